/*
 * Checks the attempt limiter against a real store, with times passed in as arguments so that
 * windows open and end without waiting. The first group runs one limiter or several over a fresh
 * store and follows the counts, the remaining wait, the separation of limits and the sweep of
 * ended rows. The second opens two stores on one database and sends attempts through both at once,
 * since the limit has to hold across server processes and not just within one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { openStore, type Store } from '../../db/database';
import { freshLocation, freshStore } from '../../testing/fixtures';
import { AttemptLimiter } from './attemptLimiter';

const at = (ms: number) => new Date(ms);
/**
 * Filled by `store()` and emptied by nobody until the file's tests are done, when the hook below
 * closes each one.
 */
const stores: Store[] = [];
after(async () => {
  for (const store of stores) await store.close();
});

async function store(): Promise<Store> {
  const db = await freshStore();
  stores.push(db);
  return db;
}

describe('the attempt limiter', () => {
  test('allows max attempts per key and window, and a reset starts over', async () => {
    const db = await store();
    const limiter = new AttemptLimiter('test', 3, 1000);
    // With a maximum of 3, 'a' reaches tries 1, 2, 3 and then 4, which is refused; at 999 the
    // count stays at 4. At 1000 the window has ended, because the end itself counts as over, so
    // the count restarts at 1. The times of 'b' may run behind those of 'a', as each key has its
    // own window.
    const steps: [string, number, boolean | 'reset'][] = [
      ['a', 0, true],
      ['a', 10, true],
      ['b', 20, true],
      ['a', 30, true],
      ['a', 40, false],
      ['b', 50, true],
      ['a', 999, false],
      ['a', 1000, true],
      ['b', 60, 'reset'],
      ['b', 70, true],
      ['b', 80, true],
      ['b', 90, true],
      ['b', 100, false],
    ];
    for (const [key, ms, expected] of steps) {
      if (expected === 'reset') await limiter.reset(db, key);
      else assert.equal((await limiter.tryAttempt(db, key, at(ms))).allowed, expected, `${key} at ${ms}`);
    }
  });

  test('tells how long a full window has left, and nothing while it has room', async () => {
    const db = await store();
    const limiter = new AttemptLimiter('test', 2, 1000);
    assert.deepEqual(await limiter.tryAttempt(db, 'a', at(100)), { allowed: true, retryAfterMs: 0 });
    // The window opened at 100 and ends at 1100. This attempt takes the second and last place, so
    // it is allowed and already reports the 900 ms left.
    assert.deepEqual(await limiter.tryAttempt(db, 'a', at(200)), { allowed: true, retryAfterMs: 900 });
    assert.deepEqual(await limiter.tryAttempt(db, 'a', at(700)), { allowed: false, retryAfterMs: 400 });
    assert.deepEqual(await limiter.tryAttempt(db, 'a', at(1099)), { allowed: false, retryAfterMs: 1 });
    assert.deepEqual(await limiter.tryAttempt(db, 'a', at(1100)), { allowed: true, retryAfterMs: 0 });
  });

  test('keeps each limit apart, whatever the keys', async () => {
    const db = await store();
    const signIns = new AttemptLimiter('sign-in', 1, 1000);
    const sends = new AttemptLimiter('otp', 1, 1000);
    assert.equal((await signIns.tryAttempt(db, 'a', at(0))).allowed, true);
    assert.equal((await sends.tryAttempt(db, 'a', at(0))).allowed, true);
    assert.equal((await signIns.tryAttempt(db, 'a', at(1))).allowed, false);
    await sends.reset(db, 'a');
    // Clearing the same key under 'otp' must leave the full 'sign-in' row alone.
    assert.equal((await signIns.tryAttempt(db, 'a', at(2))).allowed, false);
  });

  test('sweeps the ended windows of its own limit', async () => {
    const db = await store();
    const rows = async (scope: string) =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM attempts WHERE scope = ?', [scope]))?.n;
    const first = new AttemptLimiter('test', 3, 1000);
    for (const key of ['a', 'b', 'c']) await first.tryAttempt(db, key, at(0));
    // This window ends at 10, long before the sweep at 1000, so only its scope protects the row.
    await new AttemptLimiter('other', 3, 10).tryAttempt(db, 'a', at(0));
    // A fresh limiter (a process just started) sweeps on its first attempt.
    await new AttemptLimiter('test', 3, 1000).tryAttempt(db, 'd', at(1000));
    // The rows of 'a', 'b' and 'c' end exactly at 1000 and go; the one left is that of 'd',
    // inserted after the sweep.
    assert.equal(await rows('test'), 1);
    assert.equal(await rows('other'), 1, "another limit's rows are its own to sweep");
  });
});

describe('processes over one database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'attempts-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('share one count: parallel attempts through two stores let exactly the limit through', async () => {
    const { location, drop } = await freshLocation(join(dir, 'shared.db'));
    const one = await openStore(location, { poolSize: 4 });
    const two = await openStore(location, { poolSize: 4 });
    try {
      // Each process builds its own limiter, as each server does.
      const limiters = [new AttemptLimiter('test', 5, 60_000), new AttemptLimiter('test', 5, 60_000)];
      // One shared time keeps all 16 attempts in the same window, however long they take.
      const now = new Date();
      const results = await Promise.all(
        Array.from({ length: 16 }, (_, i) => {
          const db = i % 2 === 0 ? one : two;
          return (limiters[i % 2] as AttemptLimiter).tryAttempt(db, 'shared', now);
        }),
      );
      assert.equal(results.filter((result) => result.allowed).length, 5);
      // A success through one process clears the count for the other too.
      await (limiters[0] as AttemptLimiter).reset(one, 'shared');
      assert.equal((await (limiters[1] as AttemptLimiter).tryAttempt(two, 'shared', now)).allowed, true);
    } finally {
      await one.close();
      await two.close();
      await drop();
    }
  });
});

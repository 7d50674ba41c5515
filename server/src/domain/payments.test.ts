/*
 * Checks that a payment is credited at most once, expires on time and is rate-limited per user,
 * using a real database rather than mocks. The first suite shares one in-memory database and one
 * user, so later tests compare balances with one taken beforehand, and the zero-balance check must
 * run before the test that credits. That user's six payments all open at the same instant, so they
 * count together towards the limit of ten. The second suite uses a database on disk, where several
 * workers settle one payment at once.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Database, MEMORY, openDatabase } from '../db/database';
import { raceWorkers } from '../testing/race';
import type { WalletWorkerInput, WalletWorkerResult } from '../testing/walletWorker';
import { balanceOf, ledgerRows } from './ledger';
import {
  openPayment,
  PAYMENT_LIFETIME_MS,
  PAYMENT_WINDOW_MS,
  PAYMENTS_PER_WINDOW,
  type Payment,
  readPayment,
  settlePayment,
} from './payments';
import { insertUser } from './users';

/**
 * Time is passed into every payment call, so expiry and window tests move this fixed instant
 * instead of waiting.
 */
const at = new Date('2026-12-23T10:00:00.000Z');
const later = (ms: number) => new Date(at.getTime() + ms);

function addUser(db: Database, mobile = '9000000001'): number {
  return insertUser(db, { name: 'Player', mobile, passwordHash: 'unused' }, at).id;
}

/**
 * Asserting the kind also narrows the union, so `payment` can be read; a limited result fails the
 * test here.
 */
function opened(db: Database, userId: number, amount: number, now = at): Payment {
  const result = openPayment(db, userId, amount, now);
  assert.equal(result.kind, 'opened');
  return result.payment;
}

function deposits(db: Database, userId: number) {
  return ledgerRows(db, userId).filter((row) => row.kind === 'deposit');
}

describe('payments', () => {
  let db: Database;
  let userId: number;
  before(() => {
    db = openDatabase(MEMORY);
    userId = addUser(db);
  });
  after(() => db.close());

  test('open with a random 32-hex-digit id, waiting, and credit nothing yet', () => {
    const payment = opened(db, userId, 500);
    assert.match(payment.id, /^[0-9a-f]{32}$/);
    // openPayment builds its reply by hand and its INSERT omits status and settled_at, so this
    // also checks that the column defaults agree with that reply.
    assert.deepEqual(readPayment(db, payment.id, at), payment);
    assert.equal(payment.status, 'initiated');
    assert.equal(payment.expiresAt, later(PAYMENT_LIFETIME_MS).toISOString());
    assert.notEqual(opened(db, userId, 500).id, payment.id);
    assert.equal(balanceOf(db, userId), 0);
  });

  test('are credited once, with one deposit row naming the payment', () => {
    const payment = opened(db, userId, 250);
    const before = balanceOf(db, userId);
    const first = settlePayment(db, payment.id, 'success', later(1000));
    assert.equal(first?.changed, true);
    assert.equal(first?.payment.status, 'success');
    // The opposite outcome is included: a late "failed" must not undo a credited payment.
    for (const outcome of ['success', 'failed', 'success'] as const) {
      const again = settlePayment(db, payment.id, outcome, later(2000));
      assert.deepEqual([again?.changed, again?.payment.status], [false, 'success']);
    }
    assert.equal(balanceOf(db, userId), before + 250);
    const rows = deposits(db, userId).filter((row) => row.ref === payment.id);
    assert.deepEqual(
      rows.map((row) => [row.amount, row.created_at]),
      [[250, later(1000).toISOString()]],
    );
  });

  test('once failed stay failed, and a later "paid" credits nothing', () => {
    const payment = opened(db, userId, 300);
    const before = balanceOf(db, userId);
    assert.equal(settlePayment(db, payment.id, 'failed', at)?.changed, true);
    const paid = settlePayment(db, payment.id, 'success', at);
    assert.deepEqual([paid?.changed, paid?.payment.status], [false, 'failed']);
    assert.equal(balanceOf(db, userId), before);
    // This UPDATE bypasses settlePayment and its status condition, so the refusal has to come from
    // the database itself.
    assert.throws(() => db.prepare("UPDATE payments SET status = 'success' WHERE id = ?").run(payment.id), {
      message: 'a payment is settled only once',
    });
  });

  test('left waiting past their time fail, and are never credited', () => {
    const payment = opened(db, userId, 400);
    const before = balanceOf(db, userId);
    // Expiry is inclusive: with a 30-minute lifetime the payment still waits at 10:29:59.999 and
    // is due at 10:30:00.000.
    assert.equal(readPayment(db, payment.id, later(PAYMENT_LIFETIME_MS - 1))?.status, 'initiated');
    const late = settlePayment(db, payment.id, 'success', later(PAYMENT_LIFETIME_MS));
    assert.deepEqual([late?.changed, late?.expired, late?.payment.status], [false, true, 'failed']);
    assert.equal(balanceOf(db, userId), before);

    // A fresh payment is needed because settling already failed the first; here the read alone
    // must expire it.
    const seen = opened(db, userId, 400);
    assert.equal(readPayment(db, seen.id, later(PAYMENT_LIFETIME_MS))?.status, 'failed');
  });

  test('are unknown for ids that are not ours', () => {
    // Malformed values are turned away before any query; a well-formed id reaches the table and
    // finds no row.
    for (const id of ['', 'nope', '0'.repeat(32), 'A'.repeat(32), 42, null, undefined, {}]) {
      assert.equal(readPayment(db, id, at), null, JSON.stringify(id));
      assert.equal(settlePayment(db, id, 'success', at), null, JSON.stringify(id));
    }
  });

  test('are limited per user within the window', () => {
    const other = addUser(db, '9000000002');
    const start = later(10 * PAYMENT_WINDOW_MS);
    for (let i = 0; i < PAYMENTS_PER_WINDOW; i += 1) opened(db, other, 100, new Date(start.getTime() + i));
    // The oldest of the ten opened at `start` and leaves the window after 600,000 ms, so 60,000 ms
    // in, 540,000 remain.
    const limited = openPayment(db, other, 100, new Date(start.getTime() + 60_000));
    assert.deepEqual(limited, { kind: 'limited', retryAfterMs: PAYMENT_WINDOW_MS - 60_000 });
    // The window's lower bound is exclusive, so exactly one window later the first payment no
    // longer counts and nine remain.
    assert.equal(openPayment(db, other, 100, new Date(start.getTime() + PAYMENT_WINDOW_MS)).kind, 'opened');
  });
});

describe('payments under concurrency', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'payments-test-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('"paid" from several connections at once credits the payment once', async () => {
    const path = join(dir, 'payments.db');
    const db = openDatabase(path);
    const userId = addUser(db);
    const payment = opened(db, userId, 700);
    const workers = 4;
    const input: WalletWorkerInput = {
      task: 'pay',
      path,
      paymentId: payment.id,
      times: 25,
      at: at.toISOString(),
    };
    const results = await raceWorkers<WalletWorkerResult>('walletWorker.ts', Array(workers).fill(input));

    // Settling takes the write lock before reading the status, so whoever comes second sees a
    // settled payment and changes nothing.
    assert.equal(
      results.reduce((n, r) => n + r.done, 0),
      1,
    );
    assert.equal(balanceOf(db, userId), 700);
    assert.equal(deposits(db, userId).length, 1);
    db.close();
  });
});

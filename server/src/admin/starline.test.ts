/*
 * Runs the starline admin command end to end through `captureAdmin` and compares its exit code and
 * printed text with what the database then holds. One store is seeded once, with four entries for
 * the demo user on a single draw, and both tests share it. The first test must leave that draw
 * undeclared and its entries pending, because the second one declares it and checks the exact
 * winnings. Balances, win rows and bets are read back over a separate connection, so the checks
 * rest on stored data and not just on the command's own report.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isPostgresUrl, openStore } from '../db/database';
import { findUserByMobile } from '../domain/account/users';
import { placeStarlineSave, starlineBetsOn } from '../domain/games/starline';
import { balanceOf, ledgerRows } from '../domain/wallet/ledger';
import { seedIfEmpty } from '../sandbox/seed';
import { captureAdmin, DEMO, freshLocation, type Location } from '../testing/fixtures';

const DAY = '2026-12-23';
/**
 * Half an hour before the 08:00 draw, so saves are still taken and a declare is too early;
 * `AFTER_DRAW` is an hour past it. The written +05:30 offset keeps both instants the same whatever
 * zone the machine is in.
 */
const BEFORE_DRAW = `${DAY}T07:30:00+05:30`;
const AFTER_DRAW = `${DAY}T09:00:00+05:30`;
// The 08:00 AM draw.
const DRAW = '15';

describe('npm run admin -- starline declare', () => {
  let dir: string;
  let store: Location;
  let demoId: number;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnok-starline-admin-'));
    store = await freshLocation(join(dir, 'sandbox.db'));
    const db = await openStore(store.location);
    await seedIfEmpty(db, { demoMobile: DEMO.mobile, demoPassword: DEMO.password }, new Date(BEFORE_DRAW));
    demoId = (await findUserByMobile(db, DEMO.mobile))?.id ?? 0;
    // Places one save for the demo user from [number, points] pairs, dated before the draw.
    const save = (gameMethod: string, entries: [string, string][]) =>
      placeStarlineSave(db, {
        userId: demoId,
        drawId: Number(DRAW),
        gameMethod,
        side: 'open',
        entries: entries.map(([number, points]) => ({ number, points })),
        at: new Date(BEFORE_DRAW),
      });
    // 112 has the digit 4 and is a double pana: 10 × 10 and 5 × 320 win.
    await save('1', [
      ['4', '10'],
      ['7', '10'],
    ]);
    // 123 is the losing pana here: its digits add up to 6, while 112 gives 1 + 1 + 2 = 4.
    await save('5', [
      ['112', '5'],
      ['123', '5'],
    ]);
    await db.close();
  });
  after(async () => {
    await store.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Runs one starline command at the given clock time, by default after the draw. Output lines are
  // joined, so one pattern can span a message and the usage text below it.
  async function admin(args: string[], now = AFTER_DRAW) {
    const where = isPostgresUrl(store.location)
      ? { DATABASE_URL: store.location }
      : { DB_PATH: store.location };
    const run = await captureAdmin(['starline', ...args], {
      ...where,
      SANDBOX_NOW: now,
      LOG_LEVEL: 'silent',
    });
    return { code: run.code, out: run.out.join('\n'), err: run.err.join('\n') };
  }

  // Everything a declare may change, in a form `deepEqual` can compare: the balance, the number of
  // win rows in the ledger, and each bet as number:status:win_points. The `finally` closes the
  // connection even when a read fails.
  async function state() {
    const db = await openStore(store.location, { poolSize: 1 });
    try {
      return {
        balance: await balanceOf(db, demoId),
        wins: (await ledgerRows(db, demoId)).filter((row) => row.kind === 'starline_win').length,
        bets: (await starlineBetsOn(db, demoId, Number(DRAW), DAY)).map(
          (bet) => `${bet.number}:${bet.status}:${bet.win_points}`,
        ),
      };
    } finally {
      await db.close();
    }
  }

  test('refuses bad input with the reason and exit code 1, changing nothing', async () => {
    const start = await state();
    // Each case is arguments, clock and expected message. 211 has the same digits as 112 but is
    // refused, so the order of a pana's digits counts.
    const cases: [string[], string, RegExp][] = [
      [
        ['declare', DRAW, DAY, '112'],
        BEFORE_DRAW,
        /STARLINE 08:00 AM on 2026-12-23 cannot be declared before its draw time/,
      ],
      [['declare', DRAW, DAY, '211'], AFTER_DRAW, /The pana must be three digits/],
      [['declare', '9999', DAY, '112'], AFTER_DRAW, /No Starline draw with id 9999/],
      [['declare', DRAW, '23-12-2026', '112'], AFTER_DRAW, /YYYY-MM-DD/],
      [['declare', DRAW, DAY], AFTER_DRAW, /Give the pana[\s\S]*Usage: npm run admin -- starline declare/],
      [['declare', 'STARLINE', DAY, '112'], AFTER_DRAW, /The draw id must be a whole number/],
      [['list'], AFTER_DRAW, /Unknown action "list"/],
    ];
    for (const [args, now, message] of cases) {
      const run = await admin(args, now);
      assert.equal(run.code, 1, args.join(' '));
      assert.match(run.err, message, args.join(' '));
      assert.equal(run.out, '');
    }
    // Compared once after all the cases, so a write by any of them fails the test.
    assert.deepEqual(await state(), start);
  });

  test('declares, settles and credits the winners once, however often it runs', async () => {
    const start = await state();
    const first = await admin(['declare', DRAW, DAY, '112']);
    assert.equal(first.code, 0, first.err);
    assert.equal(
      first.out,
      'STARLINE 08:00 AM on 2026-12-23: 112-4 (declared).\nSettled 4 entries: 2 won, 2 lost, 1700 points credited.',
    );
    // `start` was read after the entries were saved, so only winnings are added: 100 for the digit
    // 4 and 1600 for the pana 112, the 1700 the command reports.
    const settled = {
      balance: start.balance + 100 + 1600,
      wins: 2,
      bets: ['4:won:100', '7:lost:0', '112:won:1600', '123:lost:0'],
    };
    assert.deepEqual(await state(), settled);

    // The same pana again succeeds but finds no entry left to settle, while a different pana is
    // refused. Both must leave the state of the first run untouched.
    const second = await admin(['declare', DRAW, DAY, '112']);
    assert.equal(second.code, 0, second.err);
    assert.equal(
      second.out,
      'STARLINE 08:00 AM on 2026-12-23: 112-4 (was already declared).\nSettled 0 entries: 0 won, 0 lost, 0 points credited.',
    );
    const other = await admin(['declare', DRAW, DAY, '123']);
    assert.equal(other.code, 1);
    assert.match(other.err, /already declared as 112/);
    assert.deepEqual(await state(), settled);
  });
});

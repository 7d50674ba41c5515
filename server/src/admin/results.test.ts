/*
 * Checks the declaring of results at three depths: the argument parser by itself, admin commands
 * run through captureAdmin, and a real child process for the exit code. The command tests share
 * one store, which is seeded once with a demo player and two entries on the open side of one
 * market. They depend on their order: the refusals must leave those entries untouched, and the
 * declaring test then settles them for good. Balances and entries are read back through a separate
 * connection, so the checks see what was stored and not just what was printed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isPostgresUrl, openStore } from '../db/database';
import { findUserByMobile } from '../domain/account/users';
import { betsOn, placeSave } from '../domain/games/betting';
import { gameTypeById } from '../domain/games/gameTypes';
import { listMarkets } from '../domain/games/markets';
import { balanceOf } from '../domain/wallet/ledger';
import { seedIfEmpty } from '../sandbox/seed';
import { captureAdmin, DEMO, freshLocation, type Location } from '../testing/fixtures';
import { parseDeclare } from './results';

const DAY = '2026-12-23';
/**
 * The offset is written out so that the moments do not depend on the time zone of the machine.
 * Noon lies before the market's open at 03:45 PM, so entries are still taken; at 18:00 both sides
 * can be declared.
 */
const BEFORE_OPEN = `${DAY}T12:00:00+05:30`;
const AFTER_CLOSE = `${DAY}T18:00:00+05:30`;

describe('parseDeclare', () => {
  test('reads the market, the day and the sides, or says what is wrong', () => {
    // An object is the parsed result, a string the reason for refusing. The panas stay text and
    // are not judged here, and --close alone passes the parser although the command refuses it
    // below. Both spellings, --open 123 and --open=123, are covered.
    const cases: [string[], ReturnType<typeof parseDeclare>][] = [
      [['declare', '6', DAY, '--open', '123'], { marketId: 6, date: DAY, panas: { openPana: '123' } }],
      [
        ['declare', '6', DAY, '--open=123', '--close', '456'],
        { marketId: 6, date: DAY, panas: { openPana: '123', closePana: '456' } },
      ],
      [['declare', '6', DAY, '--close', '456'], { marketId: 6, date: DAY, panas: { closePana: '456' } }],
      [[], 'Say what to do: declare'],
      [['announce', '6', DAY], 'Unknown action "announce"'],
      [['declare', 'KALYAN', DAY, '--open', '123'], 'The market id must be a whole number, got "KALYAN"'],
      [['declare', '6'], 'Give the date as YYYY-MM-DD'],
      [['declare', '6', DAY], 'Give --open <pana>, --close <pana> or both'],
      [['declare', '6', DAY, '--open'], '--open needs a pana, e.g. --open 123'],
      [['declare', '6', DAY, '--open', '123', '--open', '124'], '--open is given twice'],
      [['declare', '6', DAY, '--jodi', '65'], 'Unknown option "--jodi"'],
    ];
    for (const [args, expected] of cases) {
      // The arguments serve as the failure message, so a failing row can be told from the others
      // in the loop.
      assert.deepEqual(parseDeclare(args), expected, args.join(' '));
    }
  });
});

describe('npm run admin -- results declare', () => {
  let dir: string;
  let store: Location;
  let kalyan: number;
  let demoId: number;

  // The order matters: the seed creates the player and the markets, their ids are then looked up,
  // and the entries need both. The clock passed in is before the open, or the open side would no
  // longer take entries.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnok-admin-'));
    store = await freshLocation(join(dir, 'sandbox.db'));
    const db = await openStore(store.location);
    await seedIfEmpty(db, { demoMobile: DEMO.mobile, demoPassword: DEMO.password }, new Date(BEFORE_OPEN));
    // The id is looked up by name so that the tests do not depend on the seed's numbering; the
    // fallback 0 keeps the type a plain number.
    kalyan = (await listMarkets(db)).find((market) => market.name === 'KALYAN')?.id ?? 0;
    demoId = (await findUserByMobile(db, DEMO.mobile))?.id ?? 0;
    const single = gameTypeById(1);
    if (!single) throw new Error('no single digit type');
    // Open 123 has the digit 6: the first entry wins 9 times its points.
    await placeSave(db, {
      userId: demoId,
      marketId: kalyan,
      type: single,
      gameMethod: '1',
      side: 'open',
      entries: [
        { number: '6', points: '10' },
        { number: '7', points: '10' },
      ],
      at: new Date(BEFORE_OPEN),
    });
    // Setup gives up its connection here; the commands and state() open the store for themselves.
    await db.close();
  });
  // The store is dropped before the directory goes, since its database may be a file inside it.
  after(async () => {
    await store.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Runs one admin command against the shared store at a chosen time, by default after the close.
  // The location decides which variable names the database, so the same tests run on Postgres or
  // on a file.
  async function admin(args: string[], now = AFTER_CLOSE) {
    const where = isPostgresUrl(store.location)
      ? { DATABASE_URL: store.location }
      : { DB_PATH: store.location };
    const run = await captureAdmin(args, { ...where, SANDBOX_NOW: now, LOG_LEVEL: 'silent' });
    return { code: run.code, out: run.out.join('\n'), err: run.err.join('\n') };
  }

  // Takes a snapshot to compare before and after a command. Each entry is folded into one text
  // such as "6:won:90", and the connection is closed even when a query fails.
  async function state() {
    const db = await openStore(store.location, { poolSize: 1 });
    try {
      return {
        balance: await balanceOf(db, demoId),
        bets: (await betsOn(db, demoId, kalyan, DAY)).map(
          (bet) => `${bet.number}:${bet.status}:${bet.win_points}`,
        ),
      };
    } finally {
      await db.close();
    }
  }

  test('games lists the ids the declare commands take', async () => {
    const listed = await admin(['games']);
    assert.equal(listed.code, 0, listed.err);
    // The m flag lets the pattern match one line within the whole listing. The open time is
    // matched by its shape, while the id must be the one found during setup.
    assert.match(listed.out, new RegExp(`^\\s+${kalyan}  KALYAN \\(main\\) open \\d\\d:\\d\\d [AP]M`, 'm'));
    assert.match(listed.out, /^\s+15 {2}STARLINE 08:00 AM$/m);
    assert.equal((await admin(['games', 'extra'])).code, 1);
  });

  test('refuses bad input with the reason and exit code 1, changing nothing', async () => {
    const start = await state();
    // Each row has its own clock, because the first refusal is about being too early. 321 has
    // three digits and is still refused, so length is not the whole rule. The close alone is
    // refused at the same hour at which both sides are accepted together: the open has to be
    // declared first.
    const cases: [string[], string, RegExp][] = [
      [
        ['results', 'declare', String(kalyan), DAY, '--open', '123'],
        BEFORE_OPEN,
        /cannot be declared before 03:45 PM/,
      ],
      [
        ['results', 'declare', String(kalyan), DAY, '--open', '321'],
        AFTER_CLOSE,
        /Open pana must be three digits/,
      ],
      [['results', 'declare', '9999', DAY, '--open', '123'], AFTER_CLOSE, /No market with id 9999/],
      [['results', 'declare', String(kalyan), '23-12-2026', '--open', '123'], AFTER_CLOSE, /YYYY-MM-DD/],
      [['results', 'declare', String(kalyan), DAY, '--close', '456'], AFTER_CLOSE, /before its close/],
      [['results', 'declare', String(kalyan)], AFTER_CLOSE, /Give the date[\s\S]*Usage: npm run admin/],
      [['payouts'], AFTER_CLOSE, /Unknown command "payouts"/],
    ];
    for (const [args, now, message] of cases) {
      const run = await admin(args, now);
      assert.equal(run.code, 1, args.join(' '));
      assert.match(run.err, message, args.join(' '));
      // A refusal must write to the error output alone, so that nothing on standard output looks
      // like a result.
      assert.equal(run.out, '');
    }
    // One comparison after the loop covers all the rows: the demo player's balance and entries
    // must be as they were before the first.
    assert.deepEqual(await state(), start);
  });

  test('declares, settles and credits the winner once, however often it runs', async () => {
    const start = await state();
    // The digits of 123 add up to 6 and those of 456 to 15, which gives 5, so the jodi is 65. The
    // entry on 6 wins 10 × 9 = 90 points and the one on 7 loses.
    const args = ['results', 'declare', String(kalyan), DAY, '--open', '123', '--close', '456'];
    const first = await admin(args);
    assert.equal(first.code, 0, first.err);
    assert.equal(
      first.out,
      'KALYAN on 2026-12-23: 123-65-456 (open declared, close declared).\n' +
        'Settled 2 entries: 1 won, 1 lost, 90 points credited; 0 still waiting for a result.',
    );
    // The balance is checked against the one read at the start, so the test does not depend on how
    // many points the seed gives.
    assert.deepEqual(await state(), { balance: start.balance + 90, bets: ['6:won:90', '7:lost:0'] });

    // The second run must succeed, not fail, and find nothing left to settle. Its state is
    // compared with the same start: a double credit would show 180 instead of 90.
    const second = await admin(args);
    assert.equal(second.code, 0, second.err);
    assert.match(second.out, /open was already declared, close was already declared/);
    assert.match(second.out, /Settled 0 entries: 0 won, 0 lost, 0 points credited/);
    assert.deepEqual(await state(), { balance: start.balance + 90, bets: ['6:won:90', '7:lost:0'] });
  });

  test('as a command: exit code 1 and the reason when the database is missing', () => {
    // A separate process is needed to see the real exit status. The path is built from this
    // directory, so the working directory does not matter. The arguments lack a verb as well, so
    // expecting the database message also fixes that the missing database is reported first.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), 'results'], {
      env: { ...process.env, DB_PATH: join(dir, 'missing.db') },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1, run.stderr);
    assert.match(run.stderr, /No database at .*missing\.db: start the server once/);
  });
});

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { type Db, openStore, type Store } from '../../db/database';
import { freshLocation, freshStore } from '../../testing/fixtures';
import { raceWorkers } from '../../testing/race';
import type { SettleWorkerInput, SettleWorkerResult } from '../../testing/settleWorker';
import { insertUser } from '../account/users';
import { Refusal } from '../shared/refusal';
import { applyLedger, balanceOf, ledgerRows } from '../wallet/ledger';
import { type BetRow, betsOn, placeSave } from './betting';
import { gameTypeById } from './gameTypes';
import { insertMarket, type Panas } from './markets';
import { RATES } from './rates';
import { declareAndSettle, judge, type Sides, settleDay, type Verdict } from './settlement';

const ZONE = 'Asia/Kolkata';
const DAY = '2025-01-15';
const at = (time: string) => new Date(`${DAY}T${time}:00+05:30`);
// Open 123 (digit 6), close 456 (digit 5): the jodi is 65.
const BOTH: Sides = { open: '123', close: '456' };
const OPEN_ONLY: Sides = { open: '123', close: null };

describe('judge', () => {
  test('judges a bet as its game type reads its number, at the rate of its kind', () => {
    const won = (rate: number): Verdict => ({ won: true, rate });
    const lost = (rate: number): Verdict => ({ won: false, rate });
    const cases: [number: string, typeId: number, side: 'open' | 'close', sides: Sides, expected: Verdict][] =
      [
        ['6', 1, 'open', BOTH, won(9)],
        ['5', 1, 'open', BOTH, lost(9)],
        ['5', 1, 'close', BOTH, won(9)],
        ['6', 1, 'close', BOTH, lost(9)],
        ['65', 2, 'open', BOTH, won(90)],
        ['56', 2, 'open', BOTH, lost(90)],
        ['123', 5, 'open', BOTH, won(150)],
        ['456', 5, 'close', BOTH, won(150)],
        ['123', 5, 'close', BOTH, lost(150)],
        ['112', 5, 'open', BOTH, lost(300)],
        ['550', 5, 'close', { open: '123', close: '550' }, won(300)],
        ['777', 5, 'open', { open: '777', close: null }, won(600)],
        ['123X5', 7, 'open', BOTH, won(1200)],
        ['123X6', 7, 'open', BOTH, lost(1200)],
        ['6X456', 7, 'close', BOTH, won(1200)],
        ['5X456', 7, 'close', BOTH, lost(1200)],
        ['123X456', 11, 'open', BOTH, won(12000)],
        ['123X455', 11, 'open', BOTH, lost(12000)],
        // Waiting for the close: everything that needs it stays pending.
        ['6', 1, 'open', OPEN_ONLY, won(9)],
        ['123', 5, 'open', OPEN_ONLY, won(150)],
        ['5', 1, 'close', OPEN_ONLY, null],
        ['456', 5, 'close', OPEN_ONLY, null],
        ['65', 2, 'open', OPEN_ONLY, null],
        ['123X5', 7, 'open', OPEN_ONLY, null],
        ['6X456', 7, 'close', OPEN_ONLY, null],
        ['123X456', 11, 'open', OPEN_ONLY, null],
        ['6', 1, 'open', { open: null, close: null }, null],
        ['12a', 5, 'open', BOTH, null],
        // 010 … 090 pass the app's panna rule: each is a bet on the pana of its digits.
        ['050', 5, 'open', { open: '500', close: null }, won(300)],
        ['050', 5, 'close', { open: '123', close: '500' }, won(300)],
        ['010', 5, 'open', { open: '500', close: null }, lost(300)],
        ['090X5', 7, 'open', { open: '900', close: '456' }, won(1200)],
        ['6X020', 7, 'close', { open: '123', close: '200' }, won(1200)],
        ['010X020', 11, 'open', { open: '100', close: '200' }, won(12000)],
      ];
    for (const [number, typeId, side, sides, expected] of cases) {
      assert.deepEqual(
        judge({ game_type_id: typeId, number, side }, sides, RATES.main),
        expected,
        `${number} ${side} ${JSON.stringify(sides)}`,
      );
    }
  });
});

type Setup = { db: Store; players: [number, number]; marketId: number };

async function setUp(given?: Store): Promise<Setup> {
  const db = given ?? (await freshStore());
  const player = async (mobile: string) => {
    const { id } = await insertUser(
      db,
      { name: `Player ${mobile}`, mobile, passwordHash: 'unused' },
      at('09:00'),
    );
    await applyLedger(db, { userId: id, amount: 10_000, kind: 'opening', at: at('09:00') });
    return id;
  };
  const players: [number, number] = [await player('9000000001'), await player('9000000002')];
  const { id: marketId } = await insertMarket(db, {
    name: 'TEST DAY',
    section: 'main',
    openTime: '15:00',
    closeTime: '17:00',
    sortOrder: 1,
  });
  return { db, players, marketId };
}

/** A set-up whose store other processes open too, by `location`; `close` drops what it held. */
async function sharedSetUp(
  sqliteFile: string,
): Promise<Setup & { location: string; close: () => Promise<void> }> {
  const { location, drop } = await freshLocation(sqliteFile);
  const setup = await setUp(await openStore(location, { poolSize: 2 }));
  return {
    ...setup,
    location,
    close: async () => {
      await setup.db.close();
      await drop();
    },
  };
}

async function bet(
  { db, marketId }: Setup,
  userId: number,
  typeId: number,
  gameMethod: string,
  side: 'open' | 'close',
  entries: [number: string, points: number][],
): Promise<void> {
  const type = gameTypeById(typeId);
  if (!type) throw new Error(`no game type ${typeId}`);
  await placeSave(db, {
    userId,
    marketId,
    type,
    gameMethod,
    side,
    entries: entries.map(([number, points]) => ({ number, points: String(points) })),
    at: at('12:00'),
    timeZone: ZONE,
  });
}

const byNumber = (rows: BetRow[]) =>
  Object.fromEntries(rows.map((row) => [`${row.number}/${row.side}`, [row.status, row.win_points]]));

const wins = async (db: Db, userId: number) =>
  (await ledgerRows(db, userId)).filter((row) => row.kind === 'win');

describe('settleDay', () => {
  test('credits each winner once, as each side is declared, and never again', async () => {
    const setup = await setUp();
    const { db, players, marketId } = setup;
    const [alice, bob] = players;
    await bet(setup, alice, 1, '1', 'open', [
      ['6', 10],
      ['2', 10],
    ]);
    await bet(setup, alice, 1, '1', 'close', [['5', 20]]);
    await bet(setup, alice, 2, '2', 'open', [
      ['65', 10],
      ['11', 5],
    ]);
    await bet(setup, alice, 5, '5', 'open', [['123', 10]]);
    await bet(setup, alice, 7, '6', 'open', [['123X5', 2]]);
    await bet(setup, alice, 11, '7', 'open', [['123X456', 1]]);
    // Family and SP entries are judged as the jodi or pana they are.
    await bet(setup, bob, 3, '3', 'open', [
      ['65', 10],
      ['15', 10],
    ]);
    await bet(setup, bob, 8, '8', 'close', [
      ['456', 10],
      ['129', 10],
    ]);
    const before = [await balanceOf(db, alice), await balanceOf(db, bob)];

    const open = await declareAndSettle(db, {
      marketId,
      date: DAY,
      panas: { openPana: '123' },
      now: at('15:00'),
      timeZone: ZONE,
    });
    assert.deepEqual(open.settled, { won: 2, lost: 1, pending: 9, credited: 90 + 1500 });

    const close = await declareAndSettle(db, {
      marketId,
      date: DAY,
      panas: { closePana: '456' },
      now: at('17:00'),
      timeZone: ZONE,
    });
    const aliceWins = 20 * 9 + 10 * 90 + 2 * 1200 + 1 * 12000;
    const bobWins = 10 * 90 + 10 * 150;
    assert.deepEqual(close.settled, { won: 6, lost: 3, pending: 0, credited: aliceWins + bobWins });

    assert.deepEqual(byNumber(await betsOn(db, alice, marketId, DAY)), {
      '6/open': ['won', 90],
      '2/open': ['lost', 0],
      '5/close': ['won', 180],
      '65/open': ['won', 900],
      '11/open': ['lost', 0],
      '123/open': ['won', 1500],
      '123X5/open': ['won', 2400],
      '123X456/open': ['won', 12000],
    });
    assert.deepEqual(byNumber(await betsOn(db, bob, marketId, DAY)), {
      '65/open': ['won', 900],
      '15/open': ['lost', 0],
      '456/close': ['won', 1500],
      '129/close': ['lost', 0],
    });
    assert.equal(await balanceOf(db, alice), (before[0] ?? 0) + 90 + 1500 + aliceWins);
    assert.equal(await balanceOf(db, bob), (before[1] ?? 0) + bobWins);

    // Settling again, or declaring the same result again, finds nothing to do.
    const ledgerBefore = [(await wins(db, alice)).length, (await wins(db, bob)).length];
    assert.deepEqual(await settleDay(db, { marketId, date: DAY, at: at('18:00') }), {
      won: 0,
      lost: 0,
      pending: 0,
      credited: 0,
    });
    const again = await declareAndSettle(db, {
      marketId,
      date: DAY,
      panas: { openPana: '123', closePana: '456' },
      now: at('18:00'),
      timeZone: ZONE,
    });
    assert.deepEqual(again.declared.newly, { open: false, close: false });
    assert.equal(again.settled.credited, 0);
    assert.deepEqual([(await wins(db, alice)).length, (await wins(db, bob)).length], ledgerBefore);
    assert.deepEqual(ledgerBefore, [6, 2]);
    for (const userId of players) {
      const rows = await ledgerRows(db, userId);
      assert.equal(
        await balanceOf(db, userId),
        rows.reduce((sum, row) => sum + row.amount, 0),
      );
    }
    await db.close();
  });

  test('pays each market at the rates of its section, as the main and the small-market screens show', async () => {
    const setup = await setUp();
    const { db, players } = setup;
    const [alice] = players;
    const market = async (section: 'main' | 'small', name: string) =>
      (await insertMarket(db, { name, section, openTime: '15:00', closeTime: '17:00', sortOrder: 2 })).id;
    // What 10 points (1 for the full sangam) win on each: "Win Rs. 90" on the main screen, "10 - 80" on the small table.
    const cases: [
      game: string,
      typeId: number,
      method: string,
      side: 'open' | 'close',
      number: string,
      points: number,
      panas: Panas,
      main: number,
      small: number,
    ][] = [
      ['single digit', 1, '1', 'open', '6', 10, { openPana: '123', closePana: '456' }, 90, 80],
      ['a losing digit', 1, '1', 'close', '6', 10, { openPana: '123', closePana: '456' }, 0, 0],
      ['jodi', 2, '2', 'open', '65', 10, { openPana: '123', closePana: '456' }, 900, 800],
      ['single pana', 5, '5', 'open', '123', 10, { openPana: '123', closePana: '456' }, 1500, 1000],
      ['double pana', 5, '5', 'close', '550', 10, { openPana: '123', closePana: '550' }, 3000, 2000],
      ['triple pana', 5, '5', 'open', '777', 10, { openPana: '777', closePana: '456' }, 6000, 4000],
      ['cycle pana', 6, '6', 'close', '456', 10, { openPana: '123', closePana: '456' }, 1500, 1000],
      ['half sangam', 7, '6', 'open', '123X5', 10, { openPana: '123', closePana: '456' }, 12000, 6000],
      ['full sangam', 11, '7', 'open', '123X456', 1, { openPana: '123', closePana: '456' }, 12000, 6000],
    ];
    for (const [game, typeId, method, side, number, points, panas, ...wins] of cases) {
      for (const [section, win] of [
        ['main', wins[0]],
        ['small', wins[1]],
      ] as const) {
        const marketId = await market(section, `${section} ${game}`);
        await bet({ ...setup, marketId }, alice, typeId, method, side, [[number, points]]);
        const before = await balanceOf(db, alice);
        const { settled } = await declareAndSettle(db, {
          marketId,
          date: DAY,
          panas,
          now: at('17:00'),
          timeZone: ZONE,
        });
        assert.equal(settled.credited, win, `${game} on a ${section} market`);
        assert.deepEqual(byNumber(await betsOn(db, alice, marketId, DAY)), {
          [`${number}/${side}`]: [win > 0 ? 'won' : 'lost', win],
        });
        assert.equal(await balanceOf(db, alice), before + win);
      }
    }
    await db.close();
  });

  test('settles the 010 … 090 a player saved as the panas of their digits', async () => {
    const setup = await setUp();
    const { db, players, marketId } = setup;
    const [alice] = players;
    await bet(setup, alice, 5, '5', 'open', [
      ['050', 10],
      ['010', 10],
    ]);
    await bet(setup, alice, 8, '8', 'close', [['090', 10]]);
    await bet(setup, alice, 7, '6', 'open', [['050X9', 1]]);
    await bet(setup, alice, 11, '7', 'open', [['050X090', 1]]);
    await declareAndSettle(db, {
      marketId,
      date: DAY,
      panas: { openPana: '500', closePana: '900' },
      now: at('17:00'),
      timeZone: ZONE,
    });
    assert.deepEqual(byNumber(await betsOn(db, alice, marketId, DAY)), {
      '050/open': ['won', 3000],
      '010/open': ['lost', 0],
      '090/close': ['won', 3000],
      '050X9/open': ['won', 1200],
      '050X090/open': ['won', 12000],
    });
    await db.close();
  });

  test('a refused declare writes nothing and settles nothing', async () => {
    const setup = await setUp();
    const { db, players, marketId } = setup;
    await bet(setup, players[0], 1, '1', 'open', [['6', 10]]);
    await assert.rejects(
      declareAndSettle(db, {
        marketId,
        date: DAY,
        panas: { openPana: '123' },
        now: at('14:59'),
        timeZone: ZONE,
      }),
      (error: unknown) =>
        error instanceof Refusal && /cannot be declared before 03:00 PM/.test(error.message),
    );
    assert.deepEqual(byNumber(await betsOn(db, players[0], marketId, DAY)), { '6/open': ['pending', 0] });
    assert.equal((await wins(db, players[0])).length, 0);
    await db.close();
  });

  test('four connections declaring and settling the same day at once credit each winner once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnok-settle-'));
    try {
      const setup = await sharedSetUp(join(dir, 'settle.db'));
      const { db, players, marketId, location } = setup;
      const entries = Array.from({ length: 40 }, (_, i): [string, number] => [String(i % 10), 10]);
      await bet(setup, players[0], 1, '1', 'open', entries);
      await bet(setup, players[1], 1, '1', 'open', entries);
      const balances = () => Promise.all(players.map((id) => balanceOf(db, id)));
      const before = await balances();

      const input: SettleWorkerInput = {
        location,
        marketId,
        date: DAY,
        openPana: '123',
        at: at('15:30').toISOString(),
      };
      const results = await raceWorkers<SettleWorkerResult>('settleWorker.ts', Array(4).fill(input));
      // Four wins of 90 each per player (the 6s), credited by whichever run got there first.
      assert.equal(
        results.reduce((sum, result) => sum + result.credited, 0),
        2 * 4 * 90,
      );
      assert.deepEqual(
        (await balances()).map((balance, index) => balance - (before[index] ?? 0)),
        [360, 360],
      );
      assert.deepEqual(await Promise.all(players.map(async (id) => (await wins(db, id)).length)), [4, 4]);
      await setup.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('killed in the middle of a batch, credits nothing twice, and the same declare run again settles the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnok-settle-kill-'));
    try {
      const setup = await sharedSetUp(join(dir, 'settle.db'));
      const { db, players, marketId, location } = setup;
      // 3,000 one-point bets each, a tenth of them on the open digit 6.
      const entries = Array.from({ length: 100 }, (_, i): [string, number] => [String(i % 10), 1]);
      for (const userId of players)
        for (let save = 0; save < 30; save += 1) await bet(setup, userId, 1, '1', 'open', entries);
      const input: SettleWorkerInput = {
        location,
        marketId,
        date: DAY,
        openPana: '123',
        at: at('15:30').toISOString(),
        batchSize: 100,
        killInBatch: 21,
      };
      const killed = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(__dirname, '..', '..', 'testing', 'settleWorker.ts'), JSON.stringify(input)],
        {
          encoding: 'utf8',
        },
      );
      assert.equal(killed.signal, 'SIGKILL', killed.stderr);

      const count = async (where: string) =>
        (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM bets WHERE ${where}`))?.n;
      // Twenty batches committed; the one killed left nothing behind.
      assert.equal(await count("status <> 'pending'"), 2000);
      const creditedOnce = async () =>
        assert.equal(
          await count(
            "status = 'won' AND (SELECT COUNT(*) FROM ledger WHERE kind = 'win' AND ref = CAST(bets.id AS TEXT)) = 1",
          ),
          await count("status = 'won'"),
        );
      await creditedOnce();
      assert.equal(
        (await wins(db, players[0])).length + (await wins(db, players[1])).length,
        await count("status = 'won'"),
      );

      const again = await declareAndSettle(db, {
        marketId,
        date: DAY,
        panas: { openPana: '123' },
        now: at('15:40'),
        timeZone: ZONE,
      });
      assert.equal(again.declared.newly.open, false);
      assert.deepEqual(again.settled, { won: 400, lost: 3600, pending: 0, credited: 400 * 9 });
      assert.equal(await count("status = 'pending'"), 0);
      await creditedOnce();
      for (const userId of players) {
        assert.equal((await wins(db, userId)).length, 300);
        assert.equal(await balanceOf(db, userId), 10_000 - 3000 + 300 * 9);
        assert.equal(
          await balanceOf(db, userId),
          (await ledgerRows(db, userId)).reduce((sum, row) => sum + row.amount, 0),
        );
      }
      await setup.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

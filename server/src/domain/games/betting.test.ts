/*
 * Tests the saving of bets on markets and Starline draws against real stores: which saves are
 * refused, what a refusal leaves behind, and what holds when saves race each other or a declare.
 * Most tests open a store of their own, fill it through setUp or scene, and place saves with a
 * clock passed in as a value, so the real time of day does not matter. The race tests instead
 * share one store with worker threads by its location. The table of refusals runs on SQLite, and
 * on PostgreSQL too when TEST_DATABASE_URL is set; the last group needs PostgreSQL.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Db, MEMORY, openStore, type Store } from '../../db/database';
import { assertRaceHeld } from '../../testing/betRace';
import type { BetWorkerInput, BetWorkerResult } from '../../testing/betWorker';
import { freshLocation, freshStore, TEST_DATABASE_URL } from '../../testing/fixtures';
import { type Racer, race, raceWorkers } from '../../testing/race';
import type { SettleWorkerInput, SettleWorkerResult } from '../../testing/settleWorker';
import { insertUser } from '../account/users';
import { Refusal } from '../shared/refusal';
import { applyLedger, balanceOf, ledgerRows } from '../wallet/ledger';
import { type BetBook, MARKET_BOOK, placeSave, type SaveRequest, SideDeclared } from './betting';
import { GAME_TYPES, gameTypeById, gameTypeForMethod, type SavePath } from './gameTypes';
import { declareResult, insertMarket } from './markets';
import {
  declareStarlineResult,
  insertDraw,
  placeStarlineSave,
  STARLINE_BOOK,
  type StarlineSaveRequest,
} from './starline';

// Worker threads do not inherit the TypeScript loader; the script registers it itself.

// 12:00 in India; the market below takes bets on both sides until 15:00 and 17:00.
const DAY = '2025-01-15';
const at = new Date('2025-01-15T06:30:00.000Z');

/**
 * Makes one player and one active market. The insert order matters, as the ledger row needs the
 * player's id. The opening points go in through applyLedger rather than by a direct update of the
 * user, so the ledger accounts for the whole balance from the start.
 */
async function setUp(db: Db, opening: number): Promise<{ userId: number; marketId: number }> {
  const { id: userId } = await insertUser(
    db,
    { name: 'Player', mobile: '9000000001', passwordHash: 'unused' },
    at,
  );
  await applyLedger(db, { userId, amount: opening, kind: 'opening', at });
  const market = await insertMarket(db, {
    name: 'TEST DAY',
    section: 'main',
    openTime: '15:00',
    closeTime: '17:00',
    sortOrder: 1,
  });
  return { userId, marketId: market.id };
}

/** A store the race's workers open too, by its location; closing it drops what it held. */
async function sharedStore(
  sqliteFile: string,
): Promise<{ db: Store; location: string; close: () => Promise<void> }> {
  // The location is what the workers are given: they open their own connections to it, so the
  // store object itself is never passed between threads.
  const { location, drop } = await freshLocation(sqliteFile);
  const db = await openStore(location, { poolSize: 2 });
  return {
    db,
    location,
    // The store is closed before its location is dropped, so this side holds no connection to it
    // by then. Callers run this only after their workers have finished.
    close: async () => {
      await db.close();
      await drop();
    },
  };
}

/** The trigger's refusal or the CHECK constraint's, as either engine words it. */
const CHECK_FAILED = /CHECK constraint failed|violates check constraint/;

describe('gameTypeForMethod', () => {
  test('reads each path’s numbering by value', () => {
    // The method number is not the game's id: on the sangam path 6 means game 7 and 7 means game
    // 11, and on the total path 11 means game 9. '05' reads as 5, but '1e1' must be refused
    // although Number('1e1') is 10, and so must an empty method, which Number would turn into 0.
    const cases: [SavePath, string, number | null][] = [
      ['/services/save_entry_process', '1', 1],
      ['/services/save_entry_process', '05', 5],
      ['/services/save_entry_process', '6', null],
      ['/services/save_entry_process_sangam', '6', 7],
      ['/services/save_entry_process_sangam', '7', 11],
      ['/services/save_entry_process_sangam', '1', null],
      ['/services/save_entry_process_cp', '6', 6],
      ['/services/save_entry_process_total', '8', 8],
      ['/services/save_entry_process_total', '11', 9],
      ['/services/save_entry_process_total', '12', 10],
      ['/services/save_entry_process_total', '9', null],
      ['/services/save_entry_process_total', '', null],
      ['/services/save_entry_process_total', '1e1', null],
    ];
    for (const [path, method, typeId] of cases) {
      assert.equal(gameTypeForMethod(path, method)?.id ?? null, typeId, `${path} ${method}`);
    }
    // Every game type is found on its own path and method.
    for (const type of GAME_TYPES) {
      // Strict equality on objects compares identity, so the lookup has to return the very entry
      // of GAME_TYPES and not a copy.
      assert.equal(gameTypeForMethod(type.save.path, String(type.save.method)), type, type.label);
    }
  });
});

describe('bets table', () => {
  let db: Store;
  let betId: number;
  before(async () => {
    db = await freshStore();
    const { userId, marketId } = await setUp(db, 100);
    const type = gameTypeById(1);
    assert.ok(type);
    const entries = [{ number: '5', points: '10' }];
    const saved = await placeSave(db, { userId, marketId, type, gameMethod: '1', side: 'open', entries, at });
    // The save had a single entry, so its id leads to exactly one bet.
    const bet = await db.get<{ id: number }>('SELECT id FROM bets WHERE save_id = ?', [saved.saveId]);
    betId = Number(bet?.id);
  });
  after(() => db.close());

  test('keeps what was bet, and lets a bet be settled once only', async () => {
    // Sets status, win and settling time together, because the table's checks tie them to each
    // other: the cases below show that a loss with a win of 90, or a win with nothing else filled
    // in, is rejected.
    const SETTLE =
      "UPDATE bets SET status = ?, win_points = ?, settled_at = '2025-01-15T12:00:00.000Z' WHERE id = ?";
    const cases: [string, unknown[], RegExp][] = [
      ['UPDATE bets SET points = 1', [], /a bet cannot be changed/],
      ["UPDATE bets SET number = '6'", [], /a bet cannot be changed/],
      ['DELETE FROM bets', [], /cannot be removed/],
      ['UPDATE saves SET total = 1', [], /saves cannot be changed/],
      ['DELETE FROM saves', [], /cannot be removed/],
      [SETTLE, ['lost', 90, betId], CHECK_FAILED],
      ["UPDATE bets SET status = 'won'", [], CHECK_FAILED],
    ];
    // Run one after another while the bet is still pending. Each statement must fail and leave the
    // bet as it was, or the first proper settling below would not go through.
    for (const [sql, params, error] of cases) await assert.rejects(db.run(sql, params), error, String(error));
    await db.run(SETTLE, ['won', 90, betId]);
    // A second settling is refused both with the same status and another amount, and with another
    // status, so neither a repeat nor a correction can overwrite the first.
    await assert.rejects(db.run(SETTLE, ['won', 180, betId]), /settled only once/);
    await assert.rejects(db.run(SETTLE, ['lost', 0, betId]), /settled only once/);
  });
});

describe('placeSave', () => {
  test('refuses a market that takes no bets, and stores nothing', async () => {
    const db = await freshStore();
    const { userId, marketId } = await setUp(db, 100);
    await db.run('UPDATE markets SET active = 0 WHERE id = ?', [marketId]);
    const type = gameTypeById(2);
    assert.ok(type);
    const entries = [{ number: '45', points: '10' }];
    // Covers a market switched off and an id that was never inserted. Both must give the same
    // text, so the caller cannot tell one from the other.
    for (const id of [marketId, marketId + 1]) {
      await assert.rejects(
        placeSave(db, { userId, marketId: id, type, gameMethod: '2', side: 'open', entries, at }),
        (error: unknown) => error instanceof Refusal && error.message === 'Unknown game',
      );
    }
    assert.equal(await balanceOf(db, userId), 100);
    await db.close();
  });
});

describe('placeSave on a declared side', () => {
  test('refuses the bets a declared result decides, whatever the clock says', async () => {
    const db = await freshStore();
    const { userId, marketId } = await setUp(db, 10_000);
    // Saves on the noon clock whatever has been declared, so by time alone both sides would still
    // be open. Passing the type's id as the method works for the types used here.
    const save = (typeId: number, side: 'open' | 'close', number: string) => {
      const type = gameTypeById(typeId);
      assert.ok(type);
      const entries = [{ number, points: '10' }];
      return placeSave(db, { userId, marketId, type, gameMethod: String(typeId), side, entries, at });
    };
    const refused = (typeId: number, side: 'open' | 'close', number: string, message: string) =>
      assert.rejects(
        save(typeId, side, number),
        (error: unknown) => error instanceof SideDeclared && error.message === message,
        `${typeId} ${side} ${number}`,
      );
    const OPEN_DECLARED = 'Open side is closed for this game: its result is declared';
    // Pana 123 adds up to 6, so the open digit is 6. The saves refused next are bets this result
    // already decides or half decides: digit 6, pana 123, jodi 65 and sangam 6X456.
    await declareResult(db, {
      marketId,
      date: DAY,
      panas: { openPana: '123' },
      now: new Date('2025-01-15T15:05:00+05:30'),
    });
    await refused(1, 'open', '6', OPEN_DECLARED);
    await refused(5, 'open', '123', OPEN_DECLARED);
    // A jodi and a sangam need the open result, so they close with it.
    await refused(2, 'open', '65', OPEN_DECLARED);
    // The side sent is 'close', yet the open result refuses it: for a half sangam the side only
    // names the form, here open digit with close pana.
    await refused(7, 'close', '6X456', OPEN_DECLARED);
    // An open result must not shut the close side, so this save goes through and takes 10 points.
    assert.equal((await save(1, 'close', '5')).entries, 1);
    await declareResult(db, {
      marketId,
      date: DAY,
      panas: { closePana: '456' },
      now: new Date('2025-01-15T17:05:00+05:30'),
    });
    await refused(1, 'close', '5', 'Close side is closed for this game: its result is declared');
    // Only the one accepted stake has left the balance, giving 9,990; the refused saves took
    // nothing. The close bet on 5 matches pana 456 (4+5+6 = 15), but the figure expected here has
    // no win in it.
    assert.equal(await balanceOf(db, userId), 10_000 - 10);
    await db.close();
  });
});

describe('placeSave under concurrency', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'betting-test-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('from several connections at once never spends more than the balance', async () => {
    const { db, location, close } = await sharedStore(join(dir, 'bets.db'));
    const opening = 3000;
    const { userId, marketId } = await setUp(db, opening);

    const workers = 4;
    const saves = 60;
    // One input for each worker, alike except for the seed, which runs from 1 to 4. The time
    // travels as an ISO string and not as a Date.
    const inputs = Array.from(
      { length: workers },
      (_, index): BetWorkerInput => ({
        location,
        userId,
        marketId,
        saves,
        seed: index + 1,
        at: at.toISOString(),
      }),
    );
    const results = await raceWorkers<BetWorkerResult>('betWorker.ts', inputs);

    const sum = (key: keyof BetWorkerResult) => results.reduce((n, r) => n + r[key], 0);
    // Each of the 4 × 60 = 240 saves must end as accepted or refused; one that failed in some
    // other way would leave the sum short.
    assert.equal(sum('accepted') + sum('refused'), workers * saves);
    await assertRaceHeld(db, MARKET_BOOK, userId, opening, results);
    // Accepted saves leave one row each in the table and refused ones leave none, so a
    // half-written save would show up as a difference here.
    const grouped = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM saves');
    assert.equal(grouped?.n, sum('accepted'));
    await close();
  });
});

describe('saves racing a declare on the same side', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'betting-declare-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The saves are made on a clock that still takes bets (12:00), the declare on one past the draw (15:30):
  // an operator's clock ahead of the server's, or an early declare.
  const games: [name: string, book: BetBook, drawId: number | undefined][] = [
    ['a market', MARKET_BOOK, undefined],
    ['a Starline draw', STARLINE_BOOK, 18],
  ];
  for (const [name, book, drawId] of games) {
    test(`on ${name} never leave a bet placed after the result`, async () => {
      // Both games share the directory, so the file is named after the book to keep their stores
      // apart.
      const { db, location, close } = await sharedStore(join(dir, `${book.name}.db`));
      const opening = 10_000_000;
      const { userId, marketId } = await setUp(db, opening);
      // Only the Starline case has a drawId. For the market it stays undefined, and the same
      // worker inputs then name the market alone.
      if (drawId !== undefined) await insertDraw(db, { id: drawId, name: 'STARLINE', time: '15:00' });
      const declare: SettleWorkerInput = {
        location,
        marketId,
        drawId,
        date: DAY,
        openPana: '123',
        at: '2025-01-15T15:30:00+05:30',
        afterBets: 30,
      };
      // The three savers differ only in their seed and all work on the noon clock, so the clock
      // never stops them; it is the declared result that has to.
      const saves = (seed: number): Racer => ({
        script: 'betWorker.ts',
        input: {
          location,
          userId,
          marketId,
          drawId,
          saves: 20_000,
          afterDeclared: 20,
          seed,
          at: at.toISOString(),
        } satisfies BetWorkerInput,
      });
      // The results come back in the order of the racers, so the declare's comes first and the
      // savers' follow. The cast relies on that order.
      const [declared, ...results] = (await race([
        { script: 'settleWorker.ts', input: declare },
        saves(1),
        saves(2),
        saves(3),
      ])) as [SettleWorkerResult, ...BetWorkerResult[]];

      // Every bet that got in was there when the result was, so the declare settled it.
      assert.deepEqual(
        await db.get("SELECT COUNT(*) AS n FROM bets WHERE book = ? AND status = 'pending'", [book.name]),
        { n: 0 },
      );
      // Guards the test itself: had a worker finished before the declare landed, finding no
      // pending bets would prove nothing about saves that come after it.
      assert.ok(
        results.every((result) => result.declared > 0),
        'every worker saved on after the declare and was refused',
      );
      // Each won bet must have exactly one win row in the ledger, and those rows must add up to
      // what the declare says it credited. A bet paid twice, or marked won without pay, breaks one
      // of the two.
      const wins = (await ledgerRows(db, userId)).filter((row) => row.kind === book.winKind);
      const won = await db.get("SELECT COUNT(*) AS n FROM bets WHERE book = ? AND status = 'won'", [
        book.name,
      ]);
      assert.deepEqual(won, { n: wins.length });
      assert.equal(
        wins.reduce((sum, row) => sum + row.amount, 0),
        declared.credited,
      );
      await assertRaceHeld(db, book, userId, opening, results, {
        credited: declared.credited,
        toTheFloor: false,
      });
      await close();
    });
  }
});

/** SQLite always; PostgreSQL too when the suite has one. */
const ENGINES: { name: string; open: () => Promise<Store> }[] = [
  { name: 'SQLite', open: () => openStore(MEMORY) },
  ...(TEST_DATABASE_URL ? [{ name: 'PostgreSQL', open: () => freshStore() }] : []),
];

const DRAW = 18;
/** Asks `seen` again until it finds a row (true), or `racing` settles first (false). */
async function seenBefore(seen: () => Promise<unknown>, racing: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Handles both outcomes, so a rejection also ends the wait and this chain raises no unhandled
  // rejection. The caller still awaits `racing` itself to see its error.
  racing.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  while (!settled) {
    if ((await seen()) !== undefined) return true;
    // Gives the event loop a turn between questions, so that I/O and timers can move `racing` on
    // instead of being starved by a tight loop.
    await new Promise((next) => setImmediate(next));
  }
  return false;
}

/** A moment of the test day on the markets' clock. */
const ist = (time: string) => new Date(`${DAY}T${time}:00+05:30`);

type Scene = { db: Store; userId: number; marketId: number };

/** A player with 100 points, the market above (15:00 and 17:00) and a draw at 15:00. */
async function scene(db: Store): Promise<Scene> {
  // With a balance of only 100, a save of 101 is the smallest that must be refused for lack of
  // points.
  const ids = await setUp(db, 100);
  await insertDraw(db, { id: DRAW, name: 'STARLINE', time: '15:00' });
  return { db, ...ids };
}

const single = gameTypeById(1);
const jodi = gameTypeById(2);
// Stops the file at once if a type is missing, and narrows both constants so the helpers below can
// use them without a null check.
assert.ok(single && jodi);

/** A single digit 5 for 10 points on the open side at noon, but for `change`. */
const onMarket = (s: Scene, change: Partial<SaveRequest> = {}) =>
  placeSave(s.db, {
    userId: s.userId,
    marketId: s.marketId,
    type: single,
    gameMethod: '1',
    side: 'open',
    entries: [{ number: '5', points: '10' }],
    at,
    ...change,
  });

/**
 * Takes no type, unlike onMarket: a Starline save names its game by gameMethod alone. `change` is
 * spread last, so it overrides the defaults.
 */
const onDraw = (s: Scene, change: Partial<StarlineSaveRequest> = {}) =>
  placeStarlineSave(s.db, {
    userId: s.userId,
    drawId: DRAW,
    gameMethod: '1',
    side: 'open',
    entries: [{ number: '5', points: '10' }],
    at,
    ...change,
  });

/**
 * Declares with a clock of 15:05, after the open time, while saves made with the default `at` stay
 * at noon. A refusal that follows therefore comes from the result and not from the time.
 */
const declareOpen = (s: Scene) =>
  declareResult(s.db, { marketId: s.marketId, date: DAY, panas: { openPana: '123' }, now: ist('15:05') });

const OPEN_DECLARED = 'Open side is closed for this game: its result is declared';

/**
 * Each engine judges a save in its own way (PostgreSQL in one statement, on the game's row it
 * confirms), so every refusal is held against both: the same text, and nothing stored.
 */
const REFUSED: {
  name: string;
  /**
   * Compared as the exact message. Its ending also chooses the error class: 'its result is
   * declared' expects SideDeclared, and other texts expect Refusal.
   */
  refusal: string;
  /**
   * Preparation run on the new scene before the stored rows are counted, so what it writes itself
   * is not held against the refusal.
   */
  first?: (s: Scene) => Promise<unknown>;
  save: (s: Scene) => Promise<unknown>;
}[] = [
  { name: 'no such market', refusal: 'Unknown game', save: (s) => onMarket(s, { marketId: s.marketId + 1 }) },
  {
    name: 'a market taken off',
    refusal: 'Unknown game',
    first: (s) => s.db.run('UPDATE markets SET active = 0 WHERE id = ?', [s.marketId]),
    save: onMarket,
  },
  {
    name: 'an open-side game on the close side',
    refusal: 'Jodi Digit is played on the open side only',
    save: (s) =>
      onMarket(s, { type: jodi, gameMethod: '2', side: 'close', entries: [{ number: '45', points: '10' }] }),
  },
  {
    name: 'a number not of its game',
    refusal: 'Entry 1: 45 is not a single digit',
    save: (s) => onMarket(s, { entries: [{ number: '45', points: '10' }] }),
  },
  {
    name: 'points out of range',
    refusal: 'Entry 2: points must be a whole number from 1 to 1000000',
    // Entries are numbered from 1 in the message, so the zero in the second is reported as entry
    // 2. The valid first entry must not be stored either: a save is taken whole or not at all.
    save: (s) =>
      onMarket(s, {
        entries: [
          { number: '5', points: '10' },
          { number: '6', points: '0' },
        ],
      }),
  },
  {
    name: 'the open side at its time',
    refusal: 'Open side is closed for this game',
    // The limit is exclusive: at exactly 15:00 the open side is already shut.
    save: (s) => onMarket(s, { at: ist('15:00') }),
  },
  {
    name: 'the close side at its time',
    refusal: 'Close side is closed for this game',
    save: (s) => onMarket(s, { side: 'close', at: ist('17:00') }),
  },
  { name: 'a declared open side', refusal: OPEN_DECLARED, first: declareOpen, save: onMarket },
  {
    name: 'a jodi once the open is declared',
    refusal: OPEN_DECLARED,
    first: declareOpen,
    save: (s) => onMarket(s, { type: jodi, gameMethod: '2', entries: [{ number: '45', points: '10' }] }),
  },
  {
    name: 'a declared close side',
    refusal: 'Close side is closed for this game: its result is declared',
    // The open result is declared first and the close after it, at 17:05. The save then names the
    // close side at noon, when its time has not run out.
    first: async (s) => {
      await declareOpen(s);
      await declareResult(s.db, {
        marketId: s.marketId,
        date: DAY,
        panas: { closePana: '456' },
        now: ist('17:05'),
      });
    },
    save: (s) => onMarket(s, { side: 'close' }),
  },
  {
    name: 'more than the balance',
    refusal: 'Insufficient balance',
    // Each entry fits the balance of 100 alone, but 60 + 41 = 101 does not, so it is the save's
    // total that must be judged.
    save: (s) =>
      onMarket(s, {
        entries: [
          { number: '5', points: '60' },
          { number: '6', points: '41' },
        ],
      }),
  },
  {
    name: 'a market whose open time moved after a save on it',
    refusal: 'Open side is closed for this game',
    // The first save succeeds against the 15:00 limit, then the row is changed to 11:00 directly
    // in the table. The same save at noon must now be refused; a market remembered from the first
    // save would wrongly let it in.
    first: async (s) => {
      await onMarket(s);
      await s.db.run("UPDATE markets SET open_time = '11:00' WHERE id = ?", [s.marketId]);
    },
    save: onMarket,
  },
  {
    name: 'a market taken off after a save on it',
    refusal: 'Unknown game',
    first: async (s) => {
      await onMarket(s);
      await s.db.run('UPDATE markets SET active = 0 WHERE id = ?', [s.marketId]);
    },
    save: onMarket,
  },
  { name: 'no such draw', refusal: 'Unknown game', save: (s) => onDraw(s, { drawId: DRAW + 1 }) },
  {
    name: 'a method Starline does not play',
    refusal: 'Unknown game method',
    save: (s) => onDraw(s, { gameMethod: '2' }),
  },
  {
    name: 'the close side of a draw',
    refusal: 'A Starline draw has the open side only',
    save: (s) => onDraw(s, { side: 'close' }),
  },
  {
    name: 'a draw at its time',
    refusal: 'The 03:00 PM draw is closed',
    // The draw's stored time 15:00 appears in the refusal as 03:00 PM.
    save: (s) => onDraw(s, { at: ist('15:00') }),
  },
  {
    name: 'a declared draw',
    refusal: 'The 03:00 PM draw is closed: its result is declared',
    first: (s) => declareStarlineResult(s.db, { drawId: DRAW, date: DAY, pana: '123', now: ist('15:05') }),
    save: onDraw,
  },
  {
    name: 'more than the balance on a draw',
    refusal: 'Insufficient balance',
    save: (s) => onDraw(s, { entries: [{ number: '5', points: '101' }] }),
  },
  {
    name: 'a draw whose time moved after a save on it',
    refusal: 'The 11:00 AM draw is closed',
    // The Starline counterpart of the moved market: the message must name 11:00 AM, which shows
    // that the new time was read and not the one the first save saw.
    first: async (s) => {
      await onDraw(s);
      await s.db.run("UPDATE starline_draws SET draw_time = '11:00' WHERE id = ?", [DRAW]);
    },
    save: onDraw,
  },
];

/** What a refused save must leave as it was. */
const STORED = `SELECT (SELECT COUNT(*) FROM saves) AS saves, (SELECT COUNT(*) FROM bets) AS bets,
  (SELECT COUNT(*) FROM ledger) AS ledger, (SELECT SUM(balance) FROM users) AS balance`;

for (const engine of ENGINES) {
  describe(`a save's refusals on ${engine.name}`, () => {
    for (const { name, refusal, first, save } of REFUSED) {
      test(name, async () => {
        const db = await engine.open();
        try {
          const s = await scene(db);
          // Runs before the snapshot below. Rows that `first` saved are then part of the state the
          // refused save must leave alone.
          await first?.(s);
          const before = await db.get(STORED);
          const kind = refusal.endsWith('its result is declared') ? SideDeclared : Refusal;
          await assert.rejects(
            save(s),
            (error: unknown) => error instanceof kind && error.message === refusal,
          );
          // Comparing the counts of saves, bets and ledger rows with the sum of balances catches a
          // refusal that came after part of the save was written.
          assert.deepEqual(await db.get(STORED), before);
        } finally {
          // Closes the store even when an assertion fails, so a failing case leaves no connection
          // open for the next one.
          await db.close();
        }
      });
    }
  });
}

describe('a save on both engines', { skip: TEST_DATABASE_URL ? false : 'no PostgreSQL' }, () => {
  test('writes the same save, bets and ledger row', async () => {
    // Plays the same two saves on a new scene: 10 + 25 points on the market's close side and 5 on
    // the draw, which leaves 60 of 100. The rows are read with every column, ids and times
    // included, so the engines must agree on those too; the fixed clock makes that possible.
    const rows = async (engine: (typeof ENGINES)[number]) => {
      const db = await engine.open();
      try {
        const s = await scene(db);
        const entries = [
          { number: '5', points: '10' },
          { number: '7', points: '25' },
        ];
        const market = await onMarket(s, { side: 'close', entries });
        const draw = await onDraw(s, { gameMethod: '5', entries: [{ number: '128', points: '5' }] });
        return {
          replies: [market, draw],
          saves: await db.all('SELECT * FROM saves ORDER BY book, id'),
          bets: await db.all('SELECT * FROM bets ORDER BY book, id'),
          ledger: await db.all('SELECT * FROM ledger ORDER BY id'),
        };
      } finally {
        await db.close();
      }
    };
    // This group runs only when ENGINES holds both stores, SQLite first, so the two results fall
    // in this order.
    const [sqlite, postgres] = await Promise.all(ENGINES.map(rows));
    assert.deepEqual(postgres, sqlite);
  });

  test('waits for a transaction of its player under way, and then sees what it wrote', async () => {
    const db = await freshStore();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const s = await scene(db);
    // Opens a transaction for the player and stops inside it until `release` is called, before the
    // deposit is written. Whatever lock the player option takes is held all that time.
    const deposit = db.transaction(
      async (tx) => {
        await held;
        await applyLedger(tx, { userId: s.userId, amount: 100, kind: 'deposit', at });
      },
      { player: s.userId },
    );
    try {
      // Builds a question for seenBefore to repeat: is there an advisory lock on this player's id
      // that is granted (held), or one not granted (waited for)?
      const playerLock = (granted: boolean) => () =>
        db.get("SELECT 1 AS n FROM pg_locks WHERE locktype = 'advisory' AND objid = ? AND granted = ?", [
          s.userId,
          granted,
        ]);
      // The save must not start before the deposit's transaction holds the lock, or it could go
      // first and be refused for its 150 points.
      assert.ok(await seenBefore(playerLock(true), deposit));
      // More than the balance until the deposit lands.
      const save = onMarket(s, { entries: [{ number: '5', points: '150' }] });
      // A lock request not yet granted shows that the save is waiting. If the save settled first,
      // seenBefore gives false and the test fails.
      assert.ok(await seenBefore(playerLock(false), save), 'the save went on without waiting for the player');
      release();
      await deposit;
      // 100 + 100 − 150 = 50. The save could only pass by seeing the deposit that was committed
      // while it waited.
      assert.equal((await save).balance, 50);
    } finally {
      // If an assertion above failed, the deposit would still be held and awaiting it would hang.
      // Resolving a promise a second time does nothing, so the call is harmless on the normal
      // path.
      release();
      await deposit;
      await db.close();
    }
  });
});

/*
 * Checks the path of a bet from the app's method number to its stored row, its debit and its
 * settlement, against real database stores. Most tests build a store, let setUp add one funded
 * player and one market, then call placeSave at a fixed noon and look at the refusal, the balance
 * or the rows. The two race suites instead hand a store's location to worker scripts, which open
 * it themselves, and judge the outcome from the database once the workers have finished. Their
 * order is fixed: set up first, race, query, then close.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Db, openStore, type Store } from '../db/database';
import { assertRaceHeld } from '../testing/betRace';
import type { BetWorkerInput, BetWorkerResult } from '../testing/betWorker';
import { freshLocation, freshStore } from '../testing/fixtures';
import { type Racer, race, raceWorkers } from '../testing/race';
import type { SettleWorkerInput, SettleWorkerResult } from '../testing/settleWorker';
import { type BetBook, BetRefusal, MARKET_BOOK, placeSave, SideDeclared } from './betting';
import { GAME_TYPES, gameTypeById, gameTypeForMethod, type SavePath } from './gameTypes';
import { applyLedger, balanceOf, ledgerRows } from './ledger';
import { declareResult, insertMarket } from './markets';
import { insertDraw, STARLINE_BOOK } from './starline';
import { insertUser } from './users';

// Worker threads do not inherit the TypeScript loader; the script registers it itself.

// 12:00 in India; the market below takes bets on both sides until 15:00 and 17:00.
const DAY = '2025-01-15';
/**
 * 06:30 UTC plus 5:30 is 12:00 on DAY. The two must name the same Indian date, because a declare
 * made for DAY closes a save only if the save's bets fall on that day.
 */
const at = new Date('2025-01-15T06:30:00.000Z');

/**
 * Expects a store without this player or market. The ids come back to the caller because every
 * save names both.
 */
async function setUp(db: Db, opening: number): Promise<{ userId: number; marketId: number }> {
  const { id: userId } = await insertUser(
    db,
    { name: 'Player', mobile: '9000000001', passwordHash: 'unused' },
    at,
  );
  // The opening balance is a ledger row of its own kind, so a later filter on a book's win kind
  // leaves it out.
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
  // Workers cannot share this thread's connection, so the location is kept and passed to them as
  // plain text.
  const { location, drop } = await freshLocation(sqliteFile);
  const db = await openStore(location, { poolSize: 2 });
  return {
    db,
    location,
    // The store is closed before its location is dropped, so no connection of this thread is still
    // using it then.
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
    // The last item is the expected type's id, not its method. On the total path '11' gives type
    // 9, while '9' itself gives nothing; the same '6' gives type 6, type 7 or null depending on
    // the path.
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
      // Strict equality on objects compares identity, so this also fails if two types share a path
      // and method: the lookup could return just one of them for both.
      assert.equal(gameTypeForMethod(type.save.path, String(type.save.method)), type, type.label);
    }
  });
});

describe('bets table', () => {
  let db: Store;
  let betId: number;
  // One pending bet of 10 points serves the whole suite. The statements below need a stored row to
  // act on, since an UPDATE or DELETE that matches nothing would succeed quietly.
  before(async () => {
    db = await freshStore();
    const { userId, marketId } = await setUp(db, 100);
    const type = gameTypeById(1);
    assert.ok(type);
    const entries = [{ number: '5', points: '10' }];
    const saved = await placeSave(db, { userId, marketId, type, gameMethod: '1', side: 'open', entries, at });
    // placeSave returns the save's id and not its bets' ids; with one entry there is exactly one
    // bet to find.
    const bet = await db.get<{ id: number }>('SELECT id FROM bets WHERE save_id = ?', [saved.saveId]);
    betId = Number(bet?.id);
  });
  after(() => db.close());

  test('keeps what was bet, and lets a bet be settled once only', async () => {
    const SETTLE =
      "UPDATE bets SET status = ?, win_points = ?, settled_at = '2025-01-15T12:00:00.000Z' WHERE id = ?";
    // The first five try to rewrite or remove what was bet. The last two are inconsistent
    // settlements: a lost bet with 90 points won, and a won bet whose win_points and settled_at
    // were never filled in.
    const cases: [string, unknown[], RegExp][] = [
      ['UPDATE bets SET points = 1', [], /a bet cannot be changed/],
      ["UPDATE bets SET number = '6'", [], /a bet cannot be changed/],
      ['DELETE FROM bets', [], /cannot be removed/],
      ['UPDATE saves SET total = 1', [], /saves cannot be changed/],
      ['DELETE FROM saves', [], /cannot be removed/],
      [SETTLE, ['lost', 90, betId], CHECK_FAILED],
      ["UPDATE bets SET status = 'won'", [], CHECK_FAILED],
    ];
    for (const [sql, params, error] of cases) await assert.rejects(db.run(sql, params), error, String(error));
    // The one settlement that goes through comes after the refused cases, which need the bet still
    // pending. From here on a different win and a change to lost must both fail.
    await db.run(SETTLE, ['won', 90, betId]);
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
    // The first id is the market just made inactive, the second belongs to no market in this
    // store. placeSave gives both the same message, so a player cannot tell them apart.
    for (const id of [marketId, marketId + 1]) {
      await assert.rejects(
        placeSave(db, { userId, marketId: id, type, gameMethod: '2', side: 'open', entries, at }),
        (error: unknown) => error instanceof BetRefusal && error.message === 'Unknown game',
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
    // placeSave stores gameMethod without matching it to the type, so the type's id will do here,
    // even for type 7, whose method on its own path is '6'.
    const save = (typeId: number, side: 'open' | 'close', number: string) => {
      const type = gameTypeById(typeId);
      assert.ok(type);
      const entries = [{ number, points: '10' }];
      return placeSave(db, { userId, marketId, type, gameMethod: String(typeId), side, entries, at });
    };
    // The class matters: a side closed by the clock throws a plain BetRefusal. SideDeclared shows
    // that the clock check passed and the stored result did the refusing.
    const refused = (typeId: number, side: 'open' | 'close', number: string, message: string) =>
      assert.rejects(
        save(typeId, side, number),
        (error: unknown) => error instanceof SideDeclared && error.message === message,
        `${typeId} ${side} ${number}`,
      );
    const OPEN_DECLARED = 'Open side is closed for this game: its result is declared';
    // The saves keep using the noon `at`, when both sides still run, so the stored result alone
    // can close the open side.
    await declareResult(db, marketId, DAY, { openPana: '123' }, new Date('2025-01-15T15:05:00+05:30'));
    await refused(1, 'open', '6', OPEN_DECLARED);
    await refused(5, 'open', '123', OPEN_DECLARED);
    // A jodi and a sangam need the open result, so they close with it.
    await refused(2, 'open', '65', OPEN_DECLARED);
    // Sent for the close side, yet the message names the open one: the deadline side of this type
    // is open, and that is the side whose result is checked.
    await refused(7, 'close', '6X456', OPEN_DECLARED);
    // With just the open result stored, the close side is still null, so a bet that depends on it
    // alone is accepted.
    assert.equal((await save(1, 'close', '5')).entries, 1);
    await declareResult(db, marketId, DAY, { closePana: '456' }, new Date('2025-01-15T17:05:00+05:30'));
    await refused(1, 'close', '5', 'Close side is closed for this game: its result is declared');
    // Five saves were refused and one accepted, so a single debit of 10 leaves 9,990.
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
    // 4 workers with 60 saves each make 240 outcomes. A smaller sum would mean that some save
    // ended neither accepted nor refused.
    assert.equal(sum('accepted') + sum('refused'), workers * saves);
    await assertRaceHeld(db, MARKET_BOOK, userId, opening, results);
    const grouped = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM saves');
    // Each accepted save left one row and the refused ones none, so a save run again after an id
    // collision was not stored twice.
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
      // The file is named after the book, so the two runs in this directory do not share a SQLite
      // database.
      const { db, location, close } = await sharedStore(join(dir, `${book.name}.db`));
      const opening = 10_000_000;
      const { userId, marketId } = await setUp(db, opening);
      // The market exists in both runs; the draw is added just for the Starline run, whose bets
      // carry the draw's id as their game.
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
      // The cast relies on results coming back in the order of the racers, so the settle worker
      // must stay first. It is not checked at run time.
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
      // A worker with no such refusal had stopped before the result was stored, and its saves
      // would say nothing about the race.
      assert.ok(
        results.every((result) => result.declared > 0),
        'every worker saved on after the declare and was refused',
      );
      const wins = (await ledgerRows(db, userId)).filter((row) => row.kind === book.winKind);
      const won = await db.get("SELECT COUNT(*) AS n FROM bets WHERE book = ? AND status = 'won'", [
        book.name,
      ]);
      // One win row per won bet: a bet paid twice, or marked won without being paid, would make
      // the counts differ.
      assert.deepEqual(won, { n: wins.length });
      // Equal counts could still hide wrong amounts, so the credited rows must also add up to the
      // total the declare reported.
      assert.equal(
        wins.reduce((sum, row) => sum + row.amount, 0),
        declared.credited,
      );
      // The winnings were paid while saves were still debiting, so the balance check has to be
      // told of them besides the opening amount.
      await assertRaceHeld(db, book, userId, opening, results, {
        credited: declared.credited,
        toTheFloor: false,
      });
      await close();
    });
  }
});

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Database, MEMORY, openDatabase } from '../db/database';
import { assertRaceHeld } from '../testing/betRace';
import type { BetWorkerInput, BetWorkerResult } from '../testing/betWorker';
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
const at = new Date('2025-01-15T06:30:00.000Z');

function setUp(db: Database, opening: number): { userId: number; marketId: number } {
  const userId = insertUser(db, { name: 'Player', mobile: '9000000001', passwordHash: 'unused' }, at).id;
  applyLedger(db, { userId, amount: opening, kind: 'opening', at });
  const market = insertMarket(db, {
    name: 'TEST DAY',
    section: 'main',
    openTime: '15:00',
    closeTime: '17:00',
    sortOrder: 1,
  });
  return { userId, marketId: market.id };
}

describe('gameTypeForMethod', () => {
  test('reads each path’s numbering by value', () => {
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
      assert.equal(gameTypeForMethod(type.save.path, String(type.save.method)), type, type.label);
    }
  });
});

describe('bets table', () => {
  let db: Database;
  let betId: number;
  before(() => {
    db = openDatabase(MEMORY);
    const { userId, marketId } = setUp(db, 100);
    const type = gameTypeById(1);
    assert.ok(type);
    const entries = [{ number: '5', points: '10' }];
    const saved = placeSave(db, { userId, marketId, type, gameMethod: '1', side: 'open', entries, at });
    betId = (db.prepare('SELECT id FROM bets WHERE save_id = ?').get(saved.saveId) as { id: number }).id;
  });
  after(() => db.close());

  test('keeps what was bet, and lets a bet be settled once only', () => {
    const settle = db.prepare(
      "UPDATE bets SET status = ?, win_points = ?, settled_at = '2025-01-15T12:00:00.000Z' WHERE id = ?",
    );
    const cases: [() => unknown, RegExp][] = [
      [() => db.prepare('UPDATE bets SET points = 1').run(), /a bet cannot be changed/],
      [() => db.prepare("UPDATE bets SET number = '6'").run(), /a bet cannot be changed/],
      [() => db.prepare('DELETE FROM bets').run(), /cannot be removed/],
      [() => db.prepare('UPDATE saves SET total = 1').run(), /saves cannot be changed/],
      [() => db.prepare('DELETE FROM saves').run(), /cannot be removed/],
      [() => settle.run('lost', 90, betId), /CHECK constraint failed/],
      [() => db.prepare("UPDATE bets SET status = 'won'").run(), /CHECK constraint failed/],
    ];
    for (const [change, error] of cases) assert.throws(change, error, String(error));
    settle.run('won', 90, betId);
    assert.throws(() => settle.run('won', 180, betId), /settled only once/);
    assert.throws(() => settle.run('lost', 0, betId), /settled only once/);
  });
});

describe('placeSave', () => {
  test('refuses a market that takes no bets, and stores nothing', () => {
    const db = openDatabase(MEMORY);
    const { userId, marketId } = setUp(db, 100);
    db.prepare('UPDATE markets SET active = 0 WHERE id = ?').run(marketId);
    const type = gameTypeById(2);
    assert.ok(type);
    const entries = [{ number: '45', points: '10' }];
    for (const id of [marketId, marketId + 1]) {
      assert.throws(
        () => placeSave(db, { userId, marketId: id, type, gameMethod: '2', side: 'open', entries, at }),
        (error: unknown) => error instanceof BetRefusal && error.message === 'Unknown game',
      );
    }
    assert.equal(balanceOf(db, userId), 100);
    db.close();
  });
});

describe('placeSave on a declared side', () => {
  test('refuses the bets a declared result decides, whatever the clock says', () => {
    const db = openDatabase(MEMORY);
    const { userId, marketId } = setUp(db, 10_000);
    const save = (typeId: number, side: 'open' | 'close', number: string) => () => {
      const type = gameTypeById(typeId);
      assert.ok(type);
      const entries = [{ number, points: '10' }];
      return placeSave(db, { userId, marketId, type, gameMethod: String(typeId), side, entries, at });
    };
    const refused = (typeId: number, side: 'open' | 'close', number: string, message: string) =>
      assert.throws(
        save(typeId, side, number),
        (error: unknown) => error instanceof SideDeclared && error.message === message,
        `${typeId} ${side} ${number}`,
      );
    const OPEN_DECLARED = 'Open side is closed for this game: its result is declared';
    declareResult(db, marketId, DAY, { openPana: '123' }, new Date('2025-01-15T15:05:00+05:30'));
    refused(1, 'open', '6', OPEN_DECLARED);
    refused(5, 'open', '123', OPEN_DECLARED);
    // A jodi and a sangam need the open result, so they close with it.
    refused(2, 'open', '65', OPEN_DECLARED);
    refused(7, 'close', '6X456', OPEN_DECLARED);
    assert.equal(save(1, 'close', '5')().entries, 1);
    declareResult(db, marketId, DAY, { closePana: '456' }, new Date('2025-01-15T17:05:00+05:30'));
    refused(1, 'close', '5', 'Close side is closed for this game: its result is declared');
    assert.equal(balanceOf(db, userId), 10_000 - 10);
    db.close();
  });
});

describe('placeSave under concurrency', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'betting-test-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('from several connections at once never spends more than the balance', async () => {
    const path = join(dir, 'bets.db');
    const db = openDatabase(path);
    const opening = 3000;
    const { userId, marketId } = setUp(db, opening);

    const workers = 4;
    const saves = 60;
    const inputs = Array.from(
      { length: workers },
      (_, index): BetWorkerInput => ({
        path,
        userId,
        marketId,
        saves,
        seed: index + 1,
        at: at.toISOString(),
      }),
    );
    const results = await raceWorkers<BetWorkerResult>('betWorker.ts', inputs);

    const sum = (key: keyof BetWorkerResult) => results.reduce((n, r) => n + r[key], 0);
    assert.equal(sum('accepted') + sum('refused'), workers * saves);
    assertRaceHeld(db, MARKET_BOOK, userId, opening, results);
    const grouped = db.prepare('SELECT COUNT(*) AS n FROM saves').get() as { n: number };
    assert.equal(grouped.n, sum('accepted'));
    db.close();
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
      const path = join(dir, `${book.name}.db`);
      const db = openDatabase(path);
      const opening = 10_000_000;
      const { userId, marketId } = setUp(db, opening);
      if (drawId !== undefined) insertDraw(db, { id: drawId, name: 'STARLINE', time: '15:00' });
      const declare: SettleWorkerInput = {
        path,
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
          path,
          userId,
          marketId,
          drawId,
          saves: 20_000,
          afterDeclared: 20,
          seed,
          at: at.toISOString(),
        } satisfies BetWorkerInput,
      });
      const [declared, ...results] = (await race([
        { script: 'settleWorker.ts', input: declare },
        saves(1),
        saves(2),
        saves(3),
      ])) as [SettleWorkerResult, ...BetWorkerResult[]];

      // Every bet that got in was there when the result was, so the declare settled it.
      assert.deepEqual(
        db.prepare("SELECT COUNT(*) AS n FROM bets WHERE book = ? AND status = 'pending'").get(book.name),
        {
          n: 0,
        },
      );
      assert.ok(
        results.every((result) => result.declared > 0),
        'every worker saved on after the declare and was refused',
      );
      const wins = ledgerRows(db, userId).filter((row) => row.kind === book.winKind);
      const won = db
        .prepare("SELECT COUNT(*) AS n FROM bets WHERE book = ? AND status = 'won'")
        .get(book.name);
      assert.deepEqual(won, { n: wins.length });
      assert.equal(
        wins.reduce((sum, row) => sum + row.amount, 0),
        declared.credited,
      );
      assertRaceHeld(db, book, userId, opening, results, {
        credited: declared.credited,
        toTheFloor: false,
      });
      db.close();
    });
  }
});

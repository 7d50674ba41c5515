/*
 * Builds a database at the legacy schema version, fills it, takes its rows as a snapshot and
 * migrates it, then checks that nothing was lost and that the rules and replies are unchanged. The
 * setup does this once, and the tests share the resulting file, each through a connection of its
 * own. Their order matters: the first compares whole tables with the snapshot, the second tries
 * only changes that must be refused, and the last one adds new saves, so it has to come after
 * both.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { issueToken } from '../domain/account/tokens';
import { placeSave } from '../domain/games/betting';
import { gameTypeById } from '../domain/games/gameTypes';
import { placeStarlineSave } from '../domain/games/starline';
import { ledgerRows } from '../domain/wallet/ledger';
import { TestClock, testServer } from '../testing/fixtures';
import {
  fillLegacyBetStore,
  LEGACY_DRAWS,
  LEGACY_MARKETS,
  LEGACY_PLAYERS,
  LEGACY_REPLIES,
  LEGACY_SCHEMA_VERSION,
} from '../testing/legacyBetStore';
import { listMigrations, MIGRATIONS_DIR, migrate, schemaVersion } from './migrate';
import { openSqlite } from './sqliteStore';

type Row = Record<string, unknown>;

const all = (db: BetterSqlite3.Database, sql: string): Row[] => db.prepare(sql).all() as Row[];

/** The rows of one book's table as the bet store keeps them now. */
function inBook(rows: Row[], book: string, gameColumn: string): Row[] {
  // The game column is taken out by its old name and put back as game_id: for the book 'market', {
  // id: 1, market_id: 3 } becomes { book: 'market', id: 1, game_id: 3 }. The other columns pass
  // through untouched, so one that the migration drops or alters shows up as a difference.
  return rows.map(({ [gameColumn]: gameId, ...rest }) => ({ book, ...rest, game_id: gameId }));
}

/**
 * Ids repeat between the books, so the book has to be part of the key. Numeric collation puts
 * 'market|2' before 'market|10', and the copy leaves the snapshot in its own order.
 */
const sorted = (rows: Row[]) =>
  [...rows].sort((a, b) => `${a.book}|${a.id}`.localeCompare(`${b.book}|${b.id}`, 'en', { numeric: true }));

describe('the bet store migration', () => {
  let dir: string;
  let path: string;
  // What the tables held before the migration, with saves and bets already reshaped by inBook to
  // compare directly with the merged tables.
  let before7: { saves: Row[]; bets: Row[]; ledger: Row[]; users: Row[] };

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'bet-store-'));
    // The migrations as they stood at version 7, and a database made by them.
    const legacy = join(dir, 'migrations');
    mkdirSync(legacy);
    // Versions run from 1 without gaps, so a slice of this length holds exactly the versions up to
    // the legacy one. The file names are kept because listMigrations reads the version from them.
    for (const migration of listMigrations().slice(0, LEGACY_SCHEMA_VERSION)) {
      copyFileSync(join(MIGRATIONS_DIR, migration.name), join(legacy, migration.name));
    }
    path = join(dir, 'legacy.db');
    const db = new BetterSqlite3(path);
    // SQLite ignores this setting inside a transaction, so it has to be made before migrate opens
    // one.
    db.pragma('foreign_keys = ON');
    migrate(db, legacy);
    // Stops here if the copied files gave another schema than the one the fixture's rows are
    // written for.
    assert.equal(schemaVersion(db), LEGACY_SCHEMA_VERSION);
    fillLegacyBetStore(db);
    // Has to be read before the next migrate call, while the starline rows still have tables of
    // their own.
    before7 = {
      saves: [
        ...inBook(all(db, 'SELECT * FROM saves'), 'market', 'market_id'),
        ...inBook(all(db, 'SELECT * FROM starline_saves'), 'starline', 'draw_id'),
      ],
      bets: [
        ...inBook(all(db, 'SELECT * FROM bets'), 'market', 'market_id'),
        ...inBook(all(db, 'SELECT * FROM starline_bets'), 'starline', 'draw_id'),
      ],
      ledger: all(db, 'SELECT * FROM ledger ORDER BY id'),
      users: all(db, 'SELECT id, balance FROM users ORDER BY id'),
    };
    // Without a folder, migrate uses the current migrations, so this runs just those after the
    // legacy version on a database that already has rows.
    assert.deepEqual(migrate(db), { from: LEGACY_SCHEMA_VERSION, to: listMigrations().length });
    db.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('keeps every save and bet under its id in its book, the ledger as it was, and the balances', async () => {
    const store = openSqlite(path);
    const db = store.raw;
    try {
      // Both sides are sorted because a SELECT without ORDER BY promises no order.
      assert.deepEqual(sorted(all(db, 'SELECT * FROM saves')), sorted(before7.saves));
      assert.deepEqual(sorted(all(db, 'SELECT * FROM bets')), sorted(before7.bets));
      // The ids of the two books overlap, as they did in their own tables.
      assert.ok(before7.bets.some((bet) => bet.book === 'starline' && bet.id === 1));
      assert.ok(before7.bets.some((bet) => bet.book === 'market' && bet.id === 1));
      assert.deepEqual(all(db, 'SELECT * FROM ledger ORDER BY id'), before7.ledger);
      assert.deepEqual(all(db, 'SELECT id, balance FROM users ORDER BY id'), before7.users);
      // A balance has to equal the sum of its user's ledger amounts, debits being negative. The
      // sum starts at 0, so a user without ledger rows must have a balance of 0.
      for (const { id } of before7.users) {
        const sum = (await ledgerRows(store, Number(id))).reduce((total, row) => total + row.amount, 0);
        assert.deepEqual(
          { id, balance: sum },
          before7.users.find((user) => user.id === id),
        );
      }
      // Every debit names a save, and every win a won bet, of its own book.
      const unmatched = all(
        db,
        `SELECT l.id FROM ledger l
         WHERE (l.kind IN ('bet', 'starline_bet') AND NOT EXISTS (
                  SELECT 1 FROM saves s WHERE s.book = CASE l.kind WHEN 'bet' THEN 'market' ELSE 'starline' END
                    AND s.id = CAST(l.ref AS INTEGER) AND s.user_id = l.user_id AND -s.total = l.amount))
            OR (l.kind IN ('win', 'starline_win') AND NOT EXISTS (
                  SELECT 1 FROM bets b WHERE b.book = CASE l.kind WHEN 'win' THEN 'market' ELSE 'starline' END
                    AND b.id = CAST(l.ref AS INTEGER) AND b.status = 'won' AND b.win_points = l.amount))`,
      );
      // A 'starline_bet' row with ref '3' and amount -50, for example, needs save 3 of the book
      // 'starline', with the same user and a total of 50. The ref is cast because it is text while
      // the ids are numbers.
      assert.deepEqual(unmatched, []);
      // Reports rows whose parent is missing even if they were written while enforcement was off,
      // which the foreign_keys setting alone would not reveal.
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      await store.close();
    }
  });

  test('the rules of the bet store still hold on what was migrated', async () => {
    const store = openSqlite(path);
    const db = store.raw;
    try {
      const settle = "UPDATE bets SET status = 'lost', settled_at = 'x' WHERE book = ? AND id = ?";
      // Returns a function, so that the INSERT runs inside assert.throws. Only book, game and side
      // vary between the cases, and they decide which rule refuses the row. A market's id under
      // 'starline' shows that the game is looked up within its own book.
      const saveOn = (book: string, gameId: number, side: string) => () =>
        db
          .prepare(
            `INSERT INTO saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)
             VALUES (?, 99, 1, ?, 1, '1', ?, '2025-01-15', 1, 10, 'x')`,
          )
          .run(book, gameId, side);
      // Each change is paired with the message of the rule that must stop it, so an unrelated
      // error, such as a mistyped column, does not pass for a refusal.
      const cases: [() => unknown, RegExp][] = [
        [
          () => db.prepare("UPDATE bets SET points = 1 WHERE book = 'starline'").run(),
          /a bet cannot be changed/,
        ],
        [
          () => db.prepare("UPDATE bets SET book = 'starline' WHERE book = 'market'").run(),
          /cannot be changed/,
        ],
        [() => db.prepare('DELETE FROM bets').run(), /bets cannot be removed/],
        [() => db.prepare('UPDATE saves SET total = 1').run(), /saves cannot be changed/],
        [() => db.prepare('DELETE FROM saves').run(), /saves cannot be removed/],
        // Bet 1 of each book is won: settled once.
        [() => db.prepare(settle).run('market', 1), /settled only once/],
        [() => db.prepare(settle).run('starline', 1), /settled only once/],
        [() => db.prepare('UPDATE ledger SET amount = 1').run(), /append-only/],
        [saveOn('market', 99, 'open'), /must name a game of its book/],
        [saveOn('starline', LEGACY_MARKETS.small, 'open'), /must name a game of its book/],
        [saveOn('starline', LEGACY_DRAWS.first, 'close'), /CHECK constraint failed/],
        [() => db.prepare('DELETE FROM markets WHERE id = ?').run(LEGACY_MARKETS.main), /cannot be removed/],
        [
          () => db.prepare('DELETE FROM starline_draws WHERE id = ?').run(LEGACY_DRAWS.second),
          /cannot be removed/,
        ],
        [
          () => db.prepare('UPDATE starline_draws SET id = 99 WHERE id = ?').run(LEGACY_DRAWS.first),
          /keeps its id/,
        ],
      ];
      for (const [change, error] of cases) assert.throws(change, error, String(error));
    } finally {
      await store.close();
    }
  });

  test('answers the history of what was migrated byte for byte as before, and counts on in each book', async () => {
    const db = openSqlite(path);
    const clock = new TestClock('2025-01-16T06:30:00.000Z');
    const app = await testServer(db, clock);
    try {
      const replies: string[] = [];
      // The replies are compared by position, so the requests must keep the order of the
      // recording. A string body goes out as it is, without a content type; anything else is sent
      // as JSON.
      for (const [url, userId, body] of LEGACY_REPLIES) {
        const token = await issueToken(db, userId, clock.now());
        const text = typeof body === 'string';
        const response = await app.inject({
          method: 'POST',
          url,
          headers: text ? { authToken: token } : { 'content-type': 'application/json', authToken: token },
          payload: text ? body : JSON.stringify(body),
        });
        // The raw text is kept, not the parsed value, so a change in key order or number format
        // counts as a difference too.
        replies.push(response.body);
      }
      const recorded = JSON.parse(
        readFileSync(join(__dirname, '..', 'testing', 'legacyBetStoreReplies.json'), 'utf8'),
      ) as string[];
      assert.deepEqual(replies, recorded);

      // 09:30 the next day: the market and the first draw take bets.
      const at = new Date('2025-01-16T04:00:00.000Z');
      const single = gameTypeById(1);
      assert.ok(single);
      const entries = [{ number: '4', points: '10' }];
      const userId = LEGACY_PLAYERS.bob;
      // Placed only after the history was compared, since new saves could show up in those
      // replies. The time is passed in and does not come from the test clock.
      const market = await placeSave(db, {
        userId,
        marketId: LEGACY_MARKETS.main,
        type: single,
        gameMethod: '1',
        side: 'open',
        entries,
        at,
      });
      const draw = await placeStarlineSave(db, {
        userId,
        drawId: LEGACY_DRAWS.first,
        gameMethod: '1',
        side: 'open',
        entries,
        at,
      });
      // The book is bound twice, once for the bets in the subquery and once for the saves.
      const last = (book: string) =>
        db.get(
          'SELECT MAX(id) AS save, (SELECT MAX(id) FROM bets WHERE book = ?) AS bet FROM saves WHERE book = ?',
          [book, book],
        );
      // Each book continues from its own highest id. One count shared by both would have given the
      // starline save 6, following the market's 5, instead of 4.
      assert.deepEqual([market.saveId, draw.saveId], [5, 4]);
      assert.deepEqual(
        [await last('market'), await last('starline')],
        [
          { save: 5, bet: 6 },
          { save: 4, bet: 5 },
        ],
      );
      // The ref holds the save's id as text, and the kind tells which book that id belongs to.
      assert.deepEqual(
        (await ledgerRows(db, userId)).slice(-2).map((row) => [row.kind, row.ref]),
        [
          ['bet', '5'],
          ['starline_bet', '4'],
        ],
      );
    } finally {
      // The server goes first, because it works on the store that is closed next.
      await app.close();
      await db.close();
    }
  });
});

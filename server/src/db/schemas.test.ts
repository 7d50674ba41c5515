/*
 * Fills a database with one set of rows, then tests that the schema itself refuses forbidden
 * writes and accepts legitimate ones, on SQLite and, where a test database is configured, on
 * PostgreSQL. The tests for one engine share a single store: `fill` runs once before them, and the
 * ids it returns feed the parameter builders in the two case tables. Refused writes and a
 * rolled-back transaction must leave the rows as they were, which is checked by comparing
 * snapshots. The allowed writes change rows for good, so they have to run last. A further group
 * needs PostgreSQL: it compares table, column, index and trigger names between the engines and
 * runs migrations concurrently.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { freshLocation, freshStore, TEST_DATABASE_URL } from '../testing/fixtures';
import { isCheckViolation, MEMORY, openStore, type Store } from './database';
import { listPostgresMigrations, migratePostgres } from './postgresStore';
import { openSqlite } from './sqliteStore';

/** SQLite always; PostgreSQL too when the suite has one. */
const ENGINES: { name: string; open: () => Promise<Store> }[] = [
  { name: 'SQLite', open: () => openStore(MEMORY) },
  ...(TEST_DATABASE_URL ? [{ name: 'PostgreSQL', open: () => freshStore() }] : []),
];

/**
 * Used wherever `fill` needs a timestamp. Several cases write 't' into such columns instead, and
 * the allowed ones among them must go through, so those rules ask for a time to be present, not
 * for its format.
 */
const AT = '2025-01-15T06:30:00.000Z';
/**
 * Month and day are zero-padded because the date rule insists on it: a case below expects
 * '2025-1-15' to be refused.
 */
const DAY = '2025-01-15';
/**
 * Chosen by hand rather than generated. It must not equal the id of a market, because one case
 * offers it as a market id and expects no such market to be found, and it must differ from the 8
 * that another case tries to change it to.
 */
const DRAW = 7;
/**
 * Payment ids have to be 32 lower-case hex characters. `fill` settles this payment, so it serves
 * the cases about settling twice.
 */
const PAID = 'a'.repeat(32);
/**
 * Stays unsettled after `fill`, which leaves one payment that the allowed writes can still settle.
 */
const OPEN = 'b'.repeat(32);

/** One of everything the rules guard, some already past their first state. */
async function fill(db: Store): Promise<{ userId: number; marketId: number }> {
  // The insert names no balance. The opening ledger row that follows is what brings it to 100.
  const user = await db.get<{ id: number }>(
    "INSERT INTO users (name, mobile, password_hash, created_at) VALUES ('A', '9000000001', 'h', ?) RETURNING id",
    [AT],
  );
  // A missing row would give NaN here rather than an exception, so a failed lookup shows up in the
  // inserts that use the id.
  const userId = Number(user?.id);
  // `balance_after` has to agree with the movement: 0 + 100 = 100. Nothing in `fill` updates the
  // user's balance directly, yet the first test reads 100 from it, so the database must apply the
  // amount itself.
  await db.run(
    "INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES (?, 100, 100, 'opening', ?)",
    [userId, AT],
  );
  const market = await db.get<{ id: number }>(
    "INSERT INTO markets (name, section, open_time, close_time, sort_order) VALUES ('M', 'main', '10:00', '11:00', 1) RETURNING id",
  );
  const marketId = Number(market?.id);
  // The market and the draw must exist before the saves, since a save is refused when its game is
  // not found in its own book.
  await db.run("INSERT INTO starline_draws (id, game_name, draw_time) VALUES (?, 'S', '12:00')", [DRAW]);
  // Only the open side is declared. That gives the refused cases a declared side to tamper with
  // and leaves the close free for the allowed write that declares it.
  await db.run(
    "INSERT INTO results (market_id, result_date, open_pana, open_declared_at) VALUES (?, ?, '123', ?)",
    [marketId, DAY, AT],
  );
  await db.run(
    "INSERT INTO starline_results (draw_id, result_date, pana, declared_at) VALUES (?, ?, '123', ?)",
    [DRAW, DAY, AT],
  );
  // Both saves take id 1, which works because ids are counted per book. The 2 entries and total of
  // 20 fit the two 10-point bets of the market save.
  const save = `INSERT INTO saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)
     VALUES (?, 1, ?, ?, 1, 'single', 'open', ?, 2, 20, ?)`;
  await db.run(save, ['market', userId, marketId, DAY, AT]);
  await db.run(save, ['starline', userId, DRAW, DAY, AT]);
  // Save id 1 is fixed here, so the book decides which of the two saves a bet belongs to. The bet
  // must repeat that save's game id, and the save must already be stored.
  const bet = `INSERT INTO bets (book, id, save_id, user_id, game_id, game_type_id, game_method, side, number, points, bet_date, created_at)
     VALUES (?, ?, 1, ?, ?, 1, 'single', 'open', '5', 10, ?, ?)`;
  await db.run(bet, ['market', 1, userId, marketId, DAY, AT]);
  await db.run(bet, ['market', 2, userId, marketId, DAY, AT]);
  await db.run(bet, ['starline', 1, userId, DRAW, DAY, AT]);
  // Status and time are set in one statement because a settled bet without a time fails a CHECK.
  // Market bet 1 stays pending for the cases that need an unsettled bet.
  await db.run("UPDATE bets SET status = 'lost', settled_at = ? WHERE book = 'market' AND id = 2", [AT]);
  const payment =
    'INSERT INTO payments (id, user_id, amount, created_at, expires_at) VALUES (?, ?, 50, ?, ?)';
  await db.run(payment, [PAID, userId, AT, AT]);
  await db.run(payment, [OPEN, userId, AT, AT]);
  // Moves one payment past its first state, so that a second settlement has something to be
  // refused on.
  await db.run("UPDATE payments SET status = 'success', settled_at = ? WHERE id = ?", [AT, PAID]);
  const bank = `INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, created_at) VALUES (?, ?, 'ABCD0123456', ?) RETURNING id`;
  const old = Number((await db.get<{ id: number }>(bank, [userId, '123456789', AT]))?.id);
  // Details are replaced by stamping the old row and inserting a new one, never by editing.
  // Afterwards one row has `replaced_at` set and one has it NULL, and the cases use that column to
  // pick between them.
  await db.run('UPDATE bank_accounts SET replaced_at = ? WHERE id = ?', [AT, old]);
  const current = Number((await db.get<{ id: number }>(bank, [userId, '987654321', AT]))?.id);
  const withdrawal =
    'INSERT INTO withdrawals (user_id, bank_account_id, points, created_at) VALUES (?, ?, 10, ?)';
  await db.run(withdrawal, [userId, old, AT]);
  await db.run(withdrawal, [userId, current, AT]);
  // With one withdrawal per bank account, filtering on the old account decides exactly one of
  // them. The other stays pending for the allowed rejection.
  await db.run("UPDATE withdrawals SET status = 'transferred', decided_at = ? WHERE bank_account_id = ?", [
    AT,
    old,
  ]);
  return { userId, marketId };
}

/**
 * These names are pasted straight into the SQL of `snapshot`, so they must be plain table names.
 * `fill` puts nothing into `videos`, but the table is listed so that a video left behind by a
 * rolled-back transaction would be noticed.
 */
const TABLES = [
  'users',
  'ledger',
  'markets',
  'results',
  'starline_draws',
  'starline_results',
  'saves',
  'bets',
  'payments',
  'bank_accounts',
  'withdrawals',
  'videos',
];

/** Every row of the guarded tables, in an order of their own. */
async function snapshot(db: Store): Promise<Record<string, string[]>> {
  const all: Record<string, string[]> = {};
  for (const table of TABLES) {
    // Without ORDER BY an engine may return rows in any order, and an update can change that
    // order. Turning each row into text and sorting the texts makes two snapshots comparable by
    // content alone.
    all[table] = (await db.all<Record<string, unknown>>(`SELECT * FROM ${table}`))
      .map((row) => JSON.stringify(row))
      .sort();
  }
  return all;
}

/** A message raised by a rule of the schema (the same on both engines), or a CHECK constraint's refusal. */
type Refusal = string | 'CHECK';

/**
 * `params` is a function because the ids exist only after `fill` has run, long after these tables
 * are built. The test of the allowed writes never reads `refusal`; they carry it only because the
 * type requires it.
 */
type Case = {
  name: string;
  sql: string;
  params?: (ids: { userId: number; marketId: number }) => unknown[];
  refusal: Refusal;
};

/**
 * Every statement runs against the same rows, in this order, and none may take effect, so no case
 * depends on an earlier one. A statement must reach at least one row: an UPDATE or DELETE that
 * matches nothing succeeds, and its case would then fail for not being refused.
 */
const REFUSED: Case[] = [
  {
    name: 'a ledger row is not edited',
    sql: "UPDATE ledger SET kind = 'other'",
    refusal: 'ledger rows are append-only',
  },
  { name: 'a ledger row is not removed', sql: 'DELETE FROM ledger', refusal: 'ledger rows are append-only' },
  {
    name: 'a debit past the balance',
    sql: "INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES (?, -101, 0, 'bet', 't')",
    // The balance is 100, so this debit would leave -1. The row claims 0 afterwards, so a mere
    // sign check on `balance_after` would not catch it.
    params: ({ userId }) => [userId],
    refusal: 'CHECK',
  },
  {
    name: 'a ledger row whose balance after is below zero',
    sql: "INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES (?, -1, -1, 'bet', 't')",
    // The reverse of the case before: 100 - 1 = 99 is a valid balance, but the row itself states
    // -1.
    params: ({ userId }) => [userId],
    refusal: 'CHECK',
  },
  {
    name: 'a declared side is not changed',
    sql: "UPDATE results SET open_pana = '124'",
    refusal: 'a declared result cannot be changed',
  },
  {
    name: 'a declared side is not taken back',
    sql: 'UPDATE results SET open_pana = NULL, open_declared_at = NULL',
    refusal: 'a declared result cannot be changed',
  },
  {
    name: 'a result is not removed',
    sql: 'DELETE FROM results',
    refusal: 'a declared result cannot be removed',
  },
  {
    name: 'a declared draw result is not changed',
    sql: "UPDATE starline_results SET pana = '124'",
    refusal: 'a declared result cannot be changed',
  },
  {
    name: 'a draw result is not removed',
    sql: 'DELETE FROM starline_results',
    refusal: 'a declared result cannot be removed',
  },
  { name: 'a save is not changed', sql: 'UPDATE saves SET total = 30', refusal: 'saves cannot be changed' },
  {
    name: 'a save is not removed',
    sql: "DELETE FROM saves WHERE book = 'starline'",
    refusal: 'saves cannot be removed',
  },
  {
    name: 'a stake is not changed',
    sql: "UPDATE bets SET points = 5 WHERE book = 'market' AND id = 1",
    refusal: 'a bet cannot be changed',
  },
  {
    name: 'a bet is not moved to another book',
    sql: "UPDATE bets SET book = 'starline' WHERE id = 2",
    refusal: 'a bet cannot be changed',
  },
  { name: 'a bet is not removed', sql: 'DELETE FROM bets', refusal: 'bets cannot be removed' },
  {
    name: 'a settled bet is not settled again',
    sql: "UPDATE bets SET status = 'won', win_points = 90 WHERE book = 'market' AND id = 2",
    refusal: 'a bet is settled only once',
  },
  {
    name: 'a settled bet is not reopened',
    sql: "UPDATE bets SET status = 'pending', settled_at = NULL WHERE book = 'market' AND id = 2",
    refusal: 'a bet is settled only once',
  },
  {
    name: 'a bet is settled with its time',
    sql: "UPDATE bets SET status = 'lost' WHERE book = 'market' AND id = 1",
    refusal: 'CHECK',
  },
  {
    name: 'only a won bet has win points',
    sql: "UPDATE bets SET status = 'lost', win_points = 5, settled_at = 't' WHERE book = 'market' AND id = 1",
    refusal: 'CHECK',
  },
  {
    name: 'a save names a game of its book',
    sql: `INSERT INTO saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)
          VALUES ('market', 2, ?, ?, 1, 'single', 'open', '2025-01-15', 1, 10, 't')`,
    // Draw 7 exists, but the save is for the market book. This shows that the game id is looked up
    // in the table belonging to the book and not in both.
    params: ({ userId }) => [userId, DRAW],
    refusal: 'a save must name a game of its book',
  },
  {
    name: 'a bet names the game of its save',
    sql: `INSERT INTO bets (book, id, save_id, user_id, game_id, game_type_id, game_method, side, number, points, bet_date, created_at)
          VALUES ('starline', 2, 1, ?, ?, 1, 'single', 'open', '5', 10, '2025-01-15', 't')`,
    // Starline save 1 exists but names draw 7, while this bet passes the market's id, so only the
    // mismatch of games can cause the refusal.
    params: ({ userId, marketId }) => [userId, marketId],
    refusal: 'a bet must name the game of its save',
  },
  {
    name: 'a bet names a save',
    sql: `INSERT INTO bets (book, id, save_id, user_id, game_id, game_type_id, game_method, side, number, points, bet_date, created_at)
          VALUES ('market', 3, 9, ?, ?, 1, 'single', 'open', '5', 10, '2025-01-15', 't')`,
    // There is no save 9 in the market book. A missing save gets the same message as a save with
    // another game.
    params: ({ userId, marketId }) => [userId, marketId],
    refusal: 'a bet must name the game of its save',
  },
  {
    name: 'a draw has one side',
    sql: `INSERT INTO saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)
          VALUES ('starline', 2, ?, ?, 1, 'single', 'close', '2025-01-15', 1, 10, 't')`,
    // The draw is valid for its book, which leaves the 'close' side as the only thing wrong.
    params: ({ userId }) => [userId, DRAW],
    refusal: 'CHECK',
  },
  {
    name: 'a bet date is a date',
    sql: `INSERT INTO saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)
          VALUES ('market', 2, ?, ?, 1, 'single', 'open', '2025-1-15', 1, 10, 't')`,
    // User and game are both valid, so the unpadded month is what must be refused.
    params: ({ userId, marketId }) => [userId, marketId],
    refusal: 'CHECK',
  },
  {
    name: 'a market bet on stays',
    sql: 'DELETE FROM markets',
    refusal: 'a market that was bet on cannot be removed',
  },
  {
    name: 'a market bet on keeps its id',
    sql: 'UPDATE markets SET id = id + 100',
    refusal: 'a market that was bet on keeps its id',
  },
  {
    name: 'a draw bet on stays',
    sql: 'DELETE FROM starline_draws',
    refusal: 'a draw that was bet on cannot be removed',
  },
  {
    name: 'a draw bet on keeps its id',
    sql: 'UPDATE starline_draws SET id = 8',
    refusal: 'a draw that was bet on keeps its id',
  },
  { name: 'a time of day is HH:MM', sql: "UPDATE markets SET open_time = '9:00'", refusal: 'CHECK' },
  {
    name: 'a time of day is before 24:00',
    sql: "UPDATE starline_draws SET draw_time = '24:10'",
    refusal: 'CHECK',
  },
  {
    name: 'a pana is three digits',
    sql: "UPDATE results SET close_pana = '12a', close_declared_at = 't'",
    refusal: 'CHECK',
  },
  {
    name: 'a payment is not changed',
    sql: 'UPDATE payments SET amount = 60',
    refusal: 'a payment cannot be changed',
  },
  {
    name: 'a settled payment is not settled again',
    sql: "UPDATE payments SET status = 'failed' WHERE id = ?",
    params: () => [PAID],
    refusal: 'a payment is settled only once',
  },
  { name: 'a payment is not removed', sql: 'DELETE FROM payments', refusal: 'payments cannot be removed' },
  {
    name: 'a payment id is lower-case hex',
    sql: "INSERT INTO payments (id, user_id, amount, created_at, expires_at) VALUES (?, ?, 5, 't', 't')",
    // The length of 32 is right and only the letter case is wrong, so a check on length or on
    // case-insensitive hex would let it through.
    params: ({ userId }) => ['A'.repeat(32), userId],
    refusal: 'CHECK',
  },
  {
    name: 'current bank details are not edited',
    sql: "UPDATE bank_accounts SET bank_acc = '111111111' WHERE replaced_at IS NULL",
    refusal: 'bank details are replaced, never changed',
  },
  {
    name: 'replaced bank details stay as they were',
    sql: 'UPDATE bank_accounts SET replaced_at = NULL WHERE replaced_at IS NOT NULL',
    refusal: 'bank details are replaced, never changed',
  },
  {
    name: 'bank details are not removed',
    sql: 'DELETE FROM bank_accounts',
    refusal: 'bank details cannot be removed',
  },
  {
    name: 'an IFSC has its shape',
    sql: "INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, created_at) VALUES (?, '123456789', 'abcd0123456', 't')",
    // Has the same length and digits as the code `fill` uses, but with its letters in lower case.
    params: ({ userId }) => [userId],
    refusal: 'CHECK',
  },
  {
    name: 'an account number is digits',
    sql: "INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, created_at) VALUES (?, '12345678x', 'ABCD0123456', 't')",
    // Nine characters, as many as the accepted '123456789', so the trailing letter is the only
    // difference.
    params: ({ userId }) => [userId],
    refusal: 'CHECK',
  },
  {
    name: 'a withdrawal is not changed',
    sql: 'UPDATE withdrawals SET points = 5',
    refusal: 'a withdrawal cannot be changed',
  },
  {
    name: 'a decided withdrawal is not decided again',
    sql: "UPDATE withdrawals SET status = 'rejected', reason = 'no' WHERE status = 'transferred'",
    refusal: 'a withdrawal is decided only once',
  },
  {
    name: 'a withdrawal is not removed',
    sql: 'DELETE FROM withdrawals',
    refusal: 'withdrawals cannot be removed',
  },
  {
    name: 'a video links to https or this server',
    sql: "INSERT INTO videos (title, url, sort_order) VALUES ('V', '//x.example/v', 1)",
    refusal: 'CHECK',
  },
];

/** Writes the rules allow, each on its own (and on the rows `fill` made). */
const ALLOWED: Case[] = [
  {
    name: 'the close is declared after the open',
    sql: "UPDATE results SET close_pana = '456', close_declared_at = 't'",
    refusal: '',
  },
  {
    name: 'a pending bet is settled',
    sql: "UPDATE bets SET status = 'won', win_points = 90, settled_at = 't' WHERE book = 'market' AND id = 1",
    refusal: '',
  },
  {
    name: 'an initiated payment is settled',
    sql: "UPDATE payments SET status = 'failed', settled_at = 't' WHERE id = ?",
    // The other payment is already settled and would be refused.
    params: () => [OPEN],
    refusal: '',
  },
  {
    name: 'a pending withdrawal is rejected',
    sql: "UPDATE withdrawals SET status = 'rejected', reason = 'no', decided_at = 't' WHERE status = 'pending'",
    refusal: '',
  },
  {
    name: 'current bank details are replaced',
    sql: "UPDATE bank_accounts SET replaced_at = 't' WHERE replaced_at IS NULL",
    refusal: '',
  },
  { name: 'a market bet on is renamed', sql: "UPDATE markets SET name = 'N', id = id", refusal: '' },
  {
    name: 'a video links to this server',
    sql: "INSERT INTO videos (title, url, sort_order) VALUES ('V', '/videos/one', 1)",
    refusal: '',
  },
  // SQLite's LIKE ignores ASCII case.
  {
    name: 'a video links to HTTPS',
    sql: "INSERT INTO videos (title, url, sort_order) VALUES ('V', 'HTTPS://x.example/v', 2)",
    refusal: '',
  },
];

/**
 * Builds the validation function for `assert.rejects`, which accepts the error only if the
 * function returns true. CHECK failures are worded differently by each engine, so they are
 * recognised through `isCheckViolation`. Any other refusal must match its whole message, so a
 * prefix added by a driver or by the store would fail the test.
 */
function refusedAs(refusal: Refusal): (error: unknown) => boolean {
  return (error) => {
    if (refusal === 'CHECK') return isCheckViolation(error);
    assert.ok(error instanceof Error);
    assert.equal(error.message, refusal);
    return true;
  };
}

for (const engine of ENGINES) {
  describe(`the schema's rules on ${engine.name}`, () => {
    // Assigned in the `before` hook, so `db` and `ids` may be read only inside test bodies and
    // hooks, not while the suite is being declared.
    let db: Store;
    let ids: { userId: number; marketId: number };
    before(async () => {
      db = await engine.open();
      ids = await fill(db);
    });
    after(() => db.close());

    // Goes 100, 0, 100: spending everything is allowed, and the win restores the balance. The
    // tests after this one rely on it being 100 again, for the debit of 101 and for the deposit
    // that states 150.
    test('a ledger row moves the balance by its amount', async () => {
      const balance = async () =>
        (await db.get<{ balance: number }>('SELECT balance FROM users WHERE id = ?', [ids.userId]))?.balance;
      assert.equal(await balance(), 100);
      await db.run(
        "INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES (?, -100, 0, 'bet', 't')",
        [ids.userId],
      );
      assert.equal(await balance(), 0);
      await db.run(
        "INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES (?, 100, 100, 'win', 't')",
        [ids.userId],
      );
      assert.equal(await balance(), 100);
      const sum = await db.get<{ total: number }>(
        'SELECT SUM(amount) AS total FROM ledger WHERE user_id = ?',
        [ids.userId],
      );
      assert.equal(sum?.total, 100);
    });

    test('every refused write is refused with its message and leaves every row as it was', async () => {
      // Taken here and not straight after `fill`, because the balance test has added two ledger
      // rows by now.
      const before = await snapshot(db);
      for (const { name, sql, params, refusal } of REFUSED) {
        // Each write is awaited before the next starts, so a refusal is tied to its own case.
        // `name` is the message shown if the write unexpectedly succeeds.
        await assert.rejects(db.run(sql, params?.(ids) ?? []), refusedAs(refusal), name);
      }
      assert.deepEqual(await snapshot(db), before);
    });

    test('a failed statement inside a transaction takes the whole transaction back', async () => {
      const before = await snapshot(db);
      await assert.rejects(
        db.transaction(async (tx) => {
          // This deposit (100 + 50 = 150) and the video after it are both valid, so they would
          // stay if only the failing statement were undone. The last statement fails because
          // market bet 2 is already settled. Its error has to come out of `transaction` unchanged
          // for the message to match.
          await tx.run(
            "INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES (?, 50, 150, 'deposit', 't')",
            [ids.userId],
          );
          await tx.run("INSERT INTO videos (title, url, sort_order) VALUES ('V', '/videos/two', 3)");
          await tx.run("UPDATE bets SET status = 'won' WHERE book = 'market' AND id = 2");
        }),
        refusedAs('a bet is settled only once'),
      );
      assert.deepEqual(await snapshot(db), before);
    });

    // Last: these move rows out of their first states.
    test('the writes the rules allow go through', async () => {
      for (const { name, sql, params } of ALLOWED) {
        // Checking for exactly one changed row matters because an UPDATE that matches nothing also
        // completes without an error.
        assert.equal((await db.run(sql, params?.(ids) ?? [])).changes, 1, name);
      }
    });
  });
}

/** Table name → its column names, sorted. */
type Shape = Record<string, string[]>;

function shapeOf(rows: { table_name: string; column_name: string }[]): Shape {
  const shape: Shape = {};
  for (const row of rows) {
    // Only names are gathered, so a difference in column type, default or nullability would not
    // show in the comparison.
    shape[row.table_name] = [...(shape[row.table_name] ?? []), row.column_name];
  }
  // The engines may list columns in different orders, and sorting keeps that from counting as a
  // difference.
  for (const columns of Object.values(shape)) columns.sort();
  return shape;
}

// A string given as `skip` skips the group and is reported as the reason, while false lets it run.
describe('the two engines have one schema', { skip: TEST_DATABASE_URL ? false : 'no PostgreSQL' }, () => {
  test('the same tables with the same columns, the same indexes, and every SQLite trigger', async () => {
    // Opened directly and not through `openStore`, because the catalogue queries below use the
    // `raw` handle.
    const sqlite = openSqlite(MEMORY);
    const postgres = await freshStore();
    try {
      const sqliteShape = shapeOf(
        sqlite.raw
          .prepare(
            `SELECT m.name AS table_name, c.name AS column_name
             FROM sqlite_master m, pragma_table_info(m.name) c
             WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
          )
          .all() as { table_name: string; column_name: string }[],
      );
      // `current_schema()` keeps out the system catalogues and other schemas. The table recording
      // the migration version is excluded because the SQLite shape has no counterpart for it.
      const postgresShape = shapeOf(
        await postgres.all(
          `SELECT table_name, column_name FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name <> 'schema_version'`,
        ),
      );
      assert.deepEqual(postgresShape, sqliteShape);

      const names = (rows: { name: string }[]) => rows.map((row) => row.name).sort();
      const sqliteIndexes = names(
        sqlite.raw
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'",
          )
          .all() as { name: string }[],
      );
      // Those of primary keys and UNIQUE columns aside, as SQLite's own are.
      const postgresIndexes = names(
        await postgres.all(
          `SELECT i.relname AS name FROM pg_index x
           JOIN pg_class i ON i.oid = x.indexrelid
           JOIN pg_class t ON t.oid = x.indrelid
           WHERE t.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())
             AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
        ),
      );
      assert.deepEqual(postgresIndexes, sqliteIndexes);

      const sqliteTriggers = names(
        sqlite.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as {
          name: string;
        }[],
      );
      // `information_schema.triggers` holds one row per event, so a trigger on both UPDATE and
      // DELETE appears twice without DISTINCT.
      const postgresTriggers = new Set(
        names(
          await postgres.all(
            `SELECT DISTINCT trigger_name AS name FROM information_schema.triggers
             WHERE trigger_schema = current_schema()`,
          ),
        ),
      );
      // Compared in one direction only: PostgreSQL may have extra triggers, but none of SQLite's
      // may be missing. Comparing the filtered list with an empty one makes a failure print the
      // missing names.
      assert.deepEqual(
        sqliteTriggers.filter((name) => !postgresTriggers.has(name)),
        [],
        'SQLite triggers with no PostgreSQL twin',
      );
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });

  test('processes migrating one database at the same moment migrate it once', async () => {
    const { location, drop } = await freshLocation();
    // Two pools share no connections, so they stand in for two separate processes working on the
    // same database.
    const pools = [new pg.Pool({ connectionString: location }), new pg.Pool({ connectionString: location })];
    try {
      const runs = await Promise.all(pools.map((pool) => migratePostgres(pool)));
      // Versions count up with the migrations, so the length of the list is also the newest
      // version. The run that did the work reports starting from 0 and the other from this number.
      // The default sort compares as text, which still puts 0 first.
      const latest = listPostgresMigrations().length;
      // One did the work; the other waited for it and found it done.
      assert.deepEqual(runs.map((run) => run.from).sort(), [0, latest]);
    } finally {
      // Both pools are closed before the drop, so no connection is still open on what is being
      // removed.
      await Promise.all(pools.map((pool) => pool.end()));
      await drop();
    }
  });

  test('servers opening a fresh database at the same moment both start on the one schema', async () => {
    const { location, drop } = await freshLocation();
    try {
      // Opening a store also migrates it, so starting both together makes them compete for the
      // first migration.
      const stores = await Promise.all([openStore(location), openStore(location)]);
      try {
        // Expecting exactly one row also catches a second server recording the version again.
        assert.deepEqual(await stores[0]?.all('SELECT version FROM schema_version'), [
          { version: listPostgresMigrations().length },
        ]);
        await stores[0]?.run(
          "INSERT INTO users (name, mobile, password_hash, created_at) VALUES ('A', '1', 'h', 't')",
        );
        // The row written through the first store is read through the second, which shows that
        // both use the same tables. The comparison is strict and node-postgres returns COUNT as
        // text by default, so the store must deliver a number.
        assert.equal((await stores[1]?.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n, 1);
      } finally {
        // The inner `finally` closes both stores before the outer one drops the location, even
        // when an assertion fails.
        await Promise.all(stores.map((store) => store.close()));
      }
    } finally {
      await drop();
    }
  });
});

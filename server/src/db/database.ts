import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database, type Statement, type Transaction } from 'better-sqlite3';
import { migrate } from './migrate';

export type { Database } from 'better-sqlite3';

export const MEMORY = ':memory:';

/**
 * Opens (creating if needed) the database at `path`, or an in-memory one for
 * ':memory:', and brings its schema up to date.
 */
export function openDatabase(path: string): Database {
  const inMemory = path === MEMORY;
  if (!inMemory) {
    mkdirSync(dirname(path), { recursive: true });
  }
  const db = new BetterSqlite3(path);
  try {
    // Set before anything else so that concurrent openers wait instead of failing.
    db.pragma('busy_timeout = 5000');
    if (!inMemory) {
      db.pragma('journal_mode = WAL');
    }
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Whether `error` is SQLite giving up on a lock another connection held longer than the busy timeout. */
export function isBusy(error: unknown): boolean {
  return error instanceof BetterSqlite3.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

const statementCache = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement, compiled once per connection. */
export function prepared<Params extends unknown[] = unknown[], Row = unknown>(
  db: Database,
  text: string,
): Statement<Params, Row> {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement as Statement<Params, Row>;
}

const transactionCache = new WeakMap<Database, Map<unknown, Transaction>>();

/**
 * `run` as a transaction of `db`, wrapped once per connection like `prepared`
 * statements (db.transaction builds its wrappers anew on every call). `run`
 * is the cache key, so it must be a module-level function, not a closure.
 */
export function preparedTransaction<Args extends unknown[], Result>(
  db: Database,
  run: (db: Database, ...args: Args) => Result,
): Transaction<(...args: Args) => Result> {
  let cache = transactionCache.get(db);
  if (!cache) {
    cache = new Map();
    transactionCache.set(db, cache);
  }
  let transaction = cache.get(run) as Transaction<(...args: Args) => Result> | undefined;
  if (!transaction) {
    transaction = db.transaction((...args: Args) => run(db, ...args));
    cache.set(run, transaction);
  }
  return transaction;
}

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';
import { migrate } from './migrate';
import {
  type Db,
  type Engine,
  type Params,
  type RunResult,
  type Store,
  StoreBusyError,
  type TransactionOptions,
} from './store';

export const MEMORY = ':memory:';

function isSqliteBusy(error: unknown): boolean {
  return error instanceof BetterSqlite3.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/**
 * One better-sqlite3 connection behind the store's promises. Its calls are
 * synchronous, but a transaction's work awaits between statements, and
 * anything else run on the connection meanwhile would land inside that
 * transaction. So the connection is one lock: a transaction holds it from
 * BEGIN to COMMIT, and every other statement waits for it (or runs at once
 * when it is free, the common case).
 */
export class SqliteStore implements Store {
  readonly engine: Engine = 'sqlite';
  readonly inTransaction = false;
  private readonly statements = new Map<string, Statement>();
  private locked = false;
  private readonly waiting: Array<() => void> = [];
  private readonly open: Db;

  constructor(
    /** The connection, for the SQLite-only tools (pragmas, file checks, migrations' tests). */
    readonly raw: Database,
    readonly description: string,
  ) {
    this.open = new SqliteTransaction(this);
  }

  statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs one statement now; SQLite's lock wait running out becomes StoreBusyError. */
  execute<T>(sql: string, use: (statement: Statement) => T): T {
    try {
      return use(this.statement(sql));
    } catch (error) {
      throw isSqliteBusy(error) ? new StoreBusyError(error) : error;
    }
  }

  get<Row>(sql: string, params: Params = []): Promise<Row | undefined> {
    return this.whenFree(() => this.execute(sql, (s) => s.get(...params) as Row | undefined));
  }

  all<Row>(sql: string, params: Params = []): Promise<Row[]> {
    return this.whenFree(() => this.execute(sql, (s) => s.all(...params) as Row[]));
  }

  run(sql: string, params: Params = []): Promise<RunResult> {
    return this.whenFree(() => this.execute(sql, (s) => ({ changes: s.run(...params).changes })));
  }

  async defer(sql: string, params: Params = []): Promise<void> {
    await this.run(sql, params);
  }

  // One writer at a time already: a player needs no queue of their own.
  async transaction<T>(work: (tx: Db) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    await this.acquire();
    try {
      // IMMEDIATE takes the write lock at once, so a read-then-write cannot be overtaken by another process.
      this.execute('BEGIN IMMEDIATE', (s) => s.run());
      try {
        const result = await work(this.open);
        this.execute('COMMIT', (s) => s.run());
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.release();
    }
  }

  async close(): Promise<void> {
    await this.acquire();
    this.raw.close();
  }

  /** The connection's lock, for the metrics: held or not, and how many wait for it. */
  usage(): { locked: boolean; waiting: number } {
    return { locked: this.locked, waiting: this.waiting.length };
  }

  private whenFree<T>(run: () => T): Promise<T> {
    if (!this.locked) {
      try {
        return Promise.resolve(run());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.acquire().then(() => {
      try {
        return run();
      } finally {
        this.release();
      }
    });
  }

  private acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) {
      next();
    } else {
      this.locked = false;
    }
  }
}

/** The open transaction: its statements run at once, the lock being already held. */
class SqliteTransaction implements Db {
  readonly engine: Engine = 'sqlite';
  readonly inTransaction = true;

  constructor(private readonly store: SqliteStore) {}

  get<Row>(sql: string, params: Params = []): Promise<Row | undefined> {
    return settle(() => this.store.execute(sql, (s) => s.get(...params) as Row | undefined));
  }

  all<Row>(sql: string, params: Params = []): Promise<Row[]> {
    return settle(() => this.store.execute(sql, (s) => s.all(...params) as Row[]));
  }

  run(sql: string, params: Params = []): Promise<RunResult> {
    return settle(() => this.store.execute(sql, (s) => ({ changes: s.run(...params).changes })));
  }

  async defer(sql: string, params: Params = []): Promise<void> {
    await this.run(sql, params);
  }

  transaction<T>(work: (tx: Db) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    return work(this);
  }
}

function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

export type SqliteOptions = {
  /** How long a statement waits for another connection's write lock before StoreBusyError. */
  busyTimeoutMs?: number;
};

/**
 * Opens (creating if needed) the database file at `path`, or an in-memory one
 * for ':memory:', and brings its schema up to date.
 */
export function openSqlite(path: string, options: SqliteOptions = {}): SqliteStore {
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
    if (options.busyTimeoutMs !== undefined) {
      db.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs)}`);
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteStore(db, inMemory ? 'SQLite in memory' : `SQLite ${path}`);
}

/**
 * The one way domain code reads and writes: a store over SQLite (the
 * embedded default, one file) or PostgreSQL (several server processes over
 * one database). SQL is written once with `?` placeholders in the dialect
 * both engines speak; the few places that must differ ask `db.engine`.
 */
export type Engine = 'sqlite' | 'postgres';

export type Params = readonly unknown[];

export type RunResult = { changes: number };

export type TransactionOptions = {
  /**
   * The player whose money the transaction moves. On PostgreSQL one player's
   * transactions then queue for each other, across processes, instead of
   * colliding and running again (a player's saves from two phones, say).
   */
  player?: number;
  /**
   * PostgreSQL only. 'read committed' is for a transaction that takes every
   * lock its rules need itself (its player's, the balance row, its game's):
   * it then never has to run again for a collision the serializable check
   * would see in any two saves writing the same index pages.
   */
  isolation?: 'serializable' | 'read committed';
};

/** The store itself or one open transaction of it. */
export type Db = {
  readonly engine: Engine;
  /** True inside `transaction`: what runs here commits or rolls back with it. */
  readonly inTransaction: boolean;
  get<Row>(sql: string, params?: Params): Promise<Row | undefined>;
  all<Row>(sql: string, params?: Params): Promise<Row[]>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /**
   * A write whose outcome the transaction needs but the caller does not wait for. On PostgreSQL
   * inside a transaction it goes out at once, and its reply is awaited with the next statement or
   * with the commit, which then fail with its failure: a transaction's last writes and its COMMIT
   * share one round trip. Elsewhere it is `run`.
   */
  defer(sql: string, params?: Params): Promise<void>;
  /**
   * Runs `work` as one transaction that sees no other writer's half-done
   * work and whose writes land together or not at all. Inside a transaction
   * it is part of that one. On PostgreSQL `work` may run more than once (a
   * serialization failure is retried), so it must do nothing but database
   * work.
   */
  transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
};

export type Store = Db & {
  /** Where the data lives, for the start-up line (no password). */
  readonly description: string;
  close(): Promise<void>;
};

/** The database is held by another writer (or kept failing to serialize) for longer than a request may wait. */
export class StoreBusyError extends Error {
  constructor(cause?: unknown) {
    super('Database busy', { cause });
    this.name = 'StoreBusyError';
  }
}

export function isBusy(error: unknown): boolean {
  return error instanceof StoreBusyError;
}

/** Whether `error` is a UNIQUE or PRIMARY KEY violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Whether `error` is a CHECK constraint refusing a row, on either engine (the engines word it differently). */
export function isCheckViolation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23514' || code === 'SQLITE_CONSTRAINT_CHECK';
}

import { openPostgres, type PostgresOptions } from './postgresStore';
import { MEMORY, openSqlite } from './sqliteStore';
import type { Store } from './store';

export { poolErrorFields } from './postgresStore';
export { MEMORY } from './sqliteStore';
export { type Db, isBusy, isCheckViolation, isUniqueViolation, type Store, StoreBusyError } from './store';

export type StoreOptions = PostgresOptions & {
  /** How long a SQLite statement waits for another connection's write lock before it is answered busy. */
  busyTimeoutMs?: number;
};

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * The store at `location`: a postgres:// address, a SQLite file path, or
 * ':memory:' (MEMORY). Its schema is brought up to date before it is handed out.
 */
export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  if (isPostgresUrl(location)) {
    // PostgreSQL's lock waits do not stall the process, so they keep their own, longer limit.
    return openPostgres(location, options);
  }
  return openSqlite(location === MEMORY ? MEMORY : location, { busyTimeoutMs: options.busyTimeoutMs });
}

import type { Db } from './store';

/**
 * How a transaction holds the row of the game it reads, on PostgreSQL: a
 * save holds it shared until it commits, a declare holds it alone. So a
 * declare waits for the saves under way (their bets are then there to
 * settle), and a save that comes after it reads the result and is refused.
 * SQLite runs its transactions one at a time, which orders them already.
 */
export type GameLock = 'share' | 'update';

/** What to append to the SELECT of a game's row for `lock` ('' on SQLite, or when none is asked). */
export function lockClause(db: Db, lock: GameLock | undefined): string {
  if (lock === undefined || db.engine !== 'postgres') return '';
  return lock === 'share' ? ' FOR SHARE' : ' FOR UPDATE';
}

import type { Db } from './store';

export type GameTable = 'markets' | 'starline_draws';

// Whole texts, so each is parsed once per connection.
const LOCKS = {
  markets: {
    share: 'SELECT id FROM markets WHERE id = ? FOR SHARE',
    update: 'SELECT id FROM markets WHERE id = ? FOR UPDATE',
  },
  starline_draws: {
    share: 'SELECT id FROM starline_draws WHERE id = ? FOR SHARE',
    update: 'SELECT id FROM starline_draws WHERE id = ? FOR UPDATE',
  },
} as const;

/**
 * Orders saves and declares of one game on PostgreSQL: a save holds its
 * game's row shared until it commits, a declare holds it alone. So a declare
 * waits for the saves under way (their bets are then there to settle), and a
 * save that comes after it reads the result and is refused. SQLite runs its
 * transactions one at a time, which orders them already.
 */
export async function lockGame(
  tx: Db,
  table: GameTable,
  id: number,
  mode: 'share' | 'update',
): Promise<void> {
  if (tx.engine === 'postgres') await tx.get(LOCKS[table][mode], [id]);
}

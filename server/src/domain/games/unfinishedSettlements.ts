/**
 * Settlements a stop left half-done. A settlement keeps no progress of its own:
 * a declared result with bets of its day still pending is all there is to see,
 * and settling that day again judges only what is pending (see settleBets).
 */
import type { Db } from '../../db/database';
import { type BetBook, MARKET_BOOK } from './betting';
import { type Settlement, type SettleOptions, settleBets } from './settlement';
import { STARLINE_BOOK } from './starline';

/** The declared days of each book that still have a pending bet (some may wait for a side not declared yet). */
const DECLARED_WITH_PENDING: Record<BetBook['name'], string> = {
  market: `SELECT market_id AS game_id, result_date AS day FROM results r
    WHERE EXISTS (SELECT 1 FROM bets b WHERE b.book = 'market' AND b.game_id = r.market_id
      AND b.bet_date = r.result_date AND b.status = 'pending')
    ORDER BY result_date, market_id`,
  starline: `SELECT draw_id AS game_id, result_date AS day FROM starline_results r
    WHERE EXISTS (SELECT 1 FROM bets b WHERE b.book = 'starline' AND b.game_id = r.draw_id
      AND b.bet_date = r.result_date AND b.status = 'pending')
    ORDER BY result_date, draw_id`,
};

export type FinishedDay = { book: BetBook['name']; gameId: number; date: string; settled: Settlement };

/**
 * Settles every declared day that still holds bets its result decides, in the
 * usual batches; returns the days where it settled any. Safe beside another
 * settler of the same day: each bet is claimed once.
 */
export async function finishSettlements(db: Db, at: Date, options?: SettleOptions): Promise<FinishedDay[]> {
  const finished: FinishedDay[] = [];
  for (const book of [MARKET_BOOK, STARLINE_BOOK]) {
    const days = await db.all<{ game_id: number; day: string }>(DECLARED_WITH_PENDING[book.name]);
    for (const { game_id: gameId, day } of days) {
      const settled = await settleBets(db, { book, gameId, date: day, at, ...options });
      if (settled.won + settled.lost > 0) finished.push({ book: book.name, gameId, date: day, settled });
    }
  }
  return finished;
}

/*
 * Reads the markets and then the draws, and writes one line per row, with stored names escaped. A
 * stray word ends it with 1 before either query.
 */
import { displayTimes, listMarkets } from '../domain/games/markets';
import { drawLabel, listDraws } from '../domain/games/starline';
import { escapeUnsafe } from '../domain/shared/text';
import type { AdminCommand } from './command';

/** The ids the other commands take: every market with its times, then the Starline draws. */
export const gamesCommand: AdminCommand = async (args, { db, out, err }) => {
  if (args.length > 0) {
    err(`Unexpected "${args.join(' ')}".\nUsage: npm run admin -- games`);
    return 1;
  }
  out('Markets (results declare <marketId> ...):');
  for (const market of await listMarkets(db)) {
    const { open_time, close_time } = displayTimes(market);
    // Ids are right-aligned to three places, so 7 gets two leading spaces and rows line up; a
    // longer id is printed whole.
    out(
      `  ${String(market.id).padStart(3)}  ${escapeUnsafe(market.name)} (${market.section}) open ${open_time}, close ${close_time}`,
    );
  }
  out('Starline draws (starline declare <drawId> ...):');
  for (const draw of await listDraws(db))
    out(`  ${String(draw.id).padStart(3)}  ${escapeUnsafe(draw.name)} ${drawLabel(draw)}`);
  return 0;
};

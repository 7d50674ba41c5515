/**
 * Game history and result charts: the games whose history can be looked up,
 * a player's own entries on a game's day with that day's result, the chart
 * cells of a game, and the chart pages the app opens in the browser.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/database';
import { displayDate } from '../domain/content/forum';
import { type BetRow, betsOn } from '../domain/games/betting';
import { chartCells, chartLines } from '../domain/games/chart';
import { gameTypeById } from '../domain/games/gameTypes';
import { displayTime, isCalendarDate, zonedInstant } from '../domain/games/marketClock';
import { getMarket, getResult, listMarkets, type Market } from '../domain/games/markets';
import { resultText } from '../domain/games/panas';
import { Refusal } from '../domain/shared/refusal';
import { currentUser, TOKEN } from '../http/auth';
import { ok, parseBody } from '../http/envelope';
import { PAGE_HEADERS } from '../http/page';
import { chartPage, missingChartPage } from './chartPage';

const asText = (value: unknown): unknown =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : value;

/** An id sent as a number or as its digits, as the app received it. */
const id = z.preprocess(asText, z.string().regex(/^\d{1,12}$/, 'must be a whole number')).transform(Number);

const emptyBody = z.object({});
/** A game and a day: the regular and the Starline history ask alike. */
export const historyBody = z.object({
  game_zone_id: id,
  game_date: z.string().refine(isCalendarDate, 'must be a date written YYYY-MM-DD'),
});
const chartBody = z.object({ game_id: id });

async function knownMarket(db: Db, marketId: number): Promise<Market> {
  const market = await getMarket(db, marketId);
  if (!market) throw new Refusal('Unknown game');
  return market;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** When a bet was placed, on the markets' clock: "23 Dec 2026 03:30 PM". */
function placedAt(createdAt: string, timeZone: string): string {
  const { date, minutes } = zonedInstant(new Date(createdAt), timeZone);
  return `${displayDate(date)} ${displayTime(`${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`)}`;
}

const STATUS: Record<BetRow['status'], string> = { pending: 'Result awaited', won: 'Won', lost: 'Lost' };

/** One of the player's entries as the app's history row shows it; the Starline history shows the same. */
export function historyRow(
  bet: Pick<
    BetRow,
    'id' | 'number' | 'game_type_id' | 'points' | 'side' | 'status' | 'created_at' | 'win_points'
  >,
  timeZone: string,
) {
  return {
    history_id: bet.id,
    f_numbers: bet.number,
    gm_label: gameTypeById(bet.game_type_id)?.label ?? '',
    f_points: bet.points,
    // The side, and whether the entry still waits for its result (a win of 0 alone cannot say).
    game_type: `${bet.side === 'open' ? 'Open' : 'Close'} · ${STATUS[bet.status]}`,
    added_on: placedAt(bet.created_at, timeZone),
    win_points: bet.win_points,
  };
}

export const historyRoutes: FastifyPluginAsync = async (app) => {
  app.post('/services/game_zone_list', TOKEN, async (request) => {
    parseBody(emptyBody, request.body);
    return ok(
      'Game list',
      (await listMarkets(app.db)).map((market) => ({ id: market.id, game_name: market.name })),
    );
  });

  app.post('/services/game_history_details', TOKEN, async (request) => {
    const body = parseBody(historyBody, request.body);
    const user = currentUser(request);
    await knownMarket(app.db, body.game_zone_id);
    const { open_num, jodi, close_num } = resultText(
      await getResult(app.db, body.game_zone_id, body.game_date),
    );
    return ok('Game history', {
      game_result: `${open_num}-${jodi}-${close_num}`,
      // Only the caller's own entries, whoever else played that day.
      history_list: (await betsOn(app.db, user.id, body.game_zone_id, body.game_date)).map((bet) =>
        historyRow(bet, app.marketTimeZone),
      ),
    });
  });

  app.post('/services/chart_history', TOKEN, async (request) => {
    const body = parseBody(chartBody, request.body);
    const market = await knownMarket(app.db, body.game_id);
    const today = zonedInstant(app.now(), app.marketTimeZone).date;
    return ok('Chart', chartCells(await chartLines(app.db, market.id, today)));
  });

  app.get<{ Params: { id: string } }>('/chartp/view_results/:id', async (request, reply) => {
    const marketId = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : null;
    const market = marketId === null ? null : await getMarket(app.db, marketId);
    reply.headers(PAGE_HEADERS);
    if (!market) return reply.code(404).send(missingChartPage());
    const today = zonedInstant(app.now(), app.marketTimeZone).date;
    return reply.send(chartPage(market.name, await chartLines(app.db, market.id, today)));
  });
};

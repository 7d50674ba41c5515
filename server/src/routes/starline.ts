/**
 * Starline: the day's draws with their results, whether a draw still takes
 * entries, the saves, the player's history of a draw's day, and the result
 * chart page. The rules live in domain/games/starline.ts; saves are checked and
 * debited as the markets' are.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/database';
import { starlineType } from '../domain/games/gameTypes';
import { zonedInstant } from '../domain/games/marketClock';
import {
  drawLabel,
  drawState,
  getDraw,
  getStarlinePana,
  listDraws,
  placeStarlineSave,
  type StarlineDraw,
  starlineBetsOn,
  starlineChart,
  starlinePanasOn,
  starlineResultText,
} from '../domain/games/starline';
import { Refusal } from '../domain/shared/refusal';
import { currentUser, TOKEN } from '../http/auth';
import { ok, parseBody } from '../http/envelope';
import { PAGE_HEADERS } from '../http/page';
import { playerSave, saveOnce, statusBody } from './betting';
import { starlineChartPage } from './chartPage';
import { historyBody, historyRow } from './history';

export const GAME_MESSAGES = {
  running: 'Betting is Running Now',
  closed: 'Betting is Closed for Today',
} as const;

const emptyBody = z.object({});
// Every day has the same draws, so the date does not change the list: the app asks with "Select Date".
const zonesBody = z.object({ game_date: z.string().max(64) });

async function knownDraw(db: Db, drawId: number): Promise<StarlineDraw> {
  const draw = await getDraw(db, drawId);
  if (!draw) throw new Refusal('Unknown game');
  return draw;
}

export const starlineRoutes: FastifyPluginAsync = async (app) => {
  app.post('/services/st_game_list', TOKEN, async (request) => {
    parseBody(emptyBody, request.body);
    const now = app.now();
    const today = zonedInstant(now, app.marketTimeZone).date;
    const panas = await starlinePanasOn(app.db, today);
    return ok(
      'Starline game list',
      (await listDraws(app.db)).map((draw) => {
        const running = drawState(draw, now, app.marketTimeZone).running;
        return {
          id: draw.id,
          game_name: draw.name,
          game_label: drawLabel(draw),
          ...starlineResultText(panas.get(draw.id)),
          is_running: running ? 'yes' : 'no',
          game_msg: running ? GAME_MESSAGES.running : GAME_MESSAGES.closed,
        };
      }),
    );
  });

  app.post('/services/st_check_game_status', TOKEN, async (request) => {
    const body = parseBody(statusBody, request.body);
    const draw = await knownDraw(app.db, body.game_id);
    if (!starlineType(String(body.game_method))) throw new Refusal('Unknown game type');
    // One side, one time: both statuses follow the draw, so the app leaves once it is over.
    const status = drawState(draw, app.now(), app.marketTimeZone).running ? 'running' : 'expired';
    return ok('Game status', { open_close_tab: 'no', open_status: status, close_status: status });
  });

  app.post('/services/save_entry_process_starline', TOKEN, async (request) => {
    const { body, userId, entries } = playerSave(request);
    return saveOnce(app, request, { book: 'starline', id: body.game_id }, (db) =>
      placeStarlineSave(db, {
        userId,
        drawId: body.game_id,
        gameMethod: body.game_method,
        side: body.game_type,
        entries,
        at: app.now(),
        timeZone: app.marketTimeZone,
      }),
    );
  });

  app.post('/services/game_zone_list_starline', TOKEN, async (request) => {
    parseBody(zonesBody, request.body);
    return ok(
      'Starline game times',
      (await listDraws(app.db)).map((draw) => ({ key: String(draw.id), value: drawLabel(draw) })),
    );
  });

  app.post('/services/game_history_details_starline', TOKEN, async (request) => {
    const body = parseBody(historyBody, request.body);
    const user = currentUser(request);
    const draw = await knownDraw(app.db, body.game_zone_id);
    const { open_num, single_open } = starlineResultText(
      await getStarlinePana(app.db, draw.id, body.game_date),
    );
    return ok('Game history', {
      game_result: `${open_num}-${single_open}`,
      // Only the caller's own entries, whoever else played that draw.
      history_list: (await starlineBetsOn(app.db, user.id, draw.id, body.game_date)).map((bet) =>
        historyRow(bet, app.marketTimeZone),
      ),
      game_label: drawLabel(draw),
    });
  });

  app.get('/chartp/view_results_starline/', async (_request, reply) => {
    const today = zonedInstant(app.now(), app.marketTimeZone).date;
    return reply.headers(PAGE_HEADERS).send(starlineChartPage(await starlineChart(app.db, today)));
  });
};

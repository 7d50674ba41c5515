/**
 * Bet placement: the game type tiles of a market, whether its sides take
 * bets, the family expansions the helper games show before saving, and the
 * saves. The rules live in domain/games/: gameTypes.ts, families.ts and betting.ts.
 *
 * The app sends ids and numbers as it received or typed them: a number or
 * the same digits as text, so both are read and compared by value.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/database';
import { placeSave, type RawEntry, type SaveResult } from '../domain/games/betting';
import { cyclePanas, familyOf, TOTAL_FAMILIES } from '../domain/games/families';
import {
  GAME_TYPES,
  type GameType,
  gameStatus,
  gameTypeById,
  gameTypeForMethod,
  SAVE_PATHS,
} from '../domain/games/gameTypes';
import { getMarket, type Market, marketState } from '../domain/games/markets';
import { SIDES } from '../domain/games/sides';
import { Refusal } from '../domain/shared/refusal';
import { currentUser, TOKEN } from '../http/auth';
import { type Envelope, ok, parseBody } from '../http/envelope';
import { logEvent } from '../http/events';
import { once } from '../http/idempotency';
import type { Book } from '../http/metrics';
import { publicOrigin } from '../http/origin';

export const GAME_TYPE_PATH = '/assets/images/game_type';

const asText = (value: unknown): unknown =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : value;

/** Text of at most `max` characters; a number is read as its digits. */
const text = (max: number) => z.preprocess(asText, z.string().max(max));

/** A whole number sent as a number or as digits, kept as the digits. */
const digits = z.preprocess(asText, z.string().regex(/^\d{1,12}$/, 'must be a whole number'));

const id = digits.transform(Number);

const side = z.enum(SIDES, { error: 'must be "open" or "close"' });

const tileBody = z.object({ gameId: id });
/** A game and a game type, as the status paths of the markets and of Starline ask. */
export const statusBody = z.object({ game_id: id, game_method: id });
const familyBody = z.object({ num_digit: text(16), num_points: text(16) });
const totalBody = familyBody.extend({ fmly_type: text(4) });
/** Every save path's body; `game_method` is read by each path's own numbering. */
export const saveBody = z.object({
  game_id: id,
  game_method: digits,
  game_type: side,
  data_entries: z.array(z.object({ num_digit: text(16), num_points: text(16) })),
  agentId: id,
  agentName: z.string().max(200).nullish(),
});

async function activeMarket(db: Db, gameId: number): Promise<Market> {
  const market = await getMarket(db, gameId);
  if (!market?.active) throw new Refusal('Unknown game');
  return market;
}

function knownType(typeId: number): GameType {
  const type = gameTypeById(typeId);
  if (!type) throw new Refusal('Unknown game type');
  return type;
}

/** A save's body, from the signed-in player: the token decides who pays; agentId only has to agree with it. */
export function playerSave(request: FastifyRequest) {
  const body = parseBody(saveBody, request.body);
  const user = currentUser(request);
  if (body.agentId !== user.id) throw new Refusal('agentId does not match the signed-in user');
  const entries: RawEntry[] = body.data_entries.map((entry) => ({
    number: entry.num_digit,
    points: entry.num_points,
  }));
  return { body, userId: user.id, entries };
}

/**
 * A save's reply, done once per Idempotency-Key, in the save's own kind of transaction
 * (it takes every lock it needs itself: see storeSave). A stored save is logged and counted
 * once it has committed; a repeat under its key stores nothing and is neither.
 */
export async function saveOnce(
  app: FastifyInstance,
  request: FastifyRequest,
  game: { book: Book; id: number },
  place: (db: Db) => Promise<SaveResult>,
): Promise<Envelope> {
  // Set by each try of the work: the one that committed is the last.
  const stored: { save?: SaveResult } = {};
  const reply = await once(
    app,
    request,
    async (db) => {
      const save = await place(db);
      stored.save = save;
      return ok('Entry Saved', { entries: save.entries, total: save.total, balance: save.balance });
    },
    { isolation: 'read committed' },
  );
  const { save } = stored;
  if (save) {
    logEvent(request, 'bet.saved', {
      user: currentUser(request).id,
      book: game.book,
      game: game.id,
      save: save.saveId,
      bets: save.entries,
      points: save.total,
    });
    app.metrics.saved(game.book, save.entries, save.total);
  }
  return reply;
}

/** Family members as the app lists them, each for the points it sent. */
const entriesFor = (numbers: string[], points: string) =>
  numbers.map((number) => ({ num_digit: number, num_points: points }));

export const bettingRoutes: FastifyPluginAsync = async (app) => {
  app.post('/services/game_type_list', TOKEN, async (request) => {
    const { gameId } = parseBody(tileBody, request.body);
    await activeMarket(app.db, gameId);
    const origin = publicOrigin(app);
    return ok(
      'Game types',
      GAME_TYPES.map((type) => ({
        game_type_id: type.id,
        game_image: `${origin}${GAME_TYPE_PATH}/${type.image}`,
        game_label_en: type.label,
        game_label_hn: type.labelHindi,
      })),
    );
  });

  app.post('/services/check_game_status', TOKEN, async (request) => {
    const body = parseBody(statusBody, request.body);
    const market = await activeMarket(app.db, body.game_id);
    const type = knownType(body.game_method);
    return ok('Game status', gameStatus(type, marketState(market, app.now(), app.marketTimeZone)));
  });

  app.post('/services/get_family', TOKEN, async (request) => {
    const body = parseBody(familyBody, request.body);
    return ok('Family', entriesFor(familyOf(body.num_digit), body.num_points));
  });

  app.post('/services/get_family_cp', TOKEN, async (request) => {
    const body = parseBody(familyBody, request.body);
    return ok('Family', entriesFor(cyclePanas(body.num_digit), body.num_points));
  });

  app.post('/services/get_family_total', TOKEN, async (request) => {
    const body = parseBody(totalBody, request.body);
    const family = TOTAL_FAMILIES[body.fmly_type];
    if (!family) throw new Refusal('Unknown family type');
    return ok('Family', entriesFor(family(body.num_digit), body.num_points));
  });

  for (const path of SAVE_PATHS) {
    app.post(path, TOKEN, async (request) => {
      const { body, userId, entries } = playerSave(request);
      const type = gameTypeForMethod(path, body.game_method);
      if (!type) throw new Refusal('Unknown game method');
      return saveOnce(app, request, { book: 'market', id: body.game_id }, (db) =>
        placeSave(db, {
          userId,
          marketId: body.game_id,
          type,
          gameMethod: body.game_method,
          side: body.game_type,
          entries,
          at: app.now(),
          timeZone: app.marketTimeZone,
        }),
      );
    });
  }
};

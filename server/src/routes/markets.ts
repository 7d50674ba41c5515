import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { announcedRelease, appDetails } from '../domain/content/appRelease';
import { listBanners } from '../domain/content/banners';
import { zonedInstant } from '../domain/games/marketClock';
import {
  displayTimes,
  listMarkets,
  type Market,
  type MarketResult,
  marketState,
  resultsOn,
} from '../domain/games/markets';
import { resultText } from '../domain/games/panas';
import { TOKEN } from '../http/auth';
import { ok, parseBody } from '../http/envelope';
import { publicOrigin } from '../http/origin';

// Both calls go out with an empty body; extra fields are ignored.
const emptyBody = z.object({});

/**
 * A market without a result for the day passes undefined, which comes out as stars: ***, ** and
 * ***.
 */
function gameEntry(market: Market, result: MarketResult | undefined, now: Date, timeZone: string) {
  return {
    id: market.id,
    game_name: market.name,
    ...resultText(result),
    ...displayTimes(market),
    is_running: marketState(market, now, timeZone).isRunning ? 'yes' : 'no',
  };
}

/**
 * Node's header type allows a list of values; the first one counts.
 */
function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export const marketRoutes: FastifyPluginAsync = async (app) => {
  app.post('/services/game_list_new', TOKEN, async (request) => {
    parseBody(emptyBody, request.body);
    const now = app.now();
    const timeZone = app.marketTimeZone;
    // One zone for every market, so one "today" for the whole list.
    const results = await resultsOn(app.db, zonedInstant(now, timeZone).date);
    const entries = async (section: Market['section']) =>
      (await listMarkets(app.db, section)).map((market) =>
        gameEntry(market, results.get(market.id), now, timeZone),
      );
    return ok('Game list', {
      game_list: await entries('main'),
      section_game_list: await entries('small'),
      // Only the home screen says which version it is. An operator's announcement outranks the settings.
      app_details: appDetails(
        headerText(request.headers.appversion),
        (await announcedRelease(app.db)) ?? app.appRelease,
      ),
    });
  });

  app.post('/services/slider_list', TOKEN, async (request) => {
    parseBody(emptyBody, request.body);
    const origin = publicOrigin(app);
    // A picture of this server is sent as an address on it; an https one as it is.
    return ok(
      'Slider list',
      (await listBanners(app.db)).map(({ imageUrl }) =>
        imageUrl.startsWith('/') ? `${origin}${imageUrl}` : imageUrl,
      ),
    );
  });
};

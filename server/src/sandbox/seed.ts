import type { Db } from '../db/database';
import { hashPassword } from '../domain/account/passwords';
import { setLocationIfBlank } from '../domain/account/profile';
import { countUsers, findUserByMobile, insertUser } from '../domain/account/users';
import {
  countForumPosts,
  FORUM_IMAGE_PATH,
  insertForumPost,
  type NewForumPost,
} from '../domain/content/forum';
import { LESSON_PATH, LESSONS } from '../domain/content/lessons';
import { countVideos, insertVideo, type NewVideo } from '../domain/content/videos';
import { addDays, DEFAULT_MARKET_TIME_ZONE, zonedInstant } from '../domain/games/marketClock';
import {
  countMarkets,
  declareResult,
  insertMarket,
  listMarkets,
  marketState,
  type NewMarket,
} from '../domain/games/markets';
import { ALL_PANAS } from '../domain/games/panas';
import {
  countDraws,
  declareStarlineResult,
  drawState,
  FIRST_STARLINE_ID,
  insertDraw,
  listDraws,
  type StarlineDraw,
} from '../domain/games/starline';
import { seededRandom, seedOf } from '../domain/shared/random';
import { applyLedger } from '../domain/wallet/ledger';
import type { Settings } from '../settings';

export const DEMO_NAME = 'Demo Player';
export const DEMO_OPENING_BALANCE = 5000;
/** Days before the seed's "today" that get full results. */
export const SEED_RESULT_DAYS = 60;

type Slot = [name: string, open: string, close: string];

// Spread over the day so that at most hours some markets take bets and some are closed.
const MAIN: Slot[] = [
  ['DAWN BAZAR', '10:05', '11:05'],
  ['SRIDEVI', '11:35', '12:35'],
  ['TIME BAZAR', '13:00', '14:00'],
  ['MILAN DAY', '15:00', '17:00'],
  ['RAJDHANI DAY', '15:15', '17:15'],
  ['KALYAN', '15:45', '17:45'],
  ['SRIDEVI NIGHT', '19:15', '20:15'],
  ['MILAN NIGHT', '21:00', '23:00'],
  ['KALYAN NIGHT', '21:25', '23:35'],
  ['RAJDHANI NIGHT', '21:30', '23:45'],
  ['MAIN BAZAR', '21:40', '23:59'],
];

const SMALL: Slot[] = [
  ['MINI MORNING', '10:00', '10:30'],
  ['MINI NOON', '12:00', '12:30'],
  ['MINI AFTERNOON', '14:30', '15:00'],
  ['MINI EVENING', '17:30', '18:00'],
  ['MINI NIGHT', '20:30', '21:00'],
  ['MINI MIDNIGHT', '23:00', '23:30'],
];

export const SEED_MARKETS: readonly NewMarket[] = [
  ...MAIN.map(
    ([name, openTime, closeTime], i): NewMarket => ({
      name,
      section: 'main',
      openTime,
      closeTime,
      sortOrder: (i + 1) * 10,
    }),
  ),
  ...SMALL.map(
    ([name, openTime, closeTime], i): NewMarket => ({
      name,
      section: 'small',
      openTime,
      closeTime,
      sortOrder: (i + 1) * 10,
    }),
  ),
];

// The lessons are pages of this server's own (no video files); the replies make the paths absolute.
export const SEED_VIDEOS: readonly NewVideo[] = LESSONS.map(({ title, slug }, i) => ({
  title,
  url: `${LESSON_PATH}${slug}`,
  sortOrder: (i + 1) * 10,
}));

export type SeedSettings = Pick<Settings, 'demoMobile' | 'demoPassword'> &
  Partial<Pick<Settings, 'marketTimeZone'>>;

/** The seed's results for a market's day; the same on every seed. */
export function seedPanas(marketId: number, date: string): { openPana: string; closePana: string } {
  const next = seededRandom(seedOf(`${marketId}|${date}`));
  const pick = () => ALL_PANAS[Math.floor(next() * ALL_PANAS.length)] ?? '000';
  return { openPana: pick(), closePana: pick() };
}

/** The markets, with full results for the days before `now` and today's as far as its times have come. */
async function seedMarkets(db: Db, now: Date, timeZone: string): Promise<void> {
  for (const market of SEED_MARKETS) {
    await insertMarket(db, market);
  }
  for (const market of await listMarkets(db)) {
    const state = marketState(market, now, timeZone);
    for (let back = SEED_RESULT_DAYS; back >= 1; back--) {
      const date = addDays(state.date, -back);
      await declareResult(db, {
        marketId: market.id,
        date,
        panas: seedPanas(market.id, date),
        now,
        timeZone,
      });
    }
    if (!state.openRunning) {
      const today = seedPanas(market.id, state.date);
      const declared = state.closeRunning ? { openPana: today.openPana } : today;
      await declareResult(db, { marketId: market.id, date: state.date, panas: declared, now, timeZone });
    }
  }
}

/**
 * Fills what is empty: the demo account and its opening points when there
 * are no users, the markets and their recent results when there are no
 * markets (a database made before markets existed gets them on its next start),
 * the how-to-play videos, the forum and the Starline draws with their
 * results when there are none.
 */
export async function seedIfEmpty(
  db: Db,
  settings: SeedSettings,
  now: Date = new Date(),
): Promise<{ seeded: boolean }> {
  const needsUsers = (await countUsers(db)) === 0;
  if (
    !needsUsers &&
    (await countMarkets(db)) > 0 &&
    (await countVideos(db)) > 0 &&
    (await countForumPosts(db)) > 0 &&
    (await countDraws(db)) > 0
  ) {
    return { seeded: false };
  }
  const passwordHash = needsUsers ? await hashPassword(settings.demoPassword) : null;
  const timeZone = settings.marketTimeZone ?? DEFAULT_MARKET_TIME_ZONE;
  // Checked again inside the transaction: another process may have seeded during the hash.
  const seeded = await db.transaction(async (tx) => {
    let seeded = false;
    if (passwordHash !== null && (await countUsers(tx)) === 0) {
      const user = await insertUser(tx, { name: DEMO_NAME, mobile: settings.demoMobile, passwordHash }, now);
      await applyLedger(tx, {
        userId: user.id,
        amount: DEMO_OPENING_BALANCE,
        kind: 'opening',
        ref: null,
        at: now,
      });
      seeded = true;
    }
    if ((await countMarkets(tx)) === 0) {
      await seedMarkets(tx, now, timeZone);
      seeded = true;
    }
    if ((await countVideos(tx)) === 0) {
      for (const video of SEED_VIDEOS) await insertVideo(tx, video);
      seeded = true;
    }
    if ((await countForumPosts(tx)) === 0) {
      await seedCommunity(tx, settings, now);
      seeded = true;
    }
    if ((await countDraws(tx)) === 0) {
      await seedStarline(tx, now, timeZone);
      seeded = true;
    }
    return seeded;
  });
  return { seeded };
}

export const DEMO_LOCATION = 'Pune, Maharashtra';

const forumImage = (name: string): string => `${FORUM_IMAGE_PATH}${name}`;

/** The forum's opening posts, dated back from `today`: written by our own staff, pictures of our own. */
export function seedForumPosts(today: string): NewForumPost[] {
  return [
    {
      title: 'Welcome to the Guessing Forum',
      bodyHtml:
        "<p>Welcome! Here our panel shares its <b>guesses</b> for the day's games. " +
        'They are opinions, not promises: <b>play only what you can afford to lose</b>.</p>' +
        '<p>Each game type is judged as the <a href="/rules">game rules</a> say.</p>',
      imagePath: forumImage('welcome.jpeg'),
      addedBy: 'Varnok Team',
      postedOn: today,
    },
    {
      title: 'KALYAN guess for today',
      bodyHtml:
        '<p><b>Open:</b> 3, 8 &nbsp; <b>Close:</b> 1, 6</p>' +
        '<p><b>Jodi:</b> 31, 36, 81, 86</p><p><b>Pana:</b> 120, 378, 146, 600</p>',
      imagePath: '',
      addedBy: 'Guru Prakash',
      postedOn: today,
    },
    {
      title: 'How to read a result chart',
      bodyHtml:
        '<p>Each line of a chart holds <b>six days</b>, led by the first and the last date of the line.</p>' +
        `<p><img src="${forumImage('chart.jpeg')}" alt="A result chart" width="800" height="500"></p>` +
        "<p>Each number is the day's <b>jodi</b>; on a game's chart page its open and close panas stand " +
        'beside it in small digits. A jodi of two equal digits is shown in red.</p>',
      imagePath: '',
      addedBy: 'Varnok Team',
      postedOn: addDays(today, -1),
    },
    {
      title: 'Play within your limit',
      bodyHtml: '',
      imagePath: forumImage('tips.jpeg'),
      addedBy: 'Varnok Team',
      postedOn: addDays(today, -2),
    },
  ];
}

/** The forum posts, and the demo account's profile location (registration asks for none). */
async function seedCommunity(db: Db, settings: SeedSettings, now: Date): Promise<void> {
  const today = zonedInstant(now, settings.marketTimeZone ?? DEFAULT_MARKET_TIME_ZONE).date;
  for (const post of seedForumPosts(today)) await insertForumPost(db, post);
  const demo = await findUserByMobile(db, settings.demoMobile);
  if (demo) await setLocationIfBlank(db, demo.id, DEMO_LOCATION);
}

/** A Starline draw on the hour from 08:00 to 21:00, ids rising with the time. */
export const SEED_STARLINE_DRAWS: readonly StarlineDraw[] = Array.from({ length: 14 }, (_, i) => ({
  id: FIRST_STARLINE_ID + i,
  name: 'STARLINE',
  time: `${String(8 + i).padStart(2, '0')}:00`,
}));

/** The seed's pana for a draw's day; the same on every seed. */
export function seedStarlinePana(drawId: number, date: string): string {
  const next = seededRandom(seedOf(`starline|${drawId}|${date}`));
  return ALL_PANAS[Math.floor(next() * ALL_PANAS.length)] ?? '000';
}

/** The draws, with results for the days before `now` and today's for the draws whose time has come. */
async function seedStarline(db: Db, now: Date, timeZone: string): Promise<void> {
  for (const draw of SEED_STARLINE_DRAWS) await insertDraw(db, draw);
  for (const draw of await listDraws(db)) {
    const state = drawState(draw, now, timeZone);
    for (let back = SEED_RESULT_DAYS; back >= 1; back--) {
      const date = addDays(state.date, -back);
      await declareStarlineResult(db, {
        drawId: draw.id,
        date,
        pana: seedStarlinePana(draw.id, date),
        now,
        timeZone,
      });
    }
    if (!state.running) {
      await declareStarlineResult(db, {
        drawId: draw.id,
        date: state.date,
        pana: seedStarlinePana(draw.id, state.date),
        now,
        timeZone,
      });
    }
  }
}

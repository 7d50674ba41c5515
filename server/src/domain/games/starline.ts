/**
 * Starline: draws through the day, each a game of its own with one result a
 * day, a pana declared from the draw's time on. A draw has one side: single
 * digit and all pana entries are taken until the draw time on the markets'
 * clock, checked and debited as the markets' saves are (betting.ts), and
 * judged as an open side is (settlement.ts) at Starline's own rates
 * (rates.ts): 10 points win 100 on the digit, 1600 on a single pana, 3200
 * on a double pana, 8000 on a triple pana.
 *
 * The app shows a result as open_num-single_open: "123-6", or "***-*" while
 * it is not declared.
 */
import type { Db } from '../../db/database';
import { type GameLock, lockClause } from '../../db/gameLocks';
import { Refusal } from '../shared/refusal';
import {
  type BetBook,
  type BetRow,
  bookBetsOn,
  checkEntries,
  type GameRow,
  type RawEntry,
  type SaveResult,
  storeSave,
} from './betting';
import { DAYS_PER_LINE, MAX_LINES } from './chart';
import { starlineType } from './gameTypes';
import {
  addDays,
  clockMinutes,
  DEFAULT_MARKET_TIME_ZONE,
  displayTime,
  hasCome,
  isCalendarDate,
  isClockTime,
  zonedInstant,
} from './marketClock';
import { isPana, panaDigit } from './panas';
import { RATES } from './rates';
import { type Settlement, type SettleOptions, settleBets } from './settlement';

export const STARLINE_BOOK: BetBook = {
  name: 'starline',
  betKind: 'starline_bet',
  winKind: 'starline_win',
  // Its one side is judged as an open side is.
  sidesOf: async (db, drawId, date) => ({ open: await getStarlinePana(db, drawId, date), close: null }),
  ratesOf: async () => RATES.starline,
};

/** The id of the first Starline draw; the app's history drop-down starts on it ("15", 08:00 AM). */
export const FIRST_STARLINE_ID = 15;

export type StarlineDraw = {
  id: number;
  name: string;
  /** 'HH:MM', 24-hour, in the markets' time zone. */
  time: string;
};

type DrawRow = { id: number; game_name: string; draw_time: string };

const toDraw = (row: DrawRow): StarlineDraw => ({ id: row.id, name: row.game_name, time: row.draw_time });

/** The draw's time as the app shows it: "08:00 AM". */
export const drawLabel = (draw: Pick<StarlineDraw, 'time'>): string => displayTime(draw.time);

export async function insertDraw(db: Db, draw: StarlineDraw): Promise<StarlineDraw> {
  if (!isClockTime(draw.time)) throw new Refusal(`A draw time must be HH:MM, got ${draw.time}`);
  await db.run('INSERT INTO starline_draws (id, game_name, draw_time) VALUES (?, ?, ?)', [
    draw.id,
    draw.name,
    draw.time,
  ]);
  return draw;
}

/** The draw; `lock` holds its row to the end of the transaction (see GameLock). */
export async function getDraw(db: Db, id: number, lock?: GameLock): Promise<StarlineDraw | null> {
  const row = await db.get<DrawRow>(
    `SELECT id, game_name, draw_time FROM starline_draws WHERE id = ?${lockClause(db, lock)}`,
    [id],
  );
  return row ? toDraw(row) : null;
}

/** Every draw, in time order. */
export async function listDraws(db: Db): Promise<StarlineDraw[]> {
  const rows = await db.all<DrawRow>(
    'SELECT id, game_name, draw_time FROM starline_draws ORDER BY draw_time, id',
  );
  return rows.map(toDraw);
}

export async function countDraws(db: Db): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM starline_draws'))?.n ?? 0;
}

/** The day a draw is on at `at`, and whether it still takes entries: until its time. */
export function drawState(
  draw: Pick<StarlineDraw, 'time'>,
  at: Date,
  timeZone: string = DEFAULT_MARKET_TIME_ZONE,
): { date: string; running: boolean } {
  const { date, minutes } = zonedInstant(at, timeZone);
  return { date, running: minutes < clockMinutes(draw.time) };
}

export type StarlineResultText = { open_num: string; single_open: string };

export function starlineResultText(pana: string | null | undefined): StarlineResultText {
  return pana == null
    ? { open_num: '***', single_open: '*' }
    : { open_num: pana, single_open: String(panaDigit(pana)) };
}

export async function getStarlinePana(db: Db, drawId: number, date: string): Promise<string | null> {
  const row = await db.get<{ pana: string }>(
    'SELECT pana FROM starline_results WHERE draw_id = ? AND result_date = ?',
    [drawId, date],
  );
  return row?.pana ?? null;
}

/** Every draw's pana of one day, by draw id. */
export async function starlinePanasOn(db: Db, date: string): Promise<Map<number, string>> {
  const rows = await db.all<{ draw_id: number; pana: string }>(
    'SELECT draw_id, pana FROM starline_results WHERE result_date = ?',
    [date],
  );
  return new Map(rows.map((row) => [row.draw_id, row.pana]));
}

export type StarlineSaveRequest = {
  userId: number;
  drawId: number;
  /** As the app sent it: the game type's id, "1" single digit or "5" all pana. */
  gameMethod: string;
  side: string;
  entries: readonly RawEntry[];
  at: Date;
  timeZone?: string;
};

/**
 * Checks a save on a draw and stores it with one ledger debit (storeSave).
 * Throws Refusal, with nothing stored, when any rule fails.
 */
export function placeStarlineSave(db: Db, request: StarlineSaveRequest): Promise<SaveResult> {
  const game = { book: STARLINE_BOOK, id: request.drawId, fromRow: (row: GameRow) => toDraw(row as DrawRow) };
  return storeSave(db, game, (draw) => {
    if (!draw) throw new Refusal('Unknown game');
    const type = starlineType(request.gameMethod);
    if (!type) throw new Refusal('Unknown game method');
    if (request.side !== 'open') throw new Refusal('A Starline draw has the open side only');
    const entries = checkEntries(type, 'open', request.entries);
    const state = drawState(draw, request.at, request.timeZone);
    const closed = `The ${drawLabel(draw)} draw is closed`;
    if (!state.running) throw new Refusal(closed);
    return {
      book: STARLINE_BOOK,
      userId: request.userId,
      gameId: draw.id,
      type,
      gameMethod: request.gameMethod,
      side: 'open',
      entries,
      date: state.date,
      at: request.at,
      declaredMessage: `${closed}: its result is declared`,
    };
  });
}

/** A player's bets on a draw's day, oldest first. */
export const starlineBetsOn = (db: Db, userId: number, drawId: number, date: string): Promise<BetRow[]> =>
  bookBetsOn(db, STARLINE_BOOK, userId, drawId, date);

/** The stored pana, and whether this call declared it (a repeat of the stored pana declares nothing). */
export type StarlineDeclared = { draw: StarlineDraw; pana: string; newly: boolean };

/**
 * Declares a draw's pana of a day. Throws Refusal for a pana out of game
 * order, an unknown draw, a draw whose time has not come, or a day already
 * declared with another pana.
 */
/** A declare of a draw's day: its pana, at `now` on the markets' clock. */
export type StarlineDeclareRequest = {
  drawId: number;
  date: string;
  pana: string;
  now: Date;
  timeZone?: string;
};

export async function declareStarlineResult(
  db: Db,
  request: StarlineDeclareRequest,
): Promise<StarlineDeclared> {
  const { drawId, date, pana, now, timeZone = DEFAULT_MARKET_TIME_ZONE } = request;
  if (!isCalendarDate(date)) {
    throw new Refusal(`Result date must be a day written YYYY-MM-DD, got "${date}"`);
  }
  if (!isPana(pana)) {
    throw new Refusal(
      `The pana must be three digits rising left to right, 0 highest (e.g. 128, 190, 550), got "${pana}"`,
    );
  }
  return db.transaction(async (tx): Promise<StarlineDeclared> => {
    const draw = await getDraw(tx, drawId, 'update');
    if (!draw) throw new Refusal(`No Starline draw with id ${drawId}`);
    const name = `${draw.name} ${drawLabel(draw)}`;
    const stored = await getStarlinePana(tx, drawId, date);
    if (stored !== null && stored !== pana) {
      throw new Refusal(`${name} on ${date} is already declared as ${stored}`);
    }
    if (!hasCome(date, draw.time, now, timeZone)) {
      throw new Refusal(`${name} on ${date} cannot be declared before its draw time`);
    }
    if (stored !== null) return { draw, pana, newly: false };
    await tx.run(
      'INSERT INTO starline_results (draw_id, result_date, pana, declared_at) VALUES (?, ?, ?, ?)',
      [drawId, date, pana, now.toISOString()],
    );
    return { draw, pana, newly: true };
  });
}

/**
 * Declares a draw's pana of a day, then settles that day's entries in batches,
 * crediting each winner once (settleBets); a repeat declares nothing and
 * settles what an interrupted run left.
 */
export async function declareAndSettleStarline(
  db: Db,
  request: StarlineDeclareRequest & { settle?: SettleOptions },
): Promise<{ declared: StarlineDeclared; settled: Settlement }> {
  const { settle, ...declare } = request;
  const declared = await declareStarlineResult(db, declare);
  const { drawId: gameId, date, now: at } = declare;
  const settled = await settleBets(db, { book: STARLINE_BOOK, gameId, date, at, ...settle });
  return { declared, settled };
}

/** As many days as a market's chart holds. */
export const STARLINE_CHART_DAYS = MAX_LINES * DAYS_PER_LINE;

export type StarlineChart = {
  draws: StarlineDraw[];
  /** Oldest first, the last one `today`; each day's panas in the order of `draws`, null where none is declared. */
  days: { date: string; panas: (string | null)[] }[];
};

/** The results from the first declared day (at most STARLINE_CHART_DAYS back) to `today`. */
export async function starlineChart(db: Db, today: string): Promise<StarlineChart> {
  const draws = await listDraws(db);
  const first =
    (await db.get<{ first: string | null }>('SELECT MIN(result_date) AS first FROM starline_results'))
      ?.first ?? today;
  const earliest = addDays(today, 1 - STARLINE_CHART_DAYS);
  const from = first < earliest ? earliest : first > today ? today : first;
  const rows = await db.all<{ draw_id: number; result_date: string; pana: string }>(
    'SELECT draw_id, result_date, pana FROM starline_results WHERE result_date BETWEEN ? AND ?',
    [from, today],
  );
  const panas = new Map(rows.map((row) => [`${row.result_date}|${row.draw_id}`, row.pana]));
  const days: StarlineChart['days'] = [];
  for (let date = from; date <= today; date = addDays(date, 1)) {
    const day = date;
    days.push({ date: day, panas: draws.map((draw) => panas.get(`${day}|${draw.id}`) ?? null) });
  }
  return { draws, days };
}

/**
 * The book as an operator sets it up: markets added, renamed, moved in time, closed
 * and reopened, and the Starline draws added and changed. A closed market leaves the
 * app's lists and takes no bets; its pending entries are still settled when its
 * result is declared. Ids never change, so every bet keeps naming its game.
 */
import { type Db, isUniqueViolation } from '../../db/database';
import { Refusal } from '../shared/refusal';
import { hasUnsafeCharacters, UNSAFE_TEXT_MESSAGE } from '../shared/text';
import { isClockTime } from './marketClock';
import { insertMarket, type Market, type MarketRow, type Section, toMarket } from './markets';
import { FIRST_STARLINE_ID, getDraw, insertDraw, listDraws, type StarlineDraw } from './starline';

export const GAME_NAME_MAX_LENGTH = 40;
/** Markets are spaced this far apart in their section's order, so one fits between two later. */
const ORDER_STEP = 10;

function checkName(name: string, what: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new Refusal(`Give the ${what} a name`);
  if (trimmed.length > GAME_NAME_MAX_LENGTH) {
    throw new Refusal(`A ${what} name must be at most ${GAME_NAME_MAX_LENGTH} characters`);
  }
  if (hasUnsafeCharacters(trimmed)) throw new Refusal(`A ${what} name ${UNSAFE_TEXT_MESSAGE}`);
  return trimmed;
}

function checkTime(time: string, what: string): string {
  if (!isClockTime(time)) throw new Refusal(`The ${what} must be HH:MM (24-hour), got "${time}"`);
  return time;
}

/** Every market, closed ones too, in the app's order (main first). */
export async function allMarkets(db: Db): Promise<Market[]> {
  const rows = await db.all<MarketRow>(
    `SELECT id, name, section, open_time, close_time, sort_order, active FROM markets
     ORDER BY CASE section WHEN 'small' THEN 1 ELSE 0 END, sort_order, id`,
  );
  return rows.map(toMarket);
}

async function marketById(db: Db, id: number): Promise<Market> {
  const row = await db.get<MarketRow>(
    'SELECT id, name, section, open_time, close_time, sort_order, active FROM markets WHERE id = ?',
    [id],
  );
  if (!row) throw new Refusal(`No market with id ${id}`);
  return toMarket(row);
}

async function nameTaken(db: Db, name: string, except: number | null): Promise<boolean> {
  const row = await db.get<{ id: number }>('SELECT id FROM markets WHERE lower(name) = lower(?)', [name]);
  return row !== undefined && Number(row.id) !== except;
}

export type MarketInput = {
  name: string;
  section: Section;
  openTime: string;
  closeTime: string;
  /** Where it stands in its section; after the last when not given. */
  sortOrder?: number;
};

/** Adds a market that takes bets from now on. Throws Refusal. */
export async function addMarket(db: Db, input: MarketInput): Promise<Market> {
  const name = checkName(input.name, 'market');
  checkTime(input.openTime, 'open time');
  checkTime(input.closeTime, 'close time');
  return db.transaction(async (tx) => {
    if (await nameTaken(tx, name, null)) throw new Refusal(`There is a market named ${name} already`);
    const last = await tx.get<{ n: number | null }>(
      'SELECT MAX(sort_order) AS n FROM markets WHERE section = ?',
      [input.section],
    );
    const sortOrder = input.sortOrder ?? Number(last?.n ?? 0) + ORDER_STEP;
    return insertMarket(tx, { ...input, name, sortOrder });
  });
}

export type MarketChange = Partial<MarketInput>;

/**
 * Renames a market, moves its times, its section or its place. Bets already placed stay
 * on their day; a time moved later reopens its side for today. Throws Refusal.
 */
export async function changeMarket(db: Db, id: number, change: MarketChange): Promise<Market> {
  const name = change.name === undefined ? undefined : checkName(change.name, 'market');
  if (change.openTime !== undefined) checkTime(change.openTime, 'open time');
  if (change.closeTime !== undefined) checkTime(change.closeTime, 'close time');
  return db.transaction(async (tx) => {
    const market = await marketById(tx, id);
    const next = {
      name: name ?? market.name,
      section: change.section ?? market.section,
      openTime: change.openTime ?? market.openTime,
      closeTime: change.closeTime ?? market.closeTime,
      sortOrder: change.sortOrder ?? market.sortOrder,
    };
    if (next.openTime >= next.closeTime) {
      throw new Refusal(
        `${next.name} must open before it closes (open ${next.openTime}, close ${next.closeTime})`,
      );
    }
    if (name !== undefined && (await nameTaken(tx, name, id))) {
      throw new Refusal(`There is a market named ${name} already`);
    }
    await tx.run(
      'UPDATE markets SET name = ?, section = ?, open_time = ?, close_time = ?, sort_order = ? WHERE id = ?',
      [next.name, next.section, next.openTime, next.closeTime, next.sortOrder, id],
    );
    return { ...market, ...next };
  });
}

/**
 * Closes (active false) or reopens a market. `changed` is false when it already was so;
 * `pending` counts the entries still waiting for its results, which a declare settles.
 */
export async function setMarketActive(
  db: Db,
  id: number,
  active: boolean,
): Promise<{ market: Market; changed: boolean; pending: number }> {
  return db.transaction(async (tx) => {
    const market = await marketById(tx, id);
    const moved = await tx.run('UPDATE markets SET active = ? WHERE id = ? AND active = ?', [
      active ? 1 : 0,
      id,
      active ? 0 : 1,
    ]);
    const pending = await tx.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM bets WHERE book = 'market' AND game_id = ? AND status = 'pending'",
      [id],
    );
    return { market: { ...market, active }, changed: moved.changes === 1, pending: Number(pending?.n ?? 0) };
  });
}

export type DrawInput = { time: string; name?: string; id?: number };

/** The name every draw has unless told otherwise, as the app shows them. */
export const DRAW_NAME = 'STARLINE';

/**
 * Adds a Starline draw. Its id is the next after the last, starting at 15 on an empty
 * book: the app's Starline history starts on draw 15. Throws Refusal.
 */
export async function addDraw(db: Db, input: DrawInput): Promise<StarlineDraw> {
  const time = checkTime(input.time, 'draw time');
  const name = checkName(input.name ?? DRAW_NAME, 'draw');
  try {
    return await db.transaction(async (tx) => {
      if ((await listDraws(tx)).some((draw) => draw.time === time)) {
        throw new Refusal(`There is a draw at ${time} already`);
      }
      const last = await tx.get<{ n: number | null }>('SELECT MAX(id) AS n FROM starline_draws');
      const id = input.id ?? (last?.n == null ? FIRST_STARLINE_ID : Number(last.n) + 1);
      if (input.id !== undefined && (await getDraw(tx, input.id))) {
        throw new Refusal(`There is a draw with id ${input.id} already`);
      }
      return insertDraw(tx, { id, name, time });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('Another draw took that id or time meanwhile: try again');
    throw error;
  }
}

/** Renames a draw or moves its time. Throws Refusal. */
export async function changeDraw(
  db: Db,
  id: number,
  change: { name?: string; time?: string },
): Promise<StarlineDraw> {
  const name = change.name === undefined ? undefined : checkName(change.name, 'draw');
  const time = change.time === undefined ? undefined : checkTime(change.time, 'draw time');
  return db.transaction(async (tx) => {
    const draw = await getDraw(tx, id);
    if (!draw) throw new Refusal(`No Starline draw with id ${id}`);
    const next = { id, name: name ?? draw.name, time: time ?? draw.time };
    if ((await listDraws(tx)).some((other) => other.id !== id && other.time === next.time)) {
      throw new Refusal(`There is a draw at ${next.time} already`);
    }
    await tx.run('UPDATE starline_draws SET game_name = ?, draw_time = ? WHERE id = ?', [
      next.name,
      next.time,
      id,
    ]);
    return next;
  });
}

/**
 * Markets and their daily results.
 *
 * A market's day has two results: the open, declared at its open time, and
 * the close, declared at its close time. Each is a pana (panas.ts holds their
 * arithmetic and how the app writes a result).
 *
 * Bets on a side are taken until that side's time (see `marketState`) and
 * never once its result is stored (betting.ts checks it in the transaction
 * that stores a bet), and a side can only be declared from that time on, so
 * nobody bets on a known result, even when the declaring clock runs ahead.
 */
import type { Db } from '../../db/database';
import { type GameLock, lockClause } from '../../db/gameLocks';
import { Refusal } from '../shared/refusal';
import {
  clockMinutes,
  DEFAULT_MARKET_TIME_ZONE,
  displayTime,
  hasCome,
  isCalendarDate,
  isClockTime,
  zonedInstant,
} from './marketClock';
import { isPana } from './panas';

export const SECTIONS = ['main', 'small'] as const;
export type Section = (typeof SECTIONS)[number];

export type Market = {
  id: number;
  name: string;
  section: Section;
  /** 'HH:MM', 24-hour, in the market time zone. */
  openTime: string;
  closeTime: string;
  sortOrder: number;
  active: boolean;
};

export type NewMarket = Omit<Market, 'id' | 'active'> & { active?: boolean };

export type MarketResult = {
  marketId: number;
  /** 'YYYY-MM-DD' in the market time zone. */
  date: string;
  openPana: string | null;
  closePana: string | null;
  /** ISO-8601 UTC. */
  openDeclaredAt: string | null;
  closeDeclaredAt: string | null;
};

/** Which sides of a market take bets at a moment, and on which day. */
export type MarketState = {
  date: string;
  /** The open side takes bets until the open time. */
  openRunning: boolean;
  /** The close side (and the day as a whole) takes bets until the close time. */
  closeRunning: boolean;
  isRunning: boolean;
};

/** A market's row as its table holds it. */
export type MarketRow = {
  id: number;
  name: string;
  section: Section;
  open_time: string;
  close_time: string;
  sort_order: number;
  active: number;
};

type ResultRow = {
  market_id: number;
  result_date: string;
  open_pana: string | null;
  close_pana: string | null;
  open_declared_at: string | null;
  close_declared_at: string | null;
};

const MARKET_COLUMNS = 'id, name, section, open_time, close_time, sort_order, active';
const RESULT_COLUMNS = 'market_id, result_date, open_pana, close_pana, open_declared_at, close_declared_at';

export function toMarket(row: MarketRow): Market {
  return {
    id: row.id,
    name: row.name,
    section: row.section,
    openTime: row.open_time,
    closeTime: row.close_time,
    sortOrder: row.sort_order,
    active: row.active === 1,
  };
}

function toResult(row: ResultRow): MarketResult {
  return {
    marketId: row.market_id,
    date: row.result_date,
    openPana: row.open_pana,
    closePana: row.close_pana,
    openDeclaredAt: row.open_declared_at,
    closeDeclaredAt: row.close_declared_at,
  };
}

/** What a market takes at `at`: each side until its time of day, in `timeZone`. */
export function marketState(
  market: Pick<Market, 'openTime' | 'closeTime'>,
  at: Date,
  timeZone: string = DEFAULT_MARKET_TIME_ZONE,
): MarketState {
  const { date, minutes } = zonedInstant(at, timeZone);
  const openRunning = minutes < clockMinutes(market.openTime);
  const closeRunning = minutes < clockMinutes(market.closeTime);
  return { date, openRunning, closeRunning, isRunning: closeRunning };
}

/** The market's times as the app shows them. */
export function displayTimes(market: Pick<Market, 'openTime' | 'closeTime'>): {
  open_time: string;
  close_time: string;
} {
  return { open_time: displayTime(market.openTime), close_time: displayTime(market.closeTime) };
}

export async function insertMarket(db: Db, market: NewMarket): Promise<Market> {
  if (!isClockTime(market.openTime) || !isClockTime(market.closeTime)) {
    throw new Refusal(`Market times must be HH:MM, got ${market.openTime} and ${market.closeTime}`);
  }
  if (market.openTime >= market.closeTime) {
    throw new Refusal(`${market.name} must open before it closes`);
  }
  const active = market.active ?? true;
  const row = await db.get<{ id: number }>(
    'INSERT INTO markets (name, section, open_time, close_time, sort_order, active) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [market.name, market.section, market.openTime, market.closeTime, market.sortOrder, active ? 1 : 0],
  );
  return { ...market, id: Number(row?.id), active };
}

/** The market; `lock` holds its row to the end of the transaction (see GameLock). */
export async function getMarket(db: Db, id: number, lock?: GameLock): Promise<Market | null> {
  const row = await db.get<MarketRow>(
    `SELECT ${MARKET_COLUMNS} FROM markets WHERE id = ?${lockClause(db, lock)}`,
    [id],
  );
  return row ? toMarket(row) : null;
}

/** The active markets in display order, of one section or of both (main first). */
export async function listMarkets(db: Db, section?: Section): Promise<Market[]> {
  const rows =
    section === undefined
      ? await db.all<MarketRow>(
          `SELECT ${MARKET_COLUMNS} FROM markets WHERE active = 1
           ORDER BY CASE section WHEN 'small' THEN 1 ELSE 0 END, sort_order, id`,
        )
      : await db.all<MarketRow>(
          `SELECT ${MARKET_COLUMNS} FROM markets WHERE active = 1 AND section = ? ORDER BY sort_order, id`,
          [section],
        );
  return rows.map(toMarket);
}

export async function countMarkets(db: Db): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM markets'))?.n ?? 0;
}

export async function getResult(db: Db, marketId: number, date: string): Promise<MarketResult | null> {
  const row = await db.get<ResultRow>(
    `SELECT ${RESULT_COLUMNS} FROM results WHERE market_id = ? AND result_date = ?`,
    [marketId, date],
  );
  return row ? toResult(row) : null;
}

/** Every market's result of one day, by market id. */
export async function resultsOn(db: Db, date: string): Promise<Map<number, MarketResult>> {
  const rows = await db.all<ResultRow>(`SELECT ${RESULT_COLUMNS} FROM results WHERE result_date = ?`, [date]);
  return new Map(rows.map((row) => [row.market_id, toResult(row)]));
}

export type Panas = { openPana?: string; closePana?: string };

/** The stored result, and which sides this call declared (a repeat of a stored pana declares nothing). */
export type Declared = { result: MarketResult; newly: { open: boolean; close: boolean } };

/**
 * Declares the open pana, the close pana or both of a market's day. Only
 * writes the result: settling the day's bets is up to the caller, from
 * `newly`. Throws Refusal for a pana out of game order, a side whose
 * time has not come, a close before its open, or a side already declared
 * differently.
 */
/** A declare of a market's day: the panas of its sides, at `now` on the markets' clock. */
export type DeclareRequest = {
  marketId: number;
  date: string;
  panas: Panas;
  now: Date;
  timeZone?: string;
};

export async function declareResult(db: Db, request: DeclareRequest): Promise<Declared> {
  const { marketId, date, panas, now, timeZone = DEFAULT_MARKET_TIME_ZONE } = request;
  const { openPana, closePana } = panas;
  if (!isCalendarDate(date)) {
    throw new Refusal(`Result date must be a day written YYYY-MM-DD, got "${date}"`);
  }
  if (openPana === undefined && closePana === undefined) {
    throw new Refusal('Give an open pana, a close pana or both');
  }
  for (const [side, pana] of [
    ['Open', openPana],
    ['Close', closePana],
  ] as const) {
    if (pana !== undefined && !isPana(pana)) {
      throw new Refusal(
        `${side} pana must be three digits rising left to right, 0 highest (e.g. 128, 190, 550), got "${pana}"`,
      );
    }
  }

  // One transaction: the market, the stored sides and the write agree, whoever declares at once.
  return db.transaction(async (tx): Promise<Declared> => {
    const market = await getMarket(tx, marketId, 'update');
    if (!market) {
      throw new Refusal(`No market with id ${marketId}`);
    }
    const stored = await getResult(tx, marketId, date);
    const nowText = now.toISOString();
    const sides = [
      { name: 'open', pana: openPana, stored: stored?.openPana ?? null, time: market.openTime },
      { name: 'close', pana: closePana, stored: stored?.closePana ?? null, time: market.closeTime },
    ] as const;
    for (const side of sides) {
      if (side.pana === undefined) continue;
      if (side.stored !== null && side.stored !== side.pana) {
        throw new Refusal(
          `The ${side.name} of ${market.name} on ${date} is already declared as ${side.stored}`,
        );
      }
      if (!hasCome(date, side.time, now, timeZone)) {
        throw new Refusal(
          `The ${side.name} of ${market.name} on ${date} cannot be declared before ${displayTime(side.time)}`,
        );
      }
    }
    const open = openPana ?? stored?.openPana ?? null;
    const close = closePana ?? stored?.closePana ?? null;
    if (close !== null && open === null) {
      throw new Refusal(`Declare the open of ${market.name} on ${date} before its close`);
    }
    const newly = {
      open: openPana !== undefined && stored?.openPana == null,
      close: closePana !== undefined && stored?.closePana == null,
    };
    const result: MarketResult = {
      marketId,
      date,
      openPana: open,
      closePana: close,
      openDeclaredAt: newly.open ? nowText : (stored?.openDeclaredAt ?? null),
      closeDeclaredAt: newly.close ? nowText : (stored?.closeDeclaredAt ?? null),
    };
    if (newly.open || newly.close) {
      await tx.run(
        `INSERT INTO results (${RESULT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (market_id, result_date) DO UPDATE SET
           open_pana = excluded.open_pana, close_pana = excluded.close_pana,
           open_declared_at = excluded.open_declared_at, close_declared_at = excluded.close_declared_at`,
        [marketId, date, result.openPana, result.closePana, result.openDeclaredAt, result.closeDeclaredAt],
      );
    }
    return { result, newly };
  });
}

/**
 * Settling a market's day once its result is declared.
 *
 * Every bet is judged by what its number is, whatever game type placed it
 * (a jodi family entry is a jodi, a cycle pana or SP entry is a pana):
 *
 *   number     example   wins when                                   pays ×
 *   digit      "6"       its side's pana has that digit               9
 *   jodi       "65"      open digit then close digit                  90
 *   pana       "123"     its side's pana is that pana                 150 single, 300 double, 600 triple
 *   half       "123X5"   open pana and close digit                    1200
 *   half       "6X456"   open digit and close pana                    1200
 *   full       "123X456" open pana and close pana                     12000
 *
 * The app's panna rule lets 010 … 090 through as panas; each is a bet on the
 * pana of its digits (050 on 500), alone or in a sangam (pannaRule.ts).
 *
 * The rates are the app's game rate table (10 points win 90, 900, …). A bet
 * that needs a side not declared yet stays pending; the next declare judges
 * it. Each bet moves from pending exactly once, and a win is credited
 * through the ledger in the same transaction, so running a settlement again
 * finds nothing to do. The Starline draws are judged the same way, from
 * their own book and at their own rates (starline.ts).
 */
import { type Database, prepared } from '../db/database';
import { type BetBook, type BetRow, MARKET_BOOK } from './betting';
import { applyLedger } from './ledger';
import { type Declared, declareResult, getResult, type Panas, panaDigit } from './markets';
import { panaBetOn } from './pannaRule';

/** What each kind of bet pays, × its points; a family pays only the kinds it offers. */
export type WinRates = {
  single_digit: number;
  single_pana: number;
  double_pana: number;
  triple_pana: number;
  jodi?: number;
  half_sangam?: number;
  full_sangam?: number;
};

export const WIN_RATES = {
  single_digit: 9,
  jodi: 90,
  single_pana: 150,
  double_pana: 300,
  triple_pana: 600,
  half_sangam: 1200,
  full_sangam: 12000,
} as const satisfies WinRates;

export type Sides = { open: string | null; close: string | null };

/** What a bet came to: null while a side it needs is not declared. */
export type Verdict = { won: boolean; rate: number } | null;

/** Single, double or triple pana, by how many of its digits repeat. */
export function panaRate(pana: string, rates: WinRates = WIN_RATES): number {
  const distinct = new Set(pana).size;
  return distinct === 3 ? rates.single_pana : distinct === 2 ? rates.double_pana : rates.triple_pana;
}

const sideDigit = (pana: string | null): string | null => (pana === null ? null : String(panaDigit(pana)));

function verdict(known: readonly (string | null)[], won: () => boolean, rate: number | undefined): Verdict {
  return rate !== undefined && known.every((value) => value !== null) ? { won: won(), rate } : null;
}

/** Judges one bet against the declared sides; null when it cannot be judged yet (or ever). */
export function judge(
  bet: Pick<BetRow, 'number' | 'side'>,
  sides: Sides,
  rates: WinRates = WIN_RATES,
): Verdict {
  const { number } = bet;
  const own = bet.side === 'open' ? sides.open : sides.close;
  const openDigit = sideDigit(sides.open);
  const closeDigit = sideDigit(sides.close);
  const both = [sides.open, sides.close];
  if (/^\d$/.test(number)) {
    return verdict([own], () => sideDigit(own) === number, rates.single_digit);
  }
  if (/^\d{2}$/.test(number)) {
    return verdict(both, () => `${openDigit}${closeDigit}` === number, rates.jodi);
  }
  if (/^\d{3}$/.test(number)) {
    const pana = panaBetOn(number);
    return verdict([own], () => own === pana, panaRate(pana, rates));
  }
  const openHalf = /^(\d{3})X(\d)$/.exec(number);
  if (openHalf) {
    const [, pana = '', digit] = openHalf;
    return verdict(both, () => sides.open === panaBetOn(pana) && closeDigit === digit, rates.half_sangam);
  }
  const closeHalf = /^(\d)X(\d{3})$/.exec(number);
  if (closeHalf) {
    const [, digit, pana = ''] = closeHalf;
    return verdict(both, () => openDigit === digit && sides.close === panaBetOn(pana), rates.half_sangam);
  }
  const full = /^(\d{3})X(\d{3})$/.exec(number);
  if (full) {
    const [, open = '', close = ''] = full;
    return verdict(
      both,
      () => sides.open === panaBetOn(open) && sides.close === panaBetOn(close),
      rates.full_sangam,
    );
  }
  // Saves are checked for these shapes, so nothing else should be stored.
  return null;
}

export type Settlement = {
  won: number;
  lost: number;
  /** Bets of the day still waiting for a side. */
  pending: number;
  /** Points credited by this run. */
  credited: number;
};

/** At most this many bets are judged in one transaction… */
export const SETTLE_BATCH_SIZE = 1000;
/** …and for at most this long, whatever the machine's speed: the write lock is never held for long. */
export const SETTLE_BATCH_MS = 4;
/**
 * How long the write lock is let go between two batches: longer than the gap
 * between the tries of SQLite's busy handler in a wait of that length (1, 2,
 * then 5 ms), so that a save waiting on the server gets in at its next try.
 */
export const SETTLE_PAUSE_MS = 6;

export type SettleOptions = {
  batchSize?: number;
  batchMs?: number;
  pauseMs?: number;
  /** Told of each batch once its bets are marked and credited, before it commits. */
  onBatch?: (batch: number, soFar: Readonly<Settlement>) => void;
};

const sleeper = new Int32Array(new SharedArrayBuffer(4));
const pause = (ms: number): void => {
  if (ms > 0) Atomics.wait(sleeper, 0, 0, ms);
};

type PendingBet = Pick<BetRow, 'id' | 'user_id' | 'number' | 'side' | 'points'>;

/**
 * Judges the pending bets of one game's day in `book` against `sides` at
 * `rates` and credits the winners, in batches bounded in size and in time,
 * each its own BEGIN IMMEDIATE transaction with a pause between them: a day of any size
 * never holds the write lock for long, and the server's saves wait at most
 * one batch. A bet is marked and its win credited in the same transaction,
 * so each is settled exactly once, and a run stopped anywhere (even killed)
 * is finished by running it again.
 */
export function settleBets(
  db: Database,
  book: BetBook,
  rates: WinRates,
  gameId: number,
  date: string,
  sides: Sides,
  at: Date,
  {
    batchSize = SETTLE_BATCH_SIZE,
    batchMs = SETTLE_BATCH_MS,
    pauseMs = SETTLE_PAUSE_MS,
    onBatch,
  }: SettleOptions = {},
): Settlement {
  const select = prepared<[number, string, number, number], PendingBet>(
    db,
    `SELECT id, user_id, number, side, points FROM ${book.bets}
     WHERE ${book.game} = ? AND bet_date = ? AND status = 'pending' AND id > ? ORDER BY id LIMIT ?`,
  );
  const mark = prepared(
    db,
    `UPDATE ${book.bets} SET status = ?, win_points = ?, settled_at = ? WHERE id = ? AND status = 'pending'`,
  );
  const settledAt = at.toISOString();
  const outcome: Settlement = { won: 0, lost: 0, pending: 0, credited: 0 };
  // Bets left pending (waiting for the other side) are passed over by id, never read twice.
  let after = 0;
  /** Settles the next batch; whether there may be more. */
  const batch = db.transaction((number: number): boolean => {
    const started = performance.now();
    const bets = select.all(gameId, date, after, batchSize);
    let more = bets.length === batchSize;
    for (const [index, bet] of bets.entries()) {
      // At least one bet a batch, so that every batch moves on.
      if (index > 0 && performance.now() - started > batchMs) {
        more = true;
        break;
      }
      after = bet.id;
      const judged = judge(bet, sides, rates);
      if (judged === null) {
        outcome.pending += 1;
        continue;
      }
      const winPoints = judged.won ? bet.points * judged.rate : 0;
      const changed = mark.run(judged.won ? 'won' : 'lost', winPoints, settledAt, bet.id).changes;
      if (changed !== 1) continue;
      if (judged.won) {
        applyLedger(db, {
          userId: bet.user_id,
          amount: winPoints,
          kind: book.winKind,
          ref: String(bet.id),
          at,
        });
        outcome.won += 1;
        outcome.credited += winPoints;
      } else {
        outcome.lost += 1;
      }
    }
    onBatch?.(number, outcome);
    return more;
  });
  for (let number = 1; batch.immediate(number); number += 1) pause(pauseMs);
  return outcome;
}

/** Settles a market's day against its declared result (see settleBets). */
export function settleDay(
  db: Database,
  marketId: number,
  date: string,
  at: Date,
  options?: SettleOptions,
): Settlement {
  // A declared side never changes, so it may be read before the batches.
  const result = getResult(db, marketId, date);
  const sides: Sides = { open: result?.openPana ?? null, close: result?.closePana ?? null };
  return settleBets(db, MARKET_BOOK, WIN_RATES, marketId, date, sides, at, options);
}

/**
 * Declares a side (or both) of a market's day, then settles the day in
 * batches (settleBets). The side takes no bets from the declare on, so the
 * batches settle a closed set. Stopped half-way, the same declare run again
 * declares nothing and settles the rest. Throws MarketError, with nothing
 * written, when the declare is refused.
 */
export function declareAndSettle(
  db: Database,
  marketId: number,
  date: string,
  panas: Panas,
  now: Date,
  timeZone: string,
  options?: SettleOptions,
): { declared: Declared; settled: Settlement } {
  const declared = declareResult(db, marketId, date, panas, now, timeZone);
  return { declared, settled: settleDay(db, marketId, date, now, options) };
}

/**
 * Settling a game's day once its result is declared.
 *
 * A bet is judged as its game type's entries are on its side (gameTypes.ts,
 * entryShapes.ts), at the rates of the kind of market it was placed on
 * (rates.ts): a main market pays what the Game Rate screen shows, a small
 * market what the small-market table shows, a Starline draw (its one side
 * judged as an open side) what the Starline rate lines show. A bet that
 * needs a side not declared yet stays pending; the next declare judges it.
 * Each bet moves from pending exactly once, and a win is credited through
 * the ledger in the same transaction, so running a settlement again finds
 * nothing to do.
 */
import type { Db } from '../../db/database';
import { applyLedger } from '../wallet/ledger';
import { type BetBook, type BetRow, MARKET_BOOK } from './betting';
import { judgeEntry, type Sides, type Verdict } from './entryShapes';
import { gameTypeById } from './gameTypes';
import { type Declared, type DeclareRequest, declareResult } from './markets';
import type { WinRates } from './rates';

export type { Sides, Verdict } from './entryShapes';

/** Judges one bet against the declared sides; null when it cannot be judged yet (or ever). */
export function judge(
  bet: Pick<BetRow, 'game_type_id' | 'number' | 'side'>,
  sides: Sides,
  rates: WinRates,
): Verdict {
  const type = gameTypeById(bet.game_type_id);
  // Saves are checked against their type, so every stored bet has one.
  return type ? judgeEntry(type.entry[bet.side], bet.number, bet.side, sides, rates) : null;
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
  /**
   * Told of each batch once its bets are marked and credited, before it
   * commits (again, should the batch run again after a serialization failure).
   */
  onBatch?: (batch: number, soFar: Readonly<Settlement>) => void;
  /** Once aborted, the run stops before its next batch (SettlementStopped). */
  signal?: AbortSignal;
};

/**
 * A run stopped between two batches (its signal, or the process stopping):
 * what it settled is committed, and running it again settles the rest.
 */
export class SettlementStopped extends Error {
  constructor(readonly settled: Readonly<Settlement>) {
    super('The settlement stopped between two batches; running it again settles the rest');
    this.name = 'SettlementStopped';
  }
}

const processStopping = new AbortController();

/** The process is stopping: every settlement in it stops before its next batch. */
export function stopSettling(): void {
  processStopping.abort();
}

/** What one committed batch settled. */
export type SettledBatch = { book: BetBook['name']; won: number; lost: number; credited: number };

const watchers = new Set<(batch: SettledBatch) => void>();

/** Told of every batch this process settles, once it has committed; returns the way to stop being told. */
export function watchSettlements(watcher: (batch: SettledBatch) => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type PendingBet = Pick<BetRow, 'id' | 'user_id' | 'game_type_id' | 'number' | 'side' | 'points'>;

const PENDING = `SELECT id, user_id, game_type_id, number, side, points FROM bets
  WHERE book = ? AND game_id = ? AND bet_date = ? AND status = 'pending' AND id > ? ORDER BY id LIMIT ?`;
/** The claim: only a bet still pending is marked, so of two settlers racing, one marks and credits it. */
const MARK = `UPDATE bets SET status = ?, win_points = ?, settled_at = ?
  WHERE book = ? AND id = ? AND status = 'pending'`;

type Batch = { outcome: Settlement; last: number; more: boolean };

/**
 * Judges the pending bets of one game's day in `book` against its declared
 * sides at the game's rates and credits the winners, in batches bounded in
 * size and in time, each its own transaction with a pause between them: a
 * day of any size never holds the write lock for long, and the server's
 * saves wait at most one batch. Each batch reads the sides and the rates
 * itself, so it judges what is stored when it runs, never a read made before
 * it. A bet is claimed (`status = 'pending'` in the update) and its win
 * credited in the same transaction, so each is settled exactly once, by
 * whichever of two racing settlers claims it first, and a run stopped
 * anywhere (even killed) is finished by running it again.
 */
/** A game's day to settle, as of `at`, and how (SettleOptions). */
export type SettleRequest = { book: BetBook; gameId: number; date: string; at: Date } & SettleOptions;

export async function settleBets(db: Db, request: SettleRequest): Promise<Settlement> {
  const {
    book,
    gameId,
    date,
    at,
    batchSize = SETTLE_BATCH_SIZE,
    batchMs = SETTLE_BATCH_MS,
    pauseMs = SETTLE_PAUSE_MS,
    onBatch,
    signal,
  } = request;
  const settledAt = at.toISOString();
  const total: Settlement = { won: 0, lost: 0, pending: 0, credited: 0 };
  // Bets left pending (waiting for the other side) are passed over by id, never read twice.
  let after = 0;
  /** Settles the next batch; nothing is kept from a try that does not commit. */
  const batch = (number: number) =>
    db.transaction(
      async (tx): Promise<Batch> => {
        const started = performance.now();
        const sides = await book.sidesOf(tx, gameId, date);
        const rates = await book.ratesOf(tx, gameId);
        const bets = await tx.all<PendingBet>(PENDING, [book.name, gameId, date, after, batchSize]);
        const outcome = { ...total };
        let last = after;
        let more = bets.length === batchSize;
        for (const [index, bet] of bets.entries()) {
          // At least one bet a batch, so that every batch moves on.
          if (index > 0 && performance.now() - started > batchMs) {
            more = true;
            break;
          }
          last = bet.id;
          const judged = judge(bet, sides, rates);
          if (judged === null) {
            outcome.pending += 1;
            continue;
          }
          const winPoints = judged.won ? bet.points * judged.rate : 0;
          const { changes } = await tx.run(MARK, [
            judged.won ? 'won' : 'lost',
            winPoints,
            settledAt,
            book.name,
            bet.id,
          ]);
          if (changes !== 1) continue;
          if (judged.won) {
            await applyLedger(tx, {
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
        return { outcome, last, more };
        // The claim of each bet is its conditional update, the credit's balance row is locked by the
        // ledger, and a declared result cannot change: the batch needs no serializable check, which
        // over a thousand rows read would collide with every save meanwhile.
      },
      { isolation: 'read committed' },
    );
  for (let number = 1; ; number += 1) {
    if (signal?.aborted || processStopping.signal.aborted) throw new SettlementStopped(total);
    const done = await batch(number);
    const settled: SettledBatch = {
      book: book.name,
      won: done.outcome.won - total.won,
      lost: done.outcome.lost - total.lost,
      credited: done.outcome.credited - total.credited,
    };
    Object.assign(total, done.outcome);
    after = done.last;
    for (const watcher of watchers) watcher(settled);
    if (!done.more) return total;
    if (pauseMs > 0) await sleep(pauseMs);
  }
}

/** Settles a market's day against its declared result, at its section's rates (see settleBets). */
export function settleDay(
  db: Db,
  request: { marketId: number; date: string; at: Date } & SettleOptions,
): Promise<Settlement> {
  const { marketId, ...rest } = request;
  return settleBets(db, { book: MARKET_BOOK, gameId: marketId, ...rest });
}

/**
 * Declares a side (or both) of a market's day, then settles the day in
 * batches (settleBets). The side takes no bets from the declare on, so the
 * batches settle a closed set. Stopped half-way, the same declare run again
 * declares nothing and settles the rest. Throws Refusal, with nothing
 * written, when the declare is refused.
 */
export async function declareAndSettle(
  db: Db,
  request: DeclareRequest & { settle?: SettleOptions },
): Promise<{ declared: Declared; settled: Settlement }> {
  const { settle, ...declare } = request;
  const declared = await declareResult(db, declare);
  const { marketId, date, now: at } = declare;
  return { declared, settled: await settleDay(db, { marketId, date, at, ...settle }) };
}

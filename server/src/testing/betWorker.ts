import { workerData } from 'node:worker_threads';
import { openStore, type Store } from '../db/database';
import { placeSave, SideDeclared } from '../domain/games/betting';
import { gameTypeById } from '../domain/games/gameTypes';
import { placeStarlineSave } from '../domain/games/starline';
import { seededRandom } from '../domain/shared/random';
import { Refusal } from '../domain/shared/refusal';
import { atStartLine } from './race';

export type BetWorkerInput = {
  /** The store to open: a SQLite file or a postgres:// address. */
  location: string;
  userId: number;
  marketId: number;
  /** When set, the saves go to this Starline draw instead of the market. */
  drawId?: number;
  /** At most this many saves. */
  saves: number;
  /**
   * When set, the run ends this many saves after the game's result is first seen
   * declared, so that saves surely go on after a racing declare.
   */
  afterDeclared?: number;
  seed: number;
  /** ISO time at which every save is made. */
  at: string;
};
export type BetWorkerResult = {
  accepted: number;
  /** Refused for the balance. */
  refused: number;
  /** Refused because the side's result is declared. */
  declared: number;
  entries: number;
  taken: number;
};

const input = workerData as BetWorkerInput;
const single = gameTypeById(1);

const RESULT_SEEN = {
  market: 'SELECT 1 AS seen FROM results WHERE market_id = ? AND open_pana IS NOT NULL',
  starline: 'SELECT 1 AS seen FROM starline_results WHERE draw_id = ?',
} as const;

async function run(db: Store): Promise<BetWorkerResult> {
  if (!single) throw new Error('no single digit type');
  // Deterministic, so a failing run can be repeated.
  const next = seededRandom(input.seed);
  const result: BetWorkerResult = { accepted: 0, refused: 0, declared: 0, entries: 0, taken: 0 };
  const resultSeen = RESULT_SEEN[input.drawId === undefined ? 'market' : 'starline'];
  let left = input.afterDeclared;
  for (let i = 0; i < input.saves; i += 1) {
    const count = 1 + Math.floor(next() * 3);
    const entries = Array.from({ length: count }, () => ({
      number: String(Math.floor(next() * 10)),
      points: String(1 + Math.floor(next() * 60)),
    }));
    try {
      const at = new Date(input.at);
      const { userId, drawId } = input;
      const saved =
        drawId === undefined
          ? await placeSave(db, {
              userId,
              marketId: input.marketId,
              type: single,
              gameMethod: '1',
              side: 'open',
              entries,
              at,
            })
          : await placeStarlineSave(db, { userId, drawId, gameMethod: '1', side: 'open', entries, at });
      result.accepted += 1;
      result.entries += saved.entries;
      result.taken += saved.total;
    } catch (error) {
      if (error instanceof SideDeclared) result.declared += 1;
      else if (error instanceof Refusal && error.message === 'Insufficient balance') result.refused += 1;
      else throw error;
    }
    if (left !== undefined && (await db.get(resultSeen, [input.drawId ?? input.marketId])) !== undefined) {
      left -= 1;
      if (left <= 0) break;
    }
  }
  return result;
}

async function main(): Promise<void> {
  const db = await openStore(input.location, { poolSize: 2 });
  // Every worker waits at the start line, so that their writes really overlap.
  atStartLine(
    () => run(db),
    () => db.close(),
  );
}

// A failure ends the worker with an error, which fails the race.
void main();

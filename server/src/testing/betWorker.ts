import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database';
import { BetRefusal, placeSave, SideDeclared } from '../domain/betting';
import { gameTypeById } from '../domain/gameTypes';
import { seededRandom } from '../domain/random';
import { placeStarlineSave } from '../domain/starline';

export type BetWorkerInput = {
  path: string;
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
const db = openDatabase(input.path);
const single = gameTypeById(1);

const resultSeen = db.prepare<[number], unknown>(
  input.drawId === undefined
    ? 'SELECT 1 FROM results WHERE market_id = ? AND open_pana IS NOT NULL'
    : 'SELECT 1 FROM starline_results WHERE draw_id = ?',
);

function run(): BetWorkerResult {
  if (!single) throw new Error('no single digit type');
  // Deterministic, so a failing run can be repeated.
  const next = seededRandom(input.seed);
  const result: BetWorkerResult = { accepted: 0, refused: 0, declared: 0, entries: 0, taken: 0 };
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
          ? placeSave(db, {
              userId,
              marketId: input.marketId,
              type: single,
              gameMethod: '1',
              side: 'open',
              entries,
              at,
            })
          : placeStarlineSave(db, { userId, drawId, gameMethod: '1', side: 'open', entries, at });
      result.accepted += 1;
      result.entries += saved.entries;
      result.taken += saved.total;
    } catch (error) {
      if (error instanceof SideDeclared) result.declared += 1;
      else if (error instanceof BetRefusal && error.message === 'Insufficient balance') result.refused += 1;
      else throw error;
    }
    if (left !== undefined && resultSeen.get(input.drawId ?? input.marketId) !== undefined) {
      left -= 1;
      if (left <= 0) break;
    }
  }
  return result;
}

// Every worker waits at the start line, so that their writes really overlap.
parentPort?.once('message', () => {
  const result = run();
  db.close();
  parentPort?.postMessage(result);
});
parentPort?.postMessage('ready');

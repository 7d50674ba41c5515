import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database';
import { declareAndSettle } from '../domain/settlement';
import { declareAndSettleStarline } from '../domain/starline';

export type SettleWorkerInput = {
  path: string;
  marketId: number;
  /** When set, this Starline draw is declared instead of the market's open. */
  drawId?: number;
  date: string;
  openPana: string;
  at: string;
  /** When set, the declare waits until the game holds this many bets, so that it lands among racing saves. */
  afterBets?: number;
};
export type SettleWorkerResult = { credited: number; newlyOpen: boolean };

const input = workerData as SettleWorkerInput;
const db = openDatabase(input.path);

function waitForBets(count: number): void {
  const bets = db.prepare<[number], { n: number }>(
    input.drawId === undefined
      ? 'SELECT COUNT(*) AS n FROM bets WHERE market_id = ?'
      : 'SELECT COUNT(*) AS n FROM starline_bets WHERE draw_id = ?',
  );
  const pause = new Int32Array(new SharedArrayBuffer(4));
  while ((bets.get(input.drawId ?? input.marketId)?.n ?? 0) < count) Atomics.wait(pause, 0, 0, 1);
}

function run(): SettleWorkerResult {
  if (input.afterBets !== undefined) waitForBets(input.afterBets);
  const at = new Date(input.at);
  if (input.drawId !== undefined) {
    const { declared, settled } = declareAndSettleStarline(
      db,
      input.drawId,
      input.date,
      input.openPana,
      at,
      'Asia/Kolkata',
    );
    return { credited: settled.credited, newlyOpen: declared.newly };
  }
  const { declared, settled } = declareAndSettle(
    db,
    input.marketId,
    input.date,
    { openPana: input.openPana },
    at,
    'Asia/Kolkata',
  );
  return { credited: settled.credited, newlyOpen: declared.newly.open };
}

// Every worker waits at the start line, so that the declares really race.
parentPort?.once('message', () => {
  const result = run();
  db.close();
  parentPort?.postMessage(result satisfies SettleWorkerResult);
});
parentPort?.postMessage('ready');

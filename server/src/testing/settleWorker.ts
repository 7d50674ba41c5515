import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database';
import { declareAndSettle, type SettleOptions } from '../domain/settlement';
import { declareAndSettleStarline } from '../domain/starline';

/**
 * A declare of its own connection: as a worker thread of a race (race.ts), or
 * as a process of its own (input as JSON in argv), which `killInBatch` ends
 * with SIGKILL in the middle of that batch's transaction, as a kill -9 would.
 */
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
  batchSize?: number;
  killInBatch?: number;
};
export type SettleWorkerResult = { credited: number; newlyOpen: boolean };

const input = (workerData ?? JSON.parse(process.argv[2] ?? '{}')) as SettleWorkerInput;
const db = openDatabase(input.path);

function waitForBets(count: number): void {
  const bets = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM bets WHERE book = ? AND game_id = ?',
  );
  const book = input.drawId === undefined ? 'market' : 'starline';
  const pause = new Int32Array(new SharedArrayBuffer(4));
  while ((bets.get(book, input.drawId ?? input.marketId)?.n ?? 0) < count) Atomics.wait(pause, 0, 0, 1);
}

function run(): SettleWorkerResult {
  if (parentPort && input.killInBatch !== undefined) throw new Error('killInBatch ends a process: run one');
  if (input.afterBets !== undefined) waitForBets(input.afterBets);
  const at = new Date(input.at);
  const options: SettleOptions = {
    batchSize: input.batchSize,
    // Batches of exactly batchSize, however busy the machine, so that a test knows what was committed.
    batchMs: input.batchSize === undefined ? undefined : Number.POSITIVE_INFINITY,
    onBatch: (batch) => {
      if (batch === input.killInBatch) process.kill(process.pid, 'SIGKILL');
    },
  };
  if (input.drawId !== undefined) {
    const { declared, settled } = declareAndSettleStarline(
      db,
      input.drawId,
      input.date,
      input.openPana,
      at,
      'Asia/Kolkata',
      options,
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
    options,
  );
  return { credited: settled.credited, newlyOpen: declared.newly.open };
}

if (parentPort) {
  // Every worker waits at the start line, so that the declares really race.
  parentPort.once('message', () => {
    const result = run();
    db.close();
    parentPort?.postMessage(result satisfies SettleWorkerResult);
  });
  parentPort.postMessage('ready');
} else {
  console.log(JSON.stringify(run()));
  db.close();
}

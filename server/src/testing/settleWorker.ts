import { parentPort, workerData } from 'node:worker_threads';
import { openStore, type Store } from '../db/database';
import { declareAndSettle, type SettleOptions } from '../domain/games/settlement';
import { declareAndSettleStarline } from '../domain/games/starline';

/**
 * A declare of its own connection: as a worker thread of a race (race.ts), or
 * as a process of its own (input as JSON in argv), which `killInBatch` ends
 * with SIGKILL in the middle of that batch's transaction, as a kill -9 would.
 */
export type SettleWorkerInput = {
  /** The store to open: a SQLite file or a postgres:// address. */
  location: string;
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitForBets(db: Store, count: number): Promise<void> {
  const book = input.drawId === undefined ? 'market' : 'starline';
  const gameId = input.drawId ?? input.marketId;
  for (;;) {
    const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM bets WHERE book = ? AND game_id = ?', [
      book,
      gameId,
    ]);
    if ((row?.n ?? 0) >= count) return;
    await sleep(1);
  }
}

async function run(db: Store): Promise<SettleWorkerResult> {
  if (parentPort && input.killInBatch !== undefined) throw new Error('killInBatch ends a process: run one');
  if (input.afterBets !== undefined) await waitForBets(db, input.afterBets);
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
    const { declared, settled } = await declareAndSettleStarline(db, {
      drawId: input.drawId,
      date: input.date,
      pana: input.openPana,
      now: at,
      timeZone: 'Asia/Kolkata',
      settle: options,
    });
    return { credited: settled.credited, newlyOpen: declared.newly };
  }
  const { declared, settled } = await declareAndSettle(db, {
    marketId: input.marketId,
    date: input.date,
    panas: { openPana: input.openPana },
    now: at,
    timeZone: 'Asia/Kolkata',
    settle: options,
  });
  return { credited: settled.credited, newlyOpen: declared.newly.open };
}

async function runClosing(db: Store): Promise<SettleWorkerResult> {
  try {
    return await run(db);
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const db = await openStore(input.location, { poolSize: 2 });
  if (parentPort) {
    // Every worker waits at the start line, so that the declares really race.
    parentPort.once('message', async () => {
      const result = await runClosing(db);
      parentPort?.postMessage(result satisfies SettleWorkerResult);
    });
    parentPort.postMessage('ready');
  } else {
    console.log(JSON.stringify(await runClosing(db)));
  }
}

// A failure ends the worker (or the process) with an error.
void main();

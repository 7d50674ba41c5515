import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database';
import { declareAndSettle } from '../domain/settlement';

export type SettleWorkerInput = {
  path: string;
  marketId: number;
  date: string;
  openPana: string;
  at: string;
};
export type SettleWorkerResult = { credited: number; newlyOpen: boolean };

const input = workerData as SettleWorkerInput;
const db = openDatabase(input.path);

// Every worker waits at the start line, so that the declares really race.
parentPort?.once('message', () => {
  const { declared, settled } = declareAndSettle(
    db,
    input.marketId,
    input.date,
    { openPana: input.openPana },
    new Date(input.at),
    'Asia/Kolkata',
  );
  db.close();
  parentPort?.postMessage({
    credited: settled.credited,
    newlyOpen: declared.newly.open,
  } satisfies SettleWorkerResult);
});
parentPort?.postMessage('ready');

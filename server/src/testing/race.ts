import { join } from 'node:path';
import { parentPort, Worker } from 'node:worker_threads';

/** One worker of a race: a script of this folder and its input. */
export type Racer = { script: string; input: unknown };

/**
 * Runs one worker per racer, each on its own database connection. Every worker
 * reports ready, then all are let go at once so their writes really overlap;
 * resolves with their results in racer order.
 */
export async function race(racers: readonly Racer[]): Promise<unknown[]> {
  const pool = racers.map(({ script, input }) => {
    const boot = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, script))});`;
    return new Worker(boot, { eval: true, workerData: input });
  });
  const message = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  await Promise.all(pool.map(message));
  const finished = pool.map(message);
  for (const worker of pool) worker.postMessage('go');
  return Promise.all(finished);
}

/** Races one worker per input, all from this folder's `script` (see race). */
export async function raceWorkers<R>(script: string, inputs: readonly unknown[]): Promise<R[]> {
  return (await race(inputs.map((input) => ({ script, input })))) as R[];
}

/**
 * A racer's side: says it is ready, runs `work` when let go, then `close`s
 * and posts what `work` returned. A failure is left unhandled on purpose: it
 * ends the worker with an error, which fails the race.
 */
export function atStartLine<R>(work: () => Promise<R>, close: () => Promise<void>): void {
  parentPort?.once('message', () => {
    void work()
      .finally(close)
      .then((result) => parentPort?.postMessage(result));
  });
  parentPort?.postMessage('ready');
}

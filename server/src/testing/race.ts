import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * Runs one worker per input, from this folder's `script`, each on its own database
 * connection. Every worker reports ready, then all are let go at once so their
 * writes really overlap; resolves with their results in input order.
 */
export async function raceWorkers<R>(script: string, inputs: readonly unknown[]): Promise<R[]> {
  const boot = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, script))});`;
  const pool = inputs.map((workerData) => new Worker(boot, { eval: true, workerData }));
  const message = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  await Promise.all(pool.map(message));
  const finished = pool.map((worker) => message(worker) as Promise<R>);
  for (const worker of pool) worker.postMessage('go');
  return Promise.all(finished);
}

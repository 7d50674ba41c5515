import { Worker } from 'node:worker_threads';
import type { Derive } from './passwords';

// Plain JavaScript, so the thread starts without the TypeScript loader. scryptSync runs on
// the thread itself: the hashes never take the shared thread pool that files and the
// database driver use.
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

type Job = {
  message: { password: string; salt: Buffer; keyLength: number; options: object };
  resolve: (key: Buffer) => void;
  reject: (error: unknown) => void;
};

/**
 * A few threads of the server's own for password hashes, started when first needed.
 * An idle thread does not keep the process alive; one that fails is replaced.
 */
export class HashingThreads {
  private readonly idle: Worker[] = [];
  private readonly started = new Set<Worker>();
  private readonly jobs: Job[] = [];
  private closed = false;

  constructor(private readonly size: number) {}

  readonly derive: Derive = (password, salt, options, keyLength) =>
    new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error('The hashing threads have stopped'));
        return;
      }
      this.jobs.push({ message: { password, salt, keyLength, options: { ...options } }, resolve, reject });
      this.dispatch();
    });

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.jobs.splice(0)) job.reject(new Error('The hashing threads have stopped'));
    await Promise.all([...this.started].map((worker) => worker.terminate()));
    this.started.clear();
    this.idle.length = 0;
  }

  private dispatch(): void {
    while (this.jobs.length > 0 && (this.idle.length > 0 || this.started.size < this.size)) {
      const job = this.jobs.shift() as Job;
      this.runOn(this.idle.pop() ?? this.start(), job);
    }
  }

  private start(): Worker {
    const worker = new Worker(SOURCE, { eval: true, execArgv: [] });
    worker.unref();
    this.started.add(worker);
    return worker;
  }

  private runOn(worker: Worker, job: Job): void {
    const settle = (): void => {
      worker.off('message', onMessage);
      worker.off('error', onFailure);
      worker.off('exit', onFailure);
    };
    const onMessage = (reply: { key?: Uint8Array; error?: string }): void => {
      settle();
      worker.unref();
      if (!this.closed) this.idle.push(worker);
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? 'The hash failed'));
      this.dispatch();
    };
    const onFailure = (error: unknown): void => {
      settle();
      this.started.delete(worker);
      void worker.terminate();
      job.reject(error instanceof Error ? error : new Error('A hashing thread stopped'));
      if (!this.closed) this.dispatch();
    };
    worker.on('message', onMessage);
    worker.on('error', onFailure);
    worker.on('exit', onFailure);
    // Held while it works, so a process waiting for its hash does not end meanwhile.
    worker.ref();
    worker.postMessage(job.message);
  }
}

import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// N=2^17, r=8 needs 128 MiB per hash; maxmem leaves room above that.
const COST_LOG2 = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEMORY = 256 * 1024 * 1024;

const SCHEME = 'scrypt';

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/**
 * Hashes with a fresh random salt. The text keeps its parameters
 * (`scrypt$17$8$1$salt$key`) so stronger settings can come later without
 * invalidating stored hashes.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(
    password,
    salt,
    { N: 2 ** COST_LOG2, r: BLOCK_SIZE, p: PARALLELISM, maxmem: MAX_MEMORY },
    KEY_LENGTH,
  );
  return [
    SCHEME,
    COST_LOG2,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** False for a wrong password and for a stored text this code cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costLog2, blockSize, parallelism, saltText, keyText, ...rest] = stored.split('$');
  if (scheme !== SCHEME || rest.length > 0 || saltText === undefined || keyText === undefined) {
    return false;
  }
  const cost = Number(costLog2);
  const r = Number(blockSize);
  const p = Number(parallelism);
  if (![cost, r, p].every(Number.isInteger) || cost < 1 || cost > 20 || r < 1 || p < 1) {
    return false;
  }
  const expected = Buffer.from(keyText, 'base64url');
  if (expected.length === 0) {
    return false;
  }
  const actual = await derive(
    password,
    Buffer.from(saltText, 'base64url'),
    { N: 2 ** cost, r, p, maxmem: MAX_MEMORY },
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | null = null;

/**
 * Spends the same work as a real check, so that an unknown mobile number
 * cannot be told from a wrong password by the reply time.
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
  return false;
}

/** The password work of one request: every hash it needs, the decoy's included. */
export type PasswordWork = {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  verifyAgainstDecoy(password: string): Promise<false>;
};

/** Straight on the thread pool, for the seed and tests; requests go through a PasswordQueue. */
export const UNQUEUED: PasswordWork = { hash: hashPassword, verify: verifyPassword, verifyAgainstDecoy };

/** The queue is full: the request is refused at once instead of waiting. */
export class PasswordQueueFull extends Error {
  constructor() {
    super('The password queue is full');
    this.name = 'PasswordQueueFull';
  }
}

/** The client went away while its hash waited: the hash was never started. */
export class PasswordWorkAbandoned extends Error {
  constructor() {
    super('The client went away before its password was checked');
    this.name = 'PasswordWorkAbandoned';
  }
}

export type PasswordQueueLimits = {
  /** Hashes at once: each holds a thread of the shared pool (files use it too) and 128 MiB. */
  running: number;
  /** Hashes that may wait for a turn; beyond them a request is refused. */
  waiting: number;
};

export const PASSWORD_QUEUE_LIMITS: PasswordQueueLimits = { running: 2, waiting: 8 };

/** How long a request waits on a full queue for a place before it is refused. */
const FULL_QUEUE_GRACE_MS = 50;

type Waiter = { start: () => void; signal: AbortSignal | undefined; onAbort: () => void };

/**
 * Runs password hashes a few at a time with a short wait list, so that a flood
 * of sign-ins cannot take the thread pool or the memory from everything else.
 * A waiting hash whose client has gone leaves the list at once.
 */
export class PasswordQueue {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  /** Requests that found the queue full, each woken when a place frees or its grace is over. */
  private readonly pending: (() => void)[] = [];
  private readonly counts = { hashed: 0, refused: 0, abandoned: 0 };

  constructor(private readonly limits: PasswordQueueLimits = PASSWORD_QUEUE_LIMITS) {}

  /** The work of a request, dropped while waiting once `signal` aborts (its client has gone). */
  forClient(signal?: AbortSignal): PasswordWork {
    return {
      hash: (password) => this.run(() => hashPassword(password), signal),
      verify: (password, stored) => this.run(() => verifyPassword(password, stored), signal),
      verifyAgainstDecoy: (password) => this.run(() => verifyAgainstDecoy(password), signal),
    };
  }

  /** How many hashes ran, were refused for a full queue, or were dropped for a gone client. */
  stats(): { hashed: number; refused: number; abandoned: number; running: number; waiting: number } {
    return { ...this.counts, running: this.running, waiting: this.waiting.length };
  }

  private run<T>(work: () => Promise<T>, signal: AbortSignal | undefined, deadline?: number): Promise<T> {
    if (signal?.aborted) {
      this.counts.abandoned += 1;
      return Promise.reject(new PasswordWorkAbandoned());
    }
    const go = (): Promise<T> => {
      this.running += 1;
      this.counts.hashed += 1;
      return work().finally(() => {
        this.running -= 1;
        this.next();
      });
    };
    if (this.running < this.limits.running) return go();
    if (this.waiting.length >= this.limits.waiting) {
      const until = deadline ?? Date.now() + FULL_QUEUE_GRACE_MS;
      if (Date.now() >= until) {
        this.counts.refused += 1;
        return Promise.reject(new PasswordQueueFull());
      }
      // A burst is read faster than the closes of its sockets: a wait list that looks full may
      // hold clients that have gone. Their closes land within moments, and a live client then
      // takes a freed place instead of being refused.
      return new Promise<void>((resolve) => {
        const wake = (): void => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          const index = this.pending.indexOf(wake);
          if (index >= 0) this.pending.splice(index, 1);
          resolve();
        }, until - Date.now());
        this.pending.push(wake);
      }).then(() => this.run(work, signal, until));
    }
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        signal,
        start: () => go().then(resolve, reject),
        onAbort: () => {
          const index = this.waiting.indexOf(waiter);
          if (index >= 0) this.waiting.splice(index, 1);
          this.counts.abandoned += 1;
          reject(new PasswordWorkAbandoned());
          this.wakeOne();
        },
      };
      signal?.addEventListener('abort', waiter.onAbort, { once: true });
      this.waiting.push(waiter);
    });
  }

  /** A place on the wait list has come free: the longest-waiting request on a full queue tries again. */
  private wakeOne(): void {
    this.pending.shift()?.();
  }

  private next(): void {
    const waiter = this.waiting.shift();
    if (!waiter) return;
    waiter.signal?.removeEventListener('abort', waiter.onAbort);
    waiter.start();
    this.wakeOne();
  }
}

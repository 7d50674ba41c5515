import { availableParallelism } from 'node:os';
import { HashingThreads } from './hashingThreads';
import { hashPassword, type PasswordWork, verifyAgainstDecoy, verifyPassword } from './passwords';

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
  /** Hashes at once, each on a hashing thread of its own with 128 MiB. */
  running: number;
  /** Hashes that may wait for a turn in each lane (strangers, recognised devices); beyond them a request is refused. */
  waiting: number;
  /** Places, running or waiting, that one client may hold at once. */
  perClient: number;
};

/** Half the cores, 2 to 8: the event loop, the database and every other request keep the rest. */
export function defaultHashers(cores: number = availableParallelism()): number {
  return Math.max(2, Math.min(8, Math.floor(cores / 2)));
}

export const PASSWORD_QUEUE_LIMITS: PasswordQueueLimits = {
  running: defaultHashers(),
  // Round-robin keeps the turns fair; these bound the memory and the sockets a flood can hold.
  waiting: 2048,
  perClient: 10,
};

/**
 * Whom a hash is for: a client address, or a device recognised for the number it
 * signs in to. Recognised devices wait in a lane of their own that strangers cannot
 * fill, and go first.
 */
export type PasswordClient = { key: string; recognised: boolean };

const ANYONE: PasswordClient = { key: '', recognised: false };

/** How long a request waits on a full queue for a place before it is refused. */
const FULL_QUEUE_GRACE_MS = 50;

type Waiter = {
  client: PasswordClient;
  start: () => void;
  signal: AbortSignal | undefined;
  onAbort: () => void;
};

/** How long a client's last turn is remembered for the order of turns. */
const TURN_MEMORY_MS = 60_000;

/**
 * Waiting hashes, the client served longest ago first (one never served before all), each
 * client's own in the order they came: a client that keeps sending waits behind every
 * other client's turn, and a newcomer does not wait for a whole round of a flood's.
 */
class Lane {
  private readonly byClient = new Map<string, Waiter[]>();
  size = 0;

  constructor(private readonly lastTurns: Map<string, number>) {}

  push(waiter: Waiter): void {
    const list = this.byClient.get(waiter.client.key);
    if (list) list.push(waiter);
    else this.byClient.set(waiter.client.key, [waiter]);
    this.size += 1;
  }

  shift(): Waiter | undefined {
    let chosen: string | undefined;
    let chosenTurn = Number.POSITIVE_INFINITY;
    for (const key of this.byClient.keys()) {
      const turn = this.lastTurns.get(key) ?? Number.NEGATIVE_INFINITY;
      if (turn < chosenTurn) {
        chosen = key;
        chosenTurn = turn;
      }
    }
    if (chosen === undefined) return undefined;
    const list = this.byClient.get(chosen) ?? [];
    const waiter = list.shift();
    if (list.length === 0) this.byClient.delete(chosen);
    if (waiter) this.size -= 1;
    return waiter;
  }

  remove(waiter: Waiter): boolean {
    const list = this.byClient.get(waiter.client.key);
    const index = list?.indexOf(waiter) ?? -1;
    if (!list || index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) this.byClient.delete(waiter.client.key);
    this.size -= 1;
    return true;
  }
}

/**
 * Runs password hashes a few at a time on threads of their own, with wait lists fair
 * between clients, so that a flood of sign-ins cannot take the threads, the memory
 * or the turns from everything and everyone else. A waiting hash whose client has
 * gone leaves the list at once.
 */
export class PasswordQueue {
  private running = 0;
  /** When each client last had a hash started, for the order of turns. */
  private readonly lastTurns = new Map<string, number>();
  private readonly strangers = new Lane(this.lastTurns);
  private readonly recognised = new Lane(this.lastTurns);
  /** Places each client holds, running or waiting. */
  private readonly held = new Map<string, number>();
  /** Requests that found no place, each woken when a place frees or its grace is over. */
  private readonly pending = new Set<() => void>();
  private readonly counts = { hashed: 0, refused: 0, abandoned: 0 };
  private readonly threads: HashingThreads;
  private readonly limits: PasswordQueueLimits;

  constructor(limits: Partial<PasswordQueueLimits> = {}) {
    this.limits = { ...PASSWORD_QUEUE_LIMITS, ...limits };
    this.threads = new HashingThreads(this.limits.running);
  }

  /** The work of a request, dropped while waiting once `signal` aborts (its client has gone). */
  forClient(signal?: AbortSignal, client: PasswordClient = ANYONE): PasswordWork {
    const { derive } = this.threads;
    return {
      hash: (password) => this.run(() => hashPassword(password, derive), client, signal),
      verify: (password, stored) => this.run(() => verifyPassword(password, stored, derive), client, signal),
      verifyAgainstDecoy: (password) => this.run(() => verifyAgainstDecoy(password, derive), client, signal),
    };
  }

  /** How many hashes ran, were refused for a full queue, or were dropped for a gone client. */
  stats(): { hashed: number; refused: number; abandoned: number; running: number; waiting: number } {
    return {
      ...this.counts,
      running: this.running,
      waiting: this.strangers.size + this.recognised.size,
    };
  }

  /** Stops the hashing threads; hashes asked for later fail. */
  close(): Promise<void> {
    return this.threads.close();
  }

  private run<T>(
    work: () => Promise<T>,
    client: PasswordClient,
    signal: AbortSignal | undefined,
    deadline?: number,
  ): Promise<T> {
    if (signal?.aborted) {
      this.counts.abandoned += 1;
      return Promise.reject(new PasswordWorkAbandoned());
    }
    const lane = client.recognised ? this.recognised : this.strangers;
    const shareFull = (this.held.get(client.key) ?? 0) >= this.limits.perClient;
    const mustWait = this.running >= this.limits.running;
    if (!shareFull && !mustWait) return this.go(work, client);
    if (shareFull || lane.size >= this.limits.waiting) {
      const until = deadline ?? Date.now() + FULL_QUEUE_GRACE_MS;
      if (Date.now() >= until) {
        this.counts.refused += 1;
        return Promise.reject(new PasswordQueueFull());
      }
      // A burst is read faster than the closes of its sockets: places that look taken may
      // be held by clients that have gone. Their closes land within moments, and a live
      // client then takes a freed place instead of being refused.
      return new Promise<void>((resolve) => {
        const wake = (): void => {
          clearTimeout(timer);
          this.pending.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, until - Date.now());
        this.pending.add(wake);
      }).then(() => this.run(work, client, signal, until));
    }
    this.hold(client, 1);
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        client,
        signal,
        start: () => this.go(work, client, true).then(resolve, reject),
        onAbort: () => {
          if (!lane.remove(waiter)) return;
          this.hold(client, -1);
          this.counts.abandoned += 1;
          reject(new PasswordWorkAbandoned());
          this.wakePending();
        },
      };
      signal?.addEventListener('abort', waiter.onAbort, { once: true });
      lane.push(waiter);
    });
  }

  private go<T>(work: () => Promise<T>, client: PasswordClient, placeHeld = false): Promise<T> {
    if (!placeHeld) this.hold(client, 1);
    this.noteTurn(client.key);
    this.running += 1;
    this.counts.hashed += 1;
    return work().finally(() => {
      this.running -= 1;
      this.hold(client, -1);
      this.next();
    });
  }

  private noteTurn(key: string): void {
    const now = Date.now();
    // Re-set, so the map's order is the order of turns and the oldest are dropped from its front.
    this.lastTurns.delete(key);
    this.lastTurns.set(key, now);
    for (const [oldKey, at] of this.lastTurns) {
      if (at > now - TURN_MEMORY_MS) break;
      this.lastTurns.delete(oldKey);
    }
  }

  private hold(client: PasswordClient, change: 1 | -1): void {
    const places = (this.held.get(client.key) ?? 0) + change;
    if (places > 0) this.held.set(client.key, places);
    else this.held.delete(client.key);
  }

  /** Places have come free: every request that found none looks again. */
  private wakePending(): void {
    for (const wake of [...this.pending]) wake();
  }

  private next(): void {
    const waiter = this.recognised.shift() ?? this.strangers.shift();
    if (waiter) {
      waiter.signal?.removeEventListener('abort', waiter.onAbort);
      waiter.start();
    }
    this.wakePending();
  }
}

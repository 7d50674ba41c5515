/**
 * The server's metrics in the Prometheus text format (GET /metrics). Labels hold route
 * patterns, outcomes and names of this code's own, never a mobile number, a name, a
 * token or a raw URL: a scrape is safe to keep and to show.
 */
import { Counter, collectDefaultMetrics, Gauge, type Metric, Registry } from 'prom-client';
import type { Store } from '../db/database';
import { PostgresStore } from '../db/postgresStore';
import { SqliteStore } from '../db/sqliteStore';
import { limiterRefusals } from '../domain/account/attemptLimiter';
import type { PasswordQueue } from '../domain/account/passwordQueue';
import { watchSettlements } from '../domain/games/settlement';

const BOOKS = ['market', 'starline'] as const;
export type Book = (typeof BOOKS)[number];
/** Where points went: staked on bets, won, paid in, asked out. */
const POINTS_KINDS = ['bet', 'win', 'payment', 'withdrawal'] as const;
export type PointsKind = (typeof POINTS_KINDS)[number];

// From a balance read (about a millisecond) to a request held by the busy timeout or a slow client.
const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

type Series = { labels: Record<string, string>; buckets: Float64Array; sum: number; count: number };

/**
 * The requests' histogram, kept by hand: prom-client's own observe validates and hashes
 * its labels on every call, most of a microsecond on each request, where this takes a
 * few map lookups. The registry renders it as it renders its own histograms.
 */
class RequestTimings {
  readonly name = 'varnok_http_request_duration_seconds';
  readonly help =
    'Requests answered, by route pattern, HTTP status class and the reply envelope statusCode ("none": no envelope), and how long each took';
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  /** By method, then route pattern, then status class × 1000 + envelope statusCode. */
  private readonly series = new Map<string, Map<string, Map<number, Series>>>();

  observe(method: string, route: string, status: number, envelope: number, seconds: number): void {
    let routes = this.series.get(method);
    if (!routes) {
      routes = new Map();
      this.series.set(method, routes);
    }
    let outcomes = routes.get(route);
    if (!outcomes) {
      outcomes = new Map();
      routes.set(route, outcomes);
    }
    const statusClass = Math.trunc(status / 100);
    const key = statusClass * 1000 + envelope;
    let series = outcomes.get(key);
    if (!series) {
      const labels = {
        method,
        route,
        status_class: `${statusClass}xx`,
        envelope_status: envelope === 0 ? 'none' : String(envelope),
      };
      series = { labels, buckets: new Float64Array(SECONDS.length + 1), sum: 0, count: 0 };
      outcomes.set(key, series);
    }
    let bucket = 0;
    while (bucket < SECONDS.length && seconds > (SECONDS[bucket] as number)) bucket += 1;
    series.buckets[bucket] = (series.buckets[bucket] ?? 0) + 1;
    series.sum += seconds;
    series.count += 1;
  }

  async get() {
    const values: {
      metricName: string;
      labels: Record<string, string | number>;
      sharedLabels: Record<string, string>;
      value: number;
    }[] = [];
    for (const routes of this.series.values()) {
      for (const outcomes of routes.values()) {
        for (const { labels, buckets, sum, count } of outcomes.values()) {
          let below = 0;
          for (const [index, bound] of SECONDS.entries()) {
            below += buckets[index] ?? 0;
            values.push({
              metricName: `${this.name}_bucket`,
              labels: { le: bound },
              sharedLabels: labels,
              value: below,
            });
          }
          values.push({
            metricName: `${this.name}_bucket`,
            labels: { le: '+Inf' },
            sharedLabels: labels,
            value: count,
          });
          values.push({ metricName: `${this.name}_sum`, labels: {}, sharedLabels: labels, value: sum });
          values.push({ metricName: `${this.name}_count`, labels: {}, sharedLabels: labels, value: count });
        }
      }
    }
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values };
  }

  reset(): void {
    this.series.clear();
  }
}

let processRegistry: Registry | null = null;

/** Node's own figures (memory, CPU, event loop), once per process however many servers it builds. */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

type Usage = { connections: number; idle: number; waiting: number };

/** The store's connections and what waits for them: the pool's, or SQLite's one connection and its lock. */
function storeUsage(store: Store): Usage | null {
  if (store instanceof PostgresStore) {
    const { totalCount, idleCount, waitingCount } = store.pool;
    return { connections: totalCount, idle: idleCount, waiting: waitingCount };
  }
  if (store instanceof SqliteStore) {
    const { locked, waiting } = store.usage();
    return { connections: 1, idle: locked ? 0 : 1, waiting };
  }
  return null;
}

type Labels = Record<string, string>;

/**
 * A counter that follows a running total kept elsewhere (the password queue's, the
 * limiters'), read when scraped: the hot paths pay nothing for it.
 */
function followingCounter(
  registry: Registry,
  config: { name: string; help: string; labelNames?: string[] },
  totals: () => Iterable<[Labels, number]>,
): void {
  const seen = new Map<string, number>();
  new Counter({
    ...config,
    registers: [registry],
    collect() {
      for (const [labels, total] of totals()) {
        const key = JSON.stringify(labels);
        const grown = total - (seen.get(key) ?? 0);
        if (grown > 0) this.inc(labels, grown);
        seen.set(key, total);
      }
    },
  });
}

export type MetricSources = { db: Store; passwords: PasswordQueue };

export class ServerMetrics {
  private readonly registry = new Registry();
  private readonly merged: Registry;
  private readonly requests = new RequestTimings();
  private readonly saves: Counter<'book'>;
  private readonly bets: Counter<'book'>;
  private readonly points: Counter<'kind'>;
  private readonly settledBets: Counter<'book' | 'outcome'>;
  private readonly batches: Counter<'book'>;
  private readonly unwatch: () => void;

  constructor({ db, passwords }: MetricSources) {
    const registers = [this.registry];
    // Not one of prom-client's classes, but the registry reads no more of a metric than it has.
    this.registry.registerMetric(this.requests as unknown as Metric);
    this.saves = new Counter({
      name: 'varnok_bet_saves_total',
      help: 'Bet saves stored (one request of the app each), by book',
      labelNames: ['book'],
      registers,
    });
    this.bets = new Counter({
      name: 'varnok_bets_total',
      help: 'Bets stored (the entries of the saves), by book',
      labelNames: ['book'],
      registers,
    });
    this.points = new Counter({
      name: 'varnok_points_moved_total',
      help: 'Points moved by this process: staked on bets, credited for wins, credited by payments, asked for by withdrawals',
      labelNames: ['kind'],
      registers,
    });
    this.settledBets = new Counter({
      name: 'varnok_settled_bets_total',
      help: 'Bets settled by this process, by book and outcome',
      labelNames: ['book', 'outcome'],
      registers,
    });
    this.batches = new Counter({
      name: 'varnok_settlement_batches_total',
      help: 'Settlement batches committed by this process, by book',
      labelNames: ['book'],
      registers,
    });
    // Every series there can be, from 0: a rate is then right from the first scrape.
    for (const book of BOOKS) {
      this.saves.inc({ book }, 0);
      this.bets.inc({ book }, 0);
      this.batches.inc({ book }, 0);
      for (const outcome of ['won', 'lost']) this.settledBets.inc({ book, outcome }, 0);
    }
    for (const kind of POINTS_KINDS) this.points.inc({ kind }, 0);
    this.unwatch = watchSettlements((batch) => {
      this.batches.inc({ book: batch.book });
      if (batch.won > 0) this.settledBets.inc({ book: batch.book, outcome: 'won' }, batch.won);
      if (batch.lost > 0) this.settledBets.inc({ book: batch.book, outcome: 'lost' }, batch.lost);
      if (batch.credited > 0) this.points.inc({ kind: 'win' }, batch.credited);
    });

    new Gauge({
      name: 'varnok_password_queue_running',
      help: 'Password hashes running now',
      registers,
      collect() {
        this.set(passwords.stats().running);
      },
    });
    new Gauge({
      name: 'varnok_password_queue_waiting',
      help: 'Password hashes waiting for a hashing thread',
      registers,
      collect() {
        this.set(passwords.stats().waiting);
      },
    });
    followingCounter(
      this.registry,
      {
        name: 'varnok_password_queue_refused_total',
        help: 'Requests refused because the password queue was full',
      },
      () => [[{}, passwords.stats().refused]],
    );
    followingCounter(
      this.registry,
      {
        name: 'varnok_password_queue_abandoned_total',
        help: 'Hashes dropped unstarted because their client had gone',
      },
      () => [[{}, passwords.stats().abandoned]],
    );
    followingCounter(
      this.registry,
      {
        name: 'varnok_rate_limit_refusals_total',
        help: 'Attempts refused by a per-client or per-number limit, by limit',
        labelNames: ['limit'],
      },
      () => [...limiterRefusals()].map(([limit, count]): [Labels, number] => [{ limit }, count]),
    );

    const usage = (): Usage => storeUsage(db) ?? { connections: 0, idle: 0, waiting: 0 };
    new Gauge({
      name: 'varnok_db_connections',
      help: 'Database connections this process holds (PostgreSQL: its pool; SQLite: its one connection)',
      registers,
      collect() {
        this.set(usage().connections);
      },
    });
    new Gauge({
      name: 'varnok_db_idle_connections',
      help: 'Database connections held and free',
      registers,
      collect() {
        this.set(usage().idle);
      },
    });
    new Gauge({
      name: 'varnok_db_waiting',
      help: 'Queries and transactions waiting for a connection (PostgreSQL) or for the connection lock (SQLite)',
      registers,
      collect() {
        this.set(usage().waiting);
      },
    });
    this.merged = Registry.merge([this.registry, processMetrics()]);
  }

  /** One answered request; `route` is the route's pattern, undefined when none matched. */
  request(method: string, route: string | undefined, status: number, envelope: number, ms: number): void {
    this.requests.observe(method, route ?? 'unmatched', status, envelope, ms / 1000);
  }

  /** A save stored (not a repeat of one under its Idempotency-Key). */
  saved(book: Book, bets: number, points: number): void {
    this.saves.inc({ book });
    this.bets.inc({ book }, bets);
    this.pointsMoved('bet', points);
  }

  pointsMoved(kind: PointsKind, points: number): void {
    if (points > 0) this.points.inc({ kind }, points);
  }

  get contentType(): string {
    return this.merged.contentType;
  }

  text(): Promise<string> {
    return this.merged.metrics();
  }

  /** Stops following the process's settlements (the server has closed). */
  close(): void {
    this.unwatch();
  }
}

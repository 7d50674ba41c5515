import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import {
  type Db,
  type Engine,
  type Params,
  type RunResult,
  type Store,
  StoreBusyError,
  type TransactionOptions,
} from './store';

export const POSTGRES_MIGRATIONS_DIR = join(__dirname, 'postgres');

/** Serialization failure and deadlock: the transaction is sound to run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Lock wait or statement time running out: answered as busy, like SQLite's lock wait. */
const BUSY = new Set(['55P03', '57014']);
/**
 * The database cannot be reached or went away (a restart, a failover, a full server):
 * for the player the same as a busy one, and answered so. SQLSTATE class 08 is the
 * connection's own; 57P01-57P03 a server shutting down or starting; 53300 no connection
 * left; the rest are the socket's and the pool's own words for a lost connection.
 */
const UNAVAILABLE = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed)/;

export function isUnavailable(error: unknown): boolean {
  const sqlState = code(error) ?? '';
  if (UNAVAILABLE.has(sqlState) || sqlState.startsWith('08')) return true;
  return error instanceof Error && LOST_CONNECTION.test(error.message);
}
const MAX_ATTEMPTS = 20;
/**
 * The first half of the advisory lock keys that queue one player's transactions (the second is the
 * player's id). place_save (postgres/006_place_save.sql) takes the same.
 */
const PLAYER_LOCKS = 7246002;

function code(error: unknown): string | undefined {
  const value = (error as { code?: unknown } | null)?.code;
  return typeof value === 'string' ? value : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Counts, sums and BIGINT columns come back as numbers, as SQLite gives them; points are far below 2^53.
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, Number);
types.setTypeParser(pg.types.builtins.NUMERIC, Number);

type Query = { name: string; text: string };
const queries = new Map<string, Query>();

/**
 * `?` placeholders become `$1…`, outside quoted text and `--` comments; each
 * text gets a name, so every connection parses it once.
 */
export function toPostgres(sql: string): Query {
  let query = queries.get(sql);
  if (!query) {
    let n = 0;
    let text = '';
    // Inside a quote: its closing character; inside a comment: the line's end.
    let until: string | null = null;
    for (let i = 0; i < sql.length; i += 1) {
      const char = sql[i] as string;
      if (until) {
        if (char === until) until = null;
      } else if (char === "'" || char === '"') {
        until = char;
      } else if (char === '-' && sql[i + 1] === '-') {
        until = '\n';
      } else if (char === '?') {
        n += 1;
        text += `$${n}`;
        continue;
      }
      text += char;
    }
    query = { name: `q${queries.size + 1}`, text };
    queries.set(sql, query);
  }
  return query;
}

type Queryable = Pick<pg.ClientBase, 'query'>;

async function query<Row>(
  client: Queryable,
  sql: string,
  params: Params,
): Promise<pg.QueryResult & { rows: Row[] }> {
  const { name, text } = toPostgres(sql);
  try {
    return (await client.query({ name, text, values: params as unknown[] })) as pg.QueryResult & {
      rows: Row[];
    };
  } catch (error) {
    throw BUSY.has(code(error) ?? '') ? new StoreBusyError(error) : error;
  }
}

class PostgresTransaction implements Db {
  readonly engine: Engine = 'postgres';
  readonly inTransaction = true;
  /** Sent and not waited for (its BEGIN, deferred writes): each one's failure is the transaction's. */
  private unanswered: Promise<unknown>[] = [];

  constructor(private readonly client: pg.PoolClient) {}

  async get<Row>(sql: string, params: Params = []): Promise<Row | undefined> {
    return (await this.after(query<Row>(this.client, sql, params))).rows[0];
  }

  async all<Row>(sql: string, params: Params = []): Promise<Row[]> {
    return (await this.after(query<Row>(this.client, sql, params))).rows;
  }

  async run(sql: string, params: Params = []): Promise<RunResult> {
    return { changes: (await this.after(query(this.client, sql, params))).rowCount ?? 0 };
  }

  async defer(sql: string, params: Params = []): Promise<void> {
    this.send(query(this.client, sql, params));
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return work(this);
  }

  /** Sends without waiting: the connection pipelines whatever comes next behind it. */
  send(sent: Promise<unknown>): void {
    // Seen when the next statement or the commit is awaited, never as an unhandled rejection.
    sent.catch(() => {});
    this.unanswered.push(sent);
  }

  /**
   * `next`'s reply, once the statements sent before it are answered too; the first of them to
   * fail is thrown instead (the statements after a failed one fail only because it did).
   */
  async after<T>(next: Promise<T>): Promise<T> {
    if (this.unanswered.length === 0) return next;
    const earlier = this.unanswered;
    this.unanswered = [];
    const [failed] = (await Promise.allSettled([...earlier, next])).filter(
      (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
    );
    if (failed) throw failed.reason;
    return next;
  }

  /** The first failure among the statements still unanswered, once all are answered. */
  async firstFailure(): Promise<unknown> {
    try {
      await this.after(Promise.resolve());
      return undefined;
    } catch (error) {
      return error;
    }
  }
}

/**
 * A pool of connections to one PostgreSQL database, shared by any number of
 * server processes. Every transaction is SERIALIZABLE unless it says
 * otherwise: the money rules were written for one writer at a time (SQLite's),
 * and serializable transactions give exactly that outcome without a lock to
 * remember on every read; the price, a transaction aborted when two overlap
 * badly, is paid by running it again. The two busiest, a save and a
 * settlement batch, take the locks they need themselves and run READ
 * COMMITTED (see TransactionOptions). A single statement outside a
 * transaction is atomic by itself and runs READ COMMITTED, the writes among
 * them being conditional updates and counters.
 */
export class PostgresStore implements Store {
  readonly engine: Engine = 'postgres';
  readonly inTransaction = false;

  constructor(
    readonly pool: pg.Pool,
    readonly description: string,
  ) {}

  get<Row>(sql: string, params: Params = []): Promise<Row | undefined> {
    return this.retrying(async () => (await query<Row>(this.pool, sql, params)).rows[0]);
  }

  all<Row>(sql: string, params: Params = []): Promise<Row[]> {
    return this.retrying(async () => (await query<Row>(this.pool, sql, params)).rows);
  }

  run(sql: string, params: Params = []): Promise<RunResult> {
    return this.retrying(async () => ({ changes: (await query(this.pool, sql, params)).rowCount ?? 0 }));
  }

  async defer(sql: string, params: Params = []): Promise<void> {
    await this.run(sql, params);
  }

  transaction<T>(work: (tx: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const { player } = options;
    const committed = options.isolation === 'read committed';
    const begin = committed ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    // The key is a whole number checked here, never outside text.
    const queued = player !== undefined && Number.isInteger(player) && player >= 0 && player <= 0x7fffffff;
    // A READ COMMITTED transaction takes its player's lock as its first statement: every statement
    // after it reads what the previous holder committed, and the lock goes with the COMMIT. So the
    // opening needs no answer before the work's first statement goes out behind it: should the
    // lock wait run out, that statement fails in the aborted transaction, and the wait's failure
    // is the one thrown. A SERIALIZABLE transaction's snapshot is taken at its first statement, so
    // its player's lock is taken (and answered) before BEGIN, and let go with the COMMIT.
    const sessionLock = queued && !committed;
    const opening = !queued
      ? begin
      : committed
        ? `${begin}; SELECT pg_advisory_xact_lock(${PLAYER_LOCKS}, ${player})`
        : `SELECT pg_advisory_lock(${PLAYER_LOCKS}, ${player}); COMMIT; ${begin}`;
    const unlock = sessionLock ? '; SELECT pg_advisory_unlock_all()' : '';
    return this.retrying(async () => {
      const client = await this.pool.connect();
      let broken = false;
      // A connection the server ends while it is checked out (a restart, a failover) says so here
      // as well as to the query: without a listener that would end the process.
      const lost = (): void => {
        broken = true;
      };
      client.on('error', lost);
      const tx = new PostgresTransaction(client);
      try {
        if (sessionLock) await client.query(opening);
        else tx.send(client.query(opening));
        try {
          const result = await work(tx);
          const commit = await tx.after(client.query(`COMMIT${unlock}`));
          // A statement failed and was caught inside the work: the transaction is gone, not committed.
          if ((Array.isArray(commit) ? commit[0] : commit)?.command === 'ROLLBACK') {
            throw new Error('The transaction was rolled back: one of its statements failed');
          }
          return result;
        } catch (error) {
          const first = await tx.firstFailure();
          await client.query(`ROLLBACK${unlock}`).catch(() => {
            broken = true;
          });
          throw first ?? error;
        }
      } catch (error) {
        // A lock wait that ran out may leave the player's lock half-taken: the connection is not reused.
        if (sessionLock) broken = true;
        throw BUSY.has(code(error) ?? '') ? new StoreBusyError(error) : error;
      } finally {
        client.off('error', lost);
        client.release(broken);
      }
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async retrying<T>(attempt: () => Promise<T>): Promise<T> {
    for (let n = 1; ; n += 1) {
      try {
        return await attempt();
      } catch (error) {
        if (isUnavailable(error)) throw new StoreBusyError(error);
        if (!RETRYABLE.has(code(error) ?? '')) throw error;
        if (n >= MAX_ATTEMPTS) throw new StoreBusyError(error);
        // Spread the reruns so the same two do not collide again at once.
        await sleep(Math.random() * Math.min(64, 2 ** n));
      }
    }
  }
}

export type PostgresOptions = {
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** How long a statement may wait for a lock before StoreBusyError. */
  lockTimeoutMs?: number;
  /** Told of each error of a connection the pool holds idle (the server restarting, a failover). */
  onPoolError?: (error: Error) => void;
};

/** Hides the password of a connection address, for logs. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return `PostgreSQL ${parsed.host}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * What a log line may say of a pool's error: its message and code, any address in the
 * message without its password.
 */
export function poolErrorFields(error: Error): { event: 'db.pool_error'; error: string; code?: string } {
  const message = error.message.replace(/postgres(?:ql)?:\/\/[^\s'"]+/gi, (url) => describeUrl(url));
  const sqlState = code(error);
  return { event: 'db.pool_error', error: message, ...(sqlState ? { code: sqlState } : {}) };
}

/** Connects to the database at `url` (postgres://…) and brings its schema up to date. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
  // An address's own options (a search_path, say) would replace these rather than add to them, so
  // they are joined here and the address goes without.
  const address = new URL(url);
  const own = address.searchParams.get('options') ?? '';
  address.searchParams.delete('options');
  const pool = new pg.Pool({
    connectionString: address.toString(),
    max: options.poolSize ?? 10,
    // A statement goes out without waiting for the one before it to be answered: a transaction's
    // opening and its first statement, its last writes and its COMMIT, each share a round trip.
    pipeline: true,
    // A database host that drops packets would otherwise hold a request for good.
    connectionTimeoutMillis: 5_000,
    types,
    options: [
      own,
      // Escaped as the server reads its startup options: a space inside a value.
      '-c default_transaction_isolation=read\\ committed',
      `-c lock_timeout=${Math.trunc(options.lockTimeoutMs ?? 5000)}`,
    ]
      .join(' ')
      .trim(),
  });
  // An idle connection the server drops must not take the process down; the pool opens another.
  pool.on('error', (error) => options.onPoolError?.(error));
  const store = new PostgresStore(pool, describeUrl(url));
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return store;
}

type PgMigration = { version: number; name: string; sql: string };

export function listPostgresMigrations(dir: string = POSTGRES_MIGRATIONS_DIR): PgMigration[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name, index) => {
      const version = Number(name.slice(0, 3));
      if (version !== index + 1) {
        throw new Error(
          `Migration "${name}" should be number ${index + 1}: versions must not skip or repeat`,
        );
      }
      return { version, name, sql: readFileSync(join(dir, name), 'utf8') };
    });
}

// The lock that makes processes starting together migrate one at a time: one per schema, so
// that databases in several schemas of one server (the tests') do not wait on each other.
const MIGRATION_LOCK = 'SELECT pg_advisory_xact_lock(7246001, hashtext(current_schema()))';

/**
 * Applies the migrations newer than the schema's version, all in one
 * transaction under an advisory lock: a second process starting at the same
 * moment waits, then finds the work done.
 */
export async function migratePostgres(
  pool: pg.Pool,
  dir: string = POSTGRES_MIGRATIONS_DIR,
): Promise<{ from: number; to: number }> {
  const migrations = listPostgresMigrations(dir);
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
    // The migration waits for another process's as long as that takes, whatever the lock timeout.
    await client.query('SET LOCAL lock_timeout = 0');
    await client.query(MIGRATION_LOCK);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    const from = row?.version ?? 0;
    if (from > migrations.length) {
      throw new Error(`Database schema version ${from} is newer than this server (${migrations.length})`);
    }
    for (const migration of migrations.slice(from)) {
      await client.query(migration.sql);
    }
    if (row) {
      await client.query('UPDATE schema_version SET version = $1', [migrations.length]);
    } else {
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migrations.length]);
    }
    await client.query('COMMIT');
    return { from, to: migrations.length };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

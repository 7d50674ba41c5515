import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { runAdmin } from '../admin/main';
import { buildServer, type ServerOptions } from '../app';
import { MEMORY, openStore, type Store, type StoreOptions } from '../db/database';
import { issueToken } from '../domain/account/tokens';
import { insertUser } from '../domain/account/users';
import { applyLedger } from '../domain/wallet/ledger';
import { seedIfEmpty } from '../sandbox/seed';
import { DEFAULTS } from '../settings';

export const DEMO = { mobile: DEFAULTS.DEMO_MOBILE, password: DEFAULTS.DEMO_PASSWORD } as const;

/** A clock that moves only when told to. */
export class TestClock {
  private time: number;

  constructor(start = '2025-01-15T06:30:00.000Z') {
    this.time = Date.parse(start);
  }

  readonly now = (): Date => new Date(this.time);

  advance(ms: number): void {
    this.time += ms;
  }

  set(at: string): void {
    this.time = Date.parse(at);
  }
}

export type Reply = { status: number; headers: Record<string, unknown>; body: Record<string, unknown> };

/**
 * POSTs through `inject`. An object body goes out as JSON with
 * application/json unless headers say otherwise; a string goes out as is.
 */
export async function post(
  app: FastifyInstance,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const isText = typeof body === 'string' || body === undefined;
  const response = await app.inject({
    method: 'POST',
    url,
    headers: isText ? headers : { 'content-type': 'application/json', ...headers },
    payload: isText ? body : JSON.stringify(body),
  });
  return { status: response.statusCode, headers: response.headers, body: response.json() };
}

/** A request from another machine, as `inject` lets a test say; the reply's envelope. */
export async function postFrom(
  app: FastifyInstance,
  remoteAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const response = await app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
  return response.json() as Record<string, unknown>;
}

/**
 * The PostgreSQL server the suite also runs against (scripts/withPostgres.ts
 * sets it); unset, every test runs on SQLite alone.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;

export type Location = { location: string; drop: () => Promise<void> };

/**
 * Where one test's own empty database lives: on PostgreSQL a schema of its
 * own (several processes may open it by this address), else the SQLite file
 * given, in memory when none is.
 */
export async function freshLocation(sqliteFile: string = MEMORY): Promise<Location> {
  if (!TEST_DATABASE_URL) {
    return { location: sqliteFile, drop: async () => {} };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    location: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

/** A PostgreSQL address whose connections carry `name` (application_name), by which the server lists them. */
export function namedLocation(location: string, name: string): string {
  const url = new URL(location);
  url.searchParams.set(
    'options',
    `${url.searchParams.get('options') ?? ''} -c application_name=${name}`.trim(),
  );
  return url.toString();
}

/** A fresh, empty store on the suite's engine; closing it drops what it held. */
export async function freshStore(sqliteFile: string = MEMORY, options: StoreOptions = {}): Promise<Store> {
  const { location, drop } = await freshLocation(sqliteFile);
  const store = await openStore(location, { poolSize: 4, ...options });
  const close = store.close.bind(store);
  return Object.assign(store, {
    close: async () => {
      await close();
      await drop();
    },
  });
}

/** A fresh store with the demo data (one scrypt hash). */
export async function seededDatabase(clock: TestClock): Promise<Store> {
  const db = await freshStore();
  await seedIfEmpty(db, { demoMobile: DEMO.mobile, demoPassword: DEMO.password }, clock.now());
  return db;
}

/**
 * Every test request comes from one address, so the per-address limits are raised out of
 * the way; the tests of those limits set their own.
 */
export const LIMITS_OUT_OF_THE_WAY = { signInPerAddress: 1_000_000, otpSendsPerAddress: 1_000_000 } as const;

export async function testServer(db: Store, clock: TestClock, options: Partial<ServerOptions> = {}) {
  return buildServer({
    db,
    webRoot: null,
    publicRoot: null,
    now: clock.now,
    limits: LIMITS_OUT_OF_THE_WAY,
    ...options,
  });
}

export async function signIn(app: FastifyInstance): Promise<string> {
  const reply = await post(app, '/login/sign_in', { uname: DEMO.mobile, password: DEMO.password });
  const first = (reply.body.data as { token: string }[])[0];
  if (!first) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
  return first.token;
}

/** A second signed-in player with points of their own: whose entries must never show up for the demo. */
export async function otherPlayer(
  db: Store,
  clock: TestClock,
  points = 1000,
): Promise<{ id: number; token: string }> {
  const { id } = await insertUser(
    db,
    { name: 'Other', mobile: '9000000009', passwordHash: 'unused' },
    clock.now(),
  );
  await applyLedger(db, { userId: id, amount: points, kind: 'opening', at: clock.now() });
  return { id, token: await issueToken(db, id, clock.now()) };
}

export type AdminRun = { code: number; out: string[]; err: string[] };

/**
 * Runs an admin command as `npm run admin` would, with what it prints kept line by line;
 * `stdin` is what it reads from standard input, and there is no terminal to ask on.
 */
export async function captureAdmin(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  stdin = '',
): Promise<AdminRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(
    argv,
    env,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    { readAll: async () => stdin, askHidden: null },
  );
  return { code, out, err };
}

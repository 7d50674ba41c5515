import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../admin/main';
import { buildServer, type ServerOptions } from '../app';
import { type Database, MEMORY, openDatabase } from '../db/database';
import { seedIfEmpty } from '../db/seed';
import { applyLedger } from '../domain/ledger';
import { issueToken } from '../domain/tokens';
import { insertUser } from '../domain/users';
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

/** An in-memory database with the demo data (one scrypt hash). */
export async function seededDatabase(clock: TestClock): Promise<Database> {
  const db = openDatabase(MEMORY);
  await seedIfEmpty(db, { demoMobile: DEMO.mobile, demoPassword: DEMO.password }, clock.now());
  return db;
}

/**
 * Every test request comes from one address, so the per-address limits are raised out of
 * the way; the tests of those limits set their own.
 */
export const LIMITS_OUT_OF_THE_WAY = { signInPerAddress: 1_000_000, otpSendsPerAddress: 1_000_000 } as const;

export async function testServer(db: Database, clock: TestClock, options: Partial<ServerOptions> = {}) {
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
export function otherPlayer(db: Database, clock: TestClock, points = 1000): { id: number; token: string } {
  const id = insertUser(db, { name: 'Other', mobile: '9000000009', passwordHash: 'unused' }, clock.now()).id;
  applyLedger(db, { userId: id, amount: points, kind: 'opening', at: clock.now() });
  return { id, token: issueToken(db, id, clock.now()) };
}

export type AdminRun = { code: number; out: string[]; err: string[] };

/** Runs an admin command as `npm run admin` would, with what it prints kept line by line. */
export function captureAdmin(argv: readonly string[], env: NodeJS.ProcessEnv): AdminRun {
  const out: string[] = [];
  const err: string[] = [];
  const code = runAdmin(argv, env, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out, err };
}

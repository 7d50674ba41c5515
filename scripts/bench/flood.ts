// Flood: a real sign-in and a static file while 1,000 bogus sign-ins (random numbers,
// each socket closed as soon as its request is written) arrive from 100 loopback
// addresses, beside the same two requests on the idle server, in the same run.
// Goals: the sign-in within 3× its idle time, the static file under 200 ms.
// Run alone: npx tsx scripts/bench/flood.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openStore } from '../../server/src/db/database';
import { seedIfEmpty } from '../../server/src/db/seed';
import { DEFAULTS } from '../../server/src/settings';
import { root } from '../paths';
import { median, ms, type Row, ratio, runAlone, whole } from './report';
import { type Child, startChild } from './server';

const BOGUS = 1_000;
const ADDRESSES = 100;
const IDLE_ROUNDS = 3;
const STATIC_PATH = '/assets/images/slider/slider1.jpeg';
// Long enough to see the fault through: before the bounded queue a sign-in took minutes.
const PATIENCE_MS = 300_000;
const SIGN_IN_GOAL = 3;
const STATIC_GOAL_MS = 200;

type Timed = { ms: number; outcome: string };

async function timed(url: string, init?: RequestInit): Promise<Timed> {
  const started = performance.now();
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(PATIENCE_MS) });
    const text = await response.text();
    // A sign-in must be let in; a file must only arrive.
    const accepted = init === undefined || /"statusCode":200/.test(text);
    const outcome = !response.ok ? `HTTP ${response.status}` : accepted ? 'ok' : text.slice(0, 80);
    return { ms: performance.now() - started, outcome };
  } catch (error) {
    return {
      ms: performance.now() - started,
      outcome: error instanceof Error ? error.message : String(error),
    };
  }
}

function signIn(url: string, uname: string = DEFAULTS.DEMO_MOBILE): Promise<Timed> {
  return timed(`${url}/login/sign_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uname, password: DEFAULTS.DEMO_PASSWORD }),
  });
}

function randomMobile(): string {
  return String(Math.floor(Math.random() * 9e9) + 1e9);
}

/** One bogus sign-in from `localAddress`, its socket closed once the request is written. */
function fireAndForget(port: number, localAddress: string): Promise<void> {
  const body = JSON.stringify({ uname: randomMobile(), password: 'x' });
  const request = [
    'POST /login/sign_in HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join('\r\n');
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => resolve());
    socket.on('connect', () => {
      socket.write(request, () => {
        socket.destroy();
        resolve();
      });
    });
  });
}

/** The most memory the process has held so far (Linux), in MB. */
function peakMemoryMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return Number.NaN;
  }
}

function outcomeNote(results: readonly Timed[]): string {
  const failed = results.filter((result) => result.outcome !== 'ok');
  return failed.length === 0 ? '' : `; not ok: ${failed.map((result) => result.outcome).join(', ')}`;
}

export async function benchFlood(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnok-bench-flood-'));
  const dbPath = path.join(dir, 'sandbox.db');
  const db = await openStore(dbPath);
  await seedIfEmpty(
    db,
    { demoMobile: DEFAULTS.DEMO_MOBILE, demoPassword: DEFAULTS.DEMO_PASSWORD },
    new Date(),
  );
  await db.close();
  let server: Child | null = null;
  try {
    server = await startChild(path.join(root, 'server', 'src', 'main.ts'), {
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      SANDBOX: '1',
      LOG_LEVEL: 'warn',
    });
    const { url, pid } = server;
    const port = Number(new URL(url).port);
    // Warm: an unknown number makes the server hash its decoy, which every bogus sign-in then checks against.
    await signIn(url);
    await signIn(url, randomMobile());
    await timed(`${url}${STATIC_PATH}`);
    const idleSignIns: Timed[] = [];
    const idleStatics: Timed[] = [];
    for (let round = 0; round < IDLE_ROUNDS; round++) {
      idleSignIns.push(await signIn(url));
      idleStatics.push(await timed(`${url}${STATIC_PATH}`));
    }
    const idleMemory = peakMemoryMb(pid);

    const sendStarted = performance.now();
    await Promise.all(
      Array.from({ length: BOGUS }, (_, i) => fireAndForget(port, `127.0.0.${2 + (i % ADDRESSES)}`)),
    );
    const sendMs = performance.now() - sendStarted;
    const [floodSignIn, floodStatic] = await Promise.all([signIn(url), timed(`${url}${STATIC_PATH}`)]);
    const floodMemory = peakMemoryMb(pid);

    const idleSignIn = median(idleSignIns.map((result) => result.ms));
    const idleStatic = median(idleStatics.map((result) => result.ms));
    const signInOk = floodSignIn.outcome === 'ok' && floodSignIn.ms <= SIGN_IN_GOAL * idleSignIn;
    const staticOk = floodStatic.outcome === 'ok' && floodStatic.ms < STATIC_GOAL_MS;
    const flood = `${whole(BOGUS)} bogus sign-ins from ${ADDRESSES} loopback addresses, sockets closed once sent`;
    return [
      {
        figure: `sign-in during a flood of ${flood} (sent in ${ms(sendMs)})`,
        app: `${ms(floodSignIn.ms)}${outcomeNote([floodSignIn])}; server peak memory ${whole(floodMemory)} MB`,
        against: `idle server: ${ms(idleSignIn)} (median of ${IDLE_ROUNDS}${outcomeNote(idleSignIns)}); peak memory ${whole(idleMemory)} MB`,
        ratio: `${ratio(floodSignIn.ms, idleSignIn)} (${signInOk ? 'OK' : 'SLOW'}: goal ${SIGN_IN_GOAL}×)`,
      },
      {
        figure: `static file during the same flood (${STATIC_PATH})`,
        app: `${ms(floodStatic.ms)}${outcomeNote([floodStatic])}`,
        against: `idle server: ${ms(idleStatic)} (median of ${IDLE_ROUNDS}${outcomeNote(idleStatics)})`,
        ratio: `${ratio(floodStatic.ms, idleStatic)} (${staticOk ? 'OK' : 'SLOW'}: goal under ${STATIC_GOAL_MS} ms)`,
      },
    ];
  } finally {
    // Killed, not stopped: before the bounded queue the server would first hash every bogus sign-in.
    if (server) process.kill(server.pid, 'SIGKILL');
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(benchFlood);

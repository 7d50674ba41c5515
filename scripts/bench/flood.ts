// Flood: a real sign-in and a static file while 1,000 bogus sign-ins (random numbers,
// each socket closed as soon as its request is written) arrive from 100 loopback
// addresses, beside the same two requests on the idle server, in the same run.
// Goals: the sign-in within 3× its idle time, the static file under 200 ms.
// Then, on the same server: a paced flood (100 addresses, each a bogus sign-in every
// 3 s, the per-address limit) while players sign in from new devices at fresh addresses
// (goal: at least 90% let in, median within 10 s) and from recognised devices (goal: at
// least 99%, median within 3× idle); and a connection flood (1,100 silent sockets from
// one address) while another address asks for a file (goal: answered within 1 s).
// Run alone: npx tsx scripts/bench/flood.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULTS } from '../../server/src/settings';
import { root } from '../paths';
import { median, ms, type Row, ratio, runAlone, whole } from './report';
import { type Child, seedDatabase, startChild } from './server';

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

const PACED_ADDRESSES = 100;
const PACED_EVERY_MS = 3_000;
const PACED_WARMUP_MS = 6_000;
const PACED_MS = 25_000;
const NEW_DEVICE_EVERY_MS = 500;
const RECOGNISED_EVERY_MS = 250;
const RECOGNISED_DEVICES = 20;
const NEW_DEVICE_PLAYERS = Math.ceil(PACED_MS / NEW_DEVICE_EVERY_MS) + 1;
const NEW_DEVICE_GOAL = { share: 0.9, medianMs: 10_000 };
const RECOGNISED_GOAL = { share: 0.99, idleTimes: 3 };
const SILENT_SOCKETS = 1_100;
const OTHER_ADDRESS_GOAL_MS = 1_000;

type Reply = { ms: number; ok: boolean; status: string; body: Record<string, unknown> | null };

/** A POST from `localAddress` on a connection of its own. */
function postFrom(
  port: number,
  localAddress: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const started = performance.now();
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const done = (ok: boolean, status: string, parsed: Record<string, unknown> | null) =>
      resolve({ ms: performance.now() - started, ok, status, body: parsed });
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path,
        method: 'POST',
        agent: false,
        timeout: PATIENCE_MS,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => {
          let parsed: Record<string, unknown> | null = null;
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // reported by its status below
          }
          const ok = response.statusCode === 200 && parsed?.statusCode === 200;
          done(ok, ok ? 'ok' : String(parsed?.msg ?? `HTTP ${response.statusCode}`), parsed);
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error('no reply in time')));
    request.on('error', (error) => done(false, error.message, null));
    request.end(payload);
  });
}

/** Share let in and median time of a set of sign-ins, and what refused the others. */
function signInSummary(replies: readonly Reply[]): { share: number; median: number; text: string } {
  const letIn = replies.filter((reply) => reply.ok);
  const share = replies.length === 0 ? 0 : letIn.length / replies.length;
  const middle = median(letIn.map((reply) => reply.ms));
  const refusals = new Map<string, number>();
  for (const reply of replies.filter((r) => !r.ok))
    refusals.set(reply.status, (refusals.get(reply.status) ?? 0) + 1);
  const refused = [...refusals].map(([status, count]) => `${count}× "${status}"`).join(', ');
  const text = `${letIn.length} of ${replies.length} let in (${(share * 100).toFixed(1)}%), median ${ms(middle)}${refused ? `; ${refused}` : ''}`;
  return { share, median: middle, text };
}

/** Sends `send(i)` every `everyMs` for `forMs`, and waits for every reply. */
async function paced<T>(everyMs: number, forMs: number, send: (i: number) => Promise<T>): Promise<T[]> {
  const sent: Promise<T>[] = [];
  const started = performance.now();
  for (let i = 0; performance.now() - started < forMs; i++) {
    sent.push(send(i));
    const next = started + (i + 1) * everyMs;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
  }
  return Promise.all(sent);
}

const signInBody = (uname: string) => ({ uname, password: DEFAULTS.DEMO_PASSWORD });

/** The paced flood of bogus sign-ins, and players signing in through it: each a player of their own. */
async function pacedFlood(port: number, idleSignIn: number, mobiles: readonly string[]): Promise<Row[]> {
  const newcomers = mobiles.slice(0, NEW_DEVICE_PLAYERS);
  const regulars = mobiles.slice(NEW_DEVICE_PLAYERS);
  // Phones the server has seen before, each from an address of its own so none spends another's limit.
  const devices: { mobile: string; token: string }[] = [];
  for (const [i, mobile] of regulars.entries()) {
    const reply = await postFrom(port, `127.0.5.${1 + i}`, '/login/sign_in', signInBody(mobile));
    const token = reply.body?.device_token;
    devices.push({ mobile, token: typeof token === 'string' ? token : '' });
  }
  let stop = false;
  const attackers = Array.from({ length: PACED_ADDRESSES }, async (_, a) => {
    const address = `127.0.4.${1 + a}`;
    // Spread over the period, as independent hosts would be.
    await new Promise((resolve) => setTimeout(resolve, (a * PACED_EVERY_MS) / PACED_ADDRESSES));
    const pending: Promise<Reply>[] = [];
    while (!stop) {
      pending.push(postFrom(port, address, '/login/sign_in', { uname: randomMobile(), password: 'x' }));
      await new Promise((resolve) => setTimeout(resolve, PACED_EVERY_MS));
    }
    await Promise.all(pending);
  });
  await new Promise((resolve) => setTimeout(resolve, PACED_WARMUP_MS));
  const [fresh, known] = await Promise.all([
    paced(NEW_DEVICE_EVERY_MS, PACED_MS, (i) => {
      const address = `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`;
      return postFrom(port, address, '/login/sign_in', signInBody(newcomers[i % newcomers.length] ?? ''));
    }),
    paced(RECOGNISED_EVERY_MS, PACED_MS, (i) => {
      const device = devices[i % devices.length];
      const headers: Record<string, string> = device?.token ? { 'device-token': device.token } : {};
      // All from one address, as phones behind one carrier address are.
      return postFrom(port, '127.0.6.1', '/login/sign_in', signInBody(device?.mobile ?? ''), headers);
    }),
  ]);
  stop = true;
  await Promise.all(attackers);
  const a = signInSummary(fresh);
  const b = signInSummary(known);
  const aOk = a.share >= NEW_DEVICE_GOAL.share && a.median <= NEW_DEVICE_GOAL.medianMs;
  const bOk = b.share >= RECOGNISED_GOAL.share && b.median <= RECOGNISED_GOAL.idleTimes * idleSignIn;
  const flood = `${PACED_ADDRESSES} addresses each sending a bogus sign-in every ${PACED_EVERY_MS / 1000} s`;
  return [
    {
      figure: `sign-ins from new devices at fresh addresses, one each ${NEW_DEVICE_EVERY_MS} ms for ${PACED_MS / 1000} s, during a paced flood of ${flood}`,
      app: a.text,
      against: `idle sign-in ${ms(idleSignIn)}`,
      ratio: `${ratio(a.median, idleSignIn)} (${aOk ? 'OK' : 'SLOW'}: goal ≥ ${NEW_DEVICE_GOAL.share * 100}% let in, median ≤ ${NEW_DEVICE_GOAL.medianMs / 1000} s)`,
    },
    {
      figure: `sign-ins from ${RECOGNISED_DEVICES} recognised devices, one each ${RECOGNISED_EVERY_MS} ms, during the same flood`,
      app: b.text,
      against: `idle sign-in ${ms(idleSignIn)}`,
      ratio: `${ratio(b.median, idleSignIn)} (${bOk ? 'OK' : 'SLOW'}: goal ≥ ${RECOGNISED_GOAL.share * 100}% let in, median ≤ ${RECOGNISED_GOAL.idleTimes}× idle)`,
    },
  ];
}

/** Opens a socket from `localAddress` that never sends a byte; resolves once it is open or refused. */
function silentSocket(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => resolve(socket));
    socket.on('connect', () => resolve(socket));
    socket.resume();
  });
}

/** GET from `localAddress`: how long until answered, and how. */
function getFrom(port: number, localAddress: string, path: string): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, localAddress, path, agent: false, timeout: PATIENCE_MS },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            ms: performance.now() - started,
            outcome: response.statusCode === 200 ? 'ok' : `HTTP ${response.statusCode}`,
          }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('no reply in time')));
    request.on('error', (error) => resolve({ ms: performance.now() - started, outcome: error.message }));
    request.end();
  });
}

/** 1,100 silent sockets from one address, then a file asked for from another. */
async function connectionFlood(port: number, idleStatic: number): Promise<Row> {
  const sockets = await Promise.all(
    Array.from({ length: SILENT_SOCKETS }, () => silentSocket(port, '127.0.7.1')),
  );
  // The server's answer to each: kept open, or closed at once.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const held = sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length;
  const other = await getFrom(port, '127.0.7.2', STATIC_PATH);
  for (const socket of sockets) socket.destroy();
  const ok = other.outcome === 'ok' && other.ms <= OTHER_ADDRESS_GOAL_MS;
  return {
    figure: `a file from another address while one address opens ${whole(SILENT_SOCKETS)} sockets that send nothing (${whole(held)} of them held open)`,
    app: `${ms(other.ms)}${outcomeNote([other])}`,
    against: `idle server: ${ms(idleStatic)}`,
    ratio: `${ratio(other.ms, idleStatic)} (${ok ? 'OK' : 'SLOW'}: goal within ${OTHER_ADDRESS_GOAL_MS} ms)`,
  };
}

export async function benchFlood(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnok-bench-flood-'));
  const dbPath = path.join(dir, 'sandbox.db');
  // Players of their own for the paced flood's sign-ins, beside the demo: one new device each, or one recognised.
  const { players } = await seedDatabase(dbPath, new Date(), 1 + NEW_DEVICE_PLAYERS + RECOGNISED_DEVICES);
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
    // The burst's hashes drain before the paced flood starts: each phase is measured on its own.
    while (performance.now() - sendStarted < 60_000 && (await signIn(url)).outcome !== 'ok') {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
    const mobiles = players.slice(1).map((player) => player.mobile);
    const pacedRows = await pacedFlood(port, idleSignIn, mobiles);
    const connectionRow = await connectionFlood(port, idleStatic);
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
      ...pacedRows,
      connectionRow,
    ];
  } finally {
    // Killed, not stopped: before the bounded queue the server would first hash every bogus sign-in.
    if (server) process.kill(server.pid, 'SIGKILL');
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(benchFlood);

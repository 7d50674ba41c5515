// The server as an operator runs it: `npm run --silent server` stopped by SIGTERM in the middle of
// a burst of saves, its JSON log read line by line, and /readyz telling a balancer when PostgreSQL
// is away.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openStore } from '../server/src/db/database';
import { start } from '../server/src/main';
import { loadSettings } from '../server/src/settings';
import { findPostgresBin, startCluster } from './postgresCluster';

const root = path.join(__dirname, '..');
/**
 * The log test relies on this uname: its last four digits are the part the masked mobile number
 * keeps, so 9876543210 must appear there as ******3210.
 */
const DEMO = { uname: '9876543210', password: 'demo1234' };
const KALYAN = 6;
// KALYAN's open side takes bets until 15:45.
const NOW = '2026-12-23T15:00:00+05:30';

/**
 * Assigned in the before hook, so it can be read only inside running tests, not while the file
 * loads. The tests that spawn the server each put a database of their own name in it, so neither
 * sees the other's ledger.
 */
let dir: string;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'operations-test-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

type LogLine = Record<string, unknown> & { msg?: string; event?: string };

/** `npm run --silent server` with JSON logs, ready once its start line says where it listens. */
async function npmServer(env: Record<string, string>) {
  // PORT 0 lets the system pick a free port, so the address is known only from the start line. The
  // caller's env is spread last and wins over the defaults here.
  const child = spawn('npm', ['run', '--silent', 'server'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_FORMAT: 'json', SANDBOX_NOW: NOW, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  // Listened for from the start, so an exit that comes before stop() is called is not missed. It
  // resolves to null when a signal ended npm, which fails the tests' comparison with 0.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Whichever comes first settles this: the start line, or an exit, which rejects with all output
  // so far. The exit listener stays on afterwards, but rejecting a settled promise does nothing.
  const started = await new Promise<LogLine>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`npm run server exited (${code}): ${stdout}${stderr}`)));
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      // Searches all the output gathered so far, not just the newest chunk, because one line may
      // arrive split over several chunks.
      const line = stdout.split('\n').find((text) => text.includes('"server.started"'));
      if (line) resolve(JSON.parse(line) as LogLine);
    });
  });
  return {
    url: String(started.url),
    /** The node process that serves, under npm. */
    serverPid: Number(started.pid),
    /** SIGTERM to npm, as a service manager or a shell's kill sends it; npm's exit code. */
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
    stdout: () => stdout,
    stderr: () => stderr,
    kill: () => {
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

/**
 * Signal 0 delivers nothing; it only checks that the process exists, and process.kill throws when
 * it does not.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signIn(url: string): Promise<{ token: string; id: number }> {
  const { body } = await post(`${url}/login/sign_in`, DEMO);
  const [login] = body.data as { token: string; payload: { agentId: number } }[];
  assert.ok(login, JSON.stringify(body));
  return { token: login.token, id: login.payload.agentId };
}

/**
 * The stake is one point, and the burst test depends on that: each save then leaves the player a
 * different balance.
 */
const saveOf = (id: number, digit: number) => ({
  game_id: KALYAN,
  game_method: '1',
  game_type: 'open',
  data_entries: [{ num_digit: String(digit), num_points: '1' }],
  agentId: id,
});

describe('npm run server', () => {
  test('on SIGTERM in a burst of saves, answers what is in flight, loses no answered save and leaves no process', async () => {
    const dbPath = path.join(dir, 'burst.db');
    const server = await npmServer({ DB_PATH: dbPath });
    try {
      const player = await signIn(server.url);
      const answered: number[] = [];
      // Shared by all eight clients. The check against 4000 and the increment run with no await
      // between them, so together they never send more than 4000 saves, even if the server never
      // stops.
      let sent = 0;
      let stopping: Promise<number | null> | null = null;
      // Each client saves one point after another until the server is gone; SIGTERM goes out mid-burst.
      const client = async (): Promise<void> => {
        while (sent < 4000) {
          sent += 1;
          try {
            const reply = await post(
              `${server.url}/services/save_entry_process`,
              saveOf(player.id, sent % 10),
              {
                authToken: player.token,
              },
            );
            // The HTTP status alone is not enough: a refused request can come back as HTTP 200
            // with the failure in its body, as the rejected sign-in in the log test does.
            if (reply.status === 200 && reply.body.msg === 'Entry Saved') {
              answered.push((reply.body.data as { balance: number }).balance);
            }
          } catch {
            // Refused or cut: the server is stopping.
            if (stopping) return;
          }
          // The ??= sends SIGTERM once, by the client that first sees 200 answers. It is not
          // awaited here, so the clients keep sending while the server shuts down.
          if (answered.length >= 200) stopping ??= server.stop();
        }
      };
      await Promise.all(Array.from({ length: 8 }, client));
      // If 200 saves were never answered, stopping is still null and this fails too.
      assert.equal(await stopping, 0, server.stderr());
      // Checked apart from npm's exit code, since npm can be gone while the process it started
      // lives on.
      assert.equal(isRunning(server.serverPid), false, 'the node server is still running');

      const db = await openStore(dbPath);
      try {
        const debits = await db.all<{ balance_after: number }>(
          "SELECT balance_after FROM ledger WHERE user_id = ? AND kind = 'bet'",
          [player.id],
        );
        // Only one direction is checked. With answers 99 and 98 and a ledger of 99, 98 and 97 the
        // test passes: 97 was stored but its answer was cut off. An answered 96 missing from the
        // ledger would fail.
        const stored = new Set(debits.map((row) => row.balance_after));
        // Each save debits one point: every answered balance names its own save.
        assert.deepEqual(
          answered.filter((balance) => !stored.has(balance)),
          [],
        );
        assert.ok(answered.length >= 200);
      } finally {
        await db.close();
      }
    } finally {
      server.kill();
    }
  });

  test('with LOG_FORMAT=json, writes nothing but JSON lines: events and requests, no password, token or query', async () => {
    const server = await npmServer({ DB_PATH: path.join(dir, 'log.db') });
    let token = '';
    try {
      await post(`${server.url}/login/sign_in`, { uname: DEMO.uname, password: 'not-the-password-77' });
      const player = await signIn(server.url);
      token = player.token;
      await post(`${server.url}/services/save_entry_process`, saveOf(player.id, 6), { authToken: token });
      await (await fetch(`${server.url}/sandbox/outbox?mobile=${DEMO.uname}`)).arrayBuffer();
      await (await fetch(`${server.url}/metrics`)).arrayBuffer();
      // Stopped before the log is read, because server.stopping and server.stopped are written
      // only on the way down.
      assert.equal(await server.stop(), 0);
    } finally {
      server.kill();
    }
    const text = server.stdout();
    // JSON.parse throws on a line that is not JSON, and that is the check that nothing else
    // reaches standard output.
    const lines = text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as LogLine);
    const events = lines.map((line) => line.event).filter(Boolean);
    for (const event of [
      'server.started',
      'server.demo_login',
      'sign_in.failed',
      'sign_in.succeeded',
      'bet.saved',
      'server.stopping',
      'server.stopped',
    ]) {
      assert.ok(events.includes(event), `no ${event} in ${events.join(', ')}`);
    }
    const failed = lines.find((line) => line.event === 'sign_in.failed');
    assert.equal(failed?.mobile, '******3210');
    assert.equal(failed?.client, '127.0.0.1');
    const completed = lines.filter((line) => line.msg === 'request completed');
    // The five requests sent above: two sign-ins, the save, the outbox and the metrics.
    assert.ok(completed.length >= 5);
    for (const line of completed) assert.equal(typeof line.reqId, 'string', JSON.stringify(line));
    // A completed line does not say which route it served here, so sign-ins are found by sharing a
    // reqId with a sign_in event. They were awaited in turn, so the failed one comes first.
    const signIns = completed.filter((line) =>
      lines.some((other) => other.reqId === line.reqId && other.event?.startsWith('sign_in.')),
    );
    assert.deepEqual(
      signIns.map((line) => line.res),
      [
        { statusCode: 200, envelopeStatusCode: 400 },
        { statusCode: 200, envelopeStatusCode: 200 },
      ],
    );
    assert.ok(!text.includes('not-the-password-77'), 'a password is in the log');
    assert.ok(!text.includes(token), 'a token is in the log');
    assert.ok(!text.includes('?mobile'), 'a query is in the log');
  });
});

/**
 * Looked up while the file loads, because the skip option below is evaluated when the test is
 * registered.
 */
const postgres = findPostgresBin();

describe('/readyz', () => {
  test('answers 503 while PostgreSQL is stopped, and 200 once it is back', {
    skip: postgres === null && process.env.REQUIRE_POSTGRES !== '1' ? 'PostgreSQL not found' : false,
  }, async () => {
    // Reached with null only when REQUIRE_POSTGRES is 1, which turns a missing PostgreSQL from a
    // skip into a failure.
    assert.ok(postgres, 'PostgreSQL not found (REQUIRE_POSTGRES=1)');
    const cluster = await startCluster(postgres);
    try {
      const settings = loadSettings(
        { PORT: '0', DATABASE_URL: cluster.url, SANDBOX: '0', LOG_LEVEL: 'silent' },
        dir,
      );
      const server = await start(settings);
      try {
        const ready = async () => {
          const response = await fetch(`${server.url}/readyz`);
          return { status: response.status, body: await response.json() };
        };
        assert.deepEqual(await ready(), { status: 200, body: { status: 'ready' } });
        cluster.pause();
        assert.deepEqual(await ready(), {
          status: 503,
          body: { status: 'unavailable', reason: 'database unreachable' },
        });
        cluster.resume();
        // The pool opens new connections as it needs them: the first checks may still find it closing its old ones.
        let back = await ready();
        // Up to 50 more checks, 100 ms apart, so about five seconds of waiting plus the requests
        // themselves. The assertion after the loop reports the last answer if none was 200.
        for (let tries = 0; back.status !== 200 && tries < 50; tries += 1) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          back = await ready();
        }
        assert.deepEqual(back, { status: 200, body: { status: 'ready' } });
      } finally {
        // The server closes before the cluster stops, so its connections end while the database is
        // still there.
        await server.close();
      }
    } finally {
      cluster.stop();
    }
  });
});

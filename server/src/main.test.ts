import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { openStore } from './db/database';
import { insertUser } from './domain/account/users';
import { placeSave } from './domain/games/betting';
import { gameTypeById } from './domain/games/gameTypes';
import { insertMarket } from './domain/games/markets';
import { applyLedger } from './domain/wallet/ledger';
import { logFormat } from './logOutput';
import { start } from './main';
import { loadSettings } from './settings';
import { freshLocation, namedLocation, TEST_DATABASE_URL } from './testing/fixtures';
import type { SettleWorkerInput } from './testing/settleWorker';

let dir: string;
const drops: (() => Promise<void>)[] = [];
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'main-test-'));
});
after(async () => {
  rmSync(dir, { recursive: true, force: true });
  for (const drop of drops) await drop();
});

/** The settings naming a new database of the suite's engine: a SQLite file, or a PostgreSQL schema. */
async function newDatabase(file: string): Promise<Record<string, string>> {
  if (!TEST_DATABASE_URL) return { DB_PATH: file };
  const { location, drop } = await freshLocation();
  drops.push(drop);
  return { DATABASE_URL: location };
}

async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { method: 'POST', body, headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const SIGN_IN = JSON.stringify({ uname: '9876543210', password: 'demo1234' });

describe('start', () => {
  test('listens on the chosen port, seeds a new database once and closes cleanly', async () => {
    const settings = loadSettings(
      { PORT: '0', ...(await newDatabase('db/sandbox.db')), LOG_LEVEL: 'silent' },
      dir,
    );
    const first = await start(settings);
    assert.match(first.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.notEqual(first.port, 0);
    assert.equal(first.seeded, true);
    // No content type, as the app's sign-in goes out.
    let token: string;
    try {
      const signIn = await post(`${first.url}/login/sign_in`, SIGN_IN);
      assert.equal(signIn.body.statusCode, 200);
      token = (signIn.body.data as { token: string }[])[0]?.token ?? '';
    } finally {
      await Promise.all([first.close(), first.close()]);
    }

    const second = await start(settings);
    try {
      assert.equal(second.seeded, false);
      const balance = await post(`${second.url}/services/get_user_balance`, '', {
        authToken: token,
        'content-type': 'application/json',
      });
      assert.deepEqual(balance.body, { statusCode: 200, msg: 'Balance', data: 5000 });
    } finally {
      await second.close();
    }
  });

  test('finishes a settlement that a kill left half-done, and says so in one line', async () => {
    const { location, drop } = await freshLocation(join(dir, 'half-settled.db'));
    drops.push(drop);
    const at = (time: string) => new Date(`2025-01-15T${time}:00+05:30`);
    const db = await openStore(location, { poolSize: 2 });
    const { id: userId } = await insertUser(
      db,
      { name: 'Player', mobile: '9000000001', passwordHash: '-' },
      at('09:00'),
    );
    await applyLedger(db, { userId, amount: 10_000, kind: 'opening', at: at('09:00') });
    const market = {
      name: 'TEST DAY',
      section: 'main',
      openTime: '15:00',
      closeTime: '17:00',
      sortOrder: 1,
    } as const;
    const { id: marketId } = await insertMarket(db, market);
    const type = gameTypeById(1);
    assert.ok(type);
    // 1,000 one-point single digits, a tenth of them on 6, the digit of the open 123.
    const entries = Array.from({ length: 100 }, (_, i) => ({ number: String(i % 10), points: '1' }));
    for (let save = 0; save < 10; save += 1) {
      const at12 = at('12:00');
      await placeSave(db, {
        userId,
        marketId,
        type,
        gameMethod: '1',
        side: 'open',
        entries,
        at: at12,
        timeZone: 'Asia/Kolkata',
      });
    }
    const declare: SettleWorkerInput = {
      location,
      marketId,
      date: '2025-01-15',
      openPana: '123',
      at: at('15:30').toISOString(),
      batchSize: 100,
      killInBatch: 4,
    };
    const worker = join(__dirname, 'testing', 'settleWorker.ts');
    const killed = spawnSync(process.execPath, ['--import', 'tsx', worker, JSON.stringify(declare)], {
      encoding: 'utf8',
    });
    assert.equal(killed.signal, 'SIGKILL', killed.stderr);
    const count = async (where: string) =>
      (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM bets WHERE ${where}`))?.n;
    assert.equal(await count("status = 'pending'"), 700);

    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const where = TEST_DATABASE_URL ? { DATABASE_URL: location } : { DB_PATH: location };
    const settings = loadSettings({ PORT: '0', SANDBOX: '0', ...where }, dir);
    const server = await start(settings, { logger: { level: 'info', stream }, requestLogLevel: 'info' });
    try {
      await server.settling;
      assert.equal(await count("status = 'pending'"), 0);
      const credited = await db.get<{ n: number; points: number }>(
        "SELECT COUNT(*) AS n, SUM(amount) AS points FROM ledger WHERE kind = 'win' AND user_id = ?",
        [userId],
      );
      assert.deepEqual({ ...credited }, { n: 100, points: 100 * 9 });
      const lines = log
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { event?: string; days?: unknown });
      const finished = lines.filter((line) => line.event === 'settlement.finished');
      assert.deepEqual(
        finished.map((line) => line.days),
        [
          [
            {
              book: 'market',
              game: marketId,
              date: '2025-01-15',
              won: 70,
              lost: 630,
              pending: 0,
              credited: 630,
            },
          ],
        ],
      );
    } finally {
      await server.close();
      await db.close();
    }
  });

  test("logs the database pool's errors as db.pool_error, with the message and without the address", {
    skip: TEST_DATABASE_URL ? false : 'no PostgreSQL',
  }, async () => {
    const { location, drop } = await freshLocation();
    drops.push(drop);
    const name = `main-pool-${process.pid}`;
    let log = '';
    let told = () => {};
    const logged = new Promise<void>((resolve) => {
      told = resolve;
    });
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        if (log.includes('db.pool_error')) told();
        done();
      },
    });
    const settings = loadSettings(
      { PORT: '0', SANDBOX: '0', DATABASE_URL: namedLocation(location, name) },
      dir,
    );
    const server = await start(settings, { logger: { level: 'info', stream }, requestLogLevel: 'info' });
    const admin = await openStore(location);
    try {
      await fetch(`${server.url}/readyz`);
      await admin.run('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ?', [
        name,
      ]);
      await logged;
      const line = log
        .split('\n')
        .filter(Boolean)
        .map((text) => JSON.parse(text) as Record<string, unknown>)
        .find((entry) => entry.event === 'db.pool_error');
      assert.equal(line?.level, 50);
      assert.equal(typeof line?.error, 'string');
      assert.notEqual(line?.error, '');
      assert.ok(!log.includes(location), 'the address is not logged');
    } finally {
      await admin.close();
      await server.close();
    }
  });

  test('adds no demo account outside the sandbox', async () => {
    const settings = loadSettings(
      { PORT: '0', ...(await newDatabase('live.db')), SANDBOX: '0', LOG_LEVEL: 'silent' },
      dir,
    );
    const server = await start(settings);
    try {
      assert.equal(server.seeded, false);
      const reply = await post(`${server.url}/login/sign_in`, SIGN_IN);
      assert.equal(reply.body.msg, 'Invalid mobile number or password');
    } finally {
      await server.close();
    }
  });
});

/** Runs main.ts as `npm run server` would, with the same TypeScript loader as this test. */
function runMain(env: Record<string, string>) {
  const child = spawn(process.execPath, [...process.execArgv, join(__dirname, 'main.ts')], {
    cwd: dir,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
  });
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const output = () => ({ stdout, stderr });
  const waitFor = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (pattern.test(stdout)) resolve();
      };
      child.stdout.on('data', check);
      child.on('exit', () => reject(new Error(`exited before ${pattern}: ${stdout}${stderr}`)));
      check();
    });
  return { child, exited, output, waitFor };
}

describe('main.ts', () => {
  test('prints the address and the demo login, the password only when it is the published one, and stops on SIGTERM', async () => {
    const cases: [env: Record<string, string>, login: string][] = [
      [{}, 'Demo login: mobile 9876543210 / password demo1234\n'],
      [{ DEMO_PASSWORD: 'cli-pass-1' }, 'Demo login: mobile 9876543210 / password from DEMO_PASSWORD\n'],
    ];
    for (const [index, [env, login]] of cases.entries()) {
      const run = runMain({
        PORT: '0',
        DB_PATH: `cli-${index}.db`,
        LOG_FORMAT: 'pretty',
        ...env,
      });
      try {
        await run.waitFor(/Demo login: .*\n/);
        const { stdout } = run.output();
        assert.match(stdout, /^Listening on http:\/\/127\.0\.0\.1:(?!0\b)\d+\n/);
        assert.ok(stdout.includes(login), stdout);
        assert.match(stdout, /\nData: SQLite \S*cli-\S+\.db\n/);
        assert.ok(!stdout.includes('cli-pass-1'), stdout);
        run.child.kill('SIGTERM');
        assert.equal(await run.exited, 0);
      } finally {
        if (run.child.exitCode === null) run.child.kill('SIGKILL');
      }
    }
  });

  test('exits with 1 and a clear message on a bad setting', async () => {
    const run = runMain({ PORT: 'eighty' });
    assert.equal(await run.exited, 1);
    assert.match(run.output().stderr, /PORT must be a whole number/);
    assert.equal(run.output().stdout, '');
  });

  test('refuses a malformed database address in one line that does not repeat it', async () => {
    const run = runMain({ PORT: '0', DATABASE_URL: 'postgress://varnok:s3cret@db.internal/varnok' });
    assert.equal(await run.exited, 1);
    assert.equal(
      run.output().stderr,
      'Cannot start: DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/db, got (not shown)\n',
    );
    assert.equal(run.output().stdout, '');
  });
});

describe('logs', () => {
  /** Starts main.ts, asks for a page and sends a broken sign-in, and stops it. */
  async function logOf(env: Record<string, string>): Promise<string> {
    const run = runMain({ PORT: '0', DB_PATH: `logs-${Object.values(env).join('-')}.db`, ...env });
    try {
      await run.waitFor(/Demo login: .*\n/);
      const url = /Listening on (http:\/\/[^\s"]+)/.exec(run.output().stdout)?.[1];
      await (await fetch(`${url}/download`)).arrayBuffer();
      await (await fetch(`${url}/login/sign_in`, { method: 'POST', body: '{' })).arrayBuffer();
      run.child.kill('SIGTERM');
      assert.equal(await run.exited, 0);
      return run.output().stdout;
    } finally {
      if (run.child.exitCode === null) run.child.kill('SIGKILL');
    }
  }

  const REQUEST_LINES = /incoming request|request completed/;

  test('a terminal gets short lines, and the requests only at debug', async () => {
    const info = await logOf({ LOG_FORMAT: 'pretty', LOG_LEVEL: 'info' });
    assert.match(info, /^\[\d\d:\d\d:\d\d\] INFO: Server listening at http:/m);
    assert.doesNotMatch(info, /^\{/m);
    assert.doesNotMatch(info, REQUEST_LINES);

    const debug = await logOf({ LOG_FORMAT: 'pretty', LOG_LEVEL: 'debug' });
    assert.match(debug, /^\[\d\d:\d\d:\d\d\] DEBUG: incoming request GET \/download$/m);
    assert.match(debug, /^\[\d\d:\d\d:\d\d\] DEBUG: request completed 200 in \d+ ms$/m);
    assert.doesNotMatch(debug, /^\{/m);
  });

  test('anything but a terminal, or LOG_FORMAT=json, gets JSON lines only, one for each request', async () => {
    for (const env of [{ LOG_LEVEL: 'info' }, { LOG_LEVEL: 'info', LOG_FORMAT: 'json' }] as Record<
      string,
      string
    >[]) {
      const lines = (await logOf(env)).split('\n').filter((line) => line !== '');
      const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
      assert.ok(messages.includes('incoming request'), JSON.stringify(env));
      assert.ok(messages.includes('request completed'), JSON.stringify(env));
    }
  });

  test('a LOG_FORMAT other than pretty or json stops the start with a clear line', async () => {
    const run = runMain({ PORT: '0', LOG_FORMAT: 'text' });
    assert.equal(await run.exited, 1);
    assert.equal(
      run.output().stderr.trim(),
      'Cannot start: LOG_FORMAT must be one of pretty, json, got "text"',
    );
  });

  test('unset, LOG_FORMAT follows the terminal', () => {
    assert.equal(logFormat({}, true), 'pretty');
    assert.equal(logFormat({ LOG_FORMAT: ' ' }, false), 'json');
    assert.equal(logFormat({ LOG_FORMAT: 'json' }, true), 'json');
    assert.equal(logFormat({ LOG_FORMAT: 'pretty' }, false), 'pretty');
  });
});

// Declare: a balance read's p99 while `npm run admin -- results declare` settles
// 300,000 pending bets in its own process, with players still saving on the side
// that stays open, beside the same requests on the same server with no declare running.
// Afterwards every balance must equal its ledger and every bet of the side be settled once.
// Run alone: npx tsx scripts/bench/declare.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';

import { openSqlite } from '../../server/src/db/sqliteStore';
import { root } from '../paths';
import { ms, type Row, ratio, runAlone, whole } from './report';
import { type Child, type Player, savingClients, seedDatabase, signInAll, startSandbox } from './server';

const DAY = '2026-12-23';
// Bets were placed at 15:00; at 16:00 KALYAN's open (15:45) may be declared and its close (17:45) still runs.
const PLACED = `${DAY}T15:00:00+05:30`;
const NOW = `${DAY}T16:00:00+05:30`;
const BETS = 300_000;
const ENTRIES_PER_SAVE = 100;
const PLAYERS = 100;
// One balance read every 5 ms: 200 a second.
const PROBE_INTERVAL_MS = 5;
const SAVERS = 4;
const IDLE_SECONDS = 3;
const GOAL_MS = 100;

/** The seed and its players, with BETS pending open-side bets among them, placed before the open. */
async function seedBets(dbPath: string): Promise<{ marketId: number; players: Omit<Player, 'token'>[] }> {
  const placed = new Date(PLACED);
  const seeded = await seedDatabase(dbPath, placed, PLAYERS);
  const { marketId, players } = seeded;
  // Written straight through the SQLite connection: 300,000 bets through the store would take minutes.
  const db = openSqlite(dbPath).raw;
  try {
    const createdAt = placed.toISOString();
    // The seed holds no bets, so the market book's ids start at 1.
    const insertSave = db.prepare(
      `INSERT INTO saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)
       VALUES ('market', ?, ?, ?, 1, '1', 'open', ?, ?, ?, ?)`,
    );
    const insertBet = db.prepare(
      `INSERT INTO bets (book, id, save_id, user_id, game_id, game_type_id, game_method, side, number, points, bet_date, created_at)
       VALUES ('market', ?, ?, ?, ?, 1, '1', 'open', ?, 10, ?, ?)`,
    );
    // The ledger_apply trigger moves the balance, as the server's debit does.
    const debit = db.prepare(
      `INSERT INTO ledger (user_id, amount, balance_after, kind, ref, created_at)
       SELECT id, ?, balance + ?, 'bet', ?, ? FROM users WHERE id = ?`,
    );
    const total = 10 * ENTRIES_PER_SAVE;
    db.transaction(() => {
      let betId = 0;
      for (let save = 0; save < BETS / ENTRIES_PER_SAVE; save++) {
        const player = players[save % players.length];
        if (!player) throw new Error('no players');
        const saveId = save + 1;
        insertSave.run(saveId, player.id, marketId, DAY, ENTRIES_PER_SAVE, total, createdAt);
        for (let entry = 0; entry < ENTRIES_PER_SAVE; entry++) {
          betId += 1;
          insertBet.run(betId, saveId, player.id, marketId, String((save + entry) % 10), DAY, createdAt);
        }
        debit.run(-total, -total, String(saveId), createdAt, player.id);
      }
    })();
    return seeded;
  } finally {
    db.close();
  }
}

/** The admin command in its own process, as the operator runs it; resolves with its run time. */
function declare(dbPath: string, marketId: number): Promise<number> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/admin/main.ts',
      'results',
      'declare',
      String(marketId),
      DAY,
      '--open',
      '128',
    ],
    {
      cwd: root,
      env: { ...process.env, DB_PATH: dbPath, SANDBOX_NOW: NOW },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(performance.now() - started);
      else reject(new Error(`the declare exited (${code}): ${output}`));
    });
  });
}

const accepted = (body: string | Buffer | undefined) => /"statusCode":\s*"?200/.test(String(body));

type Running = { stop: () => Promise<autocannon.Result> };

/** Load that runs until stopped. */
function start(
  url: string,
  options: Pick<autocannon.Options, 'headers' | 'body' | 'setupClient' | 'connections'>,
): Running {
  let instance: autocannon.Instance | null = null;
  const done = new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(
      { url, method: 'POST', duration: 600, verifyBody: accepted, ...options },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
  return {
    stop: () => {
      instance?.stop();
      return done;
    },
  };
}

type Probe = { latencies: number[]; failed: number };

/**
 * Balance reads sent at a fixed rate whatever the replies do, each timed from the
 * moment it was due: a stalled server shows in every read it holds up, not in one.
 */
async function probeBalance(url: string, token: string, during: Promise<unknown>): Promise<Probe> {
  const probe: Probe = { latencies: [], failed: 0 };
  const inFlight: Promise<void>[] = [];
  let running = true;
  const ended = during.finally(() => {
    running = false;
  });
  const first = performance.now();
  for (let sent = 0; running; sent++) {
    const due = first + sent * PROBE_INTERVAL_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    inFlight.push(
      fetch(`${url}/services/get_user_balance`, {
        method: 'POST',
        headers: { authToken: token, 'content-type': 'application/json' },
        body: '',
      }).then(
        async (response) => {
          const body = await response.text();
          if (accepted(body)) probe.latencies.push(performance.now() - due);
          else probe.failed += 1;
        },
        () => {
          probe.failed += 1;
        },
      ),
    );
  }
  await Promise.all(inFlight);
  await ended;
  return probe;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

type Loads = { probe: Probe; saves: autocannon.Result };

/** Close-side saves from the players and balance reads of the first, until `during` settles. */
async function underLoad(
  url: string,
  players: Player[],
  marketId: number,
  during: Promise<unknown>,
): Promise<Loads> {
  const [reader, ...savers] = players;
  if (!reader) throw new Error('no players');
  const saves = start(`${url}/services/save_entry_process`, {
    connections: SAVERS,
    setupClient: savingClients(savers, marketId, 'close'),
  });
  // The saves are stopped even when the declare fails, so that the process can end.
  const probed = await Promise.allSettled([probeBalance(url, reader.token, during)]);
  const saveResult = await saves.stop();
  const [outcome] = probed;
  if (outcome?.status !== 'fulfilled') throw outcome?.reason;
  return { probe: outcome.value, saves: saveResult };
}

type Check = { unbalanced: number; pending: number; doubleCredited: number };

function check(dbPath: string, marketId: number): Check {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    const unbalanced = db
      .prepare(
        `SELECT COUNT(*) AS n FROM users u
         WHERE u.balance <> COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.user_id = u.id), 0)`,
      )
      .get() as { n: number };
    const pending = db
      .prepare(
        "SELECT COUNT(*) AS n FROM bets WHERE book = 'market' AND game_id = ? AND bet_date = ? AND side = 'open' AND status = 'pending'",
      )
      .get(marketId, DAY) as { n: number };
    const doubleCredited = db
      .prepare(
        "SELECT COUNT(*) AS n FROM (SELECT ref FROM ledger WHERE kind = 'win' GROUP BY ref HAVING COUNT(*) > 1)",
      )
      .get() as { n: number };
    return { unbalanced: unbalanced.n, pending: pending.n, doubleCredited: doubleCredited.n };
  } finally {
    db.close();
  }
}

function saveOutcome(saves: autocannon.Result): string {
  const ok = saves.requests.total - saves.mismatches - saves.non2xx;
  const parts = [`${whole(ok)} saved`, `${whole(saves.mismatches)} refused`];
  if (saves.non2xx > 0) parts.push(`${whole(saves.non2xx)} HTTP errors`);
  if (saves.errors + saves.timeouts > 0) parts.push(`${whole(saves.errors + saves.timeouts)} failed`);
  return parts.join(', ');
}

export async function benchDeclare(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnok-bench-declare-'));
  const dbPath = path.join(dir, 'sandbox.db');
  let sandbox: Child | null = null;
  try {
    const { marketId, players: seeded } = await seedBets(dbPath);
    sandbox = await startSandbox(dbPath, NOW);
    const players = await signInAll(sandbox.url, seeded.slice(0, 1 + SAVERS));
    const idle = await underLoad(
      sandbox.url,
      players,
      marketId,
      new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000)),
    );
    let took = 0;
    const during = await underLoad(
      sandbox.url,
      players,
      marketId,
      declare(dbPath, marketId).then((time) => {
        took = time;
      }),
    );
    await sandbox.stop();
    sandbox = null;
    const after = check(dbPath, marketId);
    const p99 = percentile(during.probe.latencies, 0.99);
    const idleP99 = percentile(idle.probe.latencies, 0.99);
    const max = percentile(during.probe.latencies, 1);
    const failedReads = during.probe.failed > 0 ? `, ${whole(during.probe.failed)} failed` : '';
    const held =
      after.unbalanced === 0 && after.pending === 0 && after.doubleCredited === 0
        ? 'ledger OK'
        : `ledger FAILED: ${after.unbalanced} unbalanced, ${after.pending} pending, ${after.doubleCredited} credited twice`;
    return [
      {
        figure: `get_user_balance p99 during a ${whole(BETS)}-bet declare (${1000 / PROBE_INTERVAL_MS} reads/s, ${SAVERS} saving connections)`,
        app: `p99 ${ms(p99)}, max ${ms(max)}${failedReads}; declare ${(took / 1000).toFixed(1)} s; saves: ${saveOutcome(during.saves)}; ${held}`,
        against: `no declare running: p99 ${ms(idleP99)}; saves: ${saveOutcome(idle.saves)}`,
        ratio: `${ratio(p99, idleP99)}; goal under ${GOAL_MS} ms: ${p99 < GOAL_MS && held === 'ledger OK' ? 'OK' : 'NOT MET'}`,
      },
    ];
  } finally {
    await sandbox?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(benchDeclare);

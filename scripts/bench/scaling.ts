// Past one machine: the bet save path at 50 connections on SQLite (one server process, the
// default) and on PostgreSQL with 1, 2, 4 and 8 server processes over one database, in the
// same run, each on a database seeded the same way; after each, every balance must equal
// its ledger. Goals, against the one SQLite process: 1 PostgreSQL process ≥ 0.9×, 4 ≥ 2.5×,
// 8 ≥ 3.5× (judged on a machine of at least 8 cores), every ledger check clean. The
// PostgreSQL cluster is a throwaway one (scripts/postgresCluster.ts); without PostgreSQL on
// the machine the rows say so.
// Run alone: npx tsx scripts/bench/scaling.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { findPostgresBin, startCluster } from '../postgresCluster';
import { ms, type Row, ratio, runAlone, whole } from './report';
import {
  type Child,
  checkLedger,
  countDebits,
  failures,
  issueTokens,
  type LedgerCheck,
  type Load,
  ledgerText,
  load,
  type SaveRounds,
  saveRounds,
  savingClients,
  seedDatabase,
  startSandbox,
} from './server';

const NOW = '2026-12-23T15:00:00+05:30';
// Many players, as a shared server has: connections seldom save for the same one at once.
const PLAYERS = 200;
const CONNECTIONS = 50;
const ROUNDS = 3;
const SECONDS = 3;
const WARM_UP_SECONDS = 1;
// The last run: PostgreSQL on the SQLite default's terms (a commit is not flushed before the
// reply; a crash of the machine may lose the last ones, never corrupts), for a like-for-like row.
const RUNS: readonly { processes: number; flushed: boolean; goal?: number }[] = [
  { processes: 1, flushed: true, goal: 0.9 },
  { processes: 2, flushed: true },
  { processes: 4, flushed: true, goal: 2.5 },
  { processes: 8, flushed: true, goal: 3.5 },
  { processes: 4, flushed: false },
];

type Measured = { rounds: SaveRounds; ledger: LedgerCheck };

export async function measure(location: string, processes: number): Promise<Measured> {
  const now = new Date(NOW);
  const { marketId, players: seeded } = await seedDatabase(location, now, PLAYERS);
  const players = await issueTokens(location, seeded, now);
  const servers: Child[] = [];
  try {
    for (let n = 0; n < processes; n++) servers.push(await startSandbox(location, NOW));
    const urls = servers.map((server) => `${server.url}/services/save_entry_process`);
    const saves: Load = { connections: CONNECTIONS, setupClient: savingClients(players, marketId, 'open') };
    await load(urls, saves, WARM_UP_SECONDS);
    const rounds: Parameters<typeof saveRounds>[0][number][] = [];
    for (let n = 0; n < ROUNDS; n++) {
      const before = await countDebits(location);
      const result = await load(urls, saves, SECONDS);
      rounds.push({ result, debits: (await countDebits(location)) - before });
    }
    return { rounds: saveRounds(rounds), ledger: await checkLedger(location) };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

const figure = (rounds: SaveRounds) =>
  `${whole(rounds.rate)}/s, p99 ${ms(rounds.p99)}${failures(rounds.results)}`;

const processesText = (count: number) => `${count} process${count > 1 ? 'es' : ''}`;

const clean = (ledger: LedgerCheck) => ledger.unbalanced === 0 && ledger.negative === 0;

/** The goal's verdict: each process wants a core of its own, so fewer cores than processes judge nothing. */
function goalText(goal: number, processes: number, measured: Measured, sqlite: Measured): string {
  const cores = availableParallelism();
  if (cores < processes)
    return ` (not judged: goal ≥ ${goal}× needs ${processes} cores, this machine has ${cores})`;
  const ok =
    measured.rounds.rate >= goal * sqlite.rounds.rate && clean(measured.ledger) && clean(sqlite.ledger);
  return ` (${ok ? 'OK' : 'SLOW'}: goal ≥ ${goal}×, ledger clean)`;
}

export async function benchScaling(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnok-bench-scaling-'));
  try {
    const sqlite = await measure(path.join(dir, 'sandbox.db'), 1);
    const against = `SQLite, 1 process: ${figure(sqlite.rounds)}`;
    const figures: Row[] = [];
    const checks: Row[] = [
      {
        figure: 'ledger check after the SQLite saves',
        app: ledgerText(sqlite.ledger, sqlite.rounds.debits),
        against: '',
        ratio: '',
      },
    ];
    const bin = findPostgresBin();
    if (!bin) {
      figures.push({
        figure: `save_entry_process debits/s on PostgreSQL (${CONNECTIONS} connections, ${PLAYERS} players)`,
        app: 'not measured: PostgreSQL is not installed here (Debian package postgresql)',
        against,
        ratio: '',
      });
      return [...figures, ...checks];
    }
    const cluster = await startCluster(bin);
    try {
      for (const { processes, flushed, goal } of RUNS) {
        const name = `scaling_${processes}${flushed ? '' : '_unflushed'}`;
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query(`CREATE DATABASE ${name}`);
        if (!flushed) await admin.query(`ALTER DATABASE ${name} SET synchronous_commit = off`);
        await admin.end();
        const terms = flushed ? '' : ', synchronous_commit off';
        const measured = await measure(cluster.url.replace(/\/postgres$/, `/${name}`), processes);
        figures.push({
          figure: `save_entry_process debits/s, PostgreSQL${terms}, ${processesText(processes)} (${CONNECTIONS} connections, ${PLAYERS} players, median of ${ROUNDS} × ${SECONDS} s)`,
          app: figure(measured.rounds),
          against,
          ratio: `${ratio(measured.rounds.rate, sqlite.rounds.rate)}, p99 ${ratio(measured.rounds.p99, sqlite.rounds.p99)}${goal === undefined ? '' : goalText(goal, processes, measured, sqlite)}`,
        });
        checks.push({
          figure: `ledger check after the PostgreSQL saves${terms}, ${processesText(processes)}`,
          app: ledgerText(measured.ledger, measured.rounds.debits),
          against: '',
          ratio: '',
        });
      }
    } finally {
      cluster.stop();
    }
    return [...figures, ...checks];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(benchScaling);

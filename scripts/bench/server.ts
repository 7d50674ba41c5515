// Server: autocannon on loopback against the sandbox server, run as `npm run server`
// would run it, on a database seeded for this run. The balance path's rate is set
// beside a bare node:http JSON handler, and the bet save path, at 50 connections for
// several players at once, beside a bare node:http + better-sqlite3 debit on a database
// seeded the same way; afterwards every balance of both must equal its ledger.
// Run alone: npx tsx scripts/bench/server.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import { openStore } from '../../server/src/db/database';
import { issueToken } from '../../server/src/domain/account/tokens';
import { findUserByMobile, insertUser } from '../../server/src/domain/account/users';
import { DEFAULT_MARKET_TIME_ZONE, zonedInstant } from '../../server/src/domain/games/marketClock';
import { listMarkets } from '../../server/src/domain/games/markets';
import { applyLedger } from '../../server/src/domain/wallet/ledger';
import { seedIfEmpty } from '../../server/src/sandbox/seed';
import { DEFAULTS } from '../../server/src/settings';
import { type ListeningProcess, startListening } from '../../server/src/testing/serverProcess';
import { root } from '../paths';
import { median, ms, type Row, ratio, runAlone, whole } from './report';

// 15:00 in the markets' zone: KALYAN (15:45–17:45) still takes open-side bets.
const NOW = '2026-12-23T15:00:00+05:30';
/**
 * The demo player is one of these ten, so a default seed inserts nine more. With 50 saving
 * connections, each player has five connections betting for it at once.
 */
const PLAYERS = 10;
/**
 * A bench bet costs 10 points, so this grant alone covers a million saves per player and no round
 * runs short of balance.
 */
const POINTS = 10_000_000;
// Each pair of rates is taken in alternate rounds, so that a busy moment weighs on both.
const READ_ROUNDS = 3;
const READ_SECONDS = 2;
const SAVE_ROUNDS = 3;
const SAVE_SECONDS = 3;
/**
 * Results of the warm-up loads are thrown away. On the save path their debits do land in the
 * ledger, but before the first count of a measured round.
 */
const WARM_UP_SECONDS = 1;
const READ_CONNECTIONS = 10;
const SAVE_CONNECTIONS = 50;
/**
 * The rate is a lower bound and the p99 an upper one, both as multiples of the bare balance
 * handler's figures. Against 20,000/s and 10 ms, the app needs at least 17,000/s and at most 13
 * ms.
 */
const READ_FLOOR_GOAL = { rate: 0.85, p99: 1.3 };

export type Child = ListeningProcess;

/** A TypeScript entry in its own process, ready once it prints the address it listens on. */
export function startChild(script: string, env: Record<string, string> = {}): Promise<Child> {
  return startListening(script, env, root);
}

/**
 * The token exists only after issueTokens or signInAll has run, so seeded players are typed
 * without it. A token belongs to the database it was issued in.
 */
export type Player = { id: number; mobile: string; token: string };

/** The seed, plus players sharing the demo's password (`count` with the demo), each with plenty of points. */
export async function seedDatabase(
  location: string,
  now: Date = new Date(NOW),
  count = PLAYERS,
): Promise<{ marketId: number; players: Omit<Player, 'token'>[] }> {
  const db = await openStore(location);
  try {
    await seedIfEmpty(db, { demoMobile: DEFAULTS.DEMO_MOBILE, demoPassword: DEFAULTS.DEMO_PASSWORD }, now);
    const demo = await findUserByMobile(db, DEFAULTS.DEMO_MOBILE);
    const kalyan = (await listMarkets(db, 'main')).find((market) => market.name === 'KALYAN');
    // Callers need both ids: the demo's row supplies the password hash below, and the market's id
    // goes into every save body.
    if (!demo || !kalyan) throw new Error('the seed has no demo player or no KALYAN');
    const row = await db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [
      demo.id,
    ]);
    // The demo's stored hash is copied to each new player, which is why signInAll can use the one
    // demo password for everyone and nothing has to be hashed per player.
    const passwordHash = row?.password_hash ?? '';
    const players = [{ id: demo.id, mobile: demo.mobile }];
    // Counting starts at 1 because the demo already fills the first place, and callers may rely on
    // it staying there.
    for (let i = 1; i < count; i++) {
      // Padding gives ten digits, different for each player: i = 1 becomes 7000000001 and i = 12
      // becomes 7000000012.
      const mobile = `7${String(i).padStart(9, '0')}`;
      const user = await insertUser(db, { name: `Bench Player ${i}`, mobile, passwordHash }, now);
      players.push({ id: user.id, mobile });
    }
    // The points go in through the ledger and not by setting the balance, so that checkLedger can
    // hold each balance against its sum. The kind 'adjust' keeps these rows out of countDebits,
    // which counts 'bet' rows alone.
    for (const player of players)
      await applyLedger(db, { userId: player.id, amount: POINTS, kind: 'adjust', at: now });
    return { marketId: kalyan.id, players };
  } finally {
    await db.close();
  }
}

/** The sandbox server as `npm run server` runs it, on `dbPath` with its clock fixed at `now`. */
export function startSandbox(location: string, now: string): Promise<Child> {
  // Port 0 lets the system pick a free port, so several servers can run side by side; callers take
  // the address from the child's url. A location starting with "postgres" is passed as
  // DATABASE_URL, anything else as a SQLite file in DB_PATH.
  return startChild(path.join(root, 'server', 'src', 'main.ts'), {
    PORT: '0',
    HOST: '127.0.0.1',
    ...(/^postgres/.test(location) ? { DATABASE_URL: location } : { DB_PATH: location }),
    SANDBOX: '1',
    SANDBOX_NOW: now,
    // Request logs would measure the pipe to this process, not the server.
    LOG_LEVEL: 'warn',
  });
}

/** Sets each new connection saving single digits on `side` for the next of the players, in turn. */
export function savingClients(
  players: readonly Player[],
  marketId: number,
  side: 'open' | 'close',
): NonNullable<autocannon.Options['setupClient']> {
  // Shared by all connections made through this one closure and never reset, so a later load
  // carries on where the last one stopped.
  let next = 0;
  return (client) => {
    // The index is advanced here, before the digit below is taken from it: the first connection
    // plays players[0] with digit 1, the tenth plays players[9] with digit 0.
    const player = players[next++ % players.length];
    if (!player) throw new Error('no players');
    const body = {
      game_id: marketId,
      game_method: '1',
      game_type: side,
      data_entries: [{ num_digit: String(next % 10), num_points: '10' }],
      agentId: player.id,
      agentName: 'Bench Player',
    };
    // Set once per connection, so each request on it repeats the same bet for the same player.
    // Serialising here also keeps that work out of the timed requests.
    client.setHeadersAndBody(
      { authToken: player.token, 'content-type': 'application/json' },
      JSON.stringify(body),
    );
  };
}

export async function signInAll(url: string, players: Omit<Player, 'token'>[]): Promise<Player[]> {
  // Sign-ins run at once, but Promise.all returns them in the order given, so the demo player
  // stays first. One failed sign-in rejects the whole call.
  return Promise.all(
    players.map(async (player) => {
      const response = await fetch(`${url}/login/sign_in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uname: player.mobile, password: DEFAULTS.DEMO_PASSWORD }),
      });
      const body = (await response.json()) as { data: { token: string }[] };
      const token = body.data[0]?.token;
      if (!token) throw new Error(`sign-in of ${player.mobile} failed: ${JSON.stringify(body)}`);
      return { ...player, token };
    }),
  );
}

/** Tokens issued straight into the database, for a handler that has no sign-in of its own. */
export async function issueTokens(
  dbPath: string,
  players: Omit<Player, 'token'>[],
  now: Date,
): Promise<Player[]> {
  const db = await openStore(dbPath);
  try {
    const tokens: Player[] = [];
    for (const player of players) tokens.push({ ...player, token: await issueToken(db, player.id, now) });
    return tokens;
  } finally {
    await db.close();
  }
}

/**
 * A refusal can arrive with HTTP status 200, so the status inside the body decides. The code may
 * be a number or a string: both "statusCode":200 and "statusCode": "200" match. Replies that do
 * not match end up in autocannon's mismatches, which failures() shows as "refused".
 */
const accepted = (body: string | Buffer | undefined) => /"statusCode":\s*"?200/.test(String(body));

export type Load = Pick<autocannon.Options, 'headers' | 'body' | 'setupClient'> & { connections: number };

export async function load(
  url: string | string[],
  options: Load,
  seconds: number,
): Promise<autocannon.Result> {
  // autocannon spreads its connections over several addresses; its types know only one.
  return autocannon({
    url: url as string,
    method: 'POST',
    duration: seconds,
    verifyBody: accepted,
    ...options,
  });
}

/** Requests that failed, got a non-2xx status or a refusal, as text; empty when none did. */
export function failures(results: readonly autocannon.Result[]): string {
  const sum = (pick: (result: autocannon.Result) => number) =>
    results.reduce((total, result) => total + pick(result), 0);
  // The text begins with a semicolon so that it can be appended straight to a rate. Two non-2xx
  // replies and twelve mismatches, with no errors or timeouts, give "; 2 non-2xx, 12 refused".
  const parts = [
    [sum((r) => r.errors), 'errors'],
    [sum((r) => r.timeouts), 'timeouts'],
    [sum((r) => r.non2xx), 'non-2xx'],
    [sum((r) => r.mismatches), 'refused'],
  ]
    .filter(([count]) => count !== 0)
    .map(([count, what]) => `${count} ${what}`);
  return parts.length > 0 ? `; ${parts.join(', ')}` : '';
}

export type LedgerCheck = { users: number; unbalanced: number; negative: number };

/** Every balance against its ledger sum, on either engine (a SQLite file path or a postgres:// address). */
export async function checkLedger(location: string): Promise<LedgerCheck> {
  const db = await openStore(location);
  try {
    // COALESCE turns the missing sum of a user without ledger rows into 0, so such a user is
    // balanced exactly when the balance is 0 as well.
    const rows = await db.all<{ id: number; balance: number; total: number }>(
      `SELECT u.id, u.balance, COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.user_id = u.id), 0) AS total
       FROM users u`,
    );
    // The two counts are independent: a user whose balance is both wrong and below zero is in each
    // of them.
    return {
      users: rows.length,
      unbalanced: rows.filter((row) => row.balance !== row.total).length,
      negative: rows.filter((row) => row.balance < 0).length,
    };
  } finally {
    await db.close();
  }
}

/**
 * Callers take this before and after a load and use the difference, so a round is credited with
 * the debits that reached the database and not with the replies autocannon saw.
 */
export async function countDebits(location: string): Promise<number> {
  const db = await openStore(location);
  try {
    return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'bet'"))?.n ?? 0;
  } finally {
    await db.close();
  }
}

export function ledgerText(ledger: LedgerCheck, debits: number): string {
  const unbalanced =
    ledger.unbalanced === 0
      ? `all ${ledger.users} balances equal their ledger sums`
      : `${ledger.unbalanced} of ${ledger.users} balances differ from their ledger sums`;
  // With 5400 debits, 12 users, 2 unbalanced and 1 negative this reads "5,400 debits: 2 of 12
  // balances differ from their ledger sums, 1 below zero".
  return `${whole(debits)} debits: ${unbalanced}${ledger.negative === 0 ? '' : `, ${ledger.negative} below zero`}`;
}

/**
 * The rate and p99 are medians over the rounds, while debits is their total. The raw results are
 * kept so that failures() can add up the faults of all rounds.
 */
export type SaveRounds = { rate: number; p99: number; debits: number; results: autocannon.Result[] };

/** Debits per second and p99 of each round (medians), counted in the database the handler writes. */
export function saveRounds(rounds: readonly { result: autocannon.Result; debits: number }[]): SaveRounds {
  // Three rounds of 3 seconds with 900, 1200 and 1500 debits give 300, 400 and 500 per second: a
  // rate of 400 and 3600 debits in total. The two medians are taken separately, so they may come
  // from different rounds.
  return {
    rate: median(rounds.map((round) => round.debits / round.result.duration)),
    p99: median(rounds.map((round) => round.result.latency.p99)),
    debits: rounds.reduce((sum, round) => sum + round.debits, 0),
    results: rounds.map((round) => round.result),
  };
}

/**
 * Runs in two stages, balance reads and then saves, with one load at a time so that the servers do
 * not compete for the processor. The ledgers are checked last, once both saving servers have
 * stopped.
 */
export async function benchServer(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnok-bench-server-'));
  const dbPath = path.join(dir, 'sandbox.db');
  const bareDbPath = path.join(dir, 'bare.db');
  const now = new Date(NOW);
  const { marketId, players: seeded } = await seedDatabase(dbPath, now);
  // The bare handlers get a database of their own, so their debits never mix with the sandbox's
  // counts or balances.
  const bareSeed = await seedDatabase(bareDbPath, now);
  const barePlayers = await issueTokens(bareDbPath, bareSeed.players, now);
  // This handler is given no database settings; it serves as the plain JSON reference. The next
  // two both work on the bare database, but the reads are over before the saves begin.
  const bare = await startChild(path.join(__dirname, 'bareHttp.ts'));
  const bareBalance = await startChild(path.join(__dirname, 'bareBalance.ts'), {
    DB_PATH: bareDbPath,
    BUSY_TIMEOUT_MS: DEFAULTS.DB_BUSY_TIMEOUT_MS,
    NOW,
  });
  let bareDebit: Child | null = await startChild(path.join(__dirname, 'bareDebit.ts'), {
    DB_PATH: bareDbPath,
    BUSY_TIMEOUT_MS: DEFAULTS.DB_BUSY_TIMEOUT_MS,
    NOW,
    BET_DATE: zonedInstant(now, DEFAULT_MARKET_TIME_ZONE).date,
  });
  // Null means "not running" here and for bareDebit, so the cleanup can tell which of them it
  // still has to stop.
  let sandbox: Child | null = null;
  try {
    sandbox = await startSandbox(dbPath, NOW);
    const players = await signInAll(sandbox.url, seeded);
    // The demo player, since seeding puts it first and signing in keeps the order. All read
    // connections ask for this one player's balance.
    const first = players[0];
    if (!first) throw new Error('no players');

    const balanceUrl = `${sandbox.url}/services/get_user_balance`;
    const read: Load = {
      connections: READ_CONNECTIONS,
      headers: { authToken: first.token, 'content-type': 'application/json' },
      body: '',
    };
    const bareFirst = barePlayers[0];
    if (!bareFirst) throw new Error('no bare players');
    // Same load as for the app except for the token, which has to be one issued in the bare
    // database.
    const bareRead: Load = {
      ...read,
      headers: { authToken: bareFirst.token, 'content-type': 'application/json' },
    };
    await load(balanceUrl, read, WARM_UP_SECONDS);
    await load(bare.url, read, WARM_UP_SECONDS);
    await load(bareBalance.url, bareRead, WARM_UP_SECONDS);
    const balance: autocannon.Result[] = [];
    const reference: autocannon.Result[] = [];
    const floor: autocannon.Result[] = [];
    for (let round = 0; round < READ_ROUNDS; round++) {
      balance.push(await load(balanceUrl, read, READ_SECONDS));
      reference.push(await load(bare.url, read, READ_SECONDS));
      floor.push(await load(bareBalance.url, bareRead, READ_SECONDS));
    }
    // Each figure is the middle one of the three rounds, so a single disturbed round does not move
    // it.
    const balanceRate = median(balance.map((result) => result.requests.average));
    const referenceRate = median(reference.map((result) => result.requests.average));
    const balanceP99 = median(balance.map((result) => result.latency.p99));
    const floorRate = median(floor.map((result) => result.requests.average));
    const floorP99 = median(floor.map((result) => result.latency.p99));
    const floorOk =
      balanceRate >= READ_FLOOR_GOAL.rate * floorRate && balanceP99 <= READ_FLOOR_GOAL.p99 * floorP99;

    // Each connection plays for one of the players, in turn, so that players' saves overlap.
    const saveUrl = `${sandbox.url}/services/save_entry_process`;
    const saves: Load = {
      connections: SAVE_CONNECTIONS,
      setupClient: savingClients(players, marketId, 'open'),
    };
    // Both the players and the market id come from the bare seed, as ids are only meaningful in
    // their own database.
    const bareSaves: Load = {
      connections: SAVE_CONNECTIONS,
      setupClient: savingClients(barePlayers, bareSeed.marketId, 'open'),
    };
    await load(saveUrl, saves, WARM_UP_SECONDS);
    await load(bareDebit.url, bareSaves, WARM_UP_SECONDS);
    const serverRounds: { result: autocannon.Result; debits: number }[] = [];
    const bareRounds: { result: autocannon.Result; debits: number }[] = [];
    // Both counts are taken outside the timed load, so counting costs the measured server nothing
    // during the round.
    const round = async (url: string, options: Load, db: string) => {
      const before = await countDebits(db);
      const result = await load(url, options, SAVE_SECONDS);
      return { result, debits: (await countDebits(db)) - before };
    };
    for (let n = 0; n < SAVE_ROUNDS; n++) {
      serverRounds.push(await round(saveUrl, saves, dbPath));
      bareRounds.push(await round(bareDebit.url, bareSaves, bareDbPath));
    }
    // Stopped before checkLedger so that no save can land while balances and sums are compared.
    // Setting the variable to null keeps the cleanup from stopping it a second time.
    await sandbox.stop();
    sandbox = null;
    await bareDebit.stop();
    bareDebit = null;
    const saved = saveRounds(serverRounds);
    const bareSaved = saveRounds(bareRounds);
    const ledger = await checkLedger(dbPath);
    const bareLedger = await checkLedger(bareDbPath);
    const balanced = ledger.unbalanced === 0 && bareLedger.unbalanced === 0;

    // The first and third rows give ratios without a goal; the second is judged by floorOk and the
    // last by whether both ledgers balance.
    return [
      {
        figure: `get_user_balance requests/s (${READ_CONNECTIONS} connections, median of ${READ_ROUNDS} × ${READ_SECONDS} s)`,
        app: `${whole(balanceRate)}/s, p99 ${ms(balanceP99)}${failures(balance)}`,
        against: `bare node:http JSON handler: ${whole(referenceRate)}/s${failures(reference)}`,
        ratio: ratio(balanceRate, referenceRate),
      },
      {
        figure: `get_user_balance requests/s against a handler that reads what it must (${READ_CONNECTIONS} connections, median of ${READ_ROUNDS} × ${READ_SECONDS} s)`,
        app: `${whole(balanceRate)}/s, p99 ${ms(balanceP99)}`,
        against: `bare node:http + better-sqlite3 (token hash, session, player and balance in one statement): ${whole(floorRate)}/s, p99 ${ms(floorP99)}${failures(floor)}`,
        ratio: `${ratio(balanceRate, floorRate)}, p99 ${ratio(balanceP99, floorP99)} (${floorOk ? 'OK' : 'SLOW'}: goal ≥ ${READ_FLOOR_GOAL.rate}×, p99 ≤ ${READ_FLOOR_GOAL.p99}×)`,
      },
      {
        figure: `save_entry_process debits/s (${SAVE_CONNECTIONS} connections, ${PLAYERS} players, median of ${SAVE_ROUNDS} × ${SAVE_SECONDS} s)`,
        app: `${whole(saved.rate)}/s, p99 ${ms(saved.p99)}${failures(saved.results)}`,
        against: `bare node:http + better-sqlite3 debit: ${whole(bareSaved.rate)}/s, p99 ${ms(bareSaved.p99)}${failures(bareSaved.results)}`,
        ratio: `${ratio(saved.rate, bareSaved.rate)}, p99 ${ratio(saved.p99, bareSaved.p99)}`,
      },
      {
        figure: 'ledger check after the saves',
        app: ledgerText(ledger, saved.debits),
        against: `bare debit: ${ledgerText(bareLedger, bareSaved.debits)}`,
        ratio: balanced ? 'OK' : 'FAILED',
      },
    ];
  } finally {
    // Runs after success and failure alike. The directory goes last, after the servers using the
    // database files in it have been stopped.
    await sandbox?.stop();
    await bareDebit?.stop();
    await bare.stop();
    await bareBalance.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The guard lets the other benchmarks import the helpers above without starting this one.
if (require.main === module) runAlone(benchServer);

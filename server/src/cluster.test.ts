/**
 * Several server processes over one PostgreSQL database, as an operator runs
 * them behind one address: racing saves, withdrawals, payment confirmations
 * and status checks through all of them while a declare settles the market,
 * then every money rule checked in the database. PostgreSQL only (one SQLite
 * file is one machine's).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from './admin/main';
import { openStore, type Store } from './db/database';
import { issueToken } from './domain/account/tokens';
import { insertUser } from './domain/account/users';
import { listMarkets } from './domain/games/markets';
import { applyLedger } from './domain/wallet/ledger';
import { freshLocation, type Location, TEST_DATABASE_URL } from './testing/fixtures';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';

const DAY = '2026-12-23';
// The servers' clock: KALYAN (open 15:45) still takes open-side bets; the declare runs at 16:00.
const SERVER_NOW = `${DAY}T15:00:00+05:30`;
const DECLARE_NOW = `${DAY}T16:00:00+05:30`;
const PROCESSES = 3;
const PLAYERS = 6;
const OPENING = 2000;
const SAVES_PER_PLAYER = 40;
const WITHDRAWALS_PER_PLAYER = 3;
const PAYMENTS_PER_PLAYER = 2;

type Envelope = { statusCode?: unknown; msg?: unknown; data?: unknown };

async function post(url: string, path: string, token: string, body: unknown): Promise<Envelope> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authToken: token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

const accepted = (reply: Envelope) => String(reply.statusCode) === '200';

describe('several server processes over one PostgreSQL database', {
  skip: !TEST_DATABASE_URL && 'PostgreSQL not set up (TEST_DATABASE_URL)',
}, () => {
  let location: Location;
  let db: Store;
  let servers: ServerProcess[] = [];

  before(async () => {
    location = await freshLocation();
    // All start at once on an empty database: one migrates and seeds, the others find it done.
    servers = await Promise.all(
      Array.from({ length: PROCESSES }, () =>
        startServerProcess({
          DATABASE_URL: location.location,
          SANDBOX: '1',
          SANDBOX_NOW: SERVER_NOW,
          DB_POOL_SIZE: '8',
        }),
      ),
    );
    db = await openStore(location.location, { poolSize: 4 });
  });

  after(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await db?.close();
    await location?.drop();
  });

  it('seeds once when the processes start together', async () => {
    const markets = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM markets');
    const demo = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'opening'");
    assert.ok((markets?.n ?? 0) > 0);
    assert.equal(demo?.n, 1, 'one opening balance: the seed ran once');
  });

  it('keeps every balance, payment and bet right while saves, withdrawals, payments and a declare race', async () => {
    const now = new Date(SERVER_NOW);
    const kalyan = (await listMarkets(db, 'main')).find((market) => market.name === 'KALYAN');
    assert.ok(kalyan);
    const players: { id: number; token: string; bankId: number }[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const { id } = await insertUser(
        db,
        { name: `Racer ${i}`, mobile: `80000000${i}0`, passwordHash: 'unused' },
        now,
      );
      await applyLedger(db, { userId: id, amount: OPENING, kind: 'opening', at: now });
      const bank = await db.get<{ id: number }>(
        `INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, created_at) VALUES (?, '123456789012', 'SBIN0001234', ?)
         RETURNING id`,
        [id, now.toISOString()],
      );
      players.push({ id, token: await issueToken(db, id, now), bankId: Number(bank?.id) });
    }
    const server = (n: number) => (servers[n % servers.length] as ServerProcess).url;

    // Payments opened first, so that their confirmations and status checks can race.
    const payments: { player: number; id: string }[] = [];
    for (const [n, player] of players.entries()) {
      for (let k = 0; k < PAYMENTS_PER_PLAYER; k++) {
        const opened = await post(server(n), '/services/add_process_cashin_pg1', player.token, {
          add_points: '500',
        });
        assert.ok(accepted(opened), JSON.stringify(opened));
        payments.push({ player: n, id: String((opened.data as { transaction_id: unknown }).transaction_id) });
      }
    }

    // Saves in three waves: before the declare, racing it, and after it (which must all be refused).
    const wave = (from: number, to: number) =>
      Promise.all(
        players.flatMap((player, n) =>
          Array.from({ length: to - from }, (_, i) => {
            const k = from + i;
            return post(server(n + k), '/services/save_entry_process', player.token, {
              game_id: kalyan.id,
              game_method: '1',
              game_type: 'open',
              data_entries: [{ num_digit: String(k % 10), num_points: '50' }],
              agentId: player.id,
              agentName: 'Racer',
            });
          }),
        ),
      );
    const third = Math.floor(SAVES_PER_PLAYER / 3);
    const before = await wave(0, third);
    const racing = wave(third, 2 * third);
    const withdrawals = players.flatMap((player, n) =>
      Array.from({ length: WITHDRAWALS_PER_PLAYER }, (_, k) =>
        post(server(n + k), '/services/save_withdraw', player.token, {
          withdraw_points: '1000',
          bank_id: player.bankId,
        }),
      ),
    );
    const confirmations = payments.flatMap((payment, n) =>
      Array.from({ length: PROCESSES }, (_, k) =>
        fetch(`${server(n + k)}/sandbox/pay/${encodeURIComponent(payment.id)}/pay`, { method: 'POST' }).then(
          (r) => r.status,
        ),
      ),
    );
    const checks = payments.flatMap((payment, n) =>
      Array.from({ length: PROCESSES }, (_, k) =>
        post(
          server(n + k),
          '/services/check_transaction_status',
          (players[payment.player] as { token: string }).token,
          {
            transaction_id: payment.id,
            pg_id: 1,
          },
        ),
      ),
    );
    const lines: string[] = [];
    const declared = runAdmin(
      ['results', 'declare', String(kalyan.id), DAY, '--open', '128'],
      { DATABASE_URL: location.location, SANDBOX_NOW: DECLARE_NOW, LOG_LEVEL: 'silent' },
      { out: (line) => lines.push(line), err: (line) => lines.push(line) },
    );
    const [during, withdrawalReplies] = await Promise.all([
      racing,
      Promise.all(withdrawals),
      Promise.all(confirmations),
      Promise.all(checks),
    ]);
    assert.equal(await declared, 0, lines.join('\n'));
    const afterwards = await wave(2 * third, SAVES_PER_PLAYER);
    const saveReplies = [...before, ...during, ...afterwards];

    // Every balance equals its ledger and none is below zero.
    const unbalanced = await db.all<{ id: number }>(
      `SELECT u.id FROM users u
       WHERE u.balance <> COALESCE((SELECT SUM(l.amount) FROM ledger l WHERE l.user_id = u.id), 0) OR u.balance < 0`,
    );
    assert.deepEqual(unbalanced, []);
    // One debit per accepted save and per accepted withdrawal, nothing for a refused one.
    const count = async (sql: string, params: unknown[] = []) =>
      (await db.get<{ n: number }>(sql, params))?.n ?? 0;
    const racers = players.map((player) => player.id);
    const inRacers = `user_id IN (${racers.map(() => '?').join(', ')})`;
    assert.equal(
      await count(`SELECT COUNT(*) AS n FROM ledger WHERE kind = 'bet' AND ${inRacers}`, racers),
      saveReplies.filter(accepted).length,
    );
    assert.equal(
      await count(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${inRacers}`, racers),
      withdrawalReplies.filter(accepted).length,
    );
    // Each payment confirmed by three processes is credited exactly once.
    assert.equal(await count("SELECT COUNT(*) AS n FROM payments WHERE status = 'success'"), payments.length);
    assert.equal(
      await count(
        "SELECT COUNT(*) AS n FROM (SELECT ref FROM ledger WHERE kind = 'deposit' GROUP BY ref HAVING COUNT(*) > 1) twice",
      ),
      0,
    );
    assert.equal(
      await count(`SELECT COUNT(*) AS n FROM ledger WHERE kind = 'deposit' AND ${inRacers}`, racers),
      payments.length,
    );
    // The declare settled every open-side bet of the day, each once; none was saved after it and left pending.
    assert.equal(
      await count(
        "SELECT COUNT(*) AS n FROM bets WHERE game_id = ? AND bet_date = ? AND side = 'open' AND status = 'pending'",
        [kalyan.id, DAY],
      ),
      0,
    );
    assert.equal(
      await count(
        "SELECT COUNT(*) AS n FROM (SELECT ref FROM ledger WHERE kind = 'win' GROUP BY ref HAVING COUNT(*) > 1) twice",
      ),
      0,
    );
    // Saves landed before the declare, none after it, and the balances met their floor.
    assert.ok(before.some(accepted));
    for (const reply of afterwards) {
      assert.equal(reply.msg, 'Open side is closed for this game: its result is declared');
    }
    assert.ok(
      [...saveReplies, ...withdrawalReplies].some(
        (reply) => !accepted(reply) && /balance|withdraw/i.test(String(reply.msg)),
      ),
    );
  });
});

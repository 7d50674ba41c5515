/**
 * Money requests sent again with their Idempotency-Key: the first reply again and
 * nothing done twice, on either engine and through two servers over one database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openStore, type Store } from '../db/database';
import { findUserByMobile } from '../domain/account/users';
import { listMarkets } from '../domain/games/markets';
import { IDEMPOTENCY_KEY_LIFETIME_MS } from '../domain/shared/idempotency';
import { applyLedger, balanceOf } from '../domain/wallet/ledger';
import { seedIfEmpty } from '../sandbox/seed';
import {
  DEMO,
  freshLocation,
  post,
  seededDatabase,
  signIn,
  TEST_DATABASE_URL,
  TestClock,
  testServer,
} from '../testing/fixtures';
import {
  KEY_MALFORMED_MESSAGE,
  KEY_REUSED_MESSAGE,
  KEYS_HONOURED,
  KEYS_HONOURED_HEADER,
} from './idempotency';

const SAVE = '/services/save_entry_process';
// KALYAN's open side runs until 15:45 in India.
const clock = new TestClock('2026-12-23T09:00:00Z');
let db: Store;
let app: FastifyInstance;
let token: string;
let userId: number;
let marketId: number;

// The order matters: signing in needs the seeded player and a server, and the ids are read from
// the seeded rows because saveBody and the counting query depend on them.
before(async () => {
  db = await seededDatabase(clock);
  app = await testServer(db, clock);
  token = await signIn(app);
  userId = Number((await findUserByMobile(db, DEMO.mobile))?.id);
  marketId = Number((await listMarkets(db, 'main')).find((market) => market.name === 'KALYAN')?.id);
});
after(async () => {
  await app.close();
  await db.close();
});

/**
 * Builds a new object on each call, by default 10 points on digit 7. Changing an argument makes it
 * a different request under the same key.
 */
const saveBody = (number = '7', points = '10') => ({
  game_id: marketId,
  game_method: '1',
  game_type: 'open',
  data_entries: [{ num_digit: number, num_points: points }],
  agentId: userId,
  agentName: 'Demo Player',
});

/**
 * Number() evens out the engines: node-postgres returns a COUNT, a bigint, as text unless told
 * otherwise.
 */
const saves = async (on: Store = db) =>
  Number((await on.get<{ n: number }>('SELECT COUNT(*) AS n FROM saves WHERE user_id = ?', [userId]))?.n);

/**
 * A null key leaves the header out altogether, which sends the request down the path in once()
 * that runs the work directly and stores no reply.
 */
function save(key: string | null, body: unknown = saveBody(), on: FastifyInstance = app) {
  return post(on, SAVE, body, { authToken: token, ...(key === null ? {} : { 'Idempotency-Key': key }) });
}

describe('a money request with an Idempotency-Key', () => {
  test('sent again gets the first reply again and is done once; another request under the key is refused', async () => {
    // The tests share one player and one database, so results are measured as differences from
    // these starting values.
    const before = { saves: await saves(), balance: await balanceOf(db, userId) };
    const first = await save('intent-1');
    assert.equal(first.body.msg, 'Entry Saved');
    // What lets the app send it again: said on every reply, a save's and a list's.
    assert.equal(first.headers[KEYS_HONOURED_HEADER], KEYS_HONOURED);
    const list = await post(app, '/services/game_list_new', '', { authToken: token });
    assert.equal(list.headers[KEYS_HONOURED_HEADER], KEYS_HONOURED);
    // Its reply was lost: the same intent again, its fields in another order.
    const { agentName, ...rest } = saveBody();
    // Here agentName comes first instead of last. The request must still count as the same one, so
    // its fingerprint cannot depend on the order of fields.
    const again = await save('intent-1', { agentName, ...rest });
    assert.deepEqual(again.body, first.body);
    // Two sends, one stake: one more save and 10 points less, not 20.
    assert.deepEqual(
      { saves: await saves(), balance: await balanceOf(db, userId) },
      { saves: before.saves + 1, balance: before.balance - 10 },
    );
    // Digit 8 in place of 7 gives another fingerprint under a used key, which doOnce reports as a
    // mismatch.
    const other = await save('intent-1', saveBody('8'));
    assert.deepEqual(other.body, { statusCode: 400, msg: KEY_REUSED_MESSAGE, data: null });
    // Without a key each request is its own, as before.
    await save(null);
    await save(null);
    // One save from intent-1 and two without a key make three; the resend and the mismatched
    // request added none.
    assert.equal(await saves(), before.saves + 3);
  });

  test('that was refused is judged again: a refusal did nothing, so nothing is kept', async () => {
    const balance = await balanceOf(db, userId);
    // Emptying the wallet makes the 10-point save fail with a 400 envelope. once() keeps only
    // replies with statusCode 200, so the key stays unused and the same request succeeds after the
    // balance is restored.
    await applyLedger(db, { userId, amount: -balance, kind: 'adjust', at: clock.now() });
    assert.equal((await save('intent-2')).body.msg, 'Insufficient balance');
    await applyLedger(db, { userId, amount: balance, kind: 'adjust', at: clock.now() });
    assert.equal((await save('intent-2')).body.msg, 'Entry Saved');
  });

  test('is kept for a day: after that the key is free again', async () => {
    const first = await save('intent-3');
    // One millisecond short of the lifetime the stored reply still counts. The next step reaches
    // the lifetime exactly, and there the key is already free, so the boundary itself belongs to
    // the expired side. The clock is shared and stays a day ahead for the tests that follow.
    clock.advance(IDEMPOTENCY_KEY_LIFETIME_MS - 1);
    // Still the first reply, though the market's day has moved on.
    assert.deepEqual((await save('intent-3')).body, first.body);
    clock.advance(1);
    const count = await saves();
    assert.equal((await save('intent-3')).body.msg, 'Entry Saved');
    assert.equal(await saves(), count + 1);
  });

  test('that is not a key is refused, on every path that moves money', async () => {
    // Each path's own game method, so that the body passes what is checked before the key.
    const paths: [string, string][] = [
      [SAVE, '1'],
      ['/services/save_entry_process_sangam', '6'],
      ['/services/save_entry_process_cp', '6'],
      ['/services/save_entry_process_total', '8'],
      ['/services/save_entry_process_starline', '1'],
      ['/services/save_withdraw', '1'],
      ['/services/add_process_cashin_pg1', '1'],
      ['/services/save_bank_details', '1'],
    ];
    // One body serves all the paths: it joins the fields of bets, payments, withdrawals and bank
    // details, and only the game method varies.
    const body = (method: string) => ({
      ...saveBody(),
      game_method: method,
      add_points: '500',
      withdraw_points: '1000',
      bank_id: 1,
      bank_acc: '123456789012',
      bank_ifsc: 'SBIN0001234',
    });
    for (const [path, method] of paths) {
      // Three ways to fail: 256 characters is one over the limit, a space inside survives the
      // trim, and the last has letters outside ASCII.
      for (const key of ['x'.repeat(256), 'with space', 'ключ']) {
        const reply = await post(app, path, body(method), { authToken: token, 'Idempotency-Key': key });
        assert.equal(reply.body.msg, KEY_MALFORMED_MESSAGE, `${path} ${key.slice(0, 12)}`);
      }
    }
  });
});

describe('one key sent at the same moment through two servers over one database', () => {
  test('runs once: every request gets the one reply', async () => {
    const { location, drop } = await freshLocation();
    // SQLite's second process is a second server on the one connection; PostgreSQL's a second pool.
    const one = await openStore(location, { poolSize: 4 });
    const two = TEST_DATABASE_URL ? await openStore(location, { poolSize: 4 }) : one;
    // Seeding through one store is enough, as both open the same location.
    await seedIfEmpty(one, { demoMobile: DEMO.mobile, demoPassword: DEMO.password }, clock.now());
    const servers = [await testServer(one, clock), await testServer(two, clock)];
    try {
      // Signed in through the first server only; the second accepts the same token because both
      // read one database.
      const owner = await signIn(servers[0] as FastifyInstance);
      const id = Number((await findUserByMobile(one, DEMO.mobile))?.id);
      const kalyan = (await listMarkets(one, 'main')).find((market) => market.name === 'KALYAN');
      const body = { ...saveBody(), game_id: kalyan?.id, agentId: id };
      // Eight requests start together and alternate by index: 0, 2, 4 and 6 go to the first
      // server, 1, 3, 5 and 7 to the second. The key therefore has to hold in the shared database,
      // not in one server's memory.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          post(servers[i % 2] as FastifyInstance, SAVE, body, {
            authToken: owner,
            'Idempotency-Key': 'race',
          }),
        ),
      );
      for (const reply of replies) assert.deepEqual(reply.body, replies[0]?.body);
      // Eight identical refusals would also pass the comparison above, so the reply must be
      // checked to be a success.
      assert.equal(replies[0]?.body.msg, 'Entry Saved');
      // Queried directly because saves() is tied to the player id of the other database.
      const stored = await one.get<{ n: number }>('SELECT COUNT(*) AS n FROM saves WHERE user_id = ?', [id]);
      assert.equal(Number(stored?.n), 1);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
      await one.close();
      // With SQLite both names hold the same store, which must not be closed twice.
      if (two !== one) await two.close();
      // Comes last, when no server or store is still using the database.
      await drop();
    }
  });
});

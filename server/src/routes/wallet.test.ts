/*
 * Checks the balance call and the token rules in front of it, against one app, database and
 * session shared by the whole file. The balance tests move money through the ledger and read it
 * back over HTTP. The token tests send wrong headers, let a session of their own run out and look
 * at what the sessions table stores.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { TOKEN_LIFETIME_MS } from '../domain/account/tokens';
import { applyLedger } from '../domain/wallet/ledger';
import { DEMO_OPENING_BALANCE } from '../sandbox/seed';
import { post, seededDatabase, signIn, TestClock, testServer } from '../testing/fixtures';

const BALANCE = '/services/get_user_balance';
const NOT_LOGGED_IN = { statusCode: 401, msg: 'Not logged in', data: null };

let db: Store;
let app: FastifyInstance;
let token: string;
const clock = new TestClock();

before(async () => {
  db = await seededDatabase(clock);
  app = await testServer(db, clock);
  token = await signIn(app);
});
after(async () => {
  await app.close();
  await db.close();
});

describe('POST /services/get_user_balance', () => {
  test('answers the balance as a number, for empty and JSON bodies alike', async () => {
    // No body, an empty one and an empty object must all get the same answer.
    for (const body of [undefined, '', {}]) {
      const reply = await post(app, BALANCE, body, { authToken: token });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { statusCode: 200, msg: 'Balance', data: DEMO_OPENING_BALANCE });
      assert.equal(reply.headers['cache-control'], 'no-store');
    }
  });

  test('follows the ledger', async () => {
    await applyLedger(db, { userId: 1, amount: -1234, kind: 'bet', ref: 'test', at: clock.now() });
    const reply = await post(app, BALANCE, '', { authToken: token });
    assert.equal(reply.body.data, DEMO_OPENING_BALANCE - 1234);
    // Puts the 1234 points back, since the database is shared and the opening balance should hold
    // for the other tests.
    await applyLedger(db, { userId: 1, amount: 1234, kind: 'refund', ref: 'test', at: clock.now() });
  });

  test('answers HTTP 401 without a valid token', async () => {
    // Besides placeholder words, these are near misses: a made-up token, the real one with a
    // character added or removed, and the real one under the wrong header.
    const headerSets: Record<string, string>[] = [
      {},
      { authToken: 'null' },
      { authToken: '' },
      { authToken: 'undefined' },
      { authToken: 'A'.repeat(43) },
      { authToken: `${token}x` },
      { authToken: token.slice(1) },
      { authorization: `Bearer ${token}` },
    ];
    for (const headers of headerSets) {
      const reply = await post(app, BALANCE, '', headers);
      assert.equal(reply.status, 401, JSON.stringify(headers));
      assert.deepEqual(reply.body, NOT_LOGGED_IN);
    }
  });

  test('checks the token before reading the body', async () => {
    // The body can't be parsed, so a 401 shows the refusal came before parsing.
    const reply = await post(app, BALANCE, '{not json', { authToken: 'null' });
    assert.equal(reply.status, 401);
  });

  test('stops accepting a token when it expires', async () => {
    // Hides the outer clock on purpose: time moves only for this second app, so the shared token
    // stays valid although both apps use one database.
    const clock = new TestClock();
    const timed = await testServer(db, clock);
    try {
      const shortLived = await signIn(timed);
      // One millisecond before the end the token still works; at exactly TOKEN_LIFETIME_MS it is
      // refused.
      clock.advance(TOKEN_LIFETIME_MS - 1);
      assert.equal((await post(timed, BALANCE, '', { authToken: shortLived })).status, 200);
      clock.advance(1);
      const reply = await post(timed, BALANCE, '', { authToken: shortLived });
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, NOT_LOGGED_IN);
      // Other sessions keep working.
      assert.equal((await post(app, BALANCE, '', { authToken: token })).status, 200);
    } finally {
      // Closes only this app; the database is still needed and is closed at the end of the file.
      await timed.close();
    }
  });

  test('keeps only a hash of the token', async () => {
    const rows = await db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    assert.ok(rows.length > 0);
    for (const row of rows) {
      assert.match(row.token_hash, /^[0-9a-f]{64}$/);
      assert.notEqual(row.token_hash, token);
    }
  });
});

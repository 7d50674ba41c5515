/*
 * Tests the sign-in route by posting to servers built in the test process over seeded databases,
 * with a clock that the tests move by hand. The first group shares one database and one server,
 * and checks the success payload, the field messages and the handling of malformed, empty and
 * oversized bodies. The second group checks the limit on failed attempts, where a test makes its
 * own database because failures are stored there. The clock is common to both groups, so advancing
 * it moves time for the shared server as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { DEMO, post, seededDatabase, TestClock, testServer } from '../testing/fixtures';
import { SIGN_IN_MAX_FAILURES, SIGN_IN_WINDOW_MS } from './account';

/**
 * The one answer for a wrong password and for an unknown number. Its data is an empty array, not
 * null, as in the route's other refusals below.
 */
const INVALID = { statusCode: 400, msg: 'Invalid mobile number or password', data: [] };

let db: Store;
let app: FastifyInstance;
const clock = new TestClock();

before(async () => {
  db = await seededDatabase(clock);
  app = await testServer(db, clock);
});
// The server closes before the store it reads from.
after(async () => {
  await app.close();
  await db.close();
});

describe('POST /login/sign_in', () => {
  test('answers a token and the payload the app stores', async () => {
    const reply = await post(app, '/login/sign_in', { uname: DEMO.mobile, password: DEMO.password });
    assert.equal(reply.status, 200);
    // The comparison is order-sensitive, so it fixes the order of the keys as well as their names.
    assert.deepEqual(Object.keys(reply.body), ['statusCode', 'msg', 'data', 'device_token']);
    assert.match(String(reply.body.device_token), /^[A-Za-z0-9_-]{43}$/);
    assert.equal(reply.body.statusCode, 200);
    assert.equal(reply.body.msg, 'Login successful');
    const data = reply.body.data as { token: unknown; payload: unknown }[];
    assert.equal(data.length, 1);
    const [entry] = data;
    assert.match(String(entry?.token), /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(entry?.payload, { agentId: 1, uName: 'Demo Player', mobile: DEMO.mobile });
  });

  test('reads a JSON body sent as text/plain or with no content type, as browsers do', async () => {
    // The spaces around the number are deliberate: the sign-in must still succeed, so uname is
    // trimmed before the account is looked up.
    const body = JSON.stringify({ uname: ` ${DEMO.mobile} `, password: DEMO.password });
    const headerSets: Record<string, string>[] = [{ 'content-type': 'text/plain;charset=UTF-8' }, {}];
    for (const headers of headerSets) {
      const reply = await post(app, '/login/sign_in', body, headers);
      assert.equal(reply.body.statusCode, 200, JSON.stringify(headers));
    }
  });

  test('refuses a wrong password and an unknown mobile number alike', async () => {
    // The upper-case variant shows that the password is compared with regard to case. The last
    // case pairs a valid password with a number that has no account, and its reply must not give
    // that away.
    const cases = [
      { uname: DEMO.mobile, password: 'wrong-password' },
      { uname: DEMO.mobile, password: DEMO.password.toUpperCase() },
      { uname: '9000000001', password: DEMO.password },
    ];
    const replies = await Promise.all(cases.map((body) => post(app, '/login/sign_in', body)));
    for (const [index, reply] of replies.entries()) {
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, INVALID, JSON.stringify(cases[index]));
    }
  });

  test('refuses missing, null, empty and wrong-typed fields with a message naming the field', async () => {
    // Fields are checked in order, uname before password, and the first problem is the one
    // reported: an empty object names only uname. Null counts as absent, a number is not converted
    // to a string, and a uname of blanks counts as empty.
    const cases: [unknown, string][] = [
      [{}, 'uname is required'],
      [{ uname: null, password: null }, 'uname is required'],
      [{ uname: DEMO.mobile }, 'password is required'],
      [{ uname: DEMO.mobile, password: null }, 'password is required'],
      [{ uname: Number(DEMO.mobile), password: DEMO.password }, 'uname must be a string'],
      [{ uname: DEMO.mobile, password: 1234 }, 'password must be a string'],
      [{ uname: [DEMO.mobile], password: DEMO.password }, 'uname must be a string'],
      [{ uname: { $ne: '' }, password: DEMO.password }, 'uname must be a string'],
      [{ uname: '', password: DEMO.password }, 'uname must not be empty'],
      [{ uname: '   ', password: DEMO.password }, 'uname must not be empty'],
      [{ uname: DEMO.mobile, password: '' }, 'password must not be empty'],
    ];
    for (const [body, msg] of cases) {
      const reply = await post(app, '/login/sign_in', body);
      assert.equal(reply.status, 200, JSON.stringify(body));
      assert.deepEqual(reply.body, { statusCode: 400, msg, data: [] }, JSON.stringify(body));
    }
    // A uname of 33 characters is refused with a message of another form, starting with 'uname: ',
    // so only that prefix is checked.
    const long = await post(app, '/login/sign_in', { uname: '9'.repeat(33), password: DEMO.password });
    assert.equal(long.body.statusCode, 400);
    assert.match(String(long.body.msg), /^uname: /);
  });

  test('answers a malformed body with a 400 envelope, never a 500', async () => {
    // Besides broken JSON, the list holds valid JSON that is not an object: an array, a string, a
    // number and null. These must be caught before any field is read, since reading uname from
    // null would throw.
    const cases: [string, Record<string, string>][] = [
      ['{"uname": "9876543210",', { 'content-type': 'application/json' }],
      ['{"uname": "9876543210",', { 'content-type': 'text/plain;charset=UTF-8' }],
      ['[1, 2]', { 'content-type': 'application/json' }],
      ['"9876543210"', { 'content-type': 'application/json' }],
      ['42', {}],
      ['null', { 'content-type': 'application/json' }],
      ['uname=9876543210&password=demo1234', { 'content-type': 'application/x-www-form-urlencoded' }],
    ];
    for (const [body, headers] of cases) {
      const reply = await post(app, '/login/sign_in', body, headers);
      // The HTTP status stays 200 and the refusal is in the envelope, so both numbers are checked.
      assert.equal(reply.status, 200, body);
      assert.equal(reply.body.statusCode, 400, body);
      assert.equal(reply.body.msg, 'Malformed request body', body);
    }
  });

  test('treats an empty body as an empty object', async () => {
    for (const [body, headers] of [
      ['', { 'content-type': 'application/json' }],
      ['  \n', { 'content-type': 'text/plain;charset=UTF-8' }],
      [undefined, {}],
    ] as const) {
      // A blank body is not malformed: it goes on to the field check and fails there on uname,
      // like an explicit {}.
      const reply = await post(app, '/login/sign_in', body, headers);
      assert.deepEqual(reply.body, { statusCode: 400, msg: 'uname is required', data: [] });
    }
  });

  test('refuses an oversized body with HTTP 413', async () => {
    const reply = await post(app, '/login/sign_in', { uname: DEMO.mobile, password: 'x'.repeat(70_000) });
    // Here the HTTP status itself is 413, unlike the refusals above, which arrive with HTTP 200.
    assert.equal(reply.status, 413);
    assert.equal(reply.body.statusCode, 413);
  });
});

describe('sign-in rate limit', () => {
  test('stops a mobile number after repeated failures until the window has passed', async () => {
    // A database of its own, so the other tests' failures do not count: the count is kept there.
    const own = await seededDatabase(clock);
    const limited = await testServer(own, clock);
    try {
      const wrong = { uname: DEMO.mobile, password: 'not-the-password' };
      const right = { uname: DEMO.mobile, password: DEMO.password };
      // The failures are sent together, so the count must hold up when attempts overlap. Each one
      // within the limit still gets the ordinary refusal.
      const failures = await Promise.all(
        Array.from({ length: SIGN_IN_MAX_FAILURES }, () => post(limited, '/login/sign_in', wrong)),
      );
      for (const reply of failures) assert.deepEqual(reply.body, INVALID);

      // The password is right this time, so the refusal comes from the count and not from the
      // credentials.
      const blocked = await post(limited, '/login/sign_in', right);
      assert.deepEqual(blocked.body, {
        statusCode: 400,
        msg: 'Too many attempts, try again later',
        data: [],
      });
      // Other numbers are not affected.
      const other = await post(limited, '/login/sign_in', { uname: '9000000002', password: 'x' });
      // An unknown number gets the usual refusal and not the limit message, which shows that the
      // count is kept per number.
      assert.deepEqual(other.body, INVALID);

      // Tests the exact edge: one millisecond before the end the number is still blocked, and one
      // more lets it in. The attempts refused in between must not lengthen the window, or the
      // second sign-in would fail.
      clock.advance(SIGN_IN_WINDOW_MS - 1);
      assert.equal((await post(limited, '/login/sign_in', right)).body.statusCode, 400);
      clock.advance(1);
      assert.equal((await post(limited, '/login/sign_in', right)).body.statusCode, 200);
      // A success clears the count.
      assert.deepEqual((await post(limited, '/login/sign_in', wrong)).body, INVALID);
    } finally {
      // In finally, so that a failed assertion does not leave the server and its database open.
      await limited.close();
      await own.close();
    }
  });

  test('holds across server processes over one database', async () => {
    const own = await seededDatabase(clock);
    // Two servers on one store, as two processes behind one proxy share one database.
    const first = await testServer(own, clock);
    const second = await testServer(own, clock);
    try {
      const wrong = { uname: DEMO.mobile, password: 'not-the-password' };
      const right = { uname: DEMO.mobile, password: DEMO.password };
      for (let i = 0; i < SIGN_IN_MAX_FAILURES; i++) {
        // The attempts alternate: 0 goes to the first server, 1 to the second, 2 to the first
        // again. Neither one receives the full number of failures, so a count kept in a server's
        // own memory would not reach the limit.
        assert.deepEqual((await post(i % 2 === 0 ? first : second, '/login/sign_in', wrong)).body, INVALID);
      }
      for (const app of [first, second]) {
        // Both servers must refuse the right password, whichever of them took the last failure.
        assert.equal(
          (await post(app, '/login/sign_in', right)).body.msg,
          'Too many attempts, try again later',
        );
      }
      clock.advance(SIGN_IN_WINDOW_MS);
      assert.equal((await post(second, '/login/sign_in', right)).body.statusCode, 200);
      // The success through one clears the count for the other too.
      for (let i = 0; i < SIGN_IN_MAX_FAILURES; i++) {
        // A full set of failures gets the ordinary refusal again. Had anything been left of the
        // old count, the limit message would have come before the loop ended.
        assert.deepEqual((await post(first, '/login/sign_in', wrong)).body, INVALID);
      }
      // The new failures do add up, so the earlier success reset the count without switching the
      // limit off.
      assert.equal(
        (await post(first, '/login/sign_in', right)).body.msg,
        'Too many attempts, try again later',
      );
    } finally {
      await first.close();
      await second.close();
      await own.close();
    }
  });
});

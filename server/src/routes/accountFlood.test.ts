/**
 * Sign-in and OTP floods: the bounded password queue, the clients that leave before
 * their hash, and the per-address limits beside the per-number ones.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { insertUser } from '../domain/account/users';
import { PASSWORDS_BUSY_MESSAGE } from '../http/errors';
import { DEMO, postFrom as from, post, seededDatabase, TestClock, testServer } from '../testing/fixtures';

const SIGN_IN = '/login/sign_in';
/**
 * Compared as a whole body, so the empty list in data is part of what is checked. The password
 * queue and the per-address sign-in limit give this same reply; which one a test meets depends on
 * the settings of its server.
 */
const BUSY = { statusCode: 400, msg: PASSWORDS_BUSY_MESSAGE, data: [] };

/**
 * One store serves every test here, and the attempt counts live in it. A new test therefore needs
 * client addresses no other test has used up.
 */
let db: Store;
const clock = new TestClock();
const servers: FastifyInstance[] = [];

before(async () => {
  db = await seededDatabase(clock);
});
after(async () => {
  // The servers go first, as they still work on the store that is closed after them.
  await Promise.all(servers.map((server) => server.close()));
  await db.close();
});

/**
 * A server of the test's own, with its own password queue and so its own statistics from zero, but
 * over the shared store. The options are spread last, so a test may override the sandbox setting;
 * every server is kept for closing at the end.
 */
async function server(options: Parameters<typeof testServer>[2] = {}): Promise<FastifyInstance> {
  const app = await testServer(db, clock, { sandbox: true, ...options });
  servers.push(app);
  return app;
}

/**
 * Counts up across all tests, 7100000000, 7100000001 and so on, so no number comes twice. Failures
 * per number and asker thus stay at one for each number used once, and cannot reach the lockout of
 * 10.
 */
let nextMobile = 7_100_000_000;
const randomNumber = () => String(nextMobile++);

describe('the password queue', () => {
  test('answers at once with a clear refusal when its few places are taken', async () => {
    // One hash running and one waiting make two places, so of the six sign-ins sent together
    // below, 6 - 2 = 4 must be refused.
    const app = await server({ passwordQueue: { running: 1, waiting: 1 } });
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post(app, SIGN_IN, { uname: randomNumber(), password: 'x' })),
    );
    const busy = replies.filter((reply) => reply.body.msg === PASSWORDS_BUSY_MESSAGE);
    assert.equal(busy.length, 4);
    for (const reply of busy) assert.deepEqual(reply.body, BUSY);
    // The two let in were checked, the unknown numbers against the decoy, as any other.
    const checked = replies.filter((reply) => reply.body.msg !== PASSWORDS_BUSY_MESSAGE);
    for (const reply of checked) assert.equal(reply.body.msg, 'Invalid mobile number or password');
    // Exact totals hold because nothing else has used this server's queue. Both running and
    // waiting are back at zero, so each place was given up after its hash.
    assert.deepEqual(app.passwords.stats(), { hashed: 2, refused: 4, abandoned: 0, running: 0, waiting: 0 });
    // Once it has room again, sign-in works.
    const later = await post(app, SIGN_IN, { uname: DEMO.mobile, password: DEMO.password });
    assert.equal(later.body.statusCode, 200);
  });

  test('drops the sign-ins of clients that have gone before hashing them', async () => {
    // Twenty waiting places for ten clients: none may be refused for want of room, since the loop
    // below waits until hashed and abandoned together reach ten, and a refusal adds to neither.
    const app = await server({ passwordQueue: { running: 1, waiting: 20 } });
    // A real port is needed, as an injected request has no connection that a client could drop.
    // Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const bogus = 10;
    await Promise.all(
      Array.from({ length: bogus }, (_, i) => {
        const body = JSON.stringify({ uname: randomNumber(), password: 'x' });
        return new Promise<void>((resolve) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.0.${2 + i}` }, () => {
            // The request is written by hand so that the socket can be dropped at a chosen moment.
            // The body is plain ASCII, so its string length equals the byte count that
            // Content-Length needs.
            socket.write(
              `POST ${SIGN_IN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
                `Content-Length: ${body.length}\r\n\r\n${body}`,
              () => {
                // Runs once the whole request has been written out, so the server has a complete
                // sign-in to handle but no one left to answer.
                socket.destroy();
                resolve();
              },
            );
          });
          // A connection error settles the promise too, or Promise.all would wait on it for ever.
          // After a normal resolve this second call changes nothing.
          socket.on('error', () => resolve());
        });
      }),
    );
    // Each request reaches the queue and is either hashed (one at a time) or dropped.
    while (app.passwords.stats().hashed + app.passwords.stats().abandoned < bogus) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const { hashed, abandoned } = app.passwords.stats();
    // Only the first ones may have started before their client's leaving was seen.
    assert.ok(hashed <= 2, `${hashed} hashes for gone clients`);
    // The loop ends at ten or more, so this equality also shows that no request was counted both
    // as hashed and as abandoned.
    assert.equal(hashed + abandoned, bogus);
    // No content type is set, so fetch labels the string as text/plain, and the route has to read
    // the JSON from it all the same. A 200 also shows that the dropped clients left the queue
    // usable.
    const signIn = await fetch(`http://127.0.0.1:${port}${SIGN_IN}`, {
      method: 'POST',
      body: JSON.stringify({ uname: DEMO.mobile, password: DEMO.password }),
    });
    assert.equal(((await signIn.json()) as { statusCode: number }).statusCode, 200);
  });

  test('registration and password reset wait for the same places', async () => {
    // With no waiting places, a single running hash fills the queue, and the next request is
    // refused at once instead of being held.
    const app = await server({ passwordQueue: { running: 1, waiting: 0 } });
    const mobile = randomNumber();
    const form = { agent_name: 'Queued', mobile, password: 'secret-1', confirm_password: 'secret-1' };
    // Put straight into the store, as this account only resets its password; the placeholder hash
    // is never checked against anything.
    const resetting = await insertUser(
      db,
      { name: 'Reset', mobile: randomNumber(), passwordHash: 'x' },
      clock.now(),
    );
    // Each case holds the path that sends a code, the body for it, and a function for the final
    // body, since the proof exists only once the code is verified.
    const cases: [path: string, send: unknown, body: (proof: unknown) => unknown][] = [
      ['/login/send_otp_reg', form, (proof) => ({ ...form, reset_session_id: proof })],
      [
        '/login/send_otp',
        { uname: resetting.mobile },
        (proof) => ({ new_password: 'secret-2', reset_session_id: proof }),
      ],
    ];
    for (const [sendPath, send, body] of cases) {
      const sent = await post(app, sendPath, send);
      const target = sendPath === '/login/send_otp' ? resetting.mobile : mobile;
      const outbox = await app.inject({ method: 'GET', url: `/sandbox/outbox?mobile=${target}` });
      const [message] = (outbox.json() as { messages: { otp: string }[] }).messages;
      const verified = await post(app, '/login/verify_otp', {
        msg_session: sent.body.msg_session,
        otp: message?.otp,
      });
      // A sign-in holds the one place; the account's hash finds no room and is refused.
      const signIn = post(app, SIGN_IN, { uname: randomNumber(), password: 'x' });
      // The sign-in was sent without awaiting it. Going on before its hash runs could let the
      // account's request take the only place, and the refusal would fall on the wrong one.
      while (app.passwords.stats().running === 0) await new Promise((resolve) => setImmediate(resolve));
      const path = sendPath === '/login/send_otp' ? '/login/reset_password' : '/login/sign_up_process';
      assert.deepEqual((await post(app, path, body(verified.body.reset_session_id))).body, BUSY, path);
      // The place is free only when this sign-in has finished; the retry would otherwise risk
      // being refused as well.
      await signIn;
      // With the place free again the same proof goes through.
      assert.equal((await post(app, path, body(verified.body.reset_session_id))).body.statusCode, 200, path);
    }
  });
});

describe('per-address limits', () => {
  test('sign-in: an address that used its share is refused, others and the right password elsewhere are not', async () => {
    const app = await server({ limits: { signInPerAddress: 3, otpSendsPerAddress: 100 } });
    // A different number each time, so only the address's count of three fills up and no number
    // comes near its own lockout.
    for (let i = 0; i < 3; i++) {
      const reply = await from(app, '198.51.100.7', SIGN_IN, { uname: randomNumber(), password: 'x' });
      assert.equal(reply.msg, 'Invalid mobile number or password');
    }
    // Even the right password: the address is spraying, whichever numbers it tries.
    const refused = await from(app, '198.51.100.7', SIGN_IN, { uname: DEMO.mobile, password: DEMO.password });
    assert.deepEqual(refused, BUSY);
    // No global cap: another address signs in.
    const other = await from(app, '198.51.100.8', SIGN_IN, { uname: DEMO.mobile, password: DEMO.password });
    assert.equal(other.statusCode, 200);
    // X-Forwarded-For is not believed from a client that is not the trusted proxy.
    const forged = await from(
      app,
      '198.51.100.7',
      SIGN_IN,
      { uname: DEMO.mobile, password: DEMO.password },
      { 'x-forwarded-for': '203.0.113.99' },
    );
    assert.deepEqual(forged, BUSY);
  });

  test('sign-in: behind the trusted proxy each forwarded client counts alone', async () => {
    const app = await server({
      limits: { signInPerAddress: 1, otpSendsPerAddress: 100 },
      network: { trustedProxy: ['10.0.0.1'] },
    });
    const viaProxy = (client: string) =>
      from(
        app,
        '10.0.0.1',
        SIGN_IN,
        { uname: DEMO.mobile, password: DEMO.password },
        { 'x-forwarded-for': client },
      );
    assert.equal((await viaProxy('203.0.113.1')).statusCode, 200);
    assert.equal((await viaProxy('203.0.113.2')).statusCode, 200);
    // The second sign-in for this client against a limit of one. Its first succeeded, so successes
    // must count too, and the other client's sign-in in between has not touched its share.
    assert.deepEqual(await viaProxy('203.0.113.1'), BUSY);
  });

  test('behind the trusted proxy a forwarded entry that is no address counts as the proxy itself', async () => {
    const app = await server({
      limits: { signInPerAddress: 2, otpSendsPerAddress: 100 },
      network: { trustedProxy: ['10.0.0.1'] },
    });
    const replies = [];
    for (let i = 1; i <= 4; i++) {
      const entry = i % 2 === 0 ? `203.0.113.7, not-an-ip-${i}` : `not-an-ip-${i}`;
      replies.push(
        await from(
          app,
          '10.0.0.1',
          SIGN_IN,
          { uname: randomNumber(), password: 'x' },
          { 'x-forwarded-for': entry },
        ),
      );
    }
    assert.deepEqual(
      replies.map((reply) => reply.msg),
      ['Invalid mobile number or password', 'Invalid mobile number or password', BUSY.msg, BUSY.msg],
    );
    // A real forwarded address still counts alone.
    const real = await from(
      app,
      '10.0.0.1',
      SIGN_IN,
      { uname: randomNumber(), password: 'x' },
      { 'x-forwarded-for': '203.0.113.8' },
    );
    assert.equal(real.msg, 'Invalid mobile number or password');
  });

  test('registration: an address past its share learns nothing of whether a number is registered', async () => {
    const app = await server({ limits: { signInPerAddress: 100, otpSendsPerAddress: 2 } });
    const form = (mobile: string) => ({
      agent_name: 'Probe',
      mobile,
      password: 'secret-1',
      confirm_password: 'secret-1',
    });
    const address = '198.51.100.40';
    // The share is spent on the answers it got: one says registered, one sends a code.
    assert.equal(
      (await from(app, address, '/login/send_otp_reg', form(DEMO.mobile))).msg,
      'This mobile number is already registered',
    );
    assert.equal((await from(app, address, '/login/send_otp_reg', form(randomNumber()))).statusCode, 200);
    // The window is 60 * 60 * 1000 ms and has barely begun, hence 60 minutes. Unlike a sign-in
    // refusal, data is null here.
    const tooMany = {
      statusCode: 400,
      msg: 'Too many OTP requests. Please try again in 60 minutes.',
      data: null,
    };
    // One registered number and one new one must get the very same body, or the difference would
    // tell them apart.
    for (const mobile of [DEMO.mobile, randomNumber()]) {
      assert.deepEqual(await from(app, address, '/login/send_otp_reg', form(mobile)), tooMany);
    }
  });

  test('an IPv6 client counts by its /64, as one host usually holds all of it', async () => {
    const app = await server({ limits: { signInPerAddress: 2, otpSendsPerAddress: 100 } });
    const body = { uname: randomNumber(), password: 'x' };
    await from(app, '2001:db8:1:2::1', SIGN_IN, body);
    await from(app, '2001:db8:1:2:ffff::9', SIGN_IN, body);
    // The same first four groups, 2001:db8:1:2, written out with leading zeros. The key must come
    // from the address's value and not its spelling, making this the third try against a limit of
    // two.
    assert.deepEqual(await from(app, '2001:0db8:0001:0002:0:0:0:77', SIGN_IN, body), BUSY);
    assert.equal(
      (await from(app, '2001:db8:1:3::1', SIGN_IN, body)).msg,
      'Invalid mobile number or password',
    );
  });

  test('OTP sends: random numbers from one address stop filling the database', async () => {
    const app = await server({ limits: { signInPerAddress: 100, otpSendsPerAddress: 5 } });
    const rows = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_exchanges'))?.n ?? 0;
    // Other tests leave rows in the shared table, so only the difference from this starting count
    // means anything.
    const before = await rows();
    const replies: Record<string, unknown>[] = [];
    for (let i = 0; i < 30; i++) {
      const path = i % 2 === 0 ? '/login/send_otp' : '/login/send_otp_reg';
      const mobile = randomNumber();
      const body =
        path === '/login/send_otp'
          ? { uname: mobile }
          : { agent_name: 'Flood', mobile, password: 'secret-1', confirm_password: 'secret-1' };
      // Sent one after another, so the five allowed sends are exactly replies 0 to 4, three resets
      // and two registrations drawing on one share. The other 25 are refused.
      replies.push(await from(app, '198.51.100.20', path, body));
    }
    assert.equal((await rows()) - before, 5);
    const refused = replies.slice(5);
    for (const reply of refused) {
      assert.deepEqual(reply, {
        statusCode: 400,
        msg: 'Too many OTP requests. Please try again in 60 minutes.',
        data: null,
      });
    }
    // A resend is a send too.
    const sent = replies[0] as { msg_session: string };
    const resend = await from(app, '198.51.100.20', '/login/resend_otp', { msg_session: sent.msg_session });
    assert.equal(resend.statusCode, 400);
    // Another address is not held back by it.
    const other = await from(app, '198.51.100.21', '/login/send_otp', { uname: randomNumber() });
    assert.equal(other.statusCode, 200);
    // Five from the first address and one from the second; the refused resend added no row.
    assert.equal((await rows()) - before, 6);
  });

  test('count once for all the server processes over one database', async () => {
    // Two servers on one store, as two processes behind one proxy share one database.
    const limits = { signInPerAddress: 3, otpSendsPerAddress: 2 };
    const [first, second] = [await server({ limits }), await server({ limits })];
    const signIn = (app: FastifyInstance) =>
      from(app, '198.51.100.30', SIGN_IN, { uname: randomNumber(), password: 'x' });
    // Counts kept per process would stand at two and one after this round, and the fourth sign-in
    // would pass. A shared count is already at its limit of three.
    for (const app of [first, second, first]) {
      assert.equal((await signIn(app)).msg, 'Invalid mobile number or password');
    }
    assert.deepEqual(await signIn(second), BUSY);
    assert.deepEqual(await signIn(first), BUSY);

    // Sends asked for at the same moment through both: the address's share and not one more.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        from(i % 2 === 0 ? first : second, '198.51.100.31', '/login/send_otp', { uname: randomNumber() }),
      ),
    );
    // Which two win is not fixed, so only their number is checked. Separate counts would let two
    // through on each server, four in all.
    assert.equal(replies.filter((reply) => reply.statusCode === 200).length, 2);
    for (const reply of replies.filter((reply) => reply.statusCode !== 200)) {
      assert.equal(reply.msg, 'Too many OTP requests. Please try again in 60 minutes.');
    }
  });
});

/*
 * Exercises the server's behaviour around its routes: unknown and malformed paths, failures,
 * response headers, start-up checks on route declarations, logging and the clock. Most tests send
 * requests to one shared sandbox server, to which a route that throws is added before the first
 * request. Tests that need a dead database, a captured log, a faulty route or the real time build
 * a server of their own and close it themselves.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { Store } from '../db/database';
import { PostgresStore } from '../db/postgresStore';
import { freshStore, post, TestClock, testServer } from '../testing/fixtures';
import { PUBLIC, TOKEN } from './auth';

const NOT_FOUND = { statusCode: 404, msg: 'Not found', data: null };

let db: Store;
let app: FastifyInstance;
const clock = new TestClock();

before(async () => {
  db = await freshStore();
  app = await testServer(db, clock, { sandbox: true });
  app.post('/services/boom', PUBLIC, async () => {
    // The text looks like an internal path so that the 500 test would show it if it leaked: the
    // reply is compared whole, and any part of this message in it would fail.
    throw new Error('disk on fire at /secret/place');
  });
});
after(async () => {
  await app.close();
  await db.close();
});

describe('unknown paths', () => {
  test('answer HTTP 404 with an envelope', async () => {
    // Covers both API prefixes and paths outside them. Unlike a refusal, which travels as HTTP
    // 200, these carry 404 in the HTTP status as well as in the envelope.
    for (const url of ['/services/no_such_path', '/login/no_such_path', '/no_such_path', '/']) {
      const reply = await post(app, url, {});
      assert.equal(reply.status, 404, url);
      assert.deepEqual(reply.body, NOT_FOUND, url);
    }
  });

  test('API paths answer GET with a 404 envelope, not a page', async () => {
    // The route exists for POST, and the header asks for HTML as a browser would, so this shows
    // that neither turns the answer into a page.
    const response = await app.inject({
      method: 'GET',
      url: '/services/get_user_balance',
      headers: { accept: 'text/html' },
    });
    assert.equal(response.statusCode, 404);
    assert.deepEqual(response.json(), NOT_FOUND);
  });
});

describe('errors', () => {
  test('a database that cannot be reached is answered as a busy one, on open and signed-in paths alike', async () => {
    // A port nothing listens on: every connection is refused, as in an outage.
    const closed = createServer();
    // Port 0 lets the system pick a free port. Its number has to be read while the server still
    // listens, because address() returns null after the close.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    const pool = new pg.Pool({
      host: '127.0.0.1',
      port,
      user: 'x',
      database: 'x',
      connectionTimeoutMillis: 2_000,
    });
    // A pg pool emits 'error' when an idle connection fails, and an 'error' event without a
    // listener would end the test process.
    pool.on('error', () => {});
    const gone = new PostgresStore(pool, 'PostgreSQL (unreachable)');
    const down = await testServer(gone, clock, { sandbox: true });
    try {
      const busy = { statusCode: 400, msg: 'Server busy, try again', data: null };
      assert.deepEqual(
        (await post(down, '/login/sign_in', { uname: '9876543210', password: 'x' })).body,
        busy,
      );
      // No sign-in can succeed against this store, so the token is made up. Expecting the busy
      // envelope shows that a failure on a signed-in path ends in the same answer as one on an
      // open path.
      const signedIn = await post(down, '/services/get_user_balance', '', { authtoken: 'a'.repeat(43) });
      // The expected value is the reply itself with two fields replaced, so only `status` and
      // `body` are really compared; the headers match by construction.
      assert.deepEqual(signedIn, { ...signedIn, status: 200, body: busy });
    } finally {
      await down.close();
      await gone.close();
    }
  });

  test('an unexpected failure is a bare 500 envelope that reveals nothing', async () => {
    const reply = await post(app, '/services/boom', {});
    assert.equal(reply.status, 500);
    assert.deepEqual(reply.body, { statusCode: 500, msg: 'Internal error', data: null });
  });

  test('a malformed or over-long path is refused in an envelope that repeats nothing of it', async () => {
    // Two kinds of path the router itself turns down: a broken %-escape gives 400, and a parameter
    // of 101 digits, over the length limit, gives 414. These bypass the error handler and the
    // hooks, so frameworkError must supply both the envelope and the nosniff header.
    const cases: [method: 'GET' | 'POST', url: string, status: number, msg: string][] = [
      ['GET', '/chartp/view_results/%ZZ', 400, 'Bad request'],
      ['POST', '/services/get_user_balance%', 400, 'Bad request'],
      ['GET', `/chartp/view_results/${'7'.repeat(101)}`, 414, 'Request address too long'],
      ['POST', `/sandbox/pay/${'7'.repeat(101)}/pay`, 414, 'Request address too long'],
    ];
    for (const [method, url, status, msg] of cases) {
      const response = await app.inject({ method, url });
      assert.equal(response.statusCode, status, url);
      assert.deepEqual(response.json(), { statusCode: status, msg, data: null }, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('every reply says nosniff', async () => {
    const replies = [await post(app, '/services/boom', {}), await post(app, '/nowhere', {})];
    for (const reply of replies) assert.equal(reply.headers['x-content-type-options'], 'nosniff');
  });
});

describe('server context', () => {
  test('exposes the sandbox flag and the clock', () => {
    assert.equal(app.sandbox, true);
    assert.equal(app.now().toISOString(), clock.now().toISOString());
  });
});

describe('route declarations', () => {
  test('an API path without an auth declaration, or not POST, stops the server from starting', async () => {
    // The first route is a POST without config.auth; the second declares its auth but is a GET.
    // Each breaks one rule only.
    const cases: ((server: FastifyInstance) => void)[] = [
      (server) => server.post('/services/forgot_auth', async () => ({})),
      (server) => server.get('/services/get_thing', TOKEN, async () => ({})),
    ];
    for (const addRoute of cases) {
      // Each case needs a new server, because a rejected route leaves its server unable to start.
      const server = await testServer(db, clock);
      await assert.rejects(async () => {
        // Adding the route and awaiting ready() share one async function, so the check passes
        // whether the error is thrown at once or comes as a rejection during start-up.
        addRoute(server);
        await server.ready();
      }, /must (declare config\.auth|be POST only)/);
      await server.close().catch(() => {});
    }
  });
});

describe('logs', () => {
  test('never carry tokens or passwords', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await testServer(db, clock, { logger: { level: 'info', stream } });
    logged.post('/services/echo', PUBLIC, async (request) => {
      // Logs the raw headers and body on purpose: the secrets can stay out of the output only if
      // the logger itself removes them. The throw then adds the error handler's own line to the
      // same log.
      request.log.info({ headers: request.headers, body: request.body }, 'echo');
      throw new Error('boom');
    });
    await post(
      logged,
      '/services/echo',
      { password: 'hunter2-secret', otp: '123456' },
      { authToken: 'tok-secret' },
    );
    await logged.close();
    const text = lines.join('');
    // These two matches prove that the lines were captured; without them the search for secrets
    // would also pass on an empty log.
    assert.match(text, /"msg":"echo"/);
    assert.match(text, /Unhandled error/);
    for (const secret of ['hunter2-secret', '123456', 'tok-secret']) {
      assert.ok(!text.includes(secret), `log contains ${secret}`);
    }
  });

  test("every line of a request carries that request's id, whatever the level", async () => {
    for (const level of ['info', 'warn'] as const) {
      const lines: { reqId?: unknown; msg: string }[] = [];
      const stream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(JSON.parse(String(chunk)));
          done();
        },
      });
      const logged = await testServer(db, clock, { logger: { level, stream } });
      logged.post('/services/twice', PUBLIC, async (request) => {
        request.log.warn('first');
        request.log.warn('second');
        return {};
      });
      await post(logged, '/services/twice', {});
      await post(logged, '/services/twice', {});
      await logged.close();
      // Request ids of the lines with one message, in the order written. The two requests are sent
      // one after the other, so position 0 belongs to the first and position 1 to the second.
      const ids = (msg: string) => lines.filter((line) => line.msg === msg).map((line) => line.reqId);
      const first = ids('first');
      assert.equal(first.length, 2, level);
      assert.ok(
        first.every((id) => typeof id === 'string' && id !== ''),
        level,
      );
      assert.notEqual(first[0], first[1], level);
      // Equal lists mean that both lines of a request share its id, while the check above shows
      // that the two requests differ.
      assert.deepEqual(ids('second'), first, level);
      // Fastify writes this line at `info`, so a logger set to `warn` drops it and there is
      // nothing to compare.
      if (level === 'info') assert.deepEqual(ids('request completed'), first);
    }
  });
});

describe('clock', () => {
  test('defaults to the real time when none is given', async () => {
    // The explicit undefined overrides the test clock passed beside it, leaving the server to use
    // its default.
    const server = await testServer(db, clock, { now: undefined });
    const before = Date.now();
    const seen = server.now().getTime();
    // Both bounds are inclusive because all three readings can fall in the same millisecond.
    assert.ok(seen >= before && seen <= Date.now());
    await server.close();
  });
});

/*
 * Exercises the health, readiness and metrics endpoints with in-process requests, over one seeded
 * store and one settable clock. Tests that need other settings, or have to drain a server, build
 * their own and close it again. The metrics test instead drives the shared server through
 * sign-ins, a bet and a settlement, then parses the text it reports and compares exact counts.
 * Those counts hold only while no other test sends the same requests to the shared server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { declareAndSettle } from '../domain/games/settlement';
import { DEMO_NAME } from '../sandbox/seed';
import { DEMO, post, seededDatabase, TestClock, testServer } from '../testing/fixtures';
import { OPS_LOOPBACK_ONLY } from './ops';

/**
 * The bets are saved and the result is declared under this same market id, so the settlement finds
 * them.
 */
const KALYAN = 6;
/**
 * The offset is that of Asia/Kolkata, the zone handed to the settlement, so 23 December is the day
 * of the bets and of the result alike.
 */
const clock = new TestClock('2026-12-23T15:00:00+05:30');
let db: Store;
let app: FastifyInstance;

before(async () => {
  db = await seededDatabase(clock);
  // Requests are counted where fastify tells the logger they completed: a server without a logger counts none.
  app = await testServer(db, clock, { sandbox: true, logger: { level: 'silent' } });
});
after(async () => {
  await app.close();
  await db.close();
});

const PATHS = ['/healthz', '/readyz', '/metrics'];

describe('the ops endpoints', () => {
  test('answer this machine, and another only when opened or through the trusted proxy for this machine', async () => {
    const open = await testServer(db, clock, { opsEndpointsOpen: true });
    const proxied = await testServer(db, clock, { network: { trustedProxy: ['10.0.0.2'] } });
    // Eight cases over three paths make 24 requests. A null forwardedFor leaves the header out
    // altogether.
    const cases: [server: FastifyInstance, from: string, forwardedFor: string | null, status: number][] = [
      [app, '127.0.0.1', null, 200],
      [app, '::1', null, 200],
      [app, '::ffff:127.0.0.1', null, 200],
      [app, '203.0.113.5', null, 403],
      // Without a trusted proxy the header is anyone's to write.
      [app, '203.0.113.5', '127.0.0.1', 403],
      [open, '203.0.113.5', null, 200],
      // Behind the proxy, the client it forwards for counts.
      [proxied, '10.0.0.2', '203.0.113.5', 403],
      [proxied, '10.0.0.2', '127.0.0.1', 200],
    ];
    try {
      for (const [server, remoteAddress, forwardedFor, status] of cases) {
        for (const url of PATHS) {
          const reply = await server.inject({
            url,
            remoteAddress,
            headers: forwardedFor === null ? {} : { 'x-forwarded-for': forwardedFor },
          });
          // Names the combination in each assertion's message, as a failure inside two loops would
          // not tell which request it was.
          const where = `${url} from ${remoteAddress} for ${forwardedFor}`;
          assert.equal(reply.statusCode, status, where);
          // Checked for refusals too: the route sets this header before it decides whether to
          // answer.
          assert.equal(reply.headers['cache-control'], 'no-store', where);
          if (status === 403) assert.deepEqual(reply.json(), OPS_LOOPBACK_ONLY, where);
        }
      }
    } finally {
      await open.close();
      await proxied.close();
    }
  });

  test('/healthz and /readyz say the process is up and its database ready, /readyz 503 once it stops', async () => {
    // A server of its own, because draining the shared one would leave it stopping for the tests
    // that follow.
    const server = await testServer(db, clock);
    try {
      const health = await server.inject({ url: '/healthz', remoteAddress: '127.0.0.1' });
      assert.deepEqual([health.statusCode, health.json()], [200, { status: 'ok' }]);
      const ready = await server.inject({ url: '/readyz', remoteAddress: '127.0.0.1' });
      assert.deepEqual([ready.statusCode, ready.json()], [200, { status: 'ready' }]);
      // The store stays open, so the 503 comes from the stopping flag alone, which the route
      // consults before it asks the database.
      server.drain();
      const stopping = await server.inject({ url: '/readyz', remoteAddress: '127.0.0.1' });
      assert.deepEqual(
        [stopping.statusCode, stopping.json()],
        [503, { status: 'unavailable', reason: 'stopping' }],
      );
      assert.equal(stopping.headers.connection, 'close');
    } finally {
      await server.close();
    }
  });
});

type Sample = { name: string; labels: Record<string, string>; value: number };

/** The Prometheus text: each family's type, and every sample with its labels. */
function parseMetrics(text: string): { types: Map<string, string>; samples: Sample[] } {
  const types = new Map<string, string>();
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('# HELP ')) continue;
    const type = /^# TYPE (\S+) (\S+)$/.exec(line);
    // A family is recorded even when no sample follows, so its type can be checked before anything
    // was counted.
    if (type?.[1] && type[2]) {
      types.set(type[1], type[2]);
      continue;
    }
    // A line such as x_total{kind="bet"} 15 splits into the name x_total, the label text
    // kind="bet" and the value 15. Without braces the label group is undefined.
    const sample = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    // An unrecognised line fails the test instead of being skipped, or malformed output would look
    // like a missing sample.
    assert.ok(sample?.[1] && sample[3], `not a sample line: ${line}`);
    // A quote escaped with a backslash does not end a label value, and the escape is kept as
    // written. No label text gives an empty object.
    const labels = Object.fromEntries(
      [...(sample[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((match) => [match[1], match[2]]),
    );
    samples.push({ name: sample[1], labels, value: Number(sample[3]) });
  }
  return { types, samples };
}

describe('/metrics', () => {
  test('counts requests by route pattern and outcome, saves, points and settlements, and holds no personal data', async () => {
    // The failed and the successful sign-in share a route but must land in separate series, told
    // apart by envelope_status 400 and 200.
    await post(app, '/login/sign_in', { uname: DEMO.mobile, password: 'wrong-password-55' });
    const signedIn = await post(app, '/login/sign_in', { uname: DEMO.mobile, password: DEMO.password });
    const [login] = signedIn.body.data as { token: string; payload: { agentId: number } }[];
    assert.ok(login);
    const { token } = login;
    await post(app, '/services/get_user_balance', '', { authToken: token });
    // Two entries in one request count as one save, two bets and 10 + 5 = 15 points moved.
    const save = {
      game_id: KALYAN,
      game_method: '1',
      game_type: 'open',
      data_entries: [
        { num_digit: '6', num_points: '10' },
        { num_digit: '7', num_points: '5' },
      ],
      agentId: login.payload.agentId,
    };
    const saved = await post(app, '/services/save_entry_process', save, { authToken: token });
    assert.equal(saved.body.msg, 'Entry Saved');
    // The unknown payment gives the 4xx counted below, and its id is text from the client that
    // must not turn up in a route label.
    await app.inject({ url: '/sandbox/pay/no-such-payment?from=9876543210' });
    await app.inject({ url: '/sandbox/outbox?mobile=9876543210', remoteAddress: '127.0.0.1' });
    clock.set('2026-12-23T15:50:00+05:30');
    // The digits of pana 123 add up to 6, so the 10 points on digit 6 win 10 * 9 = 90 and the 5
    // points on 7 lose. This runs directly on the store, not through a route, yet its counts must
    // appear in the server's metrics.
    await declareAndSettle(db, {
      marketId: KALYAN,
      date: '2026-12-23',
      panas: { openPana: '123' },
      now: clock.now(),
      timeZone: 'Asia/Kolkata',
    });

    const reply = await app.inject({ url: '/metrics', remoteAddress: '127.0.0.1' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    const { types, samples } = parseMetrics(reply.body);
    const expected: [family: string, type: string][] = [
      ['varnok_http_request_duration_seconds', 'histogram'],
      ['varnok_password_queue_running', 'gauge'],
      ['varnok_password_queue_waiting', 'gauge'],
      ['varnok_password_queue_refused_total', 'counter'],
      ['varnok_rate_limit_refusals_total', 'counter'],
      ['varnok_db_connections', 'gauge'],
      ['varnok_db_idle_connections', 'gauge'],
      ['varnok_db_waiting', 'gauge'],
      ['varnok_bet_saves_total', 'counter'],
      ['varnok_bets_total', 'counter'],
      ['varnok_points_moved_total', 'counter'],
      ['varnok_settled_bets_total', 'counter'],
      ['varnok_settlement_batches_total', 'counter'],
      ['process_cpu_seconds_total', 'counter'],
    ];
    for (const [family, type] of expected) assert.equal(types.get(family), type, family);

    // Takes the first sample that has at least the given labels: labels not named are ignored, and
    // further matches are not added up. No match gives undefined, which fails against an expected
    // number.
    const value = (name: string, labels: Record<string, string>) =>
      samples.find(
        (sample) =>
          sample.name === name && Object.entries(labels).every(([key, text]) => sample.labels[key] === text),
      )?.value;
    const cases: [name: string, labels: Record<string, string>, expected: number | undefined][] = [
      ['varnok_http_request_duration_seconds_count', { route: '/login/sign_in', envelope_status: '400' }, 1],
      ['varnok_http_request_duration_seconds_count', { route: '/login/sign_in', envelope_status: '200' }, 1],
      [
        'varnok_http_request_duration_seconds_count',
        { route: '/services/get_user_balance', status_class: '2xx', envelope_status: '200' },
        1,
      ],
      ['varnok_http_request_duration_seconds_count', { route: '/sandbox/pay/:id', status_class: '4xx' }, 1],
      ['varnok_bet_saves_total', { book: 'market' }, 1],
      ['varnok_bets_total', { book: 'market' }, 2],
      ['varnok_points_moved_total', { kind: 'bet' }, 15],
      ['varnok_settled_bets_total', { book: 'market', outcome: 'won' }, 1],
      ['varnok_settled_bets_total', { book: 'market', outcome: 'lost' }, 1],
      ['varnok_points_moved_total', { kind: 'win' }, 10 * 9],
      ['varnok_db_connections', {}, 1],
    ];
    for (const [name, labels, count] of cases) {
      assert.equal(value(name, labels), count, `${name} ${JSON.stringify(labels)}`);
    }
    // Only a lower bound, as the exact number of batches is not what is tested; a missing series
    // counts as 0 and fails.
    assert.ok((value('varnok_settlement_batches_total', { book: 'market' }) ?? 0) >= 1);
    // Routes by their pattern only: no path, id or query a client sent.
    const routes = new Set(samples.map((sample) => sample.labels.route).filter(Boolean));
    for (const route of routes) assert.doesNotMatch(String(route), /\?|no-such-payment/);
    // Searched for in the whole text, so a value in a help line or in another label than the route
    // would be found too.
    for (const secret of [DEMO.mobile, DEMO_NAME, token, 'wrong-password-55', DEMO.password]) {
      assert.ok(!reply.body.includes(secret), `the metrics hold ${secret}`);
    }
  });
});

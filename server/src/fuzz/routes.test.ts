/**
 * Every route the server registers, fuzzed through `inject` against a real
 * server on a fresh database (a SQLite file, or PostgreSQL): no 5xx, no error logged, no unhandled
 * rejection, every API reply a clear envelope; and afterwards every user's
 * balance is still the sum of their ledger and never below zero.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import { buildServer } from '../app';
import type { Store } from '../db/database';
import { issueToken, userIdForToken } from '../domain/account/tokens';
import { findUserByMobile, insertUser } from '../domain/account/users';
import { addDays, zonedInstant } from '../domain/games/marketClock';
import { listMarkets } from '../domain/games/markets';
import { applyLedger, balanceOf, type LedgerRow } from '../domain/wallet/ledger';
import { NOT_LOGGED_IN } from '../http/auth';
import { BODY_LIMIT } from '../http/body';
import { DEMO_NAME, seedIfEmpty } from '../sandbox/seed';
import { DEFAULTS } from '../settings';
import { DEMO, freshStore, LIMITS_OUT_OF_THE_WAY, TestClock } from '../testing/fixtures';
import { type Hints, Memory, type Plan, planArb, type Route, Seen, type Sent, toInject } from './requests';
import { installShapeProbe } from './shapes';

// Each run sends a batch of one to four requests at once, so replies also interleave.
const BATCH = { minLength: 1, maxLength: 4 };
/**
 * Each run sends one to four requests, so a passing route gets between 100 and 400 of them.
 */
const BATCHES_PER_ROUTE = 100;
const MIXED_BATCHES = 300;
// Each request moves the clock a little, so OTPs, payments and limits also expire while fuzzing.
const STEP_MS = 2_000;
/**
 * The opening balance the last test expects to find untouched after all the fuzzing.
 */
const BYSTANDER = { mobile: '9000000009', balance: 700 };

/**
 * The variables from here on are filled by the `before` hook and shared by all tests. Nothing is
 * reset between batches or routes, so later requests meet the data left by earlier ones.
 */
let dir: string;
let db: Store;
let app: FastifyInstance;
let token: string;
let demoId: number;
let bystanderId: number;
const clock = new TestClock('2026-12-23T06:30:00Z'); // noon in India: some sides open, some closed
const registered: RouteOptions[] = [];
const routes: Route[] = [];
const memory = new Memory();
/**
 * The log stream built in `before` pushes into this same array, so it is emptied in place and
 * never replaced.
 */
const errorLogs: string[] = [];
const unhandled: unknown[] = [];
/**
 * Kept as a named function because `process.off` removes a listener only when given the same
 * reference.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
/**
 * Taken at load, before any request, so the last test can tell whether a request body managed to
 * add a key to every object's prototype.
 */
const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();
let hints: Hints;

/**
 * Turns a route's name into a fixed 32-bit seed, so each route gets its own sequence of requests
 * and the same one on every run. `Math.imul` keeps the product within 32 bits, where a plain `*`
 * would lose low digits; `| 0` makes the result a signed integer.
 */
function seedOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash | 0;
}

/** The demo user's token, issued again if something (a password reset) ended it. */
async function liveToken(): Promise<string> {
  // Asks the store each time instead of trusting the variable, since any earlier request may have
  // ended the login. Requests of one batch can each find it ended and issue a token; the last one
  // assigned is what later calls use.
  if ((await userIdForToken(db, token, clock.now())) === null)
    token = await issueToken(db, demoId, clock.now());
  return token;
}

/**
 * The values stay `unknown` because they come straight from a reply; `envelopeOf` checks the types
 * of the first two and only the presence of `data`.
 */
type EnvelopeBody = { statusCode: unknown; msg: unknown; data?: unknown };

function envelopeOf(response: LightMyRequestResponse, where: string): EnvelopeBody {
  let body: unknown;
  try {
    body = response.json();
  } catch {
    assert.fail(`${where}: reply is not JSON: ${response.body.slice(0, 200)}`);
  }
  assert.ok(typeof body === 'object' && body !== null && !Array.isArray(body), `${where}: not an object`);
  const envelope = body as EnvelopeBody;
  assert.equal(typeof envelope.statusCode, 'number', `${where}: statusCode ${String(envelope.statusCode)}`);
  assert.equal(typeof envelope.msg, 'string', `${where}: msg ${String(envelope.msg)}`);
  // Tests for the key, not a value: `data: null`, as in NOT_LOGGED_IN, passes, while a reply
  // without the key fails.
  assert.ok('data' in envelope, `${where}: no data`);
  return envelope;
}

// A refusal names the fault in one short line and gives nothing of the server's insides away.
function assertClear(msg: unknown, where: string): void {
  assert.ok(typeof msg === 'string' && msg.trim() !== '', `${where}: empty refusal`);
  assert.ok(msg.length <= 200, `${where}: refusal too long: ${msg.slice(0, 200)}`);
  // Catches multi-line text, database wording, source positions such as `routes.ts:12`, and
  // objects pasted into a string as `[object Object]`.
  assert.doesNotMatch(msg, /\n|SQLITE|violates|syntax error|node_modules|\.[cm]?[jt]s:\d+|\[object /, where);
}

/** Whether the token sent signs someone in: checked before and after, as a batch may end the login. */
async function signedIn(sent: Sent): Promise<boolean> {
  // Trimmed because the server's token check trims the header too; otherwise a padded but valid
  // token would be judged differently here. No token at all counts as signed out.
  return sent.token !== null && (await userIdForToken(db, sent.token.trim(), clock.now())) !== null;
}

/**
 * Judges one reply, from the rules that hold for every route to those for API routes alone. The
 * order matters: a 401 returns early, before the size rules, because the token is checked before
 * the body is read, so an oversized body with a bad token is rightly answered 401.
 */
async function checkReply(
  route: Route,
  sent: Sent,
  response: LightMyRequestResponse,
  signedInBefore: boolean,
): Promise<void> {
  const where = `${sent.request.method} ${sent.url.slice(0, 120)} (${sent.bytes} bytes)`;
  assert.ok(
    response.statusCode < 500,
    `${where}: HTTP ${response.statusCode} ${response.body.slice(0, 300)}`,
  );
  assert.equal(response.headers['x-content-type-options'], 'nosniff', where);
  // Links are built on the server's own address, never on a Host the client made up.
  if (sent.request.headers?.host === 'evil.example') {
    assert.ok(!response.body.includes('evil.example'), `${where}: reply repeats the Host header`);
  }
  // Pages and the sandbox's stand-ins need only answer; the API answers in envelopes.
  if (route.auth === undefined) return;
  const envelope = envelopeOf(response, where);
  assert.equal(response.headers['cache-control'], 'no-store', `${where}: API reply may be cached`);
  // Other requests of the batch may have ended the login while this one was under way, so the
  // answer is certain only when both checks agree. If they differ, both a 401 and a normal reply
  // are accepted.
  const signedInAfter = await signedIn(sent);
  if (route.auth === 'token' && !signedInBefore && !signedInAfter) {
    assert.equal(response.statusCode, 401, `${where}: bad token answered ${response.statusCode}`);
  }
  if (response.statusCode === 401) {
    // A 401 is a fault on a route open to anyone, and on a token route when the token was good
    // both before and after.
    assert.ok(route.auth === 'token' && !(signedInBefore && signedInAfter), `${where}: 401 when signed in`);
    assert.deepEqual(envelope, NOT_LOGGED_IN, where);
    return;
  }
  // With the limit at 65536 bytes, a body of 65537 must not get a 200, and further down a body of
  // exactly 65536 must not get a 413.
  if (sent.bytes > BODY_LIMIT) {
    assert.notEqual(response.statusCode, 200, `${where}: a body over the limit was read`);
  }
  if (response.statusCode === 200) {
    // The API's own refusals travel as HTTP 200 with 400 inside the envelope, so both numbers are
    // needed to tell success from refusal.
    assert.ok(envelope.statusCode === 200 || envelope.statusCode === 400, `${where}: ${envelope.statusCode}`);
    if (envelope.statusCode === 400) assertClear(envelope.msg, where);
    return;
  }
  // fastify's own refusals (too large, unreadable content type) keep their status, in an envelope.
  assert.ok([400, 413, 415].includes(response.statusCode), `${where}: HTTP ${response.statusCode}`);
  assert.equal(envelope.statusCode, response.statusCode, where);
  assertClear(envelope.msg, where);
  if (response.statusCode === 413) assert.ok(sent.bytes > BODY_LIMIT, `${where}: 413 under the limit`);
}

type Step = { route: Route; plan: Plan };

/**
 * Sends one planned request and checks its reply, then passes what the reply held to `memory` for
 * later requests to build on. A failed check rejects the promise before anything is remembered or
 * tallied.
 */
async function exchange({ route, plan }: Step, tally: Map<string, number>): Promise<void> {
  // The plan becomes a real request only now, so it can use values from replies that arrived after
  // the plan was generated.
  const sent = toInject(plan, memory, await liveToken());
  const before = await signedIn(sent);
  // The clock is shared, so a batch of four moves it 8 seconds in all, and one request may see the
  // time moved by another.
  clock.advance(STEP_MS);
  const response = await app.inject(sent.request);
  await checkReply(route, sent, response, before);
  const type = String(response.headers['content-type'] ?? '');
  let statusCode: unknown = '-';
  // Pages and empty replies are not parsed, as `json()` would throw on them; they are tallied with
  // `-` in place of an envelope status.
  if (type.startsWith('application/json') && response.body !== '') {
    const body: unknown = response.json();
    memory.remember(body);
    statusCode = (body as EnvelopeBody).statusCode ?? '-';
    // Only entries the API accepted are kept; a refusal arrives with 400 in the envelope and is
    // passed over.
    if (statusCode === 200 && sent.entries) memory.accept(plan.route, sent.entries);
  }
  // For example `200/400` counts refusals sent in an envelope, and `200/-` counts pages without
  // one.
  const key = `${response.statusCode}/${String(statusCode)}`;
  tally.set(key, (tally.get(key) ?? 0) + 1);
}

async function sendBatch(steps: Step[], tally: Map<string, number>): Promise<void> {
  // Starts empty so that a line found after the batch was logged during it.
  errorLogs.length = 0;
  // `allSettled` waits for every request even when one fails. With `Promise.all` the rest would
  // still be running when the next batch began, and their errors would be blamed on it.
  const outcomes = await Promise.allSettled(steps.map((step) => exchange(step, tally)));
  // Logged errors first: they name the fault behind a 500.
  assert.deepEqual(errorLogs.splice(0), [], 'the server logged an error');
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
}

const tallyText = (tally: Map<string, number>): string =>
  [...tally]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, n]) => `${key}×${n}`)
    .join(' ');

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnok-fuzz-'));
  db = await freshStore(join(dir, 'fuzz.db'));
  await seedIfEmpty(db, { demoMobile: DEMO.mobile, demoPassword: DEMO.password }, clock.now());
  // Someone nobody signs in as: their points must not move.
  const bystander = await insertUser(
    db,
    { name: 'Bystander', mobile: BYSTANDER.mobile, passwordHash: 'not-a-hash' },
    clock.now(),
  );
  // Given through the ledger and not written to the user row directly, so the closing check that a
  // balance equals the sum of its ledger rows holds for this user too.
  await applyLedger(db, {
    userId: bystander.id,
    amount: BYSTANDER.balance,
    kind: 'opening',
    at: clock.now(),
  });
  bystanderId = bystander.id;
  demoId = (await findUserByMobile(db, DEMO.mobile))?.id ?? 0;

  const errors = new Writable({
    write(chunk, _encoding, done) {
      errorLogs.push(String(chunk).slice(0, 500));
      done();
    },
  });
  app = await buildServer({
    db,
    webRoot: null,
    sandbox: true,
    now: clock.now,
    limits: LIMITS_OUT_OF_THE_WAY,
    logger: { level: 'error', stream: errors },
    // Passed into the build because routes are added during it; a hook added to the finished app
    // would miss them.
    onRoute: (route) => registered.push(route),
  });
  const learn = installShapeProbe(app, (request, status, body) => {
    assert.ok(
      status < 500,
      `probe of ${request.method} ${request.url}: HTTP ${status} ${body.slice(0, 200)}`,
    );
  });
  // Must come before the loop below, since `liveToken` starts by looking up the current token.
  token = await issueToken(db, demoId, clock.now());

  const seen = new Set<string>();
  for (const options of registered) {
    const methods = Array.isArray(options.method) ? options.method : [options.method];
    for (const method of methods) {
      // One registration may list several methods, and a method and path pair met twice is probed
      // and fuzzed once.
      if (seen.has(`${method} ${options.url}`)) continue;
      seen.add(`${method} ${options.url}`);
      const url = options.url.replace(/:[A-Za-z_]+/g, '1').replace('*', 'x');
      // A probe of the sign-out ends the token: each route is probed signed in.
      const shapes = await learn({ method, url, headers: { authtoken: await liveToken() } });
      routes.push({ method, url: options.url, auth: options.config?.auth, shapes });
    }
  }

  // Values from the latest replies, filled in at send time.
  const recent = (field: string) => [0, 1, 2].map((pick) => new Seen(field, pick));
  // The date in the markets' zone, which can differ from the UTC date at the same instant.
  const today = zonedInstant(clock.now(), DEFAULTS.MARKET_TIME_ZONE).date;
  const marketIds = (await listMarkets(db)).map((market) => market.id);
  // Ids are offered both as numbers and as text, since a client may send either in JSON.
  const ids = [...marketIds, ...marketIds.map(String)];
  // Plausible values by field name, to get requests past the first checks. The bystander's id is
  // among the `agentId` values on purpose: a route that acted on it instead of the token's user
  // could move the bystander's points, which the last test would notice.
  hints = {
    // Each sign-in with a real hash costs a deliberate scrypt; the bystander's fails at once, and still
    // counts towards the sign-in limit.
    uname: [BYSTANDER.mobile],
    mobile: [DEMO.mobile, '9000000001', '900000000'],
    password: ['wrong-password'],
    confirm_password: [DEMO.password, 'other-password'],
    new_password: ['fresh-password'],
    agent_name: ['Fuzz Player'],
    otp: ['1234', '0000'],
    id: [...ids, ...recent('transaction_id')],
    gameId: ids,
    game_id: ids,
    game_zone_id: ids,
    game_method: ['1', '2', '3', '4', '5', '6', '7', '8', '11', '12', 1, 6, 8],
    game_type: ['open', 'close'],
    num_digit: ['1', '5', '12', '55', '128', '550', '777', '128X5', '5X128', '128X550'],
    num_points: ['10', '50', 10],
    fmly_type: ['3', '4', '5', '6', '7'],
    agentId: [demoId, String(demoId), demoId, bystanderId],
    agentName: [DEMO_NAME],
    game_date: [today, addDays(today, -1), addDays(today, 1)],
    add_points: ['100', '500', 1000],
    transaction_id: ['0'.repeat(32), ...recent('transaction_id')],
    pg_id: ['1', 1],
    withdraw_points: ['900', '1000'],
    bank_id: recent('bank_id'),
    upi_id: ['demo@upi'],
    phone_pe: [DEMO.mobile],
    bank_acc: ['123456789012'],
    bank_ifsc: ['SBIN0001234'],
  };
  // With these listeners a stray rejection or exception is collected, and the last test fails if
  // there was one.
  process.on('unhandledRejection', onUnhandled);
  process.on('uncaughtException', onUnhandled);
});

after(async () => {
  process.off('unhandledRejection', onUnhandled);
  process.off('uncaughtException', onUnhandled);
  // The server closes before the store it uses, and the directory goes last, once the database is
  // closed. The `?.` covers a `before` that failed before assigning them.
  await app?.close();
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

// Guards the probe itself: a field it missed would never be fuzzed, and nothing else would show
// it. Each API route gets an empty object, and the field its refusal names must be among those
// learnt.
test('the fields learnt for each route include every field its refusals name', async () => {
  for (const route of routes.filter((r) => r.auth !== undefined)) {
    const reply = await app.inject({
      method: route.method,
      url: route.url,
      headers: { authtoken: await liveToken(), 'content-type': 'application/json' },
      payload: '{}',
    });
    // Takes the outermost name: `entries.0.points is required` gives `entries`, and `mobile must
    // be text` gives `mobile`. Messages of another form name no field and are skipped.
    const named = /^(\w+)(?:\.\d+\.\w+)? (?:is required|must)/.exec(String(reply.json().msg))?.[1];
    if (named) assert.ok(named in route.shapes.body, `${route.url} refuses without ${named}, not learnt`);
  }
});

test('every registered route answers generated requests without a fault', async (t) => {
  // With an empty list the loop would run no subtests and the test would pass without sending
  // anything.
  assert.ok(routes.length > 0, 'no routes were registered');
  for (const route of routes) {
    // Awaited one by one, because the subtests share the clock, the error log and the database.
    await t.test(`${route.method} ${route.url}`, async (s) => {
      const tally = new Map<string, number>();
      const batch = fc.array(
        planArb(route, hints).map((plan) => ({ route, plan })),
        BATCH,
      );
      await fc.assert(
        fc.asyncProperty(batch, (steps) => sendBatch(steps, tally)),
        {
          seed: seedOf(`${route.method} ${route.url}`),
          numRuns: BATCHES_PER_ROUTE,
          includeErrorInReport: true,
        },
      );
      const fields = Object.keys(route.shapes.body).concat(Object.keys(route.shapes.query));
      s.diagnostic(`fields: ${fields.join(', ') || '-'}`);
      s.diagnostic(`replies (HTTP/statusCode): ${tallyText(tally)}`);
    });
  }
});

test('requests to all routes in one stream, each building on the replies before', async (t) => {
  const tally = new Map<string, number>();
  // Built inside the test because `routes` is still empty when the module loads. The route is
  // drawn first and the plan then generated for it, so one batch can mix several routes.
  const step = fc
    .constantFrom(...routes)
    .chain((route) => planArb(route, hints).map((plan) => ({ route, plan })));
  await fc.assert(
    fc.asyncProperty(fc.array(step, BATCH), (steps) => sendBatch(steps, tally)),
    {
      seed: seedOf('mixed'),
      numRuns: MIXED_BATCHES,
      includeErrorInReport: true,
    },
  );
  t.diagnostic(`replies (HTTP/statusCode): ${tallyText(tally)}`);
});

// Has to run last, as it judges the state the earlier tests left behind.
test('afterwards every balance is its ledger sum, never negative, and nothing leaked', async (t) => {
  const users = await db.all<{ id: number; balance: number }>('SELECT id, balance FROM users ORDER BY id');
  for (const user of users) {
    const rows = await db.all<LedgerRow>('SELECT * FROM ledger WHERE user_id = ? ORDER BY id', [user.id]);
    let running = 0;
    // Replays the ledger in id order: an opening 700 followed by -50 must show 700 and then 650 in
    // `balance_after`. Checking each row also finds a dip below zero that a later credit would
    // hide.
    for (const row of rows) {
      running += row.amount;
      assert.equal(row.balance_after, running, `user ${user.id}, ledger row ${row.id}`);
      assert.ok(row.balance_after >= 0, `user ${user.id} went below zero at row ${row.id}`);
    }
    // A user without ledger rows must therefore have a balance of 0.
    assert.equal(user.balance, running, `user ${user.id}: balance is not the ledger sum`);
  }
  assert.equal(await balanceOf(db, bystanderId), BYSTANDER.balance, "another user's points moved");
  assert.deepEqual(Object.getOwnPropertyNames(Object.prototype).sort(), prototypeKeys);
  assert.deepEqual(unhandled, []);
  const kinds = await db.all<{ kind: string; n: number }>(
    'SELECT kind, COUNT(*) AS n FROM ledger GROUP BY kind',
  );
  t.diagnostic(`ledger rows by kind: ${kinds.map((k) => `${k.kind}×${k.n}`).join(' ')}`);
});

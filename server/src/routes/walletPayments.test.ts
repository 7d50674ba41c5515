/*
 * Drives the Add Points and status routes and the sandbox payment page through in-process servers
 * that share one store and one hand-moved clock. Two servers are opened before the tests, one in
 * sandbox mode and one outside it with a webhook secret; some tests build further ones and close
 * them in finally. The usual path is a new player, an opened payment, a press on the page or a
 * status request, then a look at the reply and at the wallet. Because the store is shared, tests
 * stay apart only through their own players, and a test that moves the clock has to move it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { PasswordQueue } from '../domain/account/passwordQueue';
import { issueToken } from '../domain/account/tokens';
import { insertUser } from '../domain/account/users';
import { balanceOf, ledgerRows } from '../domain/wallet/ledger';
import { PAYMENT_LIFETIME_MS } from '../domain/wallet/payments';
import { installAuth } from '../http/auth';
import { installBodyParser } from '../http/body';
import { installContext } from '../http/context';
import { installErrorHandler } from '../http/errors';
import { escapeHtml } from '../http/html';
import { DEFAULT_LIMITS, loadWalletSettings, type WalletSettings } from '../settings';
import { freshStore, post, type Reply, TestClock, testServer } from '../testing/fixtures';
import { AMOUNT_MESSAGES, NO_PROVIDER_MESSAGE, WALLET_SETTINGS, walletRoutes } from './wallet';

const DETAILS = '/services/get_add_point_system_details';
const CASH_IN = '/services/add_process_cashin_pg1';
const STATUS = '/services/check_transaction_status';

let db: Store;
let sandbox: FastifyInstance;
let live: FastifyInstance;
/**
 * Handed to the servers and also used to stamp users and tokens, so both sides work from the same
 * time.
 */
const clock = new TestClock('2026-12-23T10:00:00.000Z');

/**
 * Raised before use, so the first player gets 9300000001. Every player needs a new number because
 * all tests write to one store.
 */
let lastMobile = 9_300_000_000;
async function player(): Promise<{ userId: number; token: string }> {
  lastMobile += 1;
  // The token is issued directly below and nobody logs in with a password, so the hash can be any
  // text.
  const { id: userId } = await insertUser(
    db,
    { name: 'Player', mobile: String(lastMobile), passwordHash: 'unused' },
    clock.now(),
  );
  return { userId, token: await issueToken(db, userId, clock.now()) };
}

/** Outside the sandbox a payment is confirmed by the provider's hook, so Add Points needs its secret. */
const PROVIDER = { PAYMENT_WEBHOOK_SECRET: 'provider-secret-0123' };

// The store has to exist before either server, since both are built on it.
before(async () => {
  db = await freshStore();
  sandbox = await testServer(db, clock, { sandbox: true });
  live = await testServer(db, clock, { sandbox: false, wallet: loadWalletSettings(PROVIDER) });
});
// Servers go first and the store last, so no server is left running on a closed store.
after(async () => {
  await sandbox.close();
  await live.close();
  await db.close();
});

/**
 * The amount is typed unknown so that tests can send null, booleans and broken text. Extra headers
 * are spread after the token, so an entry with the same name would replace it.
 */
async function cashIn(app: FastifyInstance, token: string, addPoints: unknown, headers = {}): Promise<Reply> {
  return post(app, CASH_IN, { add_points: addPoints }, { authToken: token, ...headers });
}

/**
 * Success is judged by the statusCode inside the body, because the wallet answers its refusals
 * with HTTP 200 as well. The whole body is the assertion message, so a failing test shows the
 * refusal's reason.
 */
function dataOf(reply: Reply): Record<string, unknown> {
  assert.equal(reply.body.statusCode, 200, JSON.stringify(reply.body));
  return reply.body.data as Record<string, unknown>;
}

/**
 * Returns the id of a payment that is still waiting: nothing is credited until a press on the page
 * settles it.
 */
async function openPaid(app: FastifyInstance, token: string, amount: string): Promise<string> {
  const id = dataOf(await cashIn(app, token, amount)).transaction_id;
  assert.equal(typeof id, 'string');
  return id as string;
}

/**
 * Sends what the page's form would send, to the sandbox server whichever server opened the
 * payment. Callers get the raw response, so they read an HTTP status and HTML here, not the JSON
 * of the other helpers.
 */
async function press(id: string, action: 'pay' | 'fail') {
  return sandbox.inject({
    method: 'POST',
    url: `/sandbox/pay/${id}/${action}`,
    headers: { accept: 'text/html' },
  });
}

/**
 * The default gateway '1' is one the route accepts. Passing undefined also selects that default,
 * so this helper cannot be used to test a request without pg_id.
 */
async function status(token: string, id: unknown, pgId: unknown = '1'): Promise<Reply> {
  return post(sandbox, STATUS, { transaction_id: id, pg_id: pgId }, { authToken: token });
}

describe('POST /services/get_add_point_system_details', () => {
  test('answers the minimum', async () => {
    const { token } = await player();
    const reply = await post(sandbox, DETAILS, '', { authToken: token });
    // The lower limit has to be exceeded, not just met: with 99, a request for 99 is refused below
    // and 100 is the smallest whole amount taken. The upper limit is itself allowed.
    assert.deepEqual(reply.body, {
      statusCode: 200,
      msg: 'Add points details',
      data: { min_limit: 99, max_limit: 100000 },
    });
  });
});

describe('POST /services/add_process_cashin_pg1', () => {
  test('opens a payment whose upi_url is the sandbox’s own page', async () => {
    const { token } = await player();
    // The leading zero must not matter: '0100' comes back as the number 100.
    const reply = await cashIn(sandbox, token, '0100', { host: 'play.local:8080' });
    // deepEqual ignores the order of keys, so this line is what holds their order, and it also
    // shows that a success carries no remark.
    assert.deepEqual(Object.keys(reply.body), ['statusCode', 'msg', 'data']);
    const data = dataOf(reply);
    const id = data.transaction_id as string;
    assert.match(id, /^[0-9a-f]{32}$/);
    assert.deepEqual(data, {
      // On the server's own address (`inject` never listens), not on the Host the request named.
      upi_url: `http://localhost/sandbox/pay/${id}`,
      transaction_id: id,
      amount: 100,
      vpa: 'varnok@example',
      vpa_name: 'VARNOK ONLINE GAMES',
      vpa_txn_ref: id,
      payment_url: `http://localhost/sandbox/pay/${id}`,
    });
  });

  test('takes the origin from PUBLIC_URL when set', async () => {
    // The public address is fixed when a server is built, so this case needs its own. Tokens live
    // in the shared store and work on it all the same.
    const behindProxy = await testServer(db, clock, {
      sandbox: true,
      publicUrl: 'https://play.varnok.example',
    });
    try {
      const { token } = await player();
      const data = dataOf(await cashIn(behindProxy, token, '500'));
      assert.equal(data.upi_url, `https://play.varnok.example/sandbox/pay/${data.transaction_id}`);
    } finally {
      await behindProxy.close();
    }
  });

  test('outside the sandbox gives a upi://pay link built from the settings', async () => {
    const { token } = await player();
    const data = dataOf(await cashIn(live, token, '250'));
    // The payee's parts are percent-encoded, so @ becomes %40 and a space %20. The amount gets two
    // decimals, 250 turning into 250.00, and tr carries the payment's id.
    assert.equal(
      data.upi_url,
      `upi://pay?pa=varnok%40example&pn=VARNOK%20ONLINE%20GAMES&am=250.00&tr=${data.transaction_id}&cu=INR`,
    );
    assert.equal(data.payment_url, '');
  });

  test('outside the sandbox with no payment provider refuses plainly and opens nothing', async () => {
    // Differs from `live` in getting no wallet settings, and so no webhook secret.
    const unpaid = await testServer(db, clock, { sandbox: false });
    try {
      const { userId, token } = await player();
      const reply = await cashIn(unpaid, token, '250');
      assert.deepEqual(reply.body, {
        statusCode: 400,
        msg: NO_PROVIDER_MESSAGE,
        data: null,
        remark: NO_PROVIDER_MESSAGE,
      });
      // Counts this player's rows only, since other tests leave payments in the same table.
      const opened = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM payments WHERE user_id = ?', [
        userId,
      ]);
      assert.equal(Number(opened?.n), 0);
    } finally {
      await unpaid.close();
    }
  });

  test('refuses amounts it does not take, with the reason in remark, and opens nothing', async () => {
    const { userId, token } = await player();
    // The amounts also fix the order of the checks: 99.5 is below the minimum, yet the answer is
    // about the fraction. '1,000' and '100abc' show that the whole text must be a number, and true
    // is not read as 1, which would have given the minimum message.
    const cases: [unknown, string][] = [
      ['99', 'Minimum Amount Rs. 100/-'],
      ['0', 'Minimum Amount Rs. 100/-'],
      ['99.5', AMOUNT_MESSAGES.fraction],
      ['100.5', AMOUNT_MESSAGES.fraction],
      ['100001', 'Maximum Amount Rs. 100000/-'],
      ['', AMOUNT_MESSAGES.invalid],
      [null, AMOUNT_MESSAGES.invalid],
      ['1,000', AMOUNT_MESSAGES.invalid],
      ['100abc', AMOUNT_MESSAGES.invalid],
      [true, AMOUNT_MESSAGES.invalid],
    ];
    for (const [amount, msg] of cases) {
      const reply = await cashIn(sandbox, token, amount);
      // The HTTP status stays 200 for a refused amount; the 400 is only in the body.
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { statusCode: 400, msg, data: null, remark: msg }, JSON.stringify(amount));
    }
    // One count after the loop covers all the cases, because a row left by any of them would make
    // it more than 0.
    const opened = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM payments WHERE user_id = ?', [
      userId,
    ]);
    assert.equal(opened?.n, 0);
  });

  test('a malformed body is refused with a remark too, and a strange Host is not used', async () => {
    const { token } = await player();
    // The JSON is cut off after the colon, so parsing fails before the route sees an amount. The
    // reply still has the shape of an amount refusal, and a client can read remark in both.
    const malformed = await post(sandbox, CASH_IN, '{"add_points":', { authToken: token });
    assert.deepEqual(malformed.body, {
      statusCode: 400,
      msg: 'Malformed request body',
      data: null,
      remark: 'Malformed request body',
    });
    // A Host with a path and angle brackets is ignored, not refused: the payment opens and its
    // link keeps the server's own address.
    const badHost = await cashIn(sandbox, token, '500', { host: 'evil.example/<x>' });
    assert.equal(badHost.body.statusCode, 200);
    assert.match(String(dataOf(badHost).upi_url), /^http:\/\/localhost\/sandbox\/pay\//);
  });

  test('answers HTTP 401 without a token', async () => {
    // The token here is the text 'null', not an absent value. Unlike the wallet's own refusals,
    // this one shows in the HTTP status.
    const reply = await post(sandbox, CASH_IN, { add_points: '500' }, { authToken: 'null' });
    assert.equal(reply.status, 401);
  });
});

describe('POST /services/check_transaction_status', () => {
  test('follows the payment from Initiated to Success, and credits it once', async () => {
    const { userId, token } = await player();
    const id = await openPaid(sandbox, token, '500');
    const waiting = await status(token, id);
    // payment_status is expected twice, inside data and beside it, and the two must agree.
    assert.deepEqual(waiting.body, {
      statusCode: 200,
      msg: 'Payment status',
      data: { transaction_id: id, amount: 500, payment_status: 'Initiated' },
      payment_status: 'Initiated',
    });
    assert.equal((await press(id, 'pay')).statusCode, 200);
    assert.equal((await status(token, id)).body.payment_status, 'Success');
    // A new player starts from 0, so exactly 500 means the payment was added one time.
    assert.equal(await balanceOf(db, userId), 500);
  });

  test('reports Failed after "Fail", and nothing changes after that', async () => {
    const { userId, token } = await player();
    const id = await openPaid(sandbox, token, '500');
    await press(id, 'fail');
    // The first outcome is final: this later Pay must neither turn the payment into a success nor
    // add points.
    await press(id, 'pay');
    assert.equal((await status(token, id)).body.payment_status, 'Failed');
    assert.equal(await balanceOf(db, userId), 0);
  });

  test('reports Failed for a payment left waiting past its time', async () => {
    const { userId, token } = await player();
    const id = await openPaid(sandbox, token, '500');
    // Moves by exactly the lifetime and no further, so the moment of expiry itself already counts
    // as too late.
    clock.advance(PAYMENT_LIFETIME_MS);
    try {
      assert.equal((await status(token, id)).body.payment_status, 'Failed');
      await press(id, 'pay');
      assert.equal(await balanceOf(db, userId), 0);
    } finally {
      // Later tests use the same clock, so it is put back even when an assertion above fails.
      clock.advance(-PAYMENT_LIFETIME_MS);
    }
  });

  test('answers only the payment’s owner; others hear of no such payment', async () => {
    const owner = await player();
    const stranger = await player();
    const id = await openPaid(sandbox, owner.token, '500');
    // A stranger gets the same reply as someone asking for an id that does not exist, so the
    // answer does not reveal that the payment is there.
    const notFound = {
      statusCode: 400,
      msg: AMOUNT_MESSAGES.unknownPayment,
      data: null,
      remark: AMOUNT_MESSAGES.unknownPayment,
    };
    // One real id with the wrong player's token, then the owner with a well-formed unknown id, an
    // empty one, null and a number.
    for (const [token, sent] of [
      [stranger.token, id],
      [owner.token, 'f'.repeat(32)],
      [owner.token, ''],
      [owner.token, null],
      [owner.token, 12],
    ] as const) {
      assert.deepEqual((await status(token, sent)).body, notFound, String(sent));
    }
    // With the right owner and id, only the gateway is wrong, so the remark names that instead of
    // the payment.
    const gateway = await status(owner.token, id, '2');
    assert.equal(gateway.body.remark, AMOUNT_MESSAGES.unknownGateway);
    // The number 1 is accepted like the text, and the payment still waits after all the refused
    // requests.
    assert.equal((await status(owner.token, id, 1)).body.payment_status, 'Initiated');
  });

  test('takes the gateway as 1 or "1" only, and refuses any other value without failing', async () => {
    const { token } = await player();
    const id = await openPaid(sandbox, token, '500');
    // The near misses catch loose comparison: String([1]) is '1', while Number(' 1') and
    // Number(true) are both 1, yet all three must be refused.
    const cases: [pgId: unknown, known: boolean][] = [
      [1, true],
      ['1', true],
      ['2', false],
      [' 1', false],
      [null, false],
      [true, false],
      [[1], false],
      [{}, false],
      // Objects whose text cannot be made: String() throws on them.
      [{ toString: 1 }, false],
      [[{ toString: 'x' }], false],
    ];
    for (const [pgId, known] of cases) {
      const reply = await status(token, id, pgId);
      // A value that makes String() throw must still end in an ordinary refusal, not a server
      // error. The messages use JSON.stringify because String() would throw here too.
      assert.equal(reply.status, 200, JSON.stringify(pgId));
      if (known) assert.equal(reply.body.payment_status, 'Initiated', JSON.stringify(pgId));
      else assert.equal(reply.body.remark, AMOUNT_MESSAGES.unknownGateway, JSON.stringify(pgId));
    }
  });

  test('credits a payment once under 20 concurrent status checks and page presses', async () => {
    const { userId, token } = await player();
    const id = await openPaid(sandbox, token, '750');
    // Even numbers press Pay and odd ones ask for the status, ten of each, all started before any
    // is awaited. Each call is reduced to one code: the HTTP status for a press, the body's
    // statusCode for a status request.
    const calls = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0
        ? press(id, 'pay').then((r) => r.statusCode)
        : status(token, id).then((r) => r.body.statusCode),
    );
    // The set keeps distinct codes, so it equals {200} only if all 20 calls succeed, including the
    // presses that find the payment already settled.
    assert.deepEqual(new Set(await Promise.all(calls)), new Set([200]));
    assert.equal((await status(token, id)).body.payment_status, 'Success');
    assert.equal(await balanceOf(db, userId), 750);
    const rows = await ledgerRows(db, userId);
    // The ledger must hold a single deposit row whose ref is the payment's id; a second credit
    // would show up as another row.
    assert.deepEqual(
      rows.map((row) => [row.kind, row.amount, row.ref]),
      [['deposit', 750, id]],
    );
  });
});

describe('the sandbox payment page', () => {
  async function get(url: string) {
    return sandbox.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
  }

  test('shows the amount with Pay and Fail, on a page that loads nothing from elsewhere', async () => {
    const { token } = await player();
    const id = await openPaid(sandbox, token, '1500');
    const page = await get(`/sandbox/pay/${id}`);
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.match(page.body, /Rs\. 1500/);
    // Ties each button to its own address: the form, its action and the label must stand together,
    // with only the button's attributes left open.
    assert.match(
      page.body,
      new RegExp(`<form method="post" action="/sandbox/pay/${id}/pay"><button[^>]*>Pay</button>`),
    );
    assert.match(
      page.body,
      new RegExp(`<form method="post" action="/sandbox/pay/${id}/fail"><button[^>]*>Fail</button>`),
    );
    // The styles are inline, so the page has no need of a script, a source or a link.
    assert.doesNotMatch(page.body, /<script|src=|href=/);
  });

  test('answers each press with the outcome, and the page then shows it without buttons', async () => {
    const { token } = await player();
    const id = await openPaid(sandbox, token, '300');
    const paid = await press(id, 'pay');
    assert.match(paid.body, /Payment successful/);
    assert.match(paid.body, /Rs\. 300 has been added to your wallet/);
    // Later presses, even of the other button, report the earlier outcome and change nothing.
    assert.match((await press(id, 'pay')).body, /Already paid/);
    assert.match((await press(id, 'fail')).body, /Already paid/);
    const after = await get(`/sandbox/pay/${id}`);
    assert.match(after.body, /Already paid/);
    assert.doesNotMatch(after.body, /<form/);

    // The first payment is settled for good, so the Fail path needs a new one. The second press is
    // matched on its full sentence, because the heading is the same for both.
    const failedId = await openPaid(sandbox, token, '300');
    assert.match((await press(failedId, 'fail')).body, /Payment failed/);
    assert.match((await press(failedId, 'pay')).body, /This payment has failed\. Nothing was changed\./);
  });

  test('answers an unknown payment with a 404 page, escaping what was asked for', async () => {
    // A plain word, a well-formed id that was not issued, and an encoded script tag all end on the
    // same page.
    for (const url of ['/sandbox/pay/nope', `/sandbox/pay/${'0'.repeat(32)}`, '/sandbox/pay/%3Cscript%3E']) {
      const page = await get(url);
      assert.equal(page.statusCode, 404, url);
      assert.match(page.body, /Payment not found/);
      assert.doesNotMatch(page.body, /<script>/);
    }
    assert.equal((await press('nope', 'pay')).statusCode, 404);
  });

  test('exists only in the sandbox', async () => {
    const { token } = await player();
    // Opened on the live server, so the payment does exist in the store and the 404 can only come
    // from the page not being registered there.
    const id = await openPaid(live, token, '300');
    const page = await live.inject({ method: 'GET', url: `/sandbox/pay/${id}` });
    assert.equal(page.statusCode, 404);
    const pressed = await live.inject({ method: 'POST', url: `/sandbox/pay/${id}/pay` });
    assert.equal(pressed.statusCode, 404);
  });
});

describe('escapeHtml', () => {
  test('leaves nothing that could open a tag or end an attribute', () => {
    // The ampersand is handled without touching the other entities: < gives &lt; and not &amp;lt;.
    // Both kinds of quote are covered, as either may enclose an attribute.
    assert.equal(escapeHtml(`Games & Co's "<b>"`), 'Games &amp; Co&#39;s &quot;&lt;b&gt;&quot;');
  });
});

describe('settings handed to the server', () => {
  /** The wallet alone, given its settings the way the server hands them over. */
  async function walletServer(wallet: WalletSettings, sandboxMode: boolean): Promise<FastifyInstance> {
    const server = Fastify();
    installContext(server, {
      db,
      sandbox: sandboxMode,
      now: clock.now,
      marketTimeZone: 'Asia/Kolkata',
      appRelease: { version: '1.8', url: 'https://varnok.example/download' },
      publicUrl: null,
      sandboxOutboxOpen: false,
      limits: DEFAULT_LIMITS,
      passwords: new PasswordQueue(),
    });
    installBodyParser(server);
    installErrorHandler(server);
    installAuth(server);
    // The context, the parser, the token check and these settings are in place before the routes
    // are registered, so the routes find them.
    server.decorate(WALLET_SETTINGS, wallet);
    await server.register(walletRoutes);
    return server;
  }

  test('set the limits, the payee, and what the page shows', async () => {
    const wallet = loadWalletSettings({
      ADD_POINTS_MIN_LIMIT: '499.5',
      ADD_POINTS_MAX_LIMIT: '1000',
      WITHDRAW_MIN_LIMIT: '1999',
      WITHDRAW_RETAINED_SHARE: '0.25',
      UPI_PAYEE_VPA: 'games.pay@okbank',
      UPI_PAYEE_NAME: "Games & Co's",
    });
    const sandboxed = await walletServer(wallet, true);
    // The same settings plus the secret, without which Add Points would refuse outside the
    // sandbox.
    const liveOne = await walletServer(
      { ...wallet, paymentWebhookSecret: PROVIDER.PAYMENT_WEBHOOK_SECRET },
      false,
    );
    try {
      const { token } = await player();
      assert.deepEqual((await post(sandboxed, DETAILS, '', { authToken: token })).body.data, {
        min_limit: 499.5,
        max_limit: 1000,
      });
      const bank = (await post(sandboxed, '/services/get_bank_details', '', { authToken: token })).body.data;
      // The minimum comes back as a number, but the retained share as text.
      assert.deepEqual(
        [
          (bank as Record<string, unknown>).min_limit,
          (bank as Record<string, unknown>).eligible_amt_per_limit,
        ],
        [1999, '0.25'],
      );
      // A minimum of 499.5 is announced as 500, the next whole amount, and 500 is accepted below.
      // The maximum is inclusive: 1001 is refused and 1000 gives a link.
      assert.equal((await cashIn(sandboxed, token, '499')).body.remark, 'Minimum Amount Rs. 500/-');
      assert.equal((await cashIn(sandboxed, token, '1001')).body.remark, 'Maximum Amount Rs. 1000/-');
      const id = dataOf(await cashIn(sandboxed, token, '500')).transaction_id;
      const page = await sandboxed.inject({ method: 'GET', url: `/sandbox/pay/${id}` });
      assert.match(page.body, /Pay Games &amp; Co&#39;s/);
      assert.doesNotMatch(page.body, /Co's/);
      const link = dataOf(await cashIn(liveOne, token, '1000')).upi_url as string;
      // The & in the name has to be %26, or it would end the pn field. The apostrophe stays as it
      // is because encodeURIComponent leaves it alone; only the HTML page needs it escaped.
      assert.match(
        link,
        /^upi:\/\/pay\?pa=games.pay%40okbank&pn=Games%20%26%20Co's&am=1000.00&tr=[0-9a-f]{32}&cu=INR$/,
      );
    } finally {
      await sandboxed.close();
      await liveOne.close();
    }
  });
});

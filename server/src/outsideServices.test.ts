/**
 * The two outside services through their hooks, on a server process started as an operator
 * would (SANDBOX=0, the settings in its environment): OTP texts posted to a fake SMS gateway
 * on loopback that records what it got, and payment confirmations signed as a provider signs
 * them, forged, replayed and mismatched ones among them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isPostgresUrl } from './db/database';
import { outsideServiceWarnings } from './domain/shared/outsideServices';
import { SMS_FAILED_MESSAGE } from './routes/otpReplies';
import { PAYMENT_HOOK_PATH, paymentSignature, SIGNATURE_HEADER } from './routes/paymentHook';
import { loadSettings } from './settings';
import { captureAdmin, freshLocation, type Location } from './testing/fixtures';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';

/**
 * Besides configuring the server, these two strings are searched for in the warning texts at the
 * end, so they must be distinctive enough not to occur there by chance.
 */
const SMS_SECRET = 'sms-bearer-secret-0123';
const PAY_SECRET = 'pay-hmac-secret-456789';
/**
 * Used on both sides: the server is told to give up after 300 ms, and a hanging gateway answers
 * after 3 × 300 = 900 ms, well past that point.
 */
const TIMEOUT_MS = 300;

type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: Record<string, unknown> };
type Answer = 'ok' | 'fail' | 'hang' | 'cut';

/** An SMS gateway on loopback: records every post, and answers as told. */
class FakeGateway {
  /**
   * Grows with each post, refused ones included, until a test empties it with splice.
   */
  readonly received: Received[] = [];
  answer: Answer = 'ok';
  private readonly server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    // The post is recorded before the answer is chosen, so a text the gateway refuses is on record
    // as well. The answer field is read at this moment, which lets a test change it between two
    // requests.
    request.on('end', () => {
      this.received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: JSON.parse(text) as Record<string, unknown>,
      });
      if (this.answer === 'ok') response.writeHead(202).end('{"queued":true}');
      else if (this.answer === 'fail') response.writeHead(503).end('down for maintenance');
      else if (this.answer === 'cut') response.socket?.destroy();
      // 'hang': no answer until the server has given up.
      else setTimeout(() => response.writeHead(200).end(), TIMEOUT_MS * 3);
    });
  });

  /**
   * Port 0 lets the system pick a free port, so the address is known only once the server is
   * listening. That is why the URL is returned from here and not fixed beforehand.
   */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/sms`;
  }

  stop(): Promise<void> {
    // Connections kept open by the server under test, or by a hanging answer, would otherwise hold
    // up close(), which waits for them to end.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The code of the newest text. */
  lastCode(): string {
    // Takes the last post whatever its answer was, so read it straight after an accepted send.
    // With nothing received it gives the string 'undefined'.
    return String(this.received.at(-1)?.body.otp);
  }
}

type Envelope = Record<string, unknown> & { statusCode?: unknown; msg?: unknown; data?: unknown };

describe('the SMS gateway and the payment provider, through their hooks', () => {
  let dir: string;
  let location: Location;
  let gateway: FakeGateway;
  let server: ServerProcess;
  let env: Record<string, string>;

  async function post(path: string, body: unknown, token = ''): Promise<Envelope> {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authToken: token } : {}) },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  }

  // Takes the body as finished text, because the signature covers exactly those characters and
  // serialising again could change them. A null signature leaves the header out. The HTTP status
  // is returned too, since the hook reports refusals through it.
  async function hook(body: string, signature: string | null): Promise<{ status: number; body: unknown }> {
    const response = await fetch(`${server.url}${PAYMENT_HOOK_PATH}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(signature ? { [SIGNATURE_HEADER]: signature } : {}),
      },
      body,
    });
    return { status: response.status, body: await response.json() };
  }

  // The same details go into the OTP request and the final sign-up, so one builder keeps the two
  // in step for a mobile number.
  const form = (mobile: string) => ({
    agent_name: 'Hook Player',
    mobile,
    password: 'secret-one',
    confirm_password: 'secret-one',
  });

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnok-hooks-'));
    location = await freshLocation(join(dir, 'book.db'));
    gateway = new FakeGateway();
    const where: Record<string, string> = isPostgresUrl(location.location)
      ? { DATABASE_URL: location.location }
      : { DB_PATH: location.location };
    // The environment for admin commands: the same database as the server, without the gateway and
    // payment settings.
    env = { ...where, SANDBOX: '0', LOG_LEVEL: 'silent' };
    // The gateway must be listening before the server starts, because its URL, port included, is
    // part of the server's settings. The address limit is set high because these tests send all
    // their OTP requests from one machine.
    server = await startServerProcess({
      ...where,
      SANDBOX: '0',
      SMS_WEBHOOK_URL: await gateway.start(),
      SMS_WEBHOOK_SECRET: SMS_SECRET,
      SMS_WEBHOOK_TIMEOUT_MS: String(TIMEOUT_MS),
      PAYMENT_WEBHOOK_SECRET: PAY_SECRET,
      UPI_PAYEE_VPA: 'games@okbank',
      OTP_LIMIT_PER_ADDRESS: '1000',
      LOG_LEVEL: 'silent',
    });
  });

  after(async () => {
    // The server stops before the gateway it posts to and the database it uses. The optional calls
    // let the cleanup run even if before() failed partway.
    await server?.stop();
    await gateway?.stop();
    await location?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('posts an OTP to the gateway as JSON with the bearer secret; its code registers the account', async () => {
    const mobile = '9000000101';
    const sent = await post('/login/send_otp_reg', form(mobile));
    // The reply masks the number down to its last four digits: 9000000101 becomes ******0101.
    assert.equal(sent.msg, 'OTP sent to ******0101');
    // Takes the record and empties it in one step. Later assertions read this one post.
    const [received] = gateway.received.splice(0);
    assert.ok(received);
    assert.deepEqual([received.method, received.url], ['POST', '/sms']);
    assert.equal(received.headers.authorization, `Bearer ${SMS_SECRET}`);
    assert.match(String(received.headers['content-type']), /^application\/json/);
    // The keys are sorted before comparing, so their order is free but an extra or absent field
    // fails.
    assert.deepEqual(Object.keys(received.body).sort(), ['mobile', 'otp', 'purpose', 'text']);
    assert.deepEqual([received.body.mobile, received.body.purpose], [mobile, 'register']);
    assert.match(String(received.body.otp), /^\d{4}$/);
    assert.ok(String(received.body.text).startsWith(`${received.body.otp} is your VARNOK ONLINE GAMES OTP`));

    // Registration is a chain: msg_session and the texted code give a reset_session_id, and that
    // id lets the sign-up through. Using the code from the gateway's record proves that the text
    // carried the valid one.
    const verified = await post('/login/verify_otp', {
      msg_session: sent.msg_session,
      otp: received.body.otp,
    });
    assert.equal(verified.statusCode, 200, String(verified.msg));
    const created = await post('/login/sign_up_process', {
      ...form(mobile),
      reset_session_id: verified.reset_session_id,
    });
    assert.equal(created.msg, 'Registration successful. Please login.');
  });

  it('refuses an OTP the gateway does not take, and counts it as never sent', async () => {
    const mobile = '9000000102';
    // Three sends in ten minutes at most: the refused ones must not use them up.
    for (const answer of ['fail', 'hang', 'cut', 'fail'] as const) {
      gateway.answer = answer;
      // Four refusals are one more than the limit of three sends. If refused sends were counted,
      // the fourth would already get another message, and the accepted send after the loop would
      // fail.
      const refused = await post('/login/send_otp_reg', form(mobile));
      assert.deepEqual(refused, { statusCode: 400, msg: SMS_FAILED_MESSAGE, data: null }, answer);
    }
    gateway.answer = 'ok';
    const sent = await post('/login/send_otp_reg', form(mobile));
    assert.equal(sent.statusCode, 200, String(sent.msg));
    // Read before the failing resend, because that post is recorded as well and would then be the
    // newest, with a code the player was never given.
    const code = gateway.lastCode();

    // A resend that fails leaves the code before it as it was.
    gateway.answer = 'fail';
    assert.equal(
      (await post('/login/resend_otp', { msg_session: sent.msg_session })).msg,
      SMS_FAILED_MESSAGE,
    );
    gateway.answer = 'ok';
    // The first code still verifies, so a new code may replace the old one only after the gateway
    // has accepted its text.
    const verified = await post('/login/verify_otp', { msg_session: sent.msg_session, otp: code });
    assert.equal(verified.statusCode, 200, String(verified.msg));
  });

  it('credits a payment once on a signed confirmation, and refuses forged, unknown and mismatched ones', async () => {
    const mobile = '9000000103';
    // The account is made by the admin command on the shared database, which spares this case the
    // OTP steps. It starts with a balance of 0, so a later 500 can come only from the payment.
    const created = await captureAdmin(
      ['players', 'create', mobile, '--name', 'Payer', '--password-stdin'],
      env,
      'payer-secret\n',
    );
    assert.equal(created.code, 0, created.err.join('\n'));
    const signIn = await post('/login/sign_in', { uname: mobile, password: 'payer-secret' });
    const token = (signIn.data as { token: string }[])[0]?.token ?? '';
    const balance = async () => (await post('/services/get_user_balance', {}, token)).data;
    const status = async (id: string) =>
      (
        (await post('/services/check_transaction_status', { transaction_id: id, pg_id: 1 }, token)).data as {
          payment_status: string;
        }
      ).payment_status;
    // Opens a payment of 500 points and returns its id. The payee's @ must appear as %40 in the
    // UPI link, and the link must carry the transaction id as tr, so that the payment can be
    // matched to this request.
    const open = async () => {
      const reply = await post('/services/add_process_cashin_pg1', { add_points: '500' }, token);
      const data = reply.data as { transaction_id: string; upi_url: string; payment_url: string };
      assert.ok(data.upi_url.startsWith('upi://pay?pa=games%40okbank&'), data.upi_url);
      assert.ok(data.upi_url.includes(`&tr=${data.transaction_id}&`), data.upi_url);
      assert.equal(data.payment_url, '');
      return data.transaction_id;
    };

    const id = await open();
    // Kept as one string, since the valid confirmation, its replay and the forged cases must all
    // send exactly the same text.
    const body = JSON.stringify({ transaction_id: id, status: 'success', amount: 500 });
    // Signs whatever text it is given. The case signed for another body passes it an altered copy:
    // replace changes the first 500 it finds, so the signature is genuine but belongs to a
    // different text.
    const signed = (text: string) => paymentSignature(PAY_SECRET, text);
    // Each with the header it is sent with: signed as the provider signs, unless the case is the signature.
    const refused: [string, string, (text: string) => string | null, number][] = [
      ['no signature', body, () => null, 401],
      ['signed with another secret', body, (text) => paymentSignature('not-the-secret-123', text), 401],
      ['a signature of another body', body, (text) => signed(text.replace('500', '5000')), 401],
      ['a signature not in its form', body, (text) => signed(text).slice('sha256='.length), 401],
      [
        'an unknown payment',
        JSON.stringify({ transaction_id: 'f'.repeat(32), status: 'success', amount: 500 }),
        signed,
        404,
      ],
      [
        'another amount',
        JSON.stringify({ transaction_id: id, status: 'success', amount: 5000 }),
        signed,
        409,
      ],
      [
        'a success without its amount',
        JSON.stringify({ transaction_id: id, status: 'success' }),
        signed,
        400,
      ],
      ['not JSON', 'transaction_id=x', signed, 400],
    ];
    // The status tells the causes apart: 401 for a signature that is absent or does not match, 404
    // for an unknown id, 409 for a conflict with the stored payment, and 400 for a signed body
    // that cannot be used. The last four cases are correctly signed, so they get past the
    // signature check and fail on their content.
    for (const [name, text, signature, expected] of refused) {
      const reply = await hook(text, signature(text));
      assert.equal(reply.status, expected, `${name}: ${JSON.stringify(reply.body)}`);
    }
    // After eight refusals the payment is still open and nothing is credited, so a bad
    // confirmation neither pays nor spoils the payment for the real one.
    assert.deepEqual([await balance(), await status(id)], [0, 'Initiated']);

    const confirmed = await hook(body, signed(body));
    assert.deepEqual(confirmed, {
      status: 200,
      body: { transaction_id: id, status: 'success', amount: 500 },
    });
    assert.deepEqual([await balance(), await status(id)], [500, 'Success']);
    // A provider may send a confirmation again, so the repeat gets the same 200 and body. The
    // balance check further down shows that it did not credit a second 500.
    assert.deepEqual(await hook(body, signed(body)), confirmed, 'a replay is answered the same');
    const failLate = JSON.stringify({ transaction_id: id, status: 'failed' });
    // A success is final: a signed failure arriving later conflicts with it and gets 409, so the
    // credited points stay.
    assert.equal((await hook(failLate, signed(failLate))).status, 409);
    // The command follows the same rule as the hook: a payment already confirmed is reported as
    // such and not credited again.
    const byHand = await captureAdmin(['payments', 'confirm', id, '--amount', '500'], env);
    assert.deepEqual(byHand.out, [`Payment ${id} was confirmed already; nothing changed.`]);
    assert.equal(await balance(), 500);

    // A failed one stays failed, whoever confirms it later.
    const other = await open();
    const failed = JSON.stringify({ transaction_id: other, status: 'failed' });
    // The failure message carries no amount; the 500 in the reply comes from the payment as it was
    // opened.
    assert.deepEqual((await hook(failed, signed(failed))).body, {
      transaction_id: other,
      status: 'failed',
      amount: 500,
    });
    const late = await captureAdmin(['payments', 'confirm', other], env);
    assert.equal(late.code, 1);
    assert.equal(late.err[0], `Payment ${other} has failed already; nothing changed.`);
    // The balance still holds the 500 of the first payment alone, and the second one keeps its
    // failed status.
    assert.deepEqual([await balance(), await status(other)], [500, 'Failed']);
  });
});

describe('outsideServiceWarnings', () => {
  it('names each outside service missing outside the sandbox, and the setting that brings it', () => {
    // The payee setting is left out of this set, so that the cases can show its absence both ways:
    // with it there is no warning, without it there is one.
    const hooks = {
      SMS_WEBHOOK_URL: 'https://sms.example/send',
      SMS_WEBHOOK_SECRET: SMS_SECRET,
      PAYMENT_WEBHOOK_SECRET: PAY_SECRET,
    };
    // Pairs of environment and expected warnings, in the order they are given. Outside the
    // sandbox, a payment secret without a payee still earns a warning of its own.
    const cases: [Record<string, string>, RegExp[]][] = [
      [{ SANDBOX: '1' }, []],
      [{ SANDBOX: '0' }, [/SMS_WEBHOOK_URL/, /PAYMENT_WEBHOOK_SECRET/]],
      [{ SANDBOX: '0', ...hooks, UPI_PAYEE_VPA: 'games@okbank' }, []],
      [{ SANDBOX: '0', ...hooks }, [/UPI_PAYEE_VPA/]],
    ];
    for (const [env, expected] of cases) {
      const warnings = outsideServiceWarnings(loadSettings(env));
      // The count is compared first, because the loop over patterns would pass over a surplus
      // warning unnoticed.
      assert.equal(warnings.length, expected.length, warnings.join('\n'));
      for (const [i, pattern] of expected.entries()) assert.match(warnings[i] ?? '', pattern);
      for (const warning of warnings) {
        // Warnings may name a setting but must not show its value.
        assert.ok(!warning.includes(SMS_SECRET) && !warning.includes(PAY_SECRET));
      }
    }
  });
});

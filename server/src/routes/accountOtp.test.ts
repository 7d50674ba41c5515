/*
 * Drives the OTP routes for registration, verification, resend and password reset through injected
 * requests and compares whole reply bodies. The usual path is a send that yields a msg_session, a
 * code read back from the sandbox outbox, a verify that trades both for a reset_session_id, and a
 * last step that spends this proof on an account or a new password. The store, server and clock
 * are shared by the tests, so a clock moved on in one test stays moved on for the next, and send
 * limits are kept apart by fresh numbers. Tests that need other settings start a server of their
 * own and close it in a finally block. A refused form or code comes back with HTTP 200 and a
 * statusCode of 400 in the body, which is why the checks look at the body.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { OTP_LIFETIME_MS, OTP_SEND_WINDOW_MS } from '../domain/account/otp';
import { hashPassword } from '../domain/account/passwords';
import { EXPIRED_PROOF_MESSAGE, MOBILE_MESSAGE } from '../domain/account/registration';
import { findUserByMobile, insertUser } from '../domain/account/users';
import {
  DEMO,
  freshStore,
  post,
  type Reply,
  seededDatabase,
  TestClock,
  testServer,
} from '../testing/fixtures';
import { NO_GATEWAY_MESSAGE, OUTBOX_LOOPBACK_ONLY, RESET_SENT_MESSAGE } from './otpReplies';

/**
 * Both are filled by the asynchronous before hook, so they hold nothing while the module is
 * loading; read them in hooks and test bodies, not directly in a describe body.
 */
let db: Store;
let app: FastifyInstance;
/**
 * The database and the servers take their time from this object, so expiry and send windows can be
 * tested without waiting. The tests here move it forward and not back.
 */
const clock = new TestClock();

before(async () => {
  db = await seededDatabase(clock);
  app = await testServer(db, clock, { sandbox: true });
});
// The server goes first, so that no request can still reach the store when it closes.
after(async () => {
  await app.close();
  await db.close();
});

// Every test takes numbers of its own, so that the send limit of one does not touch another.
let lastMobile = 9_100_000_000;
/**
 * Counts up before returning, so the first number handed out is 9100000001. The result stays at
 * ten digits, which the routes require, and no number is given out twice in a run.
 */
function freshMobile(): string {
  lastMobile += 1;
  return String(lastMobile);
}

/**
 * Gives a form that passes the checks: the confirmation repeats the password. Tests spread it and
 * override one field, so that a refusal has a single cause.
 */
function form(mobile: string, password = 'secret-1') {
  return { agent_name: 'Asha Rao', mobile, password, confirm_password: password };
}

/**
 * Takes the server as a parameter because the log test runs one on a separate store. The cast
 * tells the compiler about otp but checks nothing at run time.
 */
async function outbox(server: FastifyInstance, mobile: string) {
  const response = await server.inject({ method: 'GET', url: `/sandbox/outbox?mobile=${mobile}` });
  return { status: response.statusCode, messages: response.json().messages as { otp: string }[] };
}

/**
 * Relies on the outbox listing the newest message first. Call it after the send in question and
 * before a further send to the same number, or it returns another code.
 */
async function latestCode(mobile: string): Promise<string> {
  const code = (await outbox(app, mobile)).messages[0]?.otp;
  assert.ok(code, `no code in the outbox for ${mobile}`);
  return code;
}

/**
 * Narrows an unknown reply field to a string. A refused request fails here with its whole body in
 * the message, instead of passing undefined on to the next request.
 */
function text(reply: Reply, field: string): string {
  const value = reply.body[field];
  assert.equal(typeof value, 'string', `${field} in ${JSON.stringify(reply.body)}`);
  return value as string;
}

/**
 * Trades a send for a proof. The handle is read before the code is fetched, so a send that was
 * refused is reported as such and not as an empty outbox.
 */
async function verified(send: Reply, mobile: string): Promise<string> {
  const reply = await post(app, '/login/verify_otp', {
    msg_session: text(send, 'msg_session'),
    otp: await latestCode(mobile),
  });
  return text(reply, 'reset_session_id');
}

/**
 * Uses up one of the number's sends, which matters to a test that also counts towards the limit.
 */
async function registrationProof(mobile: string): Promise<string> {
  return verified(await post(app, '/login/send_otp_reg', form(mobile)), mobile);
}

/**
 * Follows the same two steps from the reset send. The proof it returns is tied to that flow: the
 * account step refuses it, as a reset refuses one from registration.
 */
async function resetProof(mobile: string): Promise<string> {
  return verified(await post(app, '/login/send_otp', { uname: mobile }), mobile);
}

/**
 * Returns the statusCode in the body, not the HTTP status: 200 for a sign-in, 400 for a wrong
 * password.
 */
async function signInStatus(uname: string, password: string): Promise<unknown> {
  return (await post(app, '/login/sign_in', { uname, password })).body.statusCode;
}

describe('registration', () => {
  test('sends a code to the new number, verifies it, creates the account, and it signs in', async () => {
    const mobile = freshMobile();
    const send = await post(app, '/login/send_otp_reg', form(mobile));
    // Comparing the key list fixes both the set of fields and their order, so an added field fails
    // the test.
    assert.deepEqual(Object.keys(send.body), ['statusCode', 'msg', 'data', 'msg_session']);
    assert.equal(send.body.statusCode, 200);
    // Six stars stand for the hidden digits and the last four are shown: 9100000001 is expected as
    // ******0001.
    assert.equal(send.body.msg, `OTP sent to ******${mobile.slice(-4)}`);

    const verify = await post(app, '/login/verify_otp', {
      msg_session: send.body.msg_session,
      otp: await latestCode(mobile),
    });
    assert.deepEqual(Object.keys(verify.body), ['statusCode', 'msg', 'data', 'reset_session_id']);
    assert.equal(verify.body.statusCode, 200);

    const signUp = await post(app, '/login/sign_up_process', {
      ...form(mobile),
      reset_session_id: verify.body.reset_session_id,
    });
    assert.deepEqual(signUp.body, {
      statusCode: 200,
      msg: 'Registration successful. Please login.',
      data: null,
    });
    const user = await findUserByMobile(db, mobile);
    // A missing user makes both fields undefined, so this comparison also proves that the row
    // exists.
    assert.deepEqual({ name: user?.name, balance: user?.balance }, { name: 'Asha Rao', balance: 0 });
    assert.equal(await signInStatus(mobile, 'secret-1'), 200);

    // The proof is spent: a second try is told so, and the number stays registered once.
    const again = await post(app, '/login/sign_up_process', {
      ...form(mobile),
      reset_session_id: verify.body.reset_session_id,
    });
    // By now the number is registered as well, yet the answer is about the proof, so the proof has
    // to be checked before the number is looked up.
    assert.deepEqual(again.body, { statusCode: 400, msg: EXPIRED_PROOF_MESSAGE, data: null });
  });

  test('refuses a form it does not accept, with a message saying why, at the send and at the account', async () => {
    // One number serves all the cases. A refused form must not count as a send, or the later cases
    // would get the limit message instead of their own.
    const mobile = freshMobile();
    const ok = form(mobile);
    // The order of checks shows in the first rows: with everything null, the name is reported
    // first. Several rows sit one step past a limit: 61 characters for a name of 60, 129 for a
    // password of 128, five for a minimum of six, and nine or eleven digits for a mobile of ten. A
    // mobile sent as a JSON number is refused for its type, even though its digits are right.
    const cases: [Record<string, unknown>, string][] = [
      [
        { agent_name: null, mobile: null, password: null, confirm_password: null },
        'Please enter your full name',
      ],
      [{}, 'Please enter your full name'],
      [{ ...ok, agent_name: '   ' }, 'Please enter your full name'],
      [{ ...ok, agent_name: 'A'.repeat(61) }, 'Name must be at most 60 characters'],
      [{ ...ok, mobile: null }, MOBILE_MESSAGE],
      [{ ...ok, mobile: '912345678' }, MOBILE_MESSAGE],
      [{ ...ok, mobile: '91234567890' }, MOBILE_MESSAGE],
      [{ ...ok, mobile: '91234 6789' }, MOBILE_MESSAGE],
      [{ ...ok, mobile: Number(mobile) }, 'mobile must be a string'],
      [{ ...ok, password: null, confirm_password: null }, 'Please enter a password'],
      [{ ...ok, password: '', confirm_password: '' }, 'Please enter a password'],
      [{ ...ok, password: 'abc12', confirm_password: 'abc12' }, 'Password must be at least 6 characters'],
      [
        { ...ok, password: 'p'.repeat(129), confirm_password: 'p'.repeat(129) },
        'Password must be at most 128 characters',
      ],
      [{ ...ok, confirm_password: null }, 'Password and Confirm Password do not match'],
      [{ ...ok, confirm_password: 'secret-2' }, 'Password and Confirm Password do not match'],
    ];
    // Whether a number is registered is told only at the send, within the address's limit; without
    // a verified code for the number the account step says nothing of it.
    const registered = { ...ok, mobile: DEMO.mobile };
    const registeredAnswer = {
      '/login/send_otp_reg': 'This mobile number is already registered',
      '/login/sign_up_process': EXPIRED_PROOF_MESSAGE,
    };
    for (const [path, answer] of Object.entries(registeredAnswer)) {
      // The registered number is added per path because its message differs. The sign-up bodies
      // carry no proof at all and still get the form messages, so the form is checked before the
      // proof.
      for (const [body, msg] of [...cases, [registered, answer] as const]) {
        const reply = await post(app, path, body);
        assert.equal(reply.status, 200, `${path} ${JSON.stringify(body)}`);
        assert.deepEqual(reply.body, { statusCode: 400, msg, data: null }, `${path} ${JSON.stringify(body)}`);
      }
    }
    // Refusals must leave no trace: no code went out to the number and no account was made for it.
    assert.deepEqual((await outbox(app, mobile)).messages, []);
    assert.equal(await findUserByMobile(db, mobile), null);
  });

  test('refuses a name with control or text-direction characters, and takes names in any script', async () => {
    const refused = 'Name must not contain control or text-direction characters';
    // Covers terminal escape sequences, control characters below U+0020, U+007F and the range
    // after it, marks that override or isolate text direction, a line separator and a lone
    // surrogate. In each of them the character stands where trimming the ends cannot be the whole
    // answer, or is not white space.
    const hostile = [
      'Mallory\u001b[2K\u001b[1A\u001b[2K\r#998 fake line',
      'Asha\u0000Rao',
      'Asha\nRao',
      'Asha\tRao',
      'Asha\u0007',
      'Asha\u007fRao',
      'Asha\u0085Rao',
      'Asha\u009b2J',
      'Asha \u202eoaR',
      'Asha \u202aRao',
      'Asha \u2066Rao\u2069',
      'Asha\u200fRao',
      'Asha\u061cRao',
      'Asha\u2028Rao',
      'Asha\ud800Rao',
    ];
    // The account step gets no proof here, so the name message also shows that the name is checked
    // ahead of the proof.
    for (const path of ['/login/send_otp_reg', '/login/sign_up_process']) {
      for (const name of hostile) {
        const reply = await post(app, path, { ...form(freshMobile()), agent_name: name });
        assert.deepEqual(
          reply.body,
          { statusCode: 400, msg: refused, data: null },
          `${path} ${JSON.stringify(name)}`,
        );
      }
    }
    // Joiners shape Devanagari, so they stay; spaces and line breaks around a name are trimmed.
    for (const name of ['आशा राव', 'क्\u200dष', 'José O’Brien-Núñez', ' Asha Rao\n']) {
      const reply = await post(app, '/login/send_otp_reg', { ...form(freshMobile()), agent_name: name });
      assert.equal(reply.body.statusCode, 200, JSON.stringify([name, reply.body]));
    }
  });

  test('creates the account only with an unspent proof of a code verified for the same number', async () => {
    const mobile = freshMobile();
    const otherNumber = await registrationProof(freshMobile());
    // This handle comes from a real send whose code is never entered, so it identifies an exchange
    // but proves nothing.
    const unverified = await post(app, '/login/send_otp_reg', form(freshMobile()));
    // A genuine, unspent proof, but from the reset flow.
    const resetOfDemo = await resetProof(DEMO.mobile);
    // The repeated letter has the length of a real handle but was never issued. Only the last row
    // holds a valid registration proof, so it alone is told about the other number; the rest get
    // one common message. JSON has no undefined, so that row stands for a body without the field.
    const cases: [unknown, string][] = [
      [undefined, EXPIRED_PROOF_MESSAGE],
      [null, EXPIRED_PROOF_MESSAGE],
      ['', EXPIRED_PROOF_MESSAGE],
      ['A'.repeat(43), EXPIRED_PROOF_MESSAGE],
      [unverified.body.msg_session, EXPIRED_PROOF_MESSAGE],
      [resetOfDemo, EXPIRED_PROOF_MESSAGE],
      [otherNumber, 'The OTP was verified for a different mobile number'],
    ];
    for (const [proof, msg] of cases) {
      const reply = await post(app, '/login/sign_up_process', { ...form(mobile), reset_session_id: proof });
      assert.deepEqual(reply.body, { statusCode: 400, msg, data: null }, String(proof));
    }
    assert.equal(await findUserByMobile(db, mobile), null);

    // A proof whose request was refused stays good for its own number.
    const own = await registrationProof(mobile);
    const refused = await post(app, '/login/sign_up_process', {
      ...form(mobile),
      confirm_password: 'typo',
      reset_session_id: own,
    });
    assert.equal(refused.body.statusCode, 400);
    // The proof has to survive the mistyped confirmation above. Otherwise a user with a typo would
    // have to ask for another code and use up a send.
    const created = await post(app, '/login/sign_up_process', { ...form(mobile), reset_session_id: own });
    assert.equal(created.body.statusCode, 200);
  });
});

describe('verify and resend', () => {
  test('a wrong code answers 111 while tries remain, and 222 once the exchange is over', async () => {
    const mobile = freshMobile();
    const send = await post(app, '/login/send_otp_reg', form(mobile));
    const code = await latestCode(mobile);
    // Adds one and wraps at 10000, then pads to four digits: 0041 gives 0042 and 9999 gives 0000.
    // The result can never equal the real code and always has a valid form.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    // The default handle applies only when the argument is undefined. An explicit null is passed
    // on as null, which a later check relies on.
    const verify = (otp: unknown, msg_session: unknown = send.body.msg_session) =>
      post(app, '/login/verify_otp', { msg_session, otp }).then((reply) => reply.body);

    assert.deepEqual(await verify(null), {
      statusCode: 400,
      msg: 'Please enter the 4 digit OTP',
      data: null,
      err_code: 111,
    });
    // The count starts at 4 although null was sent before, so a missing code costs no try. An
    // exchange allows five wrong codes: four are answered with what is left, the fifth ends it.
    for (const left of ['4 tries', '3 tries', '2 tries', '1 try']) {
      assert.deepEqual(await verify(wrong), {
        statusCode: 400,
        msg: `Wrong OTP. ${left} left.`,
        data: null,
        err_code: 111,
      });
    }
    const over = {
      statusCode: 400,
      msg: 'Too many wrong tries. Please request a new OTP.',
      data: null,
      err_code: 222,
    };
    assert.deepEqual(await verify(wrong), over);
    // Even the right code is refused now, so an exchange that is over cannot be revived by
    // guessing on.
    assert.deepEqual(await verify(code), over);

    const ended = (msg: string) => ({ statusCode: 400, msg, data: null, err_code: 222 });
    const stale = 'This OTP is no longer valid. Please request a new one.';
    assert.deepEqual(await verify(code, 'no-such-session'), ended(stale));
    assert.deepEqual(await verify(code, null), ended(stale));

    // The first exchange has ended, so expiry needs a new number and a new send.
    const late = freshMobile();
    const lateSend = await post(app, '/login/send_otp_reg', form(late));
    // Moves to exactly the end of the lifetime, not past it, so a code whose age equals
    // OTP_LIFETIME_MS must already be refused.
    clock.advance(OTP_LIFETIME_MS);
    assert.deepEqual(
      await verify(await latestCode(late), lateSend.body.msg_session),
      ended('This OTP has expired. Please request a new one.'),
    );
  });

  test('a resend sends a new code under a new handle and counts towards the send limit', async () => {
    const mobile = freshMobile();
    const send = await post(app, '/login/send_otp_reg', form(mobile));
    // Read before the resend, because afterwards the newest message is the second code.
    const first = await latestCode(mobile);
    const resend = await post(app, '/login/resend_otp', { msg_session: send.body.msg_session });
    assert.deepEqual(Object.keys(resend.body), ['statusCode', 'msg', 'data', 'msg_session']);
    assert.equal(resend.body.statusCode, 200);
    assert.notEqual(resend.body.msg_session, send.body.msg_session);
    assert.equal((await outbox(app, mobile)).messages.length, 2);

    // The code is the right one for this handle, so the refusal comes from the resend having ended
    // the old exchange.
    const old = await post(app, '/login/verify_otp', { msg_session: send.body.msg_session, otp: first });
    assert.equal(old.body.err_code, 222);
    const refusedResend = await post(app, '/login/resend_otp', { msg_session: send.body.msg_session });
    assert.deepEqual(refusedResend.body, {
      statusCode: 400,
      msg: 'This OTP request has ended. Please start again.',
      data: null,
    });

    // The third accepted send for this number. The refused resend just before did not count, or
    // this one would hit the limit.
    const third = await post(app, '/login/resend_otp', { msg_session: resend.body.msg_session });
    assert.equal(third.body.statusCode, 200);
    const limited = {
      statusCode: 400,
      msg: 'Too many OTP requests. Please try again in 10 minutes.',
      data: null,
    };
    assert.deepEqual(
      (await post(app, '/login/resend_otp', { msg_session: third.body.msg_session })).body,
      limited,
    );
    // The limit belongs to the number, not to the route: resend, registration and reset share one
    // count. It also holds for a reset of this number, which has no account.
    assert.deepEqual((await post(app, '/login/send_otp_reg', form(mobile))).body, limited);
    assert.deepEqual((await post(app, '/login/send_otp', { uname: mobile })).body, limited);

    // A full window later the earlier sends no longer count. The handle from the third send still
    // works, so the refused resend did not end its exchange.
    clock.advance(OTP_SEND_WINDOW_MS);
    const later = await post(app, '/login/resend_otp', { msg_session: third.body.msg_session });
    assert.equal(later.body.statusCode, 200);
    const verify = await post(app, '/login/verify_otp', {
      msg_session: later.body.msg_session,
      otp: await latestCode(mobile),
    });
    assert.equal(verify.body.statusCode, 200);
  });
});

describe('password reset', () => {
  test('changes the password through the OTP and signs the user out everywhere', async () => {
    const mobile = freshMobile();
    // Written straight into the store, so that no registration code is counted against the number
    // before the reset.
    await insertUser(
      db,
      { name: 'Ravi', mobile, passwordHash: await hashPassword('old-pass-1') },
      clock.now(),
    );
    const signIn = await post(app, '/login/sign_in', { uname: mobile, password: 'old-pass-1' });
    // Kept from before the reset, to show later that an existing session is ended and not just the
    // old password.
    const token = (signIn.body.data as { token: string }[])[0]?.token ?? '';

    const send = await post(app, '/login/send_otp', { uname: mobile });
    assert.deepEqual(Object.keys(send.body), ['statusCode', 'msg', 'data', 'msg_session']);
    assert.equal(send.body.msg, RESET_SENT_MESSAGE);
    const verify = await post(app, '/login/verify_otp', {
      msg_session: send.body.msg_session,
      otp: await latestCode(mobile),
    });
    assert.equal(verify.body.msg, 'OTP verified. Please enter your new password.');
    const proof = verify.body.reset_session_id;

    // A password that is too short is refused without spending the proof; the next request
    // succeeds with the same one.
    const short = await post(app, '/login/reset_password', { new_password: 'abc', reset_session_id: proof });
    assert.deepEqual(short.body, {
      statusCode: 400,
      msg: 'Password must be at least 6 characters',
      data: null,
    });
    const reset = await post(app, '/login/reset_password', {
      new_password: 'new-pass-2',
      reset_session_id: proof,
    });
    assert.deepEqual(reset.body, {
      statusCode: 200,
      msg: 'Your password has been changed. Please login with your new password.',
      data: null,
    });

    const balance = await post(app, '/services/get_user_balance', '', { authToken: token });
    // Here the HTTP status itself is 401, unlike the refusals of the login routes.
    assert.equal(balance.status, 401);
    assert.equal(await signInStatus(mobile, 'old-pass-1'), 400);
    assert.equal(await signInStatus(mobile, 'new-pass-2'), 200);
    const reused = await post(app, '/login/reset_password', {
      new_password: 'new-pass-3',
      reset_session_id: proof,
    });
    assert.deepEqual(reused.body, { statusCode: 400, msg: EXPIRED_PROOF_MESSAGE, data: null });
  });

  test('answers an unknown number as it answers a known one, and sends it nothing that verifies', async () => {
    const unknown = freshMobile();
    const [known, stranger] = await Promise.all([
      post(app, '/login/send_otp', { uname: DEMO.mobile }),
      post(app, '/login/send_otp', { uname: unknown }),
    ]);
    // The handle is random, so it is replaced on both sides; any other difference would reveal
    // whether the number has an account.
    assert.deepEqual({ ...stranger.body, msg_session: 'x' }, { ...known.body, msg_session: 'x' });
    // The handle for an unknown number must have the usual form too, or its shape would give the
    // answer away.
    assert.match(text(stranger, 'msg_session'), /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual((await outbox(app, unknown)).messages, []);

    // Tries 0000 to 0004. The first four get 111 and the fifth 222, the same count as a real
    // exchange, so guessing does not reveal that there is no code.
    for (let code = 0; code < 5; code++) {
      const reply = await post(app, '/login/verify_otp', {
        msg_session: stranger.body.msg_session,
        otp: String(code).padStart(4, '0'),
      });
      assert.equal(reply.body.err_code, code < 4 ? 111 : 222);
    }
  });

  test('changes a password only with a proof from the reset of that user', async () => {
    const registration = await registrationProof(freshMobile());
    // The last proof is real and unspent but comes from a registration. It gets the same message
    // as a made-up one.
    for (const proof of [undefined, null, '', 'B'.repeat(43), registration]) {
      const reply = await post(app, '/login/reset_password', {
        new_password: 'another-1',
        reset_session_id: proof,
      });
      assert.deepEqual(
        reply.body,
        { statusCode: 400, msg: EXPIRED_PROOF_MESSAGE, data: null },
        String(proof),
      );
    }
    // The last value has ten characters but no digits, so a check of the length alone would let it
    // through.
    const badNumbers: unknown[] = [null, '', '12345', 'abcdefghij'];
    for (const uname of badNumbers) {
      const reply = await post(app, '/login/send_otp', { uname });
      assert.deepEqual(reply.body, { statusCode: 400, msg: MOBILE_MESSAGE, data: null }, String(uname));
    }
    assert.equal(await signInStatus(DEMO.mobile, DEMO.password), 200);
  });
});

describe('the sandbox outbox', () => {
  test('is there only in sandbox mode; outside it no code is sent', async () => {
    // Shares the store and the clock with the main server and differs in the sandbox setting.
    const live = await testServer(db, clock, { sandbox: false });
    try {
      const mobile = freshMobile();
      const page = await live.inject({ method: 'GET', url: `/sandbox/outbox?mobile=${mobile}` });
      assert.equal(page.statusCode, 404);
      // The resend carries a handle that does not exist and still gets the gateway message, so the
      // gateway is checked before the exchange is looked up.
      for (const [path, body] of [
        ['/login/send_otp_reg', form(mobile)],
        ['/login/send_otp', { uname: DEMO.mobile }],
        ['/login/resend_otp', { msg_session: 'x' }],
      ] as const) {
        const reply = await post(live, path, body);
        assert.deepEqual(reply.body, { statusCode: 400, msg: NO_GATEWAY_MESSAGE, data: null }, path);
      }
      // Read through the sandbox server, since the other one has no outbox route to ask.
      assert.deepEqual((await outbox(app, mobile)).messages, []);
    } finally {
      await live.close();
    }
  });

  test('answers this machine only, unless the settings open it; the payment page stays reachable', async () => {
    const open = await testServer(db, clock, { sandbox: true, sandboxOutboxOpen: true });
    try {
      // Loopback covers the whole 127 range, ::1 and IPv4 loopback written in IPv6 form. A private
      // LAN address and a link-local one do not count as this machine. The last row sends a LAN
      // address to the server whose setting opens the outbox.
      const cases: [server: FastifyInstance, remoteAddress: string, status: number][] = [
        [app, '127.0.0.1', 200],
        [app, '127.0.0.53', 200],
        [app, '::1', 200],
        [app, '::ffff:127.0.0.1', 200],
        [app, '192.168.1.20', 403],
        [app, '::ffff:192.168.1.20', 403],
        [app, 'fe80::1', 403],
        [open, '192.168.1.20', 200],
      ];
      for (const [server, remoteAddress, status] of cases) {
        for (const url of ['/sandbox/outbox', '/sandbox/outbox/bank?mobile=9876543210']) {
          const page = await server.inject({ method: 'GET', url, remoteAddress });
          assert.equal(page.statusCode, status, `${url} from ${remoteAddress}`);
          if (status === 403) assert.deepEqual(page.json(), OUTBOX_LOOPBACK_ONLY);
          else assert.ok(Array.isArray(page.json().messages), url);
        }
      }
      // A forged X-Forwarded-For does not make a LAN client local.
      const forged = await app.inject({
        method: 'GET',
        url: '/sandbox/outbox',
        remoteAddress: '192.168.1.20',
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      assert.equal(forged.statusCode, 403);
      const payPage = await app.inject({
        method: 'GET',
        url: '/sandbox/pay/unknown',
        remoteAddress: '192.168.1.20',
      });
      // A 404 and not a 403: the request got as far as looking up the payment, so the loopback
      // rule does not cover this page.
      assert.equal(payPage.statusCode, 404);
      assert.match(payPage.body, /Payment not found/);
    } finally {
      await open.close();
    }
  });

  test('the log has the sandbox code and never a password, handle or proof', async () => {
    const lines: string[] = [];
    // Collects what the logger writes. Each write has to call done, or the stream would hold back
    // the chunks that follow.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logDb = await freshStore();
    const logged = await testServer(logDb, clock, { sandbox: true, logger: { level: 'info', stream } });
    try {
      const mobile = freshMobile();
      const send = await post(logged, '/login/send_otp_reg', form(mobile, 'hunter2-secret'));
      const code = (await outbox(logged, mobile)).messages[0]?.otp ?? '';
      const verify = await post(logged, '/login/verify_otp', {
        msg_session: send.body.msg_session,
        otp: code,
      });
      await post(logged, '/login/sign_up_process', {
        ...form(mobile, 'hunter2-secret'),
        reset_session_id: verify.body.reset_session_id,
      });
      // Joined before searching, so that a value split over two chunks would still be found.
      const log = lines.join('');
      assert.match(log, new RegExp(`Sandbox OTP for ${mobile} \\(register\\): ${code}`));
      // Reading the handle and the proof through text makes a missing one fail the test, instead
      // of searching the log for something that was never issued.
      for (const secret of ['hunter2-secret', text(send, 'msg_session'), text(verify, 'reset_session_id')]) {
        assert.ok(!log.includes(secret), `log contains ${secret}`);
      }
    } finally {
      await logged.close();
      await logDb.close();
    }
  });
});

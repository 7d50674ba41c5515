/*
 * Exercises the bank OTP, bank details and withdrawal routes against one store and one sandbox
 * server that the tests share. A typical path runs from a sent code, through the sandbox outbox,
 * to a verified proof, which one save then spends, and the stored bank id goes into a withdrawal.
 * The helpers below chain these steps, while balances and ledger rows are read straight from the
 * store to check what the replies claim. Tests stay apart by creating their own players, and those
 * that move the shared clock put it back afterwards.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { OTP_LIFETIME_MS, OTP_SEND_WINDOW_MS, PROOF_LIFETIME_MS } from '../domain/account/otp';
import { EXPIRED_PROOF_MESSAGE } from '../domain/account/registration';
import { issueToken } from '../domain/account/tokens';
import { insertUser } from '../domain/account/users';
import { BANK_MESSAGES } from '../domain/wallet/bank';
import { applyLedger, balanceOf, ledgerRows } from '../domain/wallet/ledger';
import { decideWithdrawal, WITHDRAWAL_MESSAGES } from '../domain/wallet/withdrawals';
import { freshStore, post, type Reply, TestClock, testServer } from '../testing/fixtures';
import { NO_GATEWAY_MESSAGE, OTP_ENDED_MESSAGE } from './otpReplies';

const SEND = '/services/send_otp';
const RESEND = '/services/resend_otp';
const VERIFY = '/services/verify_otp';
const SAVE = '/services/save_bank_details';
const DETAILS = '/services/get_bank_details';
const WITHDRAW = '/services/save_withdraw';

/**
 * A valid set of fields that tests spread first and then override, so a case differs from a good
 * save only in what it names. The IFSC is in lower case on purpose: a later test expects it back
 * as ABCD0123456, which shows that saving changes the case.
 */
const FORM = {
  upi_id: 'asha.rao@okbank',
  phone_pe: '9876500001',
  bank_acc: '123456789012',
  bank_ifsc: 'abcd0123456',
};

let db: Store;
let app: FastifyInstance;
/**
 * Server and direct domain calls read the same clock, and it is moved only by explicit calls. That
 * makes exact expiry times comparable and lets a test cross a lifetime without waiting.
 */
const clock = new TestClock('2026-12-23T10:00:00.000Z');

/**
 * The id serves direct reads of the store, the number finds codes in the outbox, and the token
 * signs the requests.
 */
type Player = { userId: number; mobile: string; token: string };

/**
 * Raised before each use, so the first player gets 9400000001. A number of its own keeps a
 * player's outbox and send limit free of what earlier tests did.
 */
let lastMobile = 9_400_000_000;
/**
 * Inserts the user directly instead of going through sign-up, so no registration code is sent and
 * the player starts with an unused send limit.
 */
async function player(balance = 0): Promise<Player> {
  lastMobile += 1;
  const mobile = String(lastMobile);
  const { id: userId } = await insertUser(
    db,
    { name: 'Player', mobile, passwordHash: 'unused' },
    clock.now(),
  );
  // The starting points go in as a ledger row, not as a bare balance, so the sum of the rows can
  // later be compared with the balance. A player with 0 points gets no row.
  if (balance > 0) await applyLedger(db, { userId, amount: balance, kind: 'opening', at: clock.now() });
  return { userId, mobile, token: await issueToken(db, userId, clock.now()) };
}

before(async () => {
  db = await freshStore();
  app = await testServer(db, clock, { sandbox: true });
});
// The server is closed first because it still works on the store.
after(async () => {
  await app.close();
  await db.close();
});

/**
 * Signs the request as the given player. Passing another server sends the same player there, which
 * works for the extra servers below because they share the store holding the token.
 */
async function call(who: Player, url: string, body?: unknown, server = app): Promise<Reply> {
  return post(server, url, body, { authToken: who.token });
}

/**
 * Takes the first message listed, so it relies on the outbox putting the newest first. After a
 * resend that must be the replacement code, not the one it replaced.
 */
async function latestCode(mobile: string, server = app): Promise<string> {
  const response = await server.inject({ method: 'GET', url: `/sandbox/outbox/bank?mobile=${mobile}` });
  const code = (response.json().messages as { otp: string }[])[0]?.otp;
  assert.ok(code, `no code in the outbox for ${mobile}`);
  return code;
}

/**
 * Fails with the whole reply body when the field is missing, so a refused send or verify shows its
 * reason here and not as an undefined value some steps later.
 */
function text(reply: Reply, field: string): string {
  const value = reply.body[field];
  assert.equal(typeof value, 'string', `${field} in ${JSON.stringify(reply.body)}`);
  return value as string;
}

/**
 * Runs send, outbox and verify in the order the routes need. Each call uses one of the player's
 * three sends per window, so a fourth proof for the same player would fail unless the clock moves.
 */
async function proofFor(who: Player): Promise<string> {
  const send = await call(who, SEND, '');
  const verify = await call(who, VERIFY, {
    msg_session: text(send, 'msg_session'),
    otp: await latestCode(who.mobile),
  });
  return text(verify, 'reset_session_id');
}

/**
 * Spends one proof and one send on the first save. The bank id has to be read back through the
 * details route, since a successful save answers with null data.
 */
async function withBank(balance: number): Promise<Player & { bankId: number }> {
  const who = await player(balance);
  const saved = await call(who, SAVE, { ...FORM, bank_id: '', reset_session_id: await proofFor(who) });
  assert.equal(saved.body.statusCode, 200, JSON.stringify(saved.body));
  const details = await call(who, DETAILS, '');
  return { ...who, bankId: (details.body.data as { bank_id: number }).bank_id };
}

describe('bank OTPs', () => {
  test('send a code to the user’s own number, and verify it for a proof', async () => {
    const who = await player();
    const send = await call(who, SEND, '');
    // Comparing the full key list also pins the order and rules out extra fields, so a reply that
    // carried the code itself would fail here.
    assert.deepEqual(Object.keys(send.body), ['statusCode', 'msg', 'data', 'msg_session']);
    assert.equal(send.body.statusCode, 200);
    // Only the last four digits are shown: for 9400000001 the message ends in ******0001.
    assert.equal(send.body.msg, `OTP sent to ******${who.mobile.slice(-4)}`);
    const outbox = await app.inject({ method: 'GET', url: `/sandbox/outbox/bank?mobile=${who.mobile}` });
    const [message] = outbox.json().messages;
    assert.deepEqual(Object.keys(message), ['mobile', 'otp', 'purpose', 'sent_at', 'expires_at']);
    assert.deepEqual([message.mobile, message.purpose], [who.mobile, 'bank']);
    assert.match(message.otp, /^\d{4}$/);
    // Exact equality works because the clock has not moved since the send.
    assert.equal(message.expires_at, new Date(clock.now().getTime() + OTP_LIFETIME_MS).toISOString());

    const verify = await call(who, VERIFY, { msg_session: send.body.msg_session, otp: message.otp });
    assert.deepEqual(Object.keys(verify.body), ['statusCode', 'msg', 'data', 'reset_session_id']);
    assert.equal(verify.body.msg, 'OTP verified. Please enter your new bank details.');
    assert.match(text(verify, 'reset_session_id'), /^[A-Za-z0-9_-]{43}$/);
  });

  test('keep the dialog open (111) for a wrong or malformed code, and close it (222) when it has ended', async () => {
    const who = await player();
    const send = await call(who, SEND, '');
    const session = send.body.msg_session;
    const code = await latestCode(who.mobile);
    // The real code could happen to be 0000, in which case the wrong guess has to be something
    // else or the test would verify by accident.
    const wrong = code === '0000' ? '1111' : '0000';
    // A code of the wrong length is refused without costing a try: the first wrong code after it
    // still reports 4 left.
    const malformed = await call(who, VERIFY, { msg_session: session, otp: '12' });
    assert.deepEqual([malformed.body.statusCode, malformed.body.err_code], [400, 111]);
    // Runs with 4, 3, 2 and 1 tries left, the last one in the singular as "1 try left." The fifth
    // wrong code, sent after the loop, ends the session.
    for (let left = 4; left >= 1; left -= 1) {
      const reply = await call(who, VERIFY, { msg_session: session, otp: wrong });
      assert.deepEqual(reply.body, {
        statusCode: 400,
        msg: `Wrong OTP. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
        data: null,
        err_code: 111,
      });
    }
    const last = await call(who, VERIFY, { msg_session: session, otp: wrong });
    assert.deepEqual(
      [last.body.err_code, last.body.msg],
      [222, 'Too many wrong tries. Please request a new OTP.'],
    );
    // Even the correct code must fail now. Otherwise the limit on tries would only change the
    // message and guessing could go on.
    const right = await call(who, VERIFY, { msg_session: session, otp: code });
    assert.equal(right.body.err_code, 222);
  });

  test('refuse a session of another user as unknown, without counting a try on it', async () => {
    const owner = await player();
    const other = await player();
    const send = await call(owner, SEND, '');
    const code = await latestCode(owner.mobile);
    // The code is the right one, so ownership alone causes the refusal. The reply is the one an
    // unknown session gets, which does not reveal that the session exists.
    const stolen = await call(other, VERIFY, { msg_session: send.body.msg_session, otp: code });
    assert.deepEqual(stolen.body, {
      statusCode: 400,
      msg: 'This OTP is no longer valid. Please request a new one.',
      data: null,
      err_code: 222,
    });
    // A resend replaces the session it names, so letting another user do it would cut off the
    // owner. The owner's verify below shows the session survived.
    const resent = await call(other, RESEND, { msg_session: send.body.msg_session });
    assert.deepEqual(resent.body, { statusCode: 400, msg: OTP_ENDED_MESSAGE, data: null });
    assert.equal(
      (await call(owner, VERIFY, { msg_session: send.body.msg_session, otp: code })).body.statusCode,
      200,
    );
  });

  test('resend replaces the code and the session; the old ones stop working', async () => {
    const who = await player();
    const send = await call(who, SEND, '');
    const oldCode = await latestCode(who.mobile);
    const resend = await call(who, RESEND, { msg_session: send.body.msg_session });
    assert.deepEqual(Object.keys(resend.body), ['statusCode', 'msg', 'data', 'msg_session']);
    assert.notEqual(resend.body.msg_session, send.body.msg_session);
    const old = await call(who, VERIFY, { msg_session: send.body.msg_session, otp: oldCode });
    assert.equal(old.body.err_code, 222);
    const fresh = await call(who, VERIFY, {
      msg_session: resend.body.msg_session,
      otp: await latestCode(who.mobile),
    });
    assert.equal(fresh.body.statusCode, 200);
    // Covers a session that was replaced, one already verified, a missing one and one that never
    // existed. The four get the same answer, so the client needs a single way to handle them.
    for (const session of [send.body.msg_session, resend.body.msg_session, null, 'x']) {
      const again = await call(who, RESEND, { msg_session: session });
      assert.deepEqual(again.body, { statusCode: 400, msg: OTP_ENDED_MESSAGE, data: null });
    }
  });

  test('expire after 10 minutes', async () => {
    const who = await player();
    const send = await call(who, SEND, '');
    const code = await latestCode(who.mobile);
    // Moves by exactly the lifetime, which fixes the boundary: at the moment named in expires_at
    // the code is already expired.
    clock.advance(OTP_LIFETIME_MS);
    try {
      const late = await call(who, VERIFY, { msg_session: send.body.msg_session, otp: code });
      assert.deepEqual(
        [late.body.err_code, late.body.msg],
        [222, 'This OTP has expired. Please request a new one.'],
      );
    } finally {
      // Runs even when an assertion fails, since a clock left ahead would shift the tests that
      // follow.
      clock.advance(-OTP_LIFETIME_MS);
    }
  });

  test('are limited to three sends (resends included) per window', async () => {
    const who = await player();
    const first = await call(who, SEND, '');
    // Send, resend and send make three, so the next send is the first one over the limit.
    // Resending is therefore no way around it.
    await call(who, RESEND, { msg_session: first.body.msg_session });
    await call(who, SEND, '');
    const limited = await call(who, SEND, '');
    assert.deepEqual(limited.body, {
      statusCode: 400,
      msg: 'Too many OTP requests. Please try again in 10 minutes.',
      data: null,
    });
    // The three sends happened at the same clock time, so moving by exactly one window lets them
    // lapse together and the next send is accepted.
    clock.advance(OTP_SEND_WINDOW_MS);
    try {
      assert.equal((await call(who, SEND, '')).body.statusCode, 200);
    } finally {
      clock.advance(-OTP_SEND_WINDOW_MS);
    }
  });

  test('are not sent outside the sandbox, which has no SMS gateway', async () => {
    // A second server on the same store and clock, so the sandbox setting is what differs from the
    // shared one.
    const live = await testServer(db, clock, { sandbox: false });
    try {
      const who = await player();
      assert.deepEqual((await call(who, SEND, '', live)).body, {
        statusCode: 400,
        msg: NO_GATEWAY_MESSAGE,
        data: null,
      });
      // Without the sandbox the outbox route answers 404, so codes cannot be read over HTTP there.
      const outbox = await live.inject({ method: 'GET', url: '/sandbox/outbox/bank' });
      assert.equal(outbox.statusCode, 404);
    } finally {
      await live.close();
    }
  });
});

describe('bank OTPs beside the account flows’ OTPs', () => {
  // Whole bodies are compared with these three. Only the refused verify carries err_code 222, the
  // value that closes the dialog; a refused resend and a refused proof have no err_code at all.
  const unknown = {
    statusCode: 400,
    msg: 'This OTP is no longer valid. Please request a new one.',
    data: null,
    err_code: 222,
  };
  const ended = { statusCode: 400, msg: OTP_ENDED_MESSAGE, data: null };
  const expired = { statusCode: 400, msg: EXPIRED_PROOF_MESSAGE, data: null };

  // Starts a password reset for the same number, which needs no token, and reads the general
  // outbox instead of the bank one. Checking the purpose stops a test from going on with a bank
  // code by mistake.
  async function resetSent(who: Player): Promise<{ session: unknown; code: string }> {
    const send = await post(app, '/login/send_otp', { uname: who.mobile });
    const outbox = await app.inject({ method: 'GET', url: `/sandbox/outbox?mobile=${who.mobile}` });
    const [message] = outbox.json().messages as { otp: string; purpose: string }[];
    assert.equal(message?.purpose, 'reset');
    return { session: send.body.msg_session, code: message.otp };
  }

  test('a session of either is unknown on the other’s paths, and each outbox holds only its own', async () => {
    const who = await player();
    const bank = await call(who, SEND, '');
    const bankCode = await latestCode(who.mobile);
    const reset = await resetSent(who);
    // Read after the reset code was sent to the same number, so a bank outbox that did not filter
    // by purpose would list two messages here.
    const bankOutbox = await app.inject({ method: 'GET', url: `/sandbox/outbox/bank?mobile=${who.mobile}` });
    assert.deepEqual(
      bankOutbox.json().messages.map((message: { purpose: string }) => message.purpose),
      ['bank'],
    );

    // Posts without a token, as these routes serve people who are not signed in.
    const login = (path: string, body: unknown) => post(app, path, body).then((reply) => reply.body);
    assert.deepEqual(
      await login('/login/verify_otp', { msg_session: bank.body.msg_session, otp: bankCode }),
      unknown,
    );
    assert.deepEqual(await login('/login/resend_otp', { msg_session: bank.body.msg_session }), ended);
    // Session and code belong together and the user is the right one, so the refusal can only come
    // from the purpose.
    assert.deepEqual(
      (await call(who, VERIFY, { msg_session: reset.session, otp: reset.code })).body,
      unknown,
    );
    assert.deepEqual((await call(who, RESEND, { msg_session: reset.session })).body, ended);

    // Neither attempt counted a try: both codes still verify where they belong.
    assert.equal(
      (await call(who, VERIFY, { msg_session: bank.body.msg_session, otp: bankCode })).body.statusCode,
      200,
    );
    assert.equal(
      (await login('/login/verify_otp', { msg_session: reset.session, otp: reset.code })).statusCode,
      200,
    );
  });

  // Holds both kinds of proof for one user at once and tries each where the other belongs. Only
  // after those refusals is each used in its own place, which shows it was still unspent.
  test('a bank proof resets no password and registers no number; a reset proof changes no bank details', async () => {
    const who = await player();
    const bankProof = await proofFor(who);
    const reset = await resetSent(who);
    const verified = await post(app, '/login/verify_otp', { msg_session: reset.session, otp: reset.code });
    const resetProof = text(verified, 'reset_session_id');

    const newPassword = { new_password: 'another-1' };
    assert.deepEqual(
      (await post(app, '/login/reset_password', { ...newPassword, reset_session_id: bankProof })).body,
      expired,
    );
    // The newcomer needs a number nobody has registered, or the sign-up could be refused for that
    // reason and not for the proof. Raising the counter also keeps later players off this number.
    lastMobile += 1;
    const newcomer = { agent_name: 'Asha Rao', mobile: String(lastMobile), password: 'secret-1' };
    assert.deepEqual(
      (
        await post(app, '/login/sign_up_process', {
          ...newcomer,
          confirm_password: newcomer.password,
          reset_session_id: bankProof,
        })
      ).body,
      expired,
    );
    assert.deepEqual((await call(who, SAVE, { ...FORM, reset_session_id: resetProof })).body, expired);

    // The refusals spent neither proof.
    assert.equal((await call(who, SAVE, { ...FORM, reset_session_id: bankProof })).body.statusCode, 200);
    assert.equal(
      (await post(app, '/login/reset_password', { ...newPassword, reset_session_id: resetProof })).body
        .statusCode,
      200,
    );
  });
});

describe('POST /services/save_bank_details and get_bank_details', () => {
  test('without details: empty values, no bank id, the limits, and editing allowed', async () => {
    const who = await player();
    // Missing details come back as empty strings, the bank id included, so the form never has to
    // handle null. The limits are sent even before anything is saved.
    assert.deepEqual((await call(who, DETAILS, '')).body, {
      statusCode: 200,
      msg: 'Bank details',
      data: {
        upi_id: '',
        phone_pe: '',
        bank_acc: '',
        bank_ifsc: '',
        bank_id: '',
        min_limit: 899,
        eligible_amt_per_limit: '0.10',
        edit_eligible: 'yes',
      },
    });
  });

  test('saves with a fresh proof of the same user, once, and shows the details', async () => {
    const who = await player();
    const proof = await proofFor(who);
    const saved = await call(who, SAVE, { ...FORM, bank_id: '', reset_session_id: proof });
    assert.deepEqual(saved.body, { statusCode: 200, msg: 'Bank details updated successfully', data: null });
    const data = (await call(who, DETAILS, '')).body.data as Record<string, unknown>;
    // The id depends on how many rows earlier tests stored, so its type is compared in place of
    // its value.
    assert.deepEqual(
      { ...data, bank_id: typeof data.bank_id },
      {
        upi_id: 'asha.rao@okbank',
        phone_pe: '9876500001',
        bank_acc: '123456789012',
        bank_ifsc: 'ABCD0123456',
        bank_id: 'number',
        min_limit: 899,
        eligible_amt_per_limit: '0.10',
        edit_eligible: 'yes',
      },
    );
    // The second save differs from the first in its account number, so the read after it can tell
    // whether a spent proof still changed anything.
    const twice = await call(who, SAVE, { ...FORM, bank_acc: '999999999', reset_session_id: proof });
    assert.deepEqual(twice.body, { statusCode: 400, msg: EXPIRED_PROOF_MESSAGE, data: null });
    assert.equal(((await call(who, DETAILS, '')).body.data as { bank_acc: string }).bank_acc, '123456789012');
  });

  test('a new save replaces the details under a new bank id', async () => {
    const who = await withBank(0);
    // Null and an empty string both end up as '' for the two optional fields. The account keeps
    // its leading zeros because it is handled as text; as a number 000011112222333 would lose four
    // digits.
    const saved = await call(who, SAVE, {
      upi_id: null,
      phone_pe: '',
      bank_acc: '000011112222333',
      bank_ifsc: 'WXYZ0A1B2C3',
      bank_id: who.bankId,
      reset_session_id: await proofFor(who),
    });
    assert.equal(saved.body.statusCode, 200);
    const data = (await call(who, DETAILS, '')).body.data as Record<string, unknown>;
    assert.deepEqual(
      [data.upi_id, data.phone_pe, data.bank_acc, data.bank_ifsc],
      ['', '', '000011112222333', 'WXYZ0A1B2C3'],
    );
    // The request named the old id, yet the details now carry another one, so a save does not
    // update the row it was given.
    assert.notEqual(data.bank_id, who.bankId);
  });

  test('refuses without a verified proof, with another user’s proof, or with an expired one', async () => {
    const who = await player();
    const other = await player();
    const otherProof = await proofFor(other);
    const send = await call(who, SEND, '');
    const unverified = send.body.msg_session;
    // Ranges from no proof at all to real values used wrongly: a session that was sent but never
    // verified, and a proof that belongs to someone else.
    for (const proof of [undefined, null, '', 'made-up', unverified, otherProof]) {
      const reply = await call(who, SAVE, { ...FORM, reset_session_id: proof });
      assert.deepEqual(
        reply.body,
        { statusCode: 400, msg: EXPIRED_PROOF_MESSAGE, data: null },
        String(proof),
      );
    }
    // An empty bank id means none of the six attempts stored anything.
    assert.equal(((await call(who, DETAILS, '')).body.data as { bank_id: unknown }).bank_id, '');
    // The other user's proof was not spent by the attempt.
    assert.equal((await call(other, SAVE, { ...FORM, reset_session_id: otherProof })).body.statusCode, 200);

    const slow = await player();
    const late = await proofFor(slow);
    // Exactly the proof's lifetime, so a proof is already refused at the moment it runs out.
    clock.advance(PROOF_LIFETIME_MS);
    try {
      const reply = await call(slow, SAVE, { ...FORM, reset_session_id: late });
      assert.deepEqual(reply.body, { statusCode: 400, msg: EXPIRED_PROOF_MESSAGE, data: null });
    } finally {
      clock.advance(-PROOF_LIFETIME_MS);
    }
  });

  test('refuses fields it cannot use, naming the first at fault, and keeps the proof', async () => {
    const who = await player();
    const proof = await proofFor(who);
    // Each entry spoils one field of a valid form, so the message must name that field. Among the
    // limits tried, accounts of 8 and 19 digits are refused, an IFSC needs four letters followed
    // by a zero, and an account sent as a number fails on its type before its digits are looked
    // at.
    const cases: [Record<string, unknown>, string][] = [
      [{ upi_id: 'no-handle' }, BANK_MESSAGES.upi],
      [{ upi_id: 'a@1bank' }, BANK_MESSAGES.upi],
      [{ phone_pe: '98765' }, BANK_MESSAGES.phone],
      [{ bank_acc: null }, BANK_MESSAGES.account],
      [{ bank_acc: '' }, BANK_MESSAGES.account],
      [{ bank_acc: '12345678' }, BANK_MESSAGES.account],
      [{ bank_acc: '1234567890123456789' }, BANK_MESSAGES.account],
      [{ bank_acc: '1234 5678 9012' }, BANK_MESSAGES.account],
      [{ bank_ifsc: null }, BANK_MESSAGES.ifsc],
      [{ bank_ifsc: 'ABCD1234567' }, BANK_MESSAGES.ifsc],
      [{ bank_ifsc: 'ABC00123456' }, BANK_MESSAGES.ifsc],
      [{ bank_acc: 123456789012 }, 'bank_acc must be a string'],
      // Control and text-direction characters never get into a stored field.
      [{ upi_id: 'asha\u001b[2K@okbank' }, BANK_MESSAGES.upi],
      [{ upi_id: 'asha@okbank\u202e' }, BANK_MESSAGES.upi],
      [{ phone_pe: '98765\u00004321' }, BANK_MESSAGES.phone],
      [{ bank_acc: '123456\r789012' }, BANK_MESSAGES.account],
      [{ bank_ifsc: 'ABCD0\u2066123456' }, BANK_MESSAGES.ifsc],
    ];
    for (const [change, msg] of cases) {
      // One proof serves the whole loop, so a refusal over a field must not spend it. The save
      // after the loop succeeds with that same proof.
      const reply = await call(who, SAVE, { ...FORM, ...change, reset_session_id: proof });
      assert.deepEqual(reply.body, { statusCode: 400, msg, data: null }, JSON.stringify(change));
    }
    const optional = await call(who, SAVE, {
      ...FORM,
      upi_id: null,
      phone_pe: null,
      reset_session_id: proof,
    });
    assert.equal(optional.body.statusCode, 200);
  });

  // Checks that bank details cannot change under a request still waiting for its transfer. A code
  // can be requested and verified meanwhile; it is the save that is refused, and it leaves the
  // proof usable once the withdrawal is decided.
  test('is locked while a withdrawal is pending', async () => {
    const who = await withBank(5000);
    const withdrawn = await call(who, WITHDRAW, { withdraw_points: '1000', bank_id: who.bankId });
    assert.equal(withdrawn.body.statusCode, 200);
    assert.equal(((await call(who, DETAILS, '')).body.data as { edit_eligible: string }).edit_eligible, 'no');
    const proof = await proofFor(who);
    const locked = await call(who, SAVE, { ...FORM, reset_session_id: proof });
    assert.deepEqual(locked.body, { statusCode: 400, msg: BANK_MESSAGES.pending, data: null });
    const id = (withdrawn.body.data as { id: number }).id;
    // Decided through the domain function directly, which is enough to lift the lock the details
    // route reports.
    assert.ok((await decideWithdrawal(db, id, { kind: 'approve' }, clock.now())).ok);
    assert.equal(
      ((await call(who, DETAILS, '')).body.data as { edit_eligible: string }).edit_eligible,
      'yes',
    );
    assert.equal((await call(who, SAVE, { ...FORM, reset_session_id: proof })).body.statusCode, 200);
  });

  test('never writes bank details or OTPs of a save into the logs', async () => {
    const lines: string[] = [];
    // Collects what the logger writes. Calling done matters, because a Writable holds back further
    // chunks until the current one is acknowledged.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most detailed level, so a value logged only while debugging would be caught as
    // well.
    const logged = await testServer(db, clock, { sandbox: true, logger: { level: 'trace', stream } });
    try {
      const who = await player();
      const send = await call(who, SEND, '', logged);
      const code = await latestCode(who.mobile, logged);
      const verify = await call(who, VERIFY, { msg_session: send.body.msg_session, otp: code }, logged);
      // These values differ from the shared form and are distinctive, so a match in the log can
      // only come from this test's saves.
      const secrets = { bank_acc: '555566667777', bank_ifsc: 'QWER0T1Y2U3', upi_id: 'secret.payee@okbank' };
      const saved = await call(
        who,
        SAVE,
        { ...FORM, ...secrets, reset_session_id: verify.body.reset_session_id },
        logged,
      );
      assert.equal(saved.body.statusCode, 200);
      // A refused save takes a different path through the route, so its fields are checked against
      // the log as well.
      await call(who, SAVE, { ...FORM, ...secrets, bank_ifsc: 'bad', reset_session_id: 'x' }, logged);
      await call(who, DETAILS, '', logged);
    } finally {
      await logged.close();
    }
    const log = lines.join('');
    // Proves that the log was captured at all, since the absence checks below would pass on empty
    // output. The sandbox does print the codes it sends.
    assert.match(log, /Sandbox OTP for \d{10} \(bank\): \d{4}/);
    for (const secret of ['555566667777', 'QWER0T1Y2U3', 'secret.payee@okbank']) {
      assert.ok(!log.includes(secret), `log contains ${secret}`);
    }
  });
});

describe('POST /services/save_withdraw', () => {
  test('debits the points into a pending withdrawal', async () => {
    const who = await withBank(1000);
    // 900 is the most that 1000 points allow, because a tenth has to stay behind. The points leave
    // the balance with the request, not when it is approved.
    const reply = await call(who, WITHDRAW, { withdraw_points: '900', bank_id: who.bankId });
    assert.deepEqual(reply.body, {
      statusCode: 200,
      msg: 'Withdrawal request sent Successfully',
      data: { id: (reply.body.data as { id: number }).id, points: 900, status: 'Pending' },
    });
    assert.equal(await balanceOf(db, who.userId), 100);
  });

  test('refuses with the reason as text in data, the app’s figures included', async () => {
    // With 1000 points 900 is the ceiling, so 901 is not possible, while 1001 exceeds the balance
    // and gets the other message. With 1005 the ceiling is 904.5, so 905 fails. The minimum of 899
    // is itself refused, hence the Rs. 900 in the text.
    const cases: [balance: number, points: unknown, bank: 'own' | 'empty' | 'none', msg: string][] = [
      [1000, '899', 'own', 'Minimum Amount Rs. 900/-'],
      [1000, '901', 'own', WITHDRAWAL_MESSAGES.notPossible],
      [1005, '905', 'own', WITHDRAWAL_MESSAGES.notPossible],
      [1000, '1001', 'own', WITHDRAWAL_MESSAGES.insufficient],
      [1000, '', 'own', WITHDRAWAL_MESSAGES.enter],
      [1000, '950.5', 'own', WITHDRAWAL_MESSAGES.fraction],
      [1000, '900', 'empty', WITHDRAWAL_MESSAGES.noBank],
      [1000, '900', 'none', WITHDRAWAL_MESSAGES.noBank],
    ];
    for (const [balance, points, bank, msg] of cases) {
      // 'empty' has stored details but sends no id, while 'none' has no details at all. Its bankId
      // of 0 only completes the shape, as both cases send an empty string.
      const who = bank === 'none' ? { ...(await player(balance)), bankId: 0 } : await withBank(balance);
      const reply = await call(who, WITHDRAW, {
        withdraw_points: points,
        bank_id: bank === 'own' ? who.bankId : '',
      });
      assert.deepEqual(reply.body, { statusCode: 400, msg, data: msg }, `${balance} ${points} ${bank}`);
      assert.equal(await balanceOf(db, who.userId), balance);
    }
    // The accepted side of the 904.5 ceiling: whole points are rounded down, so 904 goes through.
    const most = await withBank(1005);
    assert.equal(
      (await call(most, WITHDRAW, { withdraw_points: '904', bank_id: most.bankId })).body.statusCode,
      200,
    );
  });

  test('a malformed body is refused with its reason in data too', async () => {
    const who = await player();
    // The text is valid JSON but an array, not an object of fields, so it is refused before any
    // field is read.
    const reply = await call(who, WITHDRAW, '[1,2]');
    assert.deepEqual(reply.body, {
      statusCode: 400,
      msg: 'Malformed request body',
      data: 'Malformed request body',
    });
  });

  test('50 at once never overdraw, and the ledger sum stays the balance', async () => {
    const who = await withBank(20_000);
    // The requests start together without waiting for one another, so a check made on a stale
    // balance would let too many through.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => call(who, WITHDRAW, { withdraw_points: '900', bank_id: who.bankId })),
    );
    const accepted = replies.filter((reply) => reply.body.statusCode === 200).length;
    // A request for 900 needs at least 1000 points, as a tenth must stay. After 21 withdrawals
    // 1100 are left, which allows one more; the 22nd leaves 200 and the other 28 are refused.
    assert.equal(accepted, 22);
    const balance = await balanceOf(db, who.userId);
    assert.equal(balance, 20_000 - 900 * accepted);
    // The opening 20,000 less 22 debits of 900 gives 200. A debit recorded without its balance
    // change, or the reverse, would make the two differ.
    assert.equal(
      (await ledgerRows(db, who.userId)).reduce((sum, row) => sum + row.amount, 0),
      balance,
    );
  });
});

/**
 * Strangers cannot keep a player out: their wrong passwords and code requests count
 * against themselves, a device that has signed in before passes what they caused, and
 * a sign-out ends the session on the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { forgetDevices } from '../domain/account/devices';
import { OTP_SENDS_PER_DAY, OTP_SENDS_PER_WINDOW } from '../domain/account/otp';
import { findUserByMobile } from '../domain/account/users';
import { PASSWORDS_BUSY_MESSAGE } from '../http/errors';
import { DEMO, postFrom, seededDatabase, TestClock, testServer } from '../testing/fixtures';
import { SIGN_IN_MAX_FAILURES } from './account';
import { RESET_SENT_MESSAGE } from './otpReplies';

const SIGN_IN = '/login/sign_in';
const INVALID = { statusCode: 400, msg: 'Invalid mobile number or password', data: [] };
const LOCKED = { statusCode: 400, msg: 'Too many attempts, try again later', data: [] };
const RIGHT = { uname: DEMO.mobile, password: DEMO.password };
const WRONG = { uname: DEMO.mobile, password: 'not-the-password' };
const PLAYER = '203.0.113.10';
const STRANGER = '198.51.100.66';

const clock = new TestClock();
let db: Store;
let app: FastifyInstance;

// Each test starts on a database of its own: the counts live there.
async function fresh(limits = { signInPerAddress: 1_000, otpSendsPerAddress: 1_000 }): Promise<void> {
  await app?.close();
  await db?.close();
  db = await seededDatabase(clock);
  app = await testServer(db, clock, { sandbox: true, limits });
}

before(() => fresh());
after(async () => {
  await app.close();
  await db.close();
});

const withDevice = (token: unknown): Record<string, string> =>
  typeof token === 'string' ? { 'device-token': token } : {};

/** Signs the player in from their phone; the device token it was given. */
async function playersDevice(address = PLAYER): Promise<string> {
  const reply = await postFrom(app, address, SIGN_IN, RIGHT);
  assert.equal(reply.statusCode, 200);
  return String(reply.device_token);
}

async function strangerFails(times: number, address = STRANGER, headers: Record<string, string> = {}) {
  for (let i = 0; i < times; i++) {
    const reply = await postFrom(app, address, SIGN_IN, WRONG, headers);
    assert.ok([INVALID.msg, LOCKED.msg].includes(String(reply.msg)), String(reply.msg));
  }
}

describe('sign-in lockouts', () => {
  test("a stranger's wrong passwords lock out that stranger, never the player's own address", async () => {
    await fresh();
    await strangerFails(SIGN_IN_MAX_FAILURES + 1);
    // The stranger gets the same refusal as ever, even with the right password.
    assert.deepEqual(await postFrom(app, STRANGER, SIGN_IN, RIGHT), LOCKED);
    assert.equal((await postFrom(app, PLAYER, SIGN_IN, RIGHT)).statusCode, 200);
    // And another number is not locked at the stranger's address either.
    assert.deepEqual(await postFrom(app, STRANGER, SIGN_IN, { uname: '9000000002', password: 'x' }), INVALID);
  });

  test('a recognised device passes the lockouts strangers caused, even at their address', async () => {
    await fresh({ signInPerAddress: 15, otpSendsPerAddress: 1_000 });
    const shared = '100.64.0.1'; // one carrier address for many phones
    const device = await playersDevice(shared);
    await strangerFails(SIGN_IN_MAX_FAILURES + 1, shared);
    // The number is locked at the address, and the address has used its sign-ins for the minute…
    assert.deepEqual(await postFrom(app, shared, SIGN_IN, RIGHT), LOCKED);
    await strangerFails(2, shared);
    assert.equal((await postFrom(app, shared, SIGN_IN, RIGHT)).msg, PASSWORDS_BUSY_MESSAGE);
    // …but the player's phone signs in, keeping its token.
    const signedIn = await postFrom(app, shared, SIGN_IN, RIGHT, withDevice(device));
    assert.equal(signedIn.statusCode, 200);
    assert.equal(signedIn.device_token, device);
  });

  test("a device's token is bound to its number, counts its own failures, and can be revoked", async () => {
    await fresh();
    const device = await playersDevice();
    // For another number it is no one's device: that number's lockout holds.
    const other = { uname: '9000000003', password: 'x' };
    for (let i = 0; i < SIGN_IN_MAX_FAILURES; i++) await postFrom(app, STRANGER, SIGN_IN, other);
    assert.deepEqual(await postFrom(app, STRANGER, SIGN_IN, other, withDevice(device)), LOCKED);
    // Its own wrong passwords lock out the device itself, not the player's address.
    await strangerFails(SIGN_IN_MAX_FAILURES, PLAYER, withDevice(device));
    assert.deepEqual(await postFrom(app, PLAYER, SIGN_IN, RIGHT, withDevice(device)), LOCKED);
    assert.equal((await postFrom(app, PLAYER, SIGN_IN, RIGHT)).statusCode, 200);
    // Revoked, it is a stranger like any other: the player's address is locked by now.
    const second = await playersDevice('203.0.113.11');
    const user = await findUserByMobile(db, DEMO.mobile);
    // Three: the sign-in above without its token was a new device too.
    assert.equal(await forgetDevices(db, Number(user?.id)), 3);
    await strangerFails(SIGN_IN_MAX_FAILURES, '203.0.113.11');
    assert.deepEqual(await postFrom(app, '203.0.113.11', SIGN_IN, RIGHT, withDevice(second)), LOCKED);
  });

  test('a token no server gave out is not taken: the device gets one of its own', async () => {
    await fresh();
    const chosen = 'A'.repeat(43);
    const reply = await postFrom(app, PLAYER, SIGN_IN, RIGHT, withDevice(chosen));
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.device_token), /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(reply.device_token, chosen);
  });
});

describe('reset codes', () => {
  const reset = (address: string, headers: Record<string, string> = {}) =>
    postFrom(app, address, '/login/send_otp', { uname: DEMO.mobile }, headers);

  test("strangers spend their own share of a number's codes; the player's phone always gets one", async () => {
    await fresh();
    const device = await playersDevice();
    for (let i = 0; i < OTP_SENDS_PER_WINDOW; i++) assert.equal((await reset(STRANGER)).statusCode, 200);
    const refused = await reset(STRANGER);
    assert.match(String(refused.msg), /^Too many OTP requests\. Please try again in \d+ minutes?\.$/);
    // The player's own address still gets a code, and the answer reads as it always did.
    assert.deepEqual(Object.keys(await reset(PLAYER)), ['statusCode', 'msg', 'data', 'msg_session']);
    assert.equal((await reset(PLAYER)).msg, RESET_SENT_MESSAGE);
    // Strangers from many addresses use up the number's day…
    for (let i = OTP_SENDS_PER_WINDOW + 2; i < OTP_SENDS_PER_DAY; i++) await reset(`198.51.100.${100 + i}`);
    assert.equal((await reset('198.51.100.250')).statusCode, 400);
    // …and the recognised phone gets its code all the same, and can have it sent again.
    const sent = await reset(PLAYER, withDevice(device));
    assert.equal(sent.statusCode, 200);
    const resent = await postFrom(
      app,
      PLAYER,
      '/login/resend_otp',
      { msg_session: sent.msg_session },
      withDevice(device),
    );
    assert.equal(resent.statusCode, 200);
  });

  test('a reset forgets the devices and clears the lockouts of the number', async () => {
    await fresh();
    const device = await playersDevice();
    await strangerFails(SIGN_IN_MAX_FAILURES, PLAYER);
    const sent = await reset(PLAYER, withDevice(device));
    const outbox = await app.inject({ method: 'GET', url: `/sandbox/outbox?mobile=${DEMO.mobile}` });
    const [message] = (outbox.json() as { messages: { otp: string }[] }).messages;
    const verified = await postFrom(app, PLAYER, '/login/verify_otp', {
      msg_session: sent.msg_session,
      otp: message?.otp,
    });
    const changed = await postFrom(app, PLAYER, '/login/reset_password', {
      new_password: 'fresh-password',
      reset_session_id: verified.reset_session_id,
    });
    assert.equal(changed.statusCode, 200);
    const user = await findUserByMobile(db, DEMO.mobile);
    assert.equal(await forgetDevices(db, Number(user?.id)), 0);
    assert.equal(
      (await postFrom(app, PLAYER, SIGN_IN, { uname: DEMO.mobile, password: 'fresh-password' })).statusCode,
      200,
    );
  });
});

describe('POST /services/sign_out', () => {
  test('ends the session on the server; the device stays recognised', async () => {
    await fresh();
    const signedIn = await postFrom(app, PLAYER, SIGN_IN, RIGHT);
    const [entry] = signedIn.data as { token: string }[];
    const token = String(entry?.token);
    const withToken = (url: string) =>
      app.inject({ method: 'POST', url, headers: { authtoken: token }, payload: '' });
    assert.equal((await withToken('/services/get_user_balance')).statusCode, 200);
    const out = await withToken('/services/sign_out');
    assert.deepEqual(out.json(), { statusCode: 200, msg: 'Logged out', data: null });
    assert.equal((await withToken('/services/get_user_balance')).statusCode, 401);
    // Sent again, it is refused as every signed-in path is without a live login.
    assert.equal((await withToken('/services/sign_out')).statusCode, 401);
    // The phone is still the player's own for the next sign-in.
    await strangerFails(SIGN_IN_MAX_FAILURES, PLAYER);
    const device = String(signedIn.device_token);
    assert.equal((await postFrom(app, PLAYER, SIGN_IN, RIGHT, withDevice(device))).statusCode, 200);
  });
});

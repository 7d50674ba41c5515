import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AttemptLimiter } from '../domain/account/attemptLimiter';
import { DEVICE_HEADER, type Device, recognisedDevice, rememberDevice } from '../domain/account/devices';
import {
  ACCOUNT_OTPS,
  issueCode,
  maskedMobile,
  openExchangeMobile,
  type Requester,
  reissueCode,
  tooManyCodes,
  verifyCode,
} from '../domain/account/otp';
import { resetPassword } from '../domain/account/passwordReset';
import {
  checkRegistrationForm,
  createAccount,
  DUPLICATE_MESSAGE,
  MOBILE_MESSAGE,
  tenDigitMobile,
} from '../domain/account/registration';
import { endSession, issueToken } from '../domain/account/tokens';
import { checkSignIn, findUserByMobile, getUser } from '../domain/account/users';
import { PUBLIC, TOKEN } from '../http/auth';
import { addressKey, clientAddress, clientGone } from '../http/client';
import { type Envelope, ok, parseBody, readBody, refusal } from '../http/envelope';
import { PASSWORDS_BUSY_MESSAGE, refusalEnvelope } from '../http/errors';
import { logEvent } from '../http/events';
import {
  installOutboxPage,
  noGateway,
  OTP_ENDED_MESSAGE,
  otpSending,
  sendReply,
  verifyReply,
} from './otpReplies';
import { serverWalletSettings } from './wallet';

export const SIGN_IN_MAX_FAILURES = 10;
/** A blocked player's right password: said plainly, as only the player knows it. */
export const BLOCKED_MESSAGE = 'This account is blocked. Please contact support.';
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** The windows of the per-address limits (their counts are settings). */
export const SIGN_IN_ADDRESS_WINDOW_MS = 60 * 1000;
export const OTP_ADDRESS_WINDOW_MS = 60 * 60 * 1000;

const signInBody = z.object({
  // The app names the mobile number `uname`.
  // PostgreSQL's text cannot hold U+0000, and no mobile number has it: read as a character none has.
  uname: z
    .string()
    .trim()
    .min(1)
    .max(32)
    .transform((text) => text.replaceAll('\u0000', '\uFFFD')),
  password: z.string().min(1).max(256),
});

// A field never typed in arrives as null; the rules on it are the domain's.
const typed = z.string().nullish();
const registrationBody = z.object({
  agent_name: typed,
  mobile: typed,
  password: typed,
  confirm_password: typed,
});
// Handles, proofs and codes are checked by the domain, which answers each fault its own way.
const signUpBody = registrationBody.extend({ reset_session_id: z.unknown().optional() });
const resendBody = z.object({ msg_session: z.unknown().optional() });
const verifyBody = z.object({ msg_session: z.unknown().optional(), otp: z.unknown().optional() });
const sendResetBody = z.object({ uname: typed });
const resetBody = z.object({ new_password: typed, reset_session_id: z.unknown().optional() });

/**
 * Who is asking, as the limits count: a device recognised for the number by its own
 * token, anyone else by the address they come from.
 */
type Asker = { device: Device | null; key: string };

function askerOf(request: FastifyRequest, device: Device | null): Asker {
  return { device, key: device ? `device:${device.tokenHash}` : addressKey(clientAddress(request)) };
}

function requesterOf(asker: Asker): Requester {
  return { clientKey: asker.key, recognised: asker.device !== null };
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  // Counted in the database, so every server process over it holds the same count. Failures
  // count per number and asker together: a stranger's wrong passwords lock out that stranger,
  // never the player's own address or recognised device.
  const signInFailures = new AttemptLimiter('sign-in', SIGN_IN_MAX_FAILURES, SIGN_IN_WINDOW_MS);
  // Per asker too: one address must not spray passwords across numbers or fill the database
  // with codes for random ones. Successes count as well. These run on the real clock: a flood
  // is real time, and a fixed SANDBOX_NOW would otherwise never let the count expire.
  const signInsByAsker = new AttemptLimiter(
    'sign-in-address',
    app.limits.signInPerAddress,
    SIGN_IN_ADDRESS_WINDOW_MS,
  );
  const otpSendsByAddress = new AttemptLimiter(
    'otp-address',
    app.limits.otpSendsPerAddress,
    OTP_ADDRESS_WINDOW_MS,
  );
  // The SMS gateway's hook, or the sandbox's outbox standing in for it, or nobody.
  const { sender, outbox } = otpSending(app, serverWalletSettings(app));

  /**
   * Counts an OTP send for the asker's address; the refusal when it has had its share. A
   * recognised device asks only for its own number's codes, which have limits of their own.
   */
  const otpSendRefused = async (request: FastifyRequest, asker: Asker): Promise<Envelope | null> => {
    if (asker.device) return null;
    const attempt = await otpSendsByAddress.tryAttempt(app.db, asker.key, new Date());
    if (attempt.allowed) return null;
    logEvent(request, 'otp.refused', { reason: 'address_limit' });
    return refusalEnvelope(tooManyCodes(attempt.retryAfterMs));
  };

  /** The device the request's header names, when it is recognised for `mobile`. */
  const deviceFor = (request: FastifyRequest, mobile: string): Promise<Device | null> =>
    recognisedDevice(app.db, request.headers[DEVICE_HEADER], mobile, app.now());

  app.post('/login/sign_in', PUBLIC, async (request, reply) => {
    // Its refusals carry an empty list where its success carries the login, as the app reads them.
    const read = readBody(signInBody, request.body);
    if (!read.ok) return refusal(read.msg, []);
    const { uname, password } = read.value;
    const asker = askerOf(request, await deviceFor(request, uname));
    // The number as its last digits only, whatever was typed.
    const who = { mobile: maskedMobile(uname), recognised: asker.device !== null };
    if (!(await signInsByAsker.tryAttempt(app.db, asker.key, new Date())).allowed) {
      logEvent(request, 'sign_in.limited', who);
      return refusal(PASSWORDS_BUSY_MESSAGE, []);
    }
    const failures = `${uname}@${asker.key}`;
    if (!(await signInFailures.tryAttempt(app.db, failures, app.now())).allowed) {
      logEvent(request, 'sign_in.locked', who);
      return refusal('Too many attempts, try again later', []);
    }
    const passwords = app.passwords.forClient(clientGone(request, reply), {
      key: asker.key,
      recognised: asker.device !== null,
    });
    const checked = await checkSignIn(app.db, uname, password, passwords);
    if (checked.kind === 'blocked') {
      logEvent(request, 'sign_in.blocked', who);
      return refusal(BLOCKED_MESSAGE, []);
    }
    if (checked.kind !== 'ok') {
      logEvent(request, 'sign_in.failed', who);
      return refusal('Invalid mobile number or password', []);
    }
    const { user } = checked;
    await signInFailures.reset(app.db, failures);
    const token = await issueToken(app.db, user.id, app.now());
    const deviceToken = await rememberDevice(app.db, request.headers[DEVICE_HEADER], user.id, app.now());
    logEvent(request, 'sign_in.succeeded', { ...who, user: user.id });
    return ok(
      'Login successful',
      [{ token, payload: { agentId: user.id, uName: user.name, mobile: user.mobile } }],
      { device_token: deviceToken },
    );
  });

  // Ends the session whose token the request carries (the app's "LOGOUT"); the device stays recognised.
  app.post('/services/sign_out', TOKEN, async (request) => {
    await endSession(app.db, String(request.headers.authtoken ?? '').trim());
    return ok('Logged out', null);
  });

  app.post('/login/send_otp_reg', PUBLIC, async (request) => {
    const checked = checkRegistrationForm(parseBody(registrationBody, request.body));
    if (!checked.ok) return refusalEnvelope(checked);
    if (!sender) return noGateway(request.log);
    // The address's share first: a refused request must say nothing of whether the number is registered.
    const asker = askerOf(request, null);
    const refused = await otpSendRefused(request, asker);
    if (refused) return refused;
    const { mobile } = checked.value;
    if (await findUserByMobile(app.db, mobile)) return refusal(DUPLICATE_MESSAGE);
    const issued = await issueCode(
      app.db,
      { purpose: 'register', mobile, userId: null, from: requesterOf(asker) },
      app.now(),
    );
    return sendReply(issued, { sender, db: app.db, log: request.log });
  });

  app.post('/login/send_otp', PUBLIC, async (request) => {
    const mobile = tenDigitMobile(parseBody(sendResetBody, request.body).uname);
    if (mobile === null) return refusal(MOBILE_MESSAGE);
    if (!sender) return noGateway(request.log);
    const asker = askerOf(request, await deviceFor(request, mobile));
    const refused = await otpSendRefused(request, asker);
    if (refused) return refused;
    // An unknown number gets an exchange too, one that sends nothing and never verifies.
    const user = await findUserByMobile(app.db, mobile);
    const issued = await issueCode(
      app.db,
      { purpose: 'reset', mobile, userId: user?.id ?? null, from: requesterOf(asker) },
      app.now(),
    );
    return sendReply(issued, { sender, db: app.db, log: request.log });
  });

  app.post('/login/resend_otp', PUBLIC, async (request) => {
    const { msg_session } = parseBody(resendBody, request.body);
    if (!sender) return noGateway(request.log);
    const mobile = await openExchangeMobile(app.db, ACCOUNT_OTPS, msg_session);
    const asker = askerOf(request, mobile === null ? null : await deviceFor(request, mobile));
    const refused = await otpSendRefused(request, asker);
    if (refused) return refused;
    const issued = await reissueCode(app.db, ACCOUNT_OTPS, msg_session, app.now(), requesterOf(asker));
    if (!issued) return refusal(OTP_ENDED_MESSAGE);
    return sendReply(issued, { sender, db: app.db, log: request.log, replaced: msg_session });
  });

  app.post('/login/verify_otp', PUBLIC, async (request) => {
    const { msg_session, otp } = parseBody(verifyBody, request.body);
    const result = await verifyCode(app.db, ACCOUNT_OTPS, msg_session, otp, app.now());
    return verifyReply(
      result,
      result.kind === 'verified' && result.purpose === 'reset'
        ? 'OTP verified. Please enter your new password.'
        : 'OTP verified',
    );
  });

  app.post('/login/sign_up_process', PUBLIC, async (request, reply) => {
    const body = parseBody(signUpBody, request.body);
    // Whether the number is registered is told only with a verified code for it (createAccount).
    const checked = checkRegistrationForm(body);
    if (!checked.ok) return refusalEnvelope(checked);
    const passwords = app.passwords.forClient(clientGone(request, reply));
    const created = await createAccount(app.db, checked.value, body.reset_session_id, app.now(), passwords);
    if (!created.ok) return refusalEnvelope(created);
    return ok('Registration successful. Please login.', null);
  });

  app.post('/login/reset_password', PUBLIC, async (request, reply) => {
    const { new_password, reset_session_id } = parseBody(resetBody, request.body);
    const passwords = app.passwords.forClient(clientGone(request, reply));
    const reset = await resetPassword(app.db, reset_session_id, new_password, app.now(), passwords);
    if (!reset.ok) return refusalEnvelope(reset);
    // A user locked out by wrong passwords may sign in with the new one at once, from anywhere.
    const user = await getUser(app.db, reset.value.userId);
    if (user) await signInFailures.resetPrefix(app.db, `${user.mobile}@`);
    return ok('Your password has been changed. Please login with your new password.', null);
  });

  if (outbox) installOutboxPage(app, '/sandbox/outbox', outbox);
};

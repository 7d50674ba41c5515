import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { AttemptLimiter } from '../domain/attemptLimiter';
import { ACCOUNT_OTPS, issueCode, reissueCode, verifyCode } from '../domain/otp';
import { resetPassword } from '../domain/passwordReset';
import { checkRegistration, createAccount, MOBILE_MESSAGE, tenDigitMobile } from '../domain/registration';
import { SandboxOutbox } from '../domain/sandboxOutbox';
import { issueToken } from '../domain/tokens';
import { checkCredentials, findUserByMobile, getUser } from '../domain/users';
import { PUBLIC } from '../http/auth';
import { addressKey, clientGone } from '../http/client';
import { type Envelope, ok, parseBody, refusal } from '../http/envelope';
import { PASSWORDS_BUSY_MESSAGE } from '../http/errors';
import {
  installOutboxPage,
  NO_GATEWAY_MESSAGE,
  OTP_ENDED_MESSAGE,
  sendReply,
  tooManyOtps,
  verifyReply,
} from './otpReplies';

export const SIGN_IN_MAX_FAILURES = 10;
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

export const accountRoutes: FastifyPluginAsync = async (app) => {
  // Counted in the database, so every server process over it holds the same count.
  const signInAttempts = new AttemptLimiter('sign-in', SIGN_IN_MAX_FAILURES, SIGN_IN_WINDOW_MS);
  // Per client address too: one address must not spray passwords across numbers or fill the
  // database with codes for random ones. Successes count as well. These run on the real clock:
  // a flood is real time, and a fixed SANDBOX_NOW would otherwise never let the count expire.
  const signInsByAddress = new AttemptLimiter(
    'sign-in-address',
    app.limits.signInPerAddress,
    SIGN_IN_ADDRESS_WINDOW_MS,
  );
  const otpSendsByAddress = new AttemptLimiter(
    'otp-address',
    app.limits.otpSendsPerAddress,
    OTP_ADDRESS_WINDOW_MS,
  );
  // The sandbox's stand-in for an SMS gateway; outside the sandbox there is none.
  const outbox = app.sandbox ? new SandboxOutbox() : null;

  /** Counts an OTP send for the client's address; the refusal when it has had its share. */
  const otpSendRefused = async (ip: string): Promise<Envelope | null> => {
    const attempt = await otpSendsByAddress.tryAttempt(app.db, addressKey(ip), new Date());
    return attempt.allowed ? null : tooManyOtps(attempt.retryAfterMs);
  };

  app.post('/login/sign_in', PUBLIC, async (request, reply) => {
    const { uname, password } = parseBody(signInBody, request.body, []);
    if (!(await signInsByAddress.tryAttempt(app.db, addressKey(request.ip), new Date())).allowed) {
      return refusal(PASSWORDS_BUSY_MESSAGE, []);
    }
    if (!(await signInAttempts.tryAttempt(app.db, uname, app.now())).allowed) {
      return refusal('Too many attempts, try again later', []);
    }
    const passwords = app.passwords.forClient(clientGone(request, reply));
    const user = await checkCredentials(app.db, uname, password, passwords);
    if (!user) {
      return refusal('Invalid mobile number or password', []);
    }
    await signInAttempts.reset(app.db, uname);
    const token = await issueToken(app.db, user.id, app.now());
    return ok('Login successful', [
      { token, payload: { agentId: user.id, uName: user.name, mobile: user.mobile } },
    ]);
  });

  app.post('/login/send_otp_reg', PUBLIC, async (request) => {
    const checked = await checkRegistration(app.db, parseBody(registrationBody, request.body));
    if (!checked.ok) return refusal(checked.msg);
    if (!outbox) return refusal(NO_GATEWAY_MESSAGE);
    const refused = await otpSendRefused(request.ip);
    if (refused) return refused;
    const issued = await issueCode(
      app.db,
      { purpose: 'register', mobile: checked.value.mobile, userId: null },
      app.now(),
    );
    return sendReply(issued, { outbox, now: app.now(), log: request.log });
  });

  app.post('/login/send_otp', PUBLIC, async (request) => {
    const mobile = tenDigitMobile(parseBody(sendResetBody, request.body).uname);
    if (mobile === null) return refusal(MOBILE_MESSAGE);
    if (!outbox) return refusal(NO_GATEWAY_MESSAGE);
    const refused = await otpSendRefused(request.ip);
    if (refused) return refused;
    // An unknown number gets an exchange too, one that sends nothing and never verifies.
    const user = await findUserByMobile(app.db, mobile);
    const issued = await issueCode(app.db, { purpose: 'reset', mobile, userId: user?.id ?? null }, app.now());
    return sendReply(issued, { outbox, now: app.now(), log: request.log });
  });

  app.post('/login/resend_otp', PUBLIC, async (request) => {
    const { msg_session } = parseBody(resendBody, request.body);
    if (!outbox) return refusal(NO_GATEWAY_MESSAGE);
    const refused = await otpSendRefused(request.ip);
    if (refused) return refused;
    const issued = await reissueCode(app.db, ACCOUNT_OTPS, msg_session, app.now());
    if (!issued) return refusal(OTP_ENDED_MESSAGE);
    return sendReply(issued, { outbox, now: app.now(), log: request.log });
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
    const checked = await checkRegistration(app.db, body);
    if (!checked.ok) return refusal(checked.msg);
    const passwords = app.passwords.forClient(clientGone(request, reply));
    const created = await createAccount(app.db, checked.value, body.reset_session_id, app.now(), passwords);
    if (!created.ok) return refusal(created.msg);
    return ok('Registration successful. Please login.', null);
  });

  app.post('/login/reset_password', PUBLIC, async (request, reply) => {
    const { new_password, reset_session_id } = parseBody(resetBody, request.body);
    const passwords = app.passwords.forClient(clientGone(request, reply));
    const reset = await resetPassword(app.db, reset_session_id, new_password, app.now(), passwords);
    if (!reset.ok) return refusal(reset.msg);
    // A user locked out by wrong passwords may sign in with the new one at once.
    const user = await getUser(app.db, reset.value.userId);
    if (user) await signInAttempts.reset(app.db, user.mobile);
    return ok('Your password has been changed. Please login with your new password.', null);
  });

  if (outbox) installOutboxPage(app, '/sandbox/outbox', outbox);
};

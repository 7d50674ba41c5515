import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { AttemptLimiter } from '../domain/attemptLimiter';
import {
  ACCOUNT_OTPS,
  type IssueResult,
  issueCode,
  maskedMobile,
  OTP_LENGTH,
  reissueCode,
  type VerifyResult,
  verifyCode,
} from '../domain/otp';
import { resetPassword } from '../domain/passwordReset';
import { checkRegistration, createAccount, MOBILE_MESSAGE, tenDigitMobile } from '../domain/registration';
import { SandboxOutbox } from '../domain/sandboxOutbox';
import { issueToken } from '../domain/tokens';
import { checkCredentials, findUserByMobile, getUser } from '../domain/users';
import { PUBLIC } from '../http/auth';
import { type Envelope, ok, parseBody, refusal } from '../http/envelope';

export const SIGN_IN_MAX_FAILURES = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/** The verify refusals the app tells apart: try again in the dialog, or start over. */
export const ERR_TRY_AGAIN = 111;
export const ERR_START_OVER = 222;

export const NO_GATEWAY_MESSAGE = 'OTP messages cannot be sent: this server has no SMS gateway';
// Says the same whether or not the number has an account.
export const RESET_SENT_MESSAGE = 'If this number is registered, an OTP has been sent to it';

const signInBody = z.object({
  // The app names the mobile number `uname`.
  uname: z.string().trim().min(1).max(32),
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
const outboxQuery = z.object({ mobile: z.string().optional() });

function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes === 1) return '1 minute';
  if (minutes <= 60) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/** The envelope of a verify: the proof on success, err_code 111 to try again, 222 to start over. */
export function verifyReply(result: VerifyResult, verifiedMessage: string): Envelope {
  switch (result.kind) {
    case 'verified':
      return ok(verifiedMessage, null, { reset_session_id: result.proof });
    case 'wrong':
      return refusal(
        `Wrong OTP. ${result.triesLeft} ${result.triesLeft === 1 ? 'try' : 'tries'} left.`,
        null,
        { err_code: ERR_TRY_AGAIN },
      );
    case 'malformed':
      return refusal(`Please enter the ${OTP_LENGTH} digit OTP`, null, { err_code: ERR_TRY_AGAIN });
    case 'ended': {
      const msg = {
        unknown: 'This OTP is no longer valid. Please request a new one.',
        used: 'This OTP has already been used. Please request a new one.',
        expired: 'This OTP has expired. Please request a new one.',
        tries: 'Too many wrong tries. Please request a new OTP.',
      }[result.reason];
      return refusal(msg, null, { err_code: ERR_START_OVER });
    }
  }
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  // Per server instance, so every test server starts with a clean slate.
  const signInAttempts = new AttemptLimiter(SIGN_IN_MAX_FAILURES, SIGN_IN_WINDOW_MS);
  // The sandbox's stand-in for an SMS gateway; outside the sandbox there is none.
  const outbox = app.sandbox ? new SandboxOutbox() : null;

  /** Delivers an issued code and answers with its handle, or says why nothing was sent. */
  function sendReply(result: IssueResult, log: (line: string) => void): Envelope {
    if (result.kind === 'limited') {
      return refusal(`Too many OTP requests. Please try again in ${waitText(result.retryAfterMs)}.`);
    }
    if (result.deliver && outbox) {
      outbox.add({
        mobile: result.mobile,
        otp: result.code,
        purpose: result.purpose,
        sent_at: app.now().toISOString(),
        expires_at: result.expiresAt.toISOString(),
      });
      // The sandbox's whole point is that the code can be read; nowhere else is it written.
      log(`Sandbox OTP for ${result.mobile} (${result.purpose}): ${result.code}`);
    }
    const msg =
      result.purpose === 'reset' ? RESET_SENT_MESSAGE : `OTP sent to ${maskedMobile(result.mobile)}`;
    return ok(msg, null, { msg_session: result.handle });
  }

  app.post('/login/sign_in', PUBLIC, async (request) => {
    const { uname, password } = parseBody(signInBody, request.body, []);
    if (!signInAttempts.tryAttempt(uname, app.now())) {
      return refusal('Too many attempts, try again later', []);
    }
    const user = await checkCredentials(app.db, uname, password);
    if (!user) {
      return refusal('Invalid mobile number or password', []);
    }
    signInAttempts.reset(uname);
    const token = issueToken(app.db, user.id, app.now());
    return ok('Login successful', [
      { token, payload: { agentId: user.id, uName: user.name, mobile: user.mobile } },
    ]);
  });

  app.post('/login/send_otp_reg', PUBLIC, async (request) => {
    const checked = checkRegistration(app.db, parseBody(registrationBody, request.body));
    if (!checked.ok) return refusal(checked.msg);
    if (!outbox) return refusal(NO_GATEWAY_MESSAGE);
    const issued = issueCode(
      app.db,
      { purpose: 'register', mobile: checked.value.mobile, userId: null },
      app.now(),
    );
    return sendReply(issued, (line) => request.log.info(line));
  });

  app.post('/login/send_otp', PUBLIC, async (request) => {
    const mobile = tenDigitMobile(parseBody(sendResetBody, request.body).uname);
    if (mobile === null) return refusal(MOBILE_MESSAGE);
    if (!outbox) return refusal(NO_GATEWAY_MESSAGE);
    // An unknown number gets an exchange too, one that sends nothing and never verifies.
    const user = findUserByMobile(app.db, mobile);
    const issued = issueCode(app.db, { purpose: 'reset', mobile, userId: user?.id ?? null }, app.now());
    return sendReply(issued, (line) => request.log.info(line));
  });

  app.post('/login/resend_otp', PUBLIC, async (request) => {
    const { msg_session } = parseBody(resendBody, request.body);
    if (!outbox) return refusal(NO_GATEWAY_MESSAGE);
    const issued = reissueCode(app.db, ACCOUNT_OTPS, msg_session, app.now());
    if (!issued) return refusal('This OTP request has ended. Please start again.');
    return sendReply(issued, (line) => request.log.info(line));
  });

  app.post('/login/verify_otp', PUBLIC, async (request) => {
    const { msg_session, otp } = parseBody(verifyBody, request.body);
    const result = verifyCode(app.db, ACCOUNT_OTPS, msg_session, otp, app.now());
    return verifyReply(
      result,
      result.kind === 'verified' && result.purpose === 'reset'
        ? 'OTP verified. Please enter your new password.'
        : 'OTP verified',
    );
  });

  app.post('/login/sign_up_process', PUBLIC, async (request) => {
    const body = parseBody(signUpBody, request.body);
    const checked = checkRegistration(app.db, body);
    if (!checked.ok) return refusal(checked.msg);
    const created = await createAccount(app.db, checked.value, body.reset_session_id, app.now());
    if (!created.ok) return refusal(created.msg);
    return ok('Registration successful. Please login.', null);
  });

  app.post('/login/reset_password', PUBLIC, async (request) => {
    const { new_password, reset_session_id } = parseBody(resetBody, request.body);
    const reset = await resetPassword(app.db, reset_session_id, new_password, app.now());
    if (!reset.ok) return refusal(reset.msg);
    // A user locked out by wrong passwords may sign in with the new one at once.
    const user = getUser(app.db, reset.value.userId);
    if (user) signInAttempts.reset(user.mobile);
    return ok('Your password has been changed. Please login with your new password.', null);
  });

  if (outbox) {
    app.get('/sandbox/outbox', async (request, reply) => {
      const query = outboxQuery.safeParse(request.query);
      const mobile = query.success ? query.data.mobile?.trim() : undefined;
      reply.header('cache-control', 'no-store');
      return { messages: outbox.latest(mobile || undefined) };
    });
  }
};

/**
 * What the OTP paths answer, the account flows' and the bank details' alike, and the
 * sandbox outbox pages where the codes "sent" can be read.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/database';
import {
  type IssueResult,
  maskedMobile,
  OTP_LENGTH,
  type VerifyResult,
  withdrawCode,
} from '../domain/account/otp';
import { SandboxOutbox } from '../domain/account/sandboxOutbox';
import {
  otpText,
  type SmsLog,
  SmsNotSent,
  type SmsSender,
  sandboxSender,
  webhookSender,
} from '../domain/account/sms';
import { NO_SMS_GATEWAY_LOG } from '../domain/shared/outsideServices';
import { isLoopback } from '../http/client';
import { type Envelope, ok, refusal } from '../http/envelope';
import { refusalEnvelope } from '../http/errors';
import { logEventIn } from '../http/events';
import type { WalletSettings } from '../settings';

/** The verify refusals the app tells apart: try again in the dialog, or start over. */
export const ERR_TRY_AGAIN = 111;
export const ERR_START_OVER = 222;

export const NO_GATEWAY_MESSAGE = 'OTP messages cannot be sent: this server has no SMS gateway';
// Says the same whether or not the number has an account.
export const RESET_SENT_MESSAGE = 'If this number is registered, an OTP has been sent to it';
/** A resend of an exchange that is no longer waiting for its code. */
export const OTP_ENDED_MESSAGE = 'This OTP request has ended. Please start again.';
/** The SMS gateway did not take the code: nothing was sent, and nothing counts as sent. */
export const SMS_FAILED_MESSAGE = 'The OTP could not be sent. Please try again in a few minutes.';

/**
 * Who sends the OTP texts of an area of the server: the SMS gateway's hook when one is
 * configured, else the sandbox's outbox (whose page the area serves), else nobody.
 */
export type OtpSending = { sender: SmsSender | null; outbox: SandboxOutbox | null };

export function otpSending(app: FastifyInstance, settings: Pick<WalletSettings, 'smsWebhook'>): OtpSending {
  if (settings.smsWebhook) return { sender: webhookSender(settings.smsWebhook), outbox: null };
  if (!app.sandbox) return { sender: null, outbox: null };
  const outbox = new SandboxOutbox();
  return { sender: sandboxSender(outbox, app.now), outbox };
}

const NO_GATEWAY_LOG_EVERY_MS = 60_000;
let lastNoGatewayLog = Number.NEGATIVE_INFINITY;

/** The refusal of an OTP path when no SMS gateway is configured; the operator's log says what to set. */
export function noGateway(log: SmsLog): Envelope {
  // Once a minute at most: a flood of requests must not flood the log.
  if (performance.now() - lastNoGatewayLog >= NO_GATEWAY_LOG_EVERY_MS) {
    lastNoGatewayLog = performance.now();
    log.warn(`OTP request refused: ${NO_SMS_GATEWAY_LOG}`);
  }
  return refusal(NO_GATEWAY_MESSAGE);
}

/** Where an issued code goes, and the exchange a resend replaced, to restore if the send fails. */
export type Delivery = {
  sender: SmsSender;
  db: Db;
  /** The request's log: the send's event line goes there. */
  log: SmsLog & Pick<FastifyBaseLogger, 'info'>;
  replaced?: unknown;
};

/**
 * Delivers an issued code and answers with its handle, or says why nothing was sent. A
 * code the gateway did not take is withdrawn: it verifies nothing and counts as never sent.
 */
export async function sendReply(issued: IssueResult, delivery: Delivery): Promise<Envelope> {
  const { sender, log } = delivery;
  if (!issued.ok) {
    logEventIn(log, 'otp.refused', { reason: 'number_limit' });
    return refusalEnvelope(issued);
  }
  const result = issued.value;
  const sent = { purpose: result.purpose, mobile: maskedMobile(result.mobile) };
  if (result.deliver) {
    try {
      await sender.send(
        {
          mobile: result.mobile,
          text: otpText(result.purpose, result.code),
          otp: result.code,
          purpose: result.purpose,
          expiresAt: result.expiresAt,
        },
        log,
      );
    } catch (error) {
      if (!(error instanceof SmsNotSent)) throw error;
      await withdrawCode(delivery.db, result, delivery.replaced);
      log.warn(`OTP for ${maskedMobile(result.mobile)} (${result.purpose}) not sent: ${error.reason}`);
      logEventIn(log, 'otp.refused', { ...sent, reason: 'gateway' });
      return refusal(SMS_FAILED_MESSAGE);
    }
    logEventIn(log, 'otp.sent', sent);
  } else {
    await sender.pretend();
    logEventIn(log, 'otp.refused', { ...sent, reason: 'unknown_number' });
  }
  const msg = result.purpose === 'reset' ? RESET_SENT_MESSAGE : `OTP sent to ${maskedMobile(result.mobile)}`;
  return ok(msg, null, { msg_session: result.handle });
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

const outboxQuery = z.object({ mobile: z.string().optional() });

export const OUTBOX_LOOPBACK_ONLY = {
  statusCode: 403,
  msg: 'The sandbox outbox is served to this machine only',
  data: null,
} as const;

/**
 * A sandbox page with an outbox's newest codes, for one number when `?mobile=` is given.
 * Served to loopback clients only unless the settings open it: with HOST=0.0.0.0 anyone
 * on the network could otherwise read every code.
 */
export function installOutboxPage(app: FastifyInstance, path: string, outbox: SandboxOutbox): void {
  app.get(path, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!app.sandboxOutboxOpen && !isLoopback(request.ip)) {
      return reply.code(403).send(OUTBOX_LOOPBACK_ONLY);
    }
    const query = outboxQuery.safeParse(request.query);
    const mobile = query.success ? query.data.mobile?.trim() : undefined;
    return { messages: outbox.latest(mobile || undefined) };
  });
}

/**
 * What the OTP paths answer, the account flows' and the bank details' alike, and the
 * sandbox outbox pages where the codes "sent" can be read.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type IssueResult, maskedMobile, OTP_LENGTH, type VerifyResult } from '../domain/otp';
import type { SandboxOutbox } from '../domain/sandboxOutbox';
import { isLoopback } from '../http/client';
import { type Envelope, ok, refusal } from '../http/envelope';

/** The verify refusals the app tells apart: try again in the dialog, or start over. */
export const ERR_TRY_AGAIN = 111;
export const ERR_START_OVER = 222;

export const NO_GATEWAY_MESSAGE = 'OTP messages cannot be sent: this server has no SMS gateway';
// Says the same whether or not the number has an account.
export const RESET_SENT_MESSAGE = 'If this number is registered, an OTP has been sent to it';
/** A resend of an exchange that is no longer waiting for its code. */
export const OTP_ENDED_MESSAGE = 'This OTP request has ended. Please start again.';

function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes === 1) return '1 minute';
  if (minutes <= 60) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/** Where an issued code goes: the sandbox outbox and the log, or nowhere outside the sandbox. */
export type Delivery = { outbox: SandboxOutbox | null; now: Date; log: { info(line: string): void } };

/** The refusal of a code asked for too often. */
export function tooManyOtps(retryAfterMs: number): Envelope {
  return refusal(`Too many OTP requests. Please try again in ${waitText(retryAfterMs)}.`);
}

/** Delivers an issued code and answers with its handle, or says why nothing was sent. */
export function sendReply(result: IssueResult, delivery: Delivery): Envelope {
  if (result.kind === 'limited') return tooManyOtps(result.retryAfterMs);
  if (result.deliver && delivery.outbox) {
    delivery.outbox.add({
      mobile: result.mobile,
      otp: result.code,
      purpose: result.purpose,
      sent_at: delivery.now.toISOString(),
      expires_at: result.expiresAt.toISOString(),
    });
    // The sandbox's whole point is that the code can be read; nowhere else is it written.
    delivery.log.info(`Sandbox OTP for ${result.mobile} (${result.purpose}): ${result.code}`);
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

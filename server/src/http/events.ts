import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { clientAddress } from './client';

/**
 * What an operator watches for, a line each at `info` with an `event` field to filter on
 * (`jq 'select(.event == "sign_in.failed")'`). No line carries a password, a code, a token
 * or a whole mobile number: a number is shown by its last four digits.
 */
export const EVENTS = {
  'sign_in.succeeded': 'Signed in',
  'sign_in.failed': 'Sign-in failed: wrong mobile number or password',
  'sign_in.locked': 'Sign-in refused: too many wrong passwords for this number from this client',
  'sign_in.limited': 'Sign-in refused: too many sign-ins from this client',
  'sign_in.blocked': 'Sign-in refused: the account is blocked',
  'otp.sent': 'OTP sent',
  'otp.refused': 'OTP not sent',
  'bet.saved': 'Bets saved',
  'payment.opened': 'Payment opened',
  'payment.settled': 'Payment settled',
  'withdrawal.requested': 'Withdrawal requested',
} as const;

export type EventName = keyof typeof EVENTS;

/** The event's line in the request's log, with the client's address (a trusted proxy's X-Forwarded-For). */
export function logEvent(
  request: FastifyRequest,
  event: EventName,
  fields: Record<string, unknown> = {},
): void {
  logEventIn(request.log, event, { client: clientAddress(request), ...fields });
}

/** The event's line in `log`, for code that has the request's log but not the request. */
export function logEventIn(
  log: Pick<FastifyBaseLogger, 'info'>,
  event: EventName,
  fields: Record<string, unknown> = {},
): void {
  log.info({ event, ...fields }, EVENTS[event]);
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { TransactionOptions } from '../db/store';
import { doOnce, isIdempotencyKey, requestFingerprint } from '../domain/shared/idempotency';
import { currentUser } from './auth';
import { type Envelope, refusal } from './envelope';

/** The request header of a money request's key (one per intent, the same for each resend). */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/**
 * Said on every reply of the API: money requests here honour their key, so the app may
 * send one again after a lost reply. A backend without it gets each request once.
 */
export const KEYS_HONOURED_HEADER = 'idempotency-keys';
export const KEYS_HONOURED = 'honoured';
export const KEY_REUSED_MESSAGE = 'This Idempotency-Key was already used for another request';
export const KEY_MALFORMED_MESSAGE = 'Idempotency-Key must be 1 to 255 visible characters';

/**
 * Runs a signed-in money request's work, once per player and key when it carries an
 * `Idempotency-Key`: a repeat of the same request gets the first reply again. Without
 * the header it runs as it always did. `options` are the work's own transaction's.
 */
export async function once(
  app: FastifyInstance,
  request: FastifyRequest,
  work: (db: Db) => Promise<Envelope>,
  options: TransactionOptions = {},
): Promise<Envelope> {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return work(app.db);
  const key = typeof header === 'string' ? header.trim() : null;
  if (!isIdempotencyKey(key)) return refusal(KEY_MALFORMED_MESSAGE);
  const result = await doOnce(
    app.db,
    {
      userId: currentUser(request).id,
      key,
      fingerprint: requestFingerprint(request.url.split('?')[0] ?? '', request.body),
      now: app.now(),
    },
    work,
    (reply) => reply.statusCode === 200,
    options,
  );
  return result.kind === 'mismatch' ? refusal(KEY_REUSED_MESSAGE) : result.reply;
}

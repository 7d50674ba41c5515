/**
 * The payment provider's confirmation hook, there when PAYMENT_WEBHOOK_SECRET is set.
 * The provider tells the server that a payment the app opened was paid or failed:
 *
 *   POST /hooks/payments/confirm
 *   Content-Type: application/json
 *   X-Signature: sha256=<hex HMAC-SHA256 of the raw body, keyed with PAYMENT_WEBHOOK_SECRET>
 *   {"transaction_id":"<the payment's 32 hex digits>","status":"success","amount":500}
 *
 * A confirmation credits the payment's points once, through the same domain function as
 * the operator's `payments confirm`; sent again, it changes nothing and is answered the
 * same. A forged or missing signature is refused 401 before the body is read; an
 * unknown payment 404; a different amount, or a payment settled the other way or
 * expired, 409, with nothing changed.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { decidePayment, type Payment } from '../domain/wallet/payments';
import { logEvent } from '../http/events';
import { serverWalletSettings } from './wallet';

export const PAYMENT_HOOK_PATH = '/hooks/payments/confirm';
export const SIGNATURE_HEADER = 'x-signature';
const HOOK_BODY_LIMIT = 4096;

/** The signature header's value for a body: what the provider sends. */
export function paymentSignature(secret: string, body: string | Buffer): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

function signedWith(secret: string, body: Buffer, header: unknown): boolean {
  if (typeof header !== 'string') return false;
  const hex = /^sha256=([0-9a-fA-F]{64})$/.exec(header.trim())?.[1];
  if (hex === undefined) return false;
  return timingSafeEqual(Buffer.from(hex, 'hex'), createHmac('sha256', secret).update(body).digest());
}

const SHAPE = 'expected {"transaction_id": "…", "status": "success" or "failed", "amount": <whole points>}';

const confirmationBody = z
  .object({
    transaction_id: z.string().max(64),
    status: z.enum(['success', 'failed']),
    amount: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).optional(),
  })
  .refine((body) => body.status === 'failed' || body.amount !== undefined);

function answered(reply: FastifyReply, status: number, body: Record<string, unknown>) {
  return reply.code(status).header('cache-control', 'no-store').send(body);
}

const settledBody = (payment: Payment) => ({
  transaction_id: payment.id,
  status: payment.status,
  amount: payment.amount,
});

export const paymentHookRoutes: FastifyPluginAsync = async (app) => {
  const secret = serverWalletSettings(app).paymentWebhookSecret;
  if (secret === null) return;
  // The signature is over the bytes as sent, so the body is kept raw until it is checked.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: HOOK_BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );

  app.post(PAYMENT_HOOK_PATH, async (request, reply) => {
    const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (!signedWith(secret, raw, request.headers[SIGNATURE_HEADER])) {
      return answered(reply, 401, { error: 'Bad signature' });
    }
    let json: unknown;
    try {
      json = JSON.parse(raw.toString('utf8'));
    } catch {
      return answered(reply, 400, { error: `Malformed body: ${SHAPE}` });
    }
    const parsed = confirmationBody.safeParse(json);
    if (!parsed.success) return answered(reply, 400, { error: `Malformed body: ${SHAPE}` });
    const { transaction_id: id, status, amount } = parsed.data;
    const decision = await decidePayment(app.db, id, status, amount ?? null, app.now());
    switch (decision.kind) {
      case 'unknown':
        return answered(reply, 404, { error: 'Unknown payment', transaction_id: id });
      case 'amount':
        request.log.warn(`Payment ${id} confirmed with another amount than its ${decision.payment.amount}`);
        return answered(reply, 409, {
          error: `The payment is for ${decision.payment.amount} points`,
          ...settledBody(decision.payment),
        });
      case 'conflict': {
        const { payment, expired } = decision;
        if (status === 'success') {
          // The player may have paid: the operator decides whether to credit by hand.
          request.log.warn(
            `Payment ${id} of ${payment.amount} points was confirmed after it ${expired ? 'expired' : 'failed'}; nothing was credited`,
          );
        }
        return answered(reply, 409, {
          error: expired
            ? 'The payment expired before it was confirmed'
            : `The payment has already ${payment.status === 'success' ? 'been paid' : 'failed'}`,
          ...settledBody(payment),
        });
      }
      case 'settled':
        if (decision.changed) {
          const { userId, amount: points } = decision.payment;
          logEvent(request, 'payment.settled', {
            user: userId,
            payment: id,
            amount: points,
            status,
            by: 'provider',
          });
          if (status === 'success') app.metrics.pointsMoved('payment', points);
        }
        return answered(reply, 200, settledBody(decision.payment));
    }
  });
};

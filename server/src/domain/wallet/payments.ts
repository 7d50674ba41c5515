import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';
import type { Result, TooSoon } from '../shared/refusal';
import { applyLedger } from './ledger';

/** A payment not completed within this time counts as failed, and is never credited. */
export const PAYMENT_LIFETIME_MS = 30 * 60 * 1000;
/** Payments one user may open within the window: each one is a row that stays. */
export const PAYMENTS_PER_WINDOW = 10;
export const PAYMENT_WINDOW_MS = 10 * 60 * 1000;

export type PaymentStatus = 'initiated' | 'success' | 'failed';

export type Payment = {
  id: string;
  userId: number;
  amount: number;
  status: PaymentStatus;
  createdAt: string;
  expiresAt: string;
  settledAt: string | null;
};

type PaymentRow = {
  id: string;
  user_id: number;
  amount: number;
  status: PaymentStatus;
  created_at: string;
  expires_at: string;
  settled_at: string | null;
};

/** As the app reads `payment_status`. */
export const STATUS_TEXT: Record<PaymentStatus, 'Initiated' | 'Success' | 'Failed'> = {
  initiated: 'Initiated',
  success: 'Success',
  failed: 'Failed',
};

const PAYMENT_ID = /^[0-9a-f]{32}$/;

function toPayment(row: PaymentRow): Payment {
  return {
    id: row.id,
    userId: row.user_id,
    amount: row.amount,
    status: row.status,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    settledAt: row.settled_at,
  };
}

async function selectRow(db: Db, id: unknown): Promise<PaymentRow | null> {
  if (typeof id !== 'string' || !PAYMENT_ID.test(id)) return null;
  return (await db.get<PaymentRow>('SELECT * FROM payments WHERE id = ?', [id])) ?? null;
}

function isDue(row: PaymentRow, now: Date): boolean {
  return row.status === 'initiated' && now.toISOString() >= row.expires_at;
}

async function markFailed(db: Db, id: string, now: Date): Promise<boolean> {
  const result = await db.run(
    "UPDATE payments SET status = 'failed', settled_at = ? WHERE id = ? AND status = 'initiated'",
    [now.toISOString(), id],
  );
  return result.changes === 1;
}

export type OpenResult = Result<Payment, TooSoon>;

function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

/** The refusal of a payment asked for while the user's last ones fill the window. */
export function tooManyPayments(retryAfterMs: number): TooSoon {
  return {
    ok: false,
    msg: `Too many payment requests. Please try again in ${minutes(retryAfterMs)}.`,
    retryAfterMs,
  };
}

/** Opens a payment of `amount` whole points for the user, waiting for the payer. */
export async function openPayment(db: Db, userId: number, amount: number, now: Date): Promise<OpenResult> {
  if (!Number.isSafeInteger(amount) || amount <= 0) {
    throw new RangeError(`A payment is a positive whole amount, got ${amount}`);
  }
  const id = randomBytes(16).toString('hex');
  const createdAt = now.toISOString();
  const expiresAt = new Date(now.getTime() + PAYMENT_LIFETIME_MS).toISOString();
  const since = new Date(now.getTime() - PAYMENT_WINDOW_MS).toISOString();
  // The count and the insert in one transaction: parallel requests of one user cannot both pass the limit.
  return db.transaction(async (tx): Promise<OpenResult> => {
    const recent = await tx.all<{ created_at: string }>(
      'SELECT created_at FROM payments WHERE user_id = ? AND created_at > ? ORDER BY created_at',
      [userId, since],
    );
    if (recent.length >= PAYMENTS_PER_WINDOW) {
      const oldest = recent[recent.length - PAYMENTS_PER_WINDOW]?.created_at ?? '';
      return tooManyPayments(Date.parse(oldest) + PAYMENT_WINDOW_MS - now.getTime());
    }
    await tx.run(
      'INSERT INTO payments (id, user_id, amount, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      [id, userId, amount, createdAt, expiresAt],
    );
    return {
      ok: true,
      value: { id, userId, amount, status: 'initiated', createdAt, expiresAt, settledAt: null },
    };
  });
}

/**
 * The payment as it stands at `now`, or null for an unknown id. One left
 * waiting past its time is failed here, on first sight.
 */
export async function readPayment(db: Db, id: unknown, now: Date): Promise<Payment | null> {
  const row = await selectRow(db, id);
  if (!row) return null;
  if (!isDue(row, now)) return toPayment(row);
  return db.transaction(async (tx) => {
    await markFailed(tx, row.id, now);
    const fresh = await selectRow(tx, row.id);
    return fresh ? toPayment(fresh) : null;
  });
}

export type SettleResult = {
  payment: Payment;
  /** True only for the one call that moved the payment out of "initiated". */
  changed: boolean;
  /** Why nothing changed: it was settled before, or it ran out of time now. */
  expired: boolean;
};

/**
 * The payer's answer: paid or failed. Only a waiting payment in its time
 * moves, by one conditional update whose count says whether this call moved
 * it; a payment made is credited in the same transaction, so it is credited
 * exactly once however many processes answer it at the same moment. Null
 * for an unknown id.
 */
export async function settlePayment(
  db: Db,
  id: unknown,
  outcome: 'success' | 'failed',
  now: Date,
): Promise<SettleResult | null> {
  if (typeof id !== 'string' || !PAYMENT_ID.test(id)) return null;
  const at = now.toISOString();
  return db.transaction(async (tx): Promise<SettleResult | null> => {
    const moved = await tx.run(
      "UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'initiated' AND expires_at > ?",
      [outcome, at, id, at],
    );
    const row = await selectRow(tx, id);
    if (!row) return null;
    if (moved.changes === 1) {
      if (outcome === 'success') {
        await applyLedger(tx, {
          userId: row.user_id,
          amount: row.amount,
          kind: 'deposit',
          ref: row.id,
          at: now,
        });
      }
      return { payment: toPayment(row), changed: true, expired: false };
    }
    if (!isDue(row, now)) return { payment: toPayment(row), changed: false, expired: false };
    await markFailed(tx, row.id, now);
    const fresh = (await selectRow(tx, row.id)) ?? row;
    return { payment: toPayment(fresh), changed: false, expired: true };
  });
}

/** How a payment's confirmation (or failure) from the provider, or the operator standing in for it, ended. */
export type PaymentDecision =
  | { kind: 'unknown' }
  /** The amount named is not the payment's: nothing changed. */
  | { kind: 'amount'; payment: Payment }
  /** The payment is now as asked; `changed` is false for a repeat, which changed nothing. */
  | { kind: 'settled'; payment: Payment; changed: boolean }
  /** The payment was settled the other way before, or ran out of time (`expired`): nothing changed. */
  | { kind: 'conflict'; payment: Payment; expired: boolean };

/**
 * Confirms ('success') or fails a waiting payment, once: a confirmation credits its
 * points through the ledger in the transaction that moves it (settlePayment). A
 * repeat of the same answer changes nothing and ends the same; `amount`, when given,
 * must be the payment's own.
 */
export async function decidePayment(
  db: Db,
  id: unknown,
  outcome: 'success' | 'failed',
  amount: number | null,
  now: Date,
): Promise<PaymentDecision> {
  const row = await selectRow(db, id);
  if (!row) return { kind: 'unknown' };
  // An amount never changes (the schema refuses it), so it is checked before the move.
  if (amount !== null && Number(row.amount) !== amount) return { kind: 'amount', payment: toPayment(row) };
  const settled = await settlePayment(db, row.id, outcome, now);
  if (!settled) return { kind: 'unknown' };
  const { payment, changed, expired } = settled;
  if (payment.status === outcome) return { kind: 'settled', payment, changed };
  return {
    kind: 'conflict',
    payment,
    expired: expired || (payment.settledAt !== null && payment.settledAt >= payment.expiresAt),
  };
}

export type PaymentListing = Payment & { mobile: string; name: string };

/** The newest payments first: those still waiting, or all of them. */
export async function listPayments(
  db: Db,
  options: { waitingOnly: boolean; limit: number },
): Promise<PaymentListing[]> {
  const rows = await db.all<PaymentRow & { mobile: string; name: string }>(
    `SELECT p.*, u.mobile, u.name FROM payments p JOIN users u ON u.id = p.user_id
     ${options.waitingOnly ? "WHERE p.status = 'initiated'" : ''}
     ORDER BY p.created_at DESC, p.id LIMIT ?`,
    [options.limit],
  );
  return rows.map((row) => ({ ...toPayment(row), mobile: row.mobile, name: row.name }));
}

import { randomBytes } from 'node:crypto';
import { type Database, prepared } from '../db/database';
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

function selectRow(db: Database, id: unknown): PaymentRow | null {
  if (typeof id !== 'string' || !PAYMENT_ID.test(id)) return null;
  return prepared<[string], PaymentRow>(db, 'SELECT * FROM payments WHERE id = ?').get(id) ?? null;
}

function isDue(row: PaymentRow, now: Date): boolean {
  return row.status === 'initiated' && now.toISOString() >= row.expires_at;
}

function markFailed(db: Database, id: string, now: Date): boolean {
  return (
    prepared(
      db,
      "UPDATE payments SET status = 'failed', settled_at = ? WHERE id = ? AND status = 'initiated'",
    ).run(now.toISOString(), id).changes === 1
  );
}

export type OpenResult = { kind: 'opened'; payment: Payment } | { kind: 'limited'; retryAfterMs: number };

/** Opens a payment of `amount` whole points for the user, waiting for the payer. */
export function openPayment(db: Database, userId: number, amount: number, now: Date): OpenResult {
  if (!Number.isSafeInteger(amount) || amount <= 0) {
    throw new RangeError(`A payment is a positive whole amount, got ${amount}`);
  }
  return db
    .transaction((): OpenResult => {
      const since = new Date(now.getTime() - PAYMENT_WINDOW_MS).toISOString();
      const recent = prepared<[number, string], { created_at: string }>(
        db,
        'SELECT created_at FROM payments WHERE user_id = ? AND created_at > ? ORDER BY created_at',
      ).all(userId, since);
      if (recent.length >= PAYMENTS_PER_WINDOW) {
        const oldest = recent[recent.length - PAYMENTS_PER_WINDOW]?.created_at ?? '';
        return { kind: 'limited', retryAfterMs: Date.parse(oldest) + PAYMENT_WINDOW_MS - now.getTime() };
      }
      const id = randomBytes(16).toString('hex');
      const createdAt = now.toISOString();
      const expiresAt = new Date(now.getTime() + PAYMENT_LIFETIME_MS).toISOString();
      prepared(
        db,
        'INSERT INTO payments (id, user_id, amount, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, userId, amount, createdAt, expiresAt);
      return {
        kind: 'opened',
        payment: {
          id,
          userId,
          amount,
          status: 'initiated',
          createdAt,
          expiresAt,
          settledAt: null,
        },
      };
    })
    .immediate();
}

/**
 * The payment as it stands at `now`, or null for an unknown id. One left
 * waiting past its time is failed here, on first sight.
 */
export function readPayment(db: Database, id: unknown, now: Date): Payment | null {
  const row = selectRow(db, id);
  if (!row) return null;
  if (!isDue(row, now)) return toPayment(row);
  return db
    .transaction((): Payment | null => {
      markFailed(db, row.id, now);
      const fresh = selectRow(db, row.id);
      return fresh ? toPayment(fresh) : null;
    })
    .immediate();
}

export type SettleResult = {
  payment: Payment;
  /** True only for the one call that moved the payment out of "initiated". */
  changed: boolean;
  /** Why nothing changed: it was settled before, or it ran out of time now. */
  expired: boolean;
};

/**
 * The payer's answer: paid or failed. Only a waiting payment moves, once; a
 * payment made is credited in the same transaction, so it is credited
 * exactly once however often this runs. Null for an unknown id.
 */
export function settlePayment(
  db: Database,
  id: unknown,
  outcome: 'success' | 'failed',
  now: Date,
): SettleResult | null {
  return db
    .transaction((): SettleResult | null => {
      const row = selectRow(db, id);
      if (!row) return null;
      if (row.status !== 'initiated') return { payment: toPayment(row), changed: false, expired: false };
      if (isDue(row, now)) {
        markFailed(db, row.id, now);
        const fresh = selectRow(db, row.id) ?? row;
        return { payment: toPayment(fresh), changed: false, expired: true };
      }
      const moved = prepared(
        db,
        "UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'initiated'",
      ).run(outcome, now.toISOString(), row.id);
      if (moved.changes !== 1) throw new Error(`payment ${row.id} moved under the write lock`);
      if (outcome === 'success') {
        applyLedger(db, { userId: row.user_id, amount: row.amount, kind: 'deposit', ref: row.id, at: now });
      }
      const fresh = selectRow(db, row.id) ?? row;
      return { payment: toPayment(fresh), changed: true, expired: false };
    })
    .immediate();
}

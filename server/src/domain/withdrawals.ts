import { type Database, prepared } from '../db/database';
import { minimumMessage, readAmount, withdrawable } from './amounts';
import { currentBank } from './bank';
import { applyLedger, balanceOf } from './ledger';
import type { Checked } from './registration';
import { hasUnsafeCharacters, UNSAFE_TEXT_MESSAGE } from './text';

export type WithdrawalRules = {
  /** An amount must be greater than this. */
  minLimit: number;
  /** The share of the balance that must remain, e.g. "0.10". */
  retainedShare: string;
};

export type WithdrawalStatus = 'pending' | 'transferred' | 'rejected';

export type Withdrawal = {
  id: number;
  userId: number;
  bankAccountId: number;
  points: number;
  status: WithdrawalStatus;
  reason: string | null;
  createdAt: string;
  decidedAt: string | null;
};

/** As the app shows a withdrawal's `status`. */
export const WITHDRAWAL_STATUS_TEXT: Record<WithdrawalStatus, string> = {
  pending: 'Pending',
  transferred: 'Transferred',
  rejected: 'Reject',
};

// The first five are the app's own texts for the same tests.
export const WITHDRAWAL_MESSAGES = {
  noBank: 'Bank Details not available',
  insufficient: 'Insufficient Points to withdraw',
  enter: 'Enter Points to withdraw',
  notPossible: 'Withdrawal not possible for this amount',
  fraction: 'Amount must be a whole number',
  bankChanged: 'Your bank details have changed. Please open the withdrawal screen again.',
} as const;

export const REASON_MAX_LENGTH = 200;

type WithdrawalRow = {
  id: number;
  user_id: number;
  bank_account_id: number;
  points: number;
  status: WithdrawalStatus;
  reason: string | null;
  created_at: string;
  decided_at: string | null;
};

function toWithdrawal(row: WithdrawalRow): Withdrawal {
  return {
    id: row.id,
    userId: row.user_id,
    bankAccountId: row.bank_account_id,
    points: row.points,
    status: row.status,
    reason: row.reason,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

function selectWithdrawal(db: Database, id: number): WithdrawalRow | null {
  return prepared<[number], WithdrawalRow>(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) ?? null;
}

/** The bank id the app sent back, as our id, or null for "none" ("" , 0, null, junk). */
function sentBankId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

export type WithdrawalRequest = {
  userId: number;
  /** The `bank_id` the app got with the bank details. */
  bankId: unknown;
  /** `withdraw_points` as typed. */
  points: unknown;
  rules: WithdrawalRules;
  now: Date;
};

/**
 * Tests a withdrawal again as the app does (bank record, balance, amount,
 * minimum, retained share) and, when it passes, debits the points into a
 * pending withdrawal. Balance, tests, debit and record share one BEGIN
 * IMMEDIATE transaction, so parallel requests are tested one after another.
 */
export function requestWithdrawal(db: Database, request: WithdrawalRequest): Checked<Withdrawal> {
  const { userId, rules, now } = request;
  const bank = currentBank(db, userId);
  const bankId = sentBankId(request.bankId);
  if (!bank || bankId === null) return { ok: false, msg: WITHDRAWAL_MESSAGES.noBank };
  if (bankId !== bank.id) return { ok: false, msg: WITHDRAWAL_MESSAGES.bankChanged };
  const amount = readAmount(request.points);
  if (amount.kind === 'fraction') return { ok: false, msg: WITHDRAWAL_MESSAGES.fraction };
  if (amount.kind === 'invalid' || amount.value === 0) return { ok: false, msg: WITHDRAWAL_MESSAGES.enter };
  const points = amount.value;
  return db
    .transaction((): Checked<Withdrawal> => {
      // The bank record too may have been replaced since it was read.
      if (currentBank(db, userId)?.id !== bank.id) return { ok: false, msg: WITHDRAWAL_MESSAGES.bankChanged };
      const balance = balanceOf(db, userId);
      if (points > balance) return { ok: false, msg: WITHDRAWAL_MESSAGES.insufficient };
      if (points <= rules.minLimit) return { ok: false, msg: minimumMessage(rules.minLimit) };
      if (points > withdrawable(balance, rules.retainedShare)) {
        return { ok: false, msg: WITHDRAWAL_MESSAGES.notPossible };
      }
      const at = now.toISOString();
      const result = prepared(
        db,
        'INSERT INTO withdrawals (user_id, bank_account_id, points, created_at) VALUES (?, ?, ?, ?)',
      ).run(userId, bank.id, points, at);
      const id = Number(result.lastInsertRowid);
      applyLedger(db, { userId, amount: -points, kind: 'withdrawal', ref: String(id), at: now });
      const row = selectWithdrawal(db, id);
      if (!row) throw new Error(`withdrawal ${id} vanished`);
      return { ok: true, value: toWithdrawal(row) };
    })
    .immediate();
}

/** The user's withdrawals, newest first. */
export function userWithdrawals(db: Database, userId: number, limit: number): Withdrawal[] {
  return prepared<[number, number], WithdrawalRow>(
    db,
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  )
    .all(userId, limit)
    .map(toWithdrawal);
}

export function getWithdrawal(db: Database, id: number): Withdrawal | null {
  const row = selectWithdrawal(db, id);
  return row ? toWithdrawal(row) : null;
}

/** Withdrawals oldest first (the order they are to be paid in), all or only those waiting. */
export function listWithdrawals(db: Database, only: WithdrawalStatus | null): Withdrawal[] {
  const rows =
    only === null
      ? prepared<[], WithdrawalRow>(db, 'SELECT * FROM withdrawals ORDER BY id').all()
      : prepared<[WithdrawalStatus], WithdrawalRow>(
          db,
          'SELECT * FROM withdrawals WHERE status = ? ORDER BY id',
        ).all(only);
  return rows.map(toWithdrawal);
}

export type Decision = { kind: 'approve' } | { kind: 'reject'; reason: string | null };

export type Decided = { withdrawal: Withdrawal; balance: number };

/**
 * Marks a pending withdrawal transferred, or rejects it and gives the points
 * back through the ledger in the same transaction. A withdrawal is decided
 * once: deciding it again is refused and moves nothing.
 */
export function decideWithdrawal(db: Database, id: number, decision: Decision, now: Date): Checked<Decided> {
  const reason = decision.kind === 'reject' ? (decision.reason ?? '').trim() || null : null;
  if (reason !== null && reason.length > REASON_MAX_LENGTH) {
    return { ok: false, msg: `The reason must be at most ${REASON_MAX_LENGTH} characters` };
  }
  if (reason !== null && hasUnsafeCharacters(reason)) {
    return { ok: false, msg: `The reason ${UNSAFE_TEXT_MESSAGE}` };
  }
  return db
    .transaction((): Checked<Decided> => {
      const row = selectWithdrawal(db, id);
      if (!row) return { ok: false, msg: `No withdrawal #${id}` };
      if (row.status !== 'pending') {
        return { ok: false, msg: `Withdrawal #${id} is already ${WITHDRAWAL_STATUS_TEXT[row.status]}` };
      }
      const at = now.toISOString();
      const status: WithdrawalStatus = decision.kind === 'approve' ? 'transferred' : 'rejected';
      prepared(
        db,
        "UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
      ).run(status, reason, at, id);
      const balance =
        status === 'rejected'
          ? applyLedger(db, {
              userId: row.user_id,
              amount: row.points,
              kind: 'withdrawal_refund',
              ref: String(id),
              at: now,
            }).balance
          : balanceOf(db, row.user_id);
      const fresh = selectWithdrawal(db, id) ?? row;
      return { ok: true, value: { withdrawal: toWithdrawal(fresh), balance } };
    })
    .immediate();
}

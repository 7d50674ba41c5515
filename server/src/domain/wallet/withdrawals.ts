import type { Db } from '../../db/database';
import type { Result } from '../shared/refusal';
import { hasUnsafeCharacters, UNSAFE_TEXT_MESSAGE } from '../shared/text';
import { minimumMessage, readAmount, withdrawable } from './amounts';
import { currentBank } from './bank';
import { applyLedger, balanceOf } from './ledger';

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

async function selectWithdrawal(db: Db, id: number): Promise<WithdrawalRow | null> {
  return (await db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', [id])) ?? null;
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
 * pending withdrawal. Bank record, balance, tests, debit and record share
 * one transaction, so parallel requests, from any process, are tested one
 * after another.
 */
export async function requestWithdrawal(db: Db, request: WithdrawalRequest): Promise<Result<Withdrawal>> {
  const { userId, rules, now } = request;
  const bankId = sentBankId(request.bankId);
  const amount = readAmount(request.points);
  return db.transaction(
    async (tx): Promise<Result<Withdrawal>> => {
      const bank = await currentBank(tx, userId);
      if (!bank || bankId === null) return { ok: false, msg: WITHDRAWAL_MESSAGES.noBank };
      if (bankId !== bank.id) return { ok: false, msg: WITHDRAWAL_MESSAGES.bankChanged };
      if (amount.kind === 'fraction') return { ok: false, msg: WITHDRAWAL_MESSAGES.fraction };
      if (amount.kind === 'invalid' || amount.value === 0)
        return { ok: false, msg: WITHDRAWAL_MESSAGES.enter };
      const points = amount.value;
      const balance = await balanceOf(tx, userId);
      if (points > balance) return { ok: false, msg: WITHDRAWAL_MESSAGES.insufficient };
      if (points <= rules.minLimit) return { ok: false, msg: minimumMessage(rules.minLimit) };
      if (points > withdrawable(balance, rules.retainedShare)) {
        return { ok: false, msg: WITHDRAWAL_MESSAGES.notPossible };
      }
      const inserted = await tx.get<WithdrawalRow>(
        'INSERT INTO withdrawals (user_id, bank_account_id, points, created_at) VALUES (?, ?, ?, ?) RETURNING *',
        [userId, bank.id, points, now.toISOString()],
      );
      if (!inserted) throw new Error('withdrawal not recorded');
      await applyLedger(tx, {
        userId,
        amount: -points,
        kind: 'withdrawal',
        ref: String(inserted.id),
        at: now,
      });
      return { ok: true, value: toWithdrawal(inserted) };
    },
    { player: userId },
  );
}

/** The user's withdrawals, newest first. */
export async function userWithdrawals(db: Db, userId: number, limit: number): Promise<Withdrawal[]> {
  const rows = await db.all<WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    [userId, limit],
  );
  return rows.map(toWithdrawal);
}

export async function getWithdrawal(db: Db, id: number): Promise<Withdrawal | null> {
  const row = await selectWithdrawal(db, id);
  return row ? toWithdrawal(row) : null;
}

/** Withdrawals oldest first (the order they are to be paid in), all or only those waiting. */
export async function listWithdrawals(db: Db, only: WithdrawalStatus | null): Promise<Withdrawal[]> {
  const rows =
    only === null
      ? await db.all<WithdrawalRow>('SELECT * FROM withdrawals ORDER BY id')
      : await db.all<WithdrawalRow>('SELECT * FROM withdrawals WHERE status = ? ORDER BY id', [only]);
  return rows.map(toWithdrawal);
}

export type Decision = { kind: 'approve' } | { kind: 'reject'; reason: string | null };

export type Decided = { withdrawal: Withdrawal; balance: number };

/**
 * Marks a pending withdrawal transferred, or rejects it and gives the points
 * back through the ledger in the same transaction. A withdrawal is decided
 * once: the move out of "pending" is one conditional update, so of two
 * deciders (in any processes) only one moves it; the other is refused and
 * moves nothing.
 */
export async function decideWithdrawal(
  db: Db,
  id: number,
  decision: Decision,
  now: Date,
): Promise<Result<Decided>> {
  const reason = decision.kind === 'reject' ? (decision.reason ?? '').trim() || null : null;
  if (reason !== null && reason.length > REASON_MAX_LENGTH) {
    return { ok: false, msg: `The reason must be at most ${REASON_MAX_LENGTH} characters` };
  }
  if (reason !== null && hasUnsafeCharacters(reason)) {
    return { ok: false, msg: `The reason ${UNSAFE_TEXT_MESSAGE}` };
  }
  const at = now.toISOString();
  const status: WithdrawalStatus = decision.kind === 'approve' ? 'transferred' : 'rejected';
  return db.transaction(async (tx): Promise<Result<Decided>> => {
    const moved = await tx.run(
      "UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
      [status, reason, at, id],
    );
    const row = await selectWithdrawal(tx, id);
    if (!row) return { ok: false, msg: `No withdrawal #${id}` };
    if (moved.changes !== 1) {
      return { ok: false, msg: `Withdrawal #${id} is already ${WITHDRAWAL_STATUS_TEXT[row.status]}` };
    }
    const balance =
      status === 'rejected'
        ? (
            await applyLedger(tx, {
              userId: row.user_id,
              amount: row.points,
              kind: 'withdrawal_refund',
              ref: String(id),
              at: now,
            })
          ).balance
        : await balanceOf(tx, row.user_id);
    return { ok: true, value: { withdrawal: toWithdrawal(row), balance } };
  });
}

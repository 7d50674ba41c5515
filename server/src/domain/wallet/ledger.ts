import type { Db } from '../../db/database';

export type LedgerChange = {
  userId: number;
  /** Whole points: positive adds, negative takes away. */
  amount: number;
  /** What moved the points, e.g. "opening", "deposit", "bet", "win". */
  kind: string;
  /** The record behind the change (payment, entry, withdrawal id), if any. */
  ref?: string | null;
  at: Date;
};

export type LedgerResult = { entryId: number; balance: number };

export type LedgerRow = {
  id: number;
  user_id: number;
  amount: number;
  balance_after: number;
  kind: string;
  ref: string | null;
  created_at: string;
};

export class InsufficientBalanceError extends Error {
  constructor(
    readonly balance: number,
    readonly amount: number,
  ) {
    super('Insufficient balance');
    this.name = 'InsufficientBalanceError';
  }
}

export class UnknownUserError extends Error {
  constructor(readonly userId: number) {
    super(`No user with id ${userId}`);
    this.name = 'UnknownUserError';
  }
}

const BALANCE = 'SELECT balance FROM users WHERE id = ?';
const WRITE = `INSERT INTO ledger (user_id, amount, balance_after, kind, ref, created_at)
  SELECT id, CAST(? AS BIGINT), balance + CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT)
  FROM users WHERE id = ? AND balance + CAST(? AS BIGINT) >= 0`;
const WRITE_FOR_UPDATE = `${WRITE} FOR UPDATE RETURNING id, balance_after`;
const WRITE_RETURNING = `${WRITE} RETURNING id, balance_after`;

async function write(db: Db, change: LedgerChange): Promise<LedgerResult> {
  const { userId, amount, kind, at } = change;
  if (!Number.isSafeInteger(amount) || amount === 0) {
    throw new RangeError(`Ledger amount must be a non-zero whole number, got ${amount}`);
  }
  if (kind === '') {
    throw new RangeError('Ledger kind must not be empty');
  }
  // One statement reads the balance and writes the row, so a debit costs one round trip. On
  // PostgreSQL the balance row stays locked to the end of the transaction, so balance_after is
  // exact whatever else credits the player meanwhile. The ledger_apply trigger moves
  // users.balance by the same amount.
  const inserted = await db.get<{ id: number; balance_after: number }>(
    db.engine === 'postgres' ? WRITE_FOR_UPDATE : WRITE_RETURNING,
    [amount, amount, kind, change.ref ?? null, at.toISOString(), userId, amount],
  );
  if (!inserted) {
    // Nothing written: tell an unknown player from a balance that does not cover it.
    const row = await db.get<{ balance: number }>(BALANCE, [userId]);
    if (!row) throw new UnknownUserError(userId);
    throw new InsufficientBalanceError(row.balance, amount);
  }
  return { entryId: Number(inserted.id), balance: inserted.balance_after };
}

/**
 * Moves a user's points by one ledger row, in one transaction: the balance
 * is read inside it, so two debits can never both pass the check (SQLite
 * holds its write lock; PostgreSQL's serializable transactions make the
 * second one run again). Called inside a caller's transaction it runs in
 * it, so a bet's debit and its entries commit together. It needs no
 * savepoint there: every check comes before its one INSERT, which the
 * database undoes whole (trigger included) when it fails.
 *
 * Throws InsufficientBalanceError (nothing written) when the balance would go
 * below zero.
 */
export function applyLedger(db: Db, change: LedgerChange): Promise<LedgerResult> {
  return db.transaction((tx) => write(tx, change), { player: change.userId });
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.get<{ balance: number }>('SELECT balance FROM users WHERE id = ?', [userId]);
  if (!row) {
    throw new UnknownUserError(userId);
  }
  return row.balance;
}

/** The user's rows, oldest first. */
export function ledgerRows(db: Db, userId: number): Promise<LedgerRow[]> {
  return db.all<LedgerRow>('SELECT * FROM ledger WHERE user_id = ? ORDER BY id', [userId]);
}

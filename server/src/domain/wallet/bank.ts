import type { Db } from '../../db/database';
import { bankOtpsOf, readProof, spendProof } from '../account/otp';
import { EXPIRED_PROOF_MESSAGE, tenDigitMobile } from '../account/registration';
import type { Result } from '../shared/refusal';

/** The form as the app sends it: a field never typed in is null, one cleared is "". */
export type BankForm = {
  upi_id?: string | null;
  phone_pe?: string | null;
  bank_acc?: string | null;
  bank_ifsc?: string | null;
};

/** Checked details: account and IFSC always, UPI id and payment-app number '' when not given. */
export type BankDetails = { upiId: string; phonePe: string; bankAcc: string; bankIfsc: string };

export type BankRecord = BankDetails & { id: number; userId: number; createdAt: string };

export const BANK_MESSAGES = {
  upi: 'Please enter a valid UPI ID, such as name@bank',
  phone: 'Please enter a valid 10 digit Phone Pe/G-Pay number',
  account: 'Please enter a valid bank account number (9 to 18 digits)',
  ifsc: 'Please enter a valid IFSC code, such as ABCD0123456',
  pending: 'Bank details cannot be changed while a withdrawal is pending',
} as const;

const UPI_ID = /^[a-z0-9._-]{2,64}@[a-z][a-z0-9]{1,63}$/;
const ACCOUNT = /^\d{9,18}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

type BankRow = {
  id: number;
  user_id: number;
  upi_id: string;
  phone_pe: string;
  bank_acc: string;
  bank_ifsc: string;
  created_at: string;
};

function toRecord(row: BankRow): BankRecord {
  return {
    id: row.id,
    userId: row.user_id,
    upiId: row.upi_id,
    phonePe: row.phone_pe,
    bankAcc: row.bank_acc,
    bankIfsc: row.bank_ifsc,
    createdAt: row.created_at,
  };
}

/** The form's first fault in the order of the dialog's inputs, or the details it gives. */
export function checkBankForm(form: BankForm): Result<BankDetails> {
  const upiId = (form.upi_id ?? '').trim().toLowerCase();
  if (upiId !== '' && !UPI_ID.test(upiId)) return { ok: false, msg: BANK_MESSAGES.upi };
  const phoneText = (form.phone_pe ?? '').trim();
  const phonePe = phoneText === '' ? '' : tenDigitMobile(phoneText);
  if (phonePe === null) return { ok: false, msg: BANK_MESSAGES.phone };
  const bankAcc = (form.bank_acc ?? '').trim();
  if (!ACCOUNT.test(bankAcc)) return { ok: false, msg: BANK_MESSAGES.account };
  const bankIfsc = (form.bank_ifsc ?? '').trim().toUpperCase();
  if (!IFSC.test(bankIfsc)) return { ok: false, msg: BANK_MESSAGES.ifsc };
  return { ok: true, value: { upiId, phonePe, bankAcc, bankIfsc } };
}

const BANK_COLUMNS = 'id, user_id, upi_id, phone_pe, bank_acc, bank_ifsc, created_at';

export async function currentBank(db: Db, userId: number): Promise<BankRecord | null> {
  const row = await db.get<BankRow>(
    `SELECT ${BANK_COLUMNS} FROM bank_accounts WHERE user_id = ? AND replaced_at IS NULL`,
    [userId],
  );
  return row ? toRecord(row) : null;
}

export async function bankById(db: Db, id: number): Promise<BankRecord | null> {
  const row = await db.get<BankRow>(`SELECT ${BANK_COLUMNS} FROM bank_accounts WHERE id = ?`, [id]);
  return row ? toRecord(row) : null;
}

export async function hasPendingWithdrawal(db: Db, userId: number): Promise<boolean> {
  const row = await db.get<{ id: number }>(
    "SELECT id FROM withdrawals WHERE user_id = ? AND status = 'pending' LIMIT 1",
    [userId],
  );
  return row !== undefined;
}

/**
 * Replaces the user's bank details, spending the proof of a code this same
 * user verified. Refused (the proof left unspent) while a withdrawal waits:
 * it is paid to the details it was asked with.
 */
export async function saveBankDetails(
  db: Db,
  userId: number,
  proof: unknown,
  form: BankForm,
  now: Date,
): Promise<Result<BankRecord>> {
  const verified = await readProof(db, bankOtpsOf(userId), proof, now);
  if (!verified) return { ok: false, msg: EXPIRED_PROOF_MESSAGE };
  const checked = checkBankForm(form);
  if (!checked.ok) return checked;
  const details = checked.value;
  const at = now.toISOString();
  return db.transaction(async (tx): Promise<Result<BankRecord>> => {
    // Read in the transaction: a withdrawal asked for meanwhile keeps the details it was asked with.
    if (await hasPendingWithdrawal(tx, userId)) return { ok: false, msg: BANK_MESSAGES.pending };
    // Checked again in the transaction: a parallel save may have spent the proof.
    if (!(await spendProof(tx, verified, now))) return { ok: false, msg: EXPIRED_PROOF_MESSAGE };
    await tx.run('UPDATE bank_accounts SET replaced_at = ? WHERE user_id = ? AND replaced_at IS NULL', [
      at,
      userId,
    ]);
    const row = await tx.get<{ id: number }>(
      `INSERT INTO bank_accounts (user_id, upi_id, phone_pe, bank_acc, bank_ifsc, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, details.upiId, details.phonePe, details.bankAcc, details.bankIfsc, at],
    );
    return { ok: true, value: { ...details, id: Number(row?.id), userId, createdAt: at } };
  });
}

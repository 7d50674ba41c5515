// The wallet: add points, payments, bank details, withdrawals and the histories.
import type { Id } from '../../navigation/types';
import type { Envelope } from '../envelope';
import { type Amount, type Echo, echoOf, isRecord, keyedRows, textOf } from './fields';

/** The add-points minimum, when the reply gave one that reads as a number. */
export function readAddPointDetails({ data }: Envelope): { min_limit: Amount | null } {
  const limit = isRecord(data) ? data.min_limit : undefined;
  if (typeof limit === 'number') return { min_limit: Number.isFinite(limit) ? limit : null };
  if (typeof limit !== 'string') return { min_limit: null };
  // The same leading number the amount rules read: a limit they could not read is no limit.
  const leading = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(limit);
  return { min_limit: leading && Number.isFinite(Number(leading[0])) ? limit : null };
}

/** An opened payment: the link for the payment app and what the status screen follows. */
export type Payment = { remark: string; upi_url: string; transaction_id: Id; amount: string };

export function readPayment({ remark, data }: Envelope): Payment {
  const raw = isRecord(data) ? data : {};
  const id = raw.transaction_id;
  return {
    remark: textOf(remark),
    upi_url: textOf(raw.upi_url),
    transaction_id: typeof id === 'number' ? id : textOf(id),
    amount: textOf(raw.amount),
  };
}

export type PaymentStatus = { payment_status: string; remark: string };

export function readPaymentStatus({ payment_status, remark }: Envelope): PaymentStatus {
  return { payment_status: textOf(payment_status), remark: textOf(remark) };
}

const BANK_FIELDS = ['upi_id', 'phone_pe', 'bank_acc', 'bank_ifsc'] as const;

/**
 * The bank record. A detail is null when the reply left it out and text otherwise; the limits are
 * null when left out, so the screen keeps its own.
 */
export type BankDetails = Record<(typeof BANK_FIELDS)[number], string | null> & {
  bank_id: Echo;
  min_limit: Amount | null;
  eligible_amt_per_limit: Amount | null;
  edit_eligible: boolean;
};

/** A limit as it came; a value of no usable kind reads as "" (which no amount rule accepts). */
function limitOf(value: unknown): Amount | null {
  if (value === undefined) return null;
  return typeof value === 'number' ? value : textOf(value);
}

export function readBankDetails({ data }: Envelope): BankDetails | null {
  if (!isRecord(data)) return null;
  const details = {} as Record<(typeof BANK_FIELDS)[number], string | null>;
  for (const field of BANK_FIELDS) details[field] = data[field] === undefined ? null : textOf(data[field]);
  return {
    ...details,
    bank_id: echoOf(data.bank_id),
    min_limit: limitOf(data.min_limit),
    eligible_amt_per_limit: limitOf(data.eligible_amt_per_limit),
    edit_eligible: data.edit_eligible === 'yes',
  };
}

/** A refused withdrawal says why in `data`. */
export function readWithdrawal({ data }: Envelope): { refusal: string } {
  return { refusal: textOf(data) };
}

export type Transaction = {
  key: string;
  trans_type: string;
  t_points: string;
  trans_remarks: string;
  trans_comments: string;
  date_time: string;
};

export function readTransactions({ data }: Envelope): Transaction[] {
  return keyedRows(data, 'id', [
    'trans_type',
    't_points',
    'trans_remarks',
    'trans_comments',
    'date_time',
  ] as const);
}

export type WithdrawalRecord = {
  key: string;
  status: string;
  points: string;
  remarks: string;
  date_time: string;
};

export function readWithdrawals({ data }: Envelope): WithdrawalRecord[] {
  return keyedRows(data, 'id', ['status', 'points', 'remarks', 'date_time'] as const);
}

/**
 * OTPs that a signed-in user confirms before changing bank details. The rules
 * are the account flows' (same length, lifetime, tries, send limit and proof
 * lifetime, taken from ./otp), but every exchange belongs to one account: a
 * handle or proof of another user counts as unknown. They live in a table of
 * their own because the account flows' table admits only registration and
 * password-reset codes, and a proof of one kind must never pass for another.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Database, prepared } from '../db/database';
import {
  OTP_LENGTH,
  OTP_LIFETIME_MS,
  OTP_MAX_WRONG_TRIES,
  OTP_SEND_WINDOW_MS,
  OTP_SENDS_PER_WINDOW,
  PROOF_LIFETIME_MS,
} from './otp';

const KEEP_MS = 24 * 60 * 60 * 1000;
const SECRET_BYTES = 32;

export type BankCode = { kind: 'issued'; handle: string; code: string; mobile: string; expiresAt: Date };
export type BankIssueResult = BankCode | { kind: 'limited'; retryAfterMs: number };

export type BankVerifyResult =
  | { kind: 'verified'; proof: string }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'malformed' }
  | { kind: 'ended'; reason: 'unknown' | 'expired' | 'tries' | 'used' };

type ExchangeRow = {
  id: number;
  user_id: number;
  mobile: string;
  code_hash: string;
  wrong_tries: number;
  expires_at: string;
  state: 'open' | 'replaced' | 'verified' | 'used';
};

const COLUMNS = 'id, user_id, mobile, code_hash, wrong_tries, expires_at, state';

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// Keyed by the handle, which only the app holds, so the stored hash cannot be tried
// against the 10,000 possible codes.
function codeHash(handle: string, code: string): string {
  return createHmac('sha256', handle).update(code, 'utf8').digest('hex');
}

function isSecret(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value);
}

function findExchange(db: Database, userId: number, handle: unknown): ExchangeRow | null {
  if (!isSecret(handle)) return null;
  const row = prepared<[string], ExchangeRow>(
    db,
    `SELECT ${COLUMNS} FROM bank_otp_exchanges WHERE handle_hash = ?`,
  ).get(sha256(handle));
  return row?.user_id === userId ? row : null;
}

function sendWait(db: Database, userId: number, now: Date): number {
  const since = new Date(now.getTime() - OTP_SEND_WINDOW_MS).toISOString();
  const recent = prepared<[number, string], { created_at: string }>(
    db,
    'SELECT created_at FROM bank_otp_exchanges WHERE user_id = ? AND created_at > ? ORDER BY created_at',
  ).all(userId, since);
  if (recent.length < OTP_SENDS_PER_WINDOW) return 0;
  const oldest = recent[recent.length - OTP_SENDS_PER_WINDOW]?.created_at ?? '';
  return Date.parse(oldest) + OTP_SEND_WINDOW_MS - now.getTime();
}

function insertExchange(db: Database, user: { id: number; mobile: string }, now: Date): BankCode {
  const handle = randomBytes(SECRET_BYTES).toString('base64url');
  const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
  const expiresAt = new Date(now.getTime() + OTP_LIFETIME_MS);
  prepared(
    db,
    `INSERT INTO bank_otp_exchanges (handle_hash, user_id, mobile, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    sha256(handle),
    user.id,
    user.mobile,
    codeHash(handle, code),
    now.toISOString(),
    expiresAt.toISOString(),
  );
  return { kind: 'issued', handle, code, mobile: user.mobile, expiresAt };
}

/** A new code for the user's own number, unless the user has had the window's share. */
export function issueBankCode(
  db: Database,
  user: { id: number; mobile: string },
  now: Date,
): BankIssueResult {
  return db
    .transaction((): BankIssueResult => {
      prepared(db, 'DELETE FROM bank_otp_exchanges WHERE created_at < ?').run(
        new Date(now.getTime() - KEEP_MS).toISOString(),
      );
      const wait = sendWait(db, user.id, now);
      if (wait > 0) return { kind: 'limited', retryAfterMs: wait };
      return insertExchange(db, user, now);
    })
    .immediate();
}

/**
 * A new code in place of one still waiting, under a new handle; the old handle
 * stops working. Null when the handle names no waiting exchange of this user.
 */
export function reissueBankCode(
  db: Database,
  userId: number,
  handle: unknown,
  now: Date,
): BankIssueResult | null {
  return db
    .transaction((): BankIssueResult | null => {
      const exchange = findExchange(db, userId, handle);
      if (exchange?.state !== 'open') return null;
      const wait = sendWait(db, userId, now);
      if (wait > 0) return { kind: 'limited', retryAfterMs: wait };
      prepared(db, "UPDATE bank_otp_exchanges SET state = 'replaced' WHERE id = ?").run(exchange.id);
      return insertExchange(db, { id: userId, mobile: exchange.mobile }, now);
    })
    .immediate();
}

/** Checks a typed code; a right one closes the exchange and hands out a proof. */
export function verifyBankCode(
  db: Database,
  userId: number,
  handle: unknown,
  code: unknown,
  now: Date,
): BankVerifyResult {
  return db
    .transaction((): BankVerifyResult => {
      const exchange = findExchange(db, userId, handle);
      if (!exchange || exchange.state === 'replaced') return { kind: 'ended', reason: 'unknown' };
      if (exchange.state !== 'open') return { kind: 'ended', reason: 'used' };
      if (exchange.wrong_tries >= OTP_MAX_WRONG_TRIES) return { kind: 'ended', reason: 'tries' };
      if (now.toISOString() >= exchange.expires_at) return { kind: 'ended', reason: 'expired' };
      if (typeof code !== 'string' || !new RegExp(`^\\d{${OTP_LENGTH}}$`).test(code.trim())) {
        return { kind: 'malformed' };
      }
      const typed = Buffer.from(codeHash(handle as string, code.trim()), 'hex');
      if (!timingSafeEqual(typed, Buffer.from(exchange.code_hash, 'hex'))) {
        const tries = exchange.wrong_tries + 1;
        prepared(db, 'UPDATE bank_otp_exchanges SET wrong_tries = ? WHERE id = ?').run(tries, exchange.id);
        const triesLeft = OTP_MAX_WRONG_TRIES - tries;
        return triesLeft > 0 ? { kind: 'wrong', triesLeft } : { kind: 'ended', reason: 'tries' };
      }
      const proof = randomBytes(SECRET_BYTES).toString('base64url');
      prepared(
        db,
        "UPDATE bank_otp_exchanges SET state = 'verified', proof_hash = ?, proof_expires_at = ? WHERE id = ?",
      ).run(sha256(proof), new Date(now.getTime() + PROOF_LIFETIME_MS).toISOString(), exchange.id);
      return { kind: 'verified', proof };
    })
    .immediate();
}

/** The exchange behind an unspent, unexpired proof of this user, or null. */
export function readBankProof(db: Database, userId: number, proof: unknown, now: Date): number | null {
  if (!isSecret(proof)) return null;
  const row = prepared<[string, number, string], { id: number }>(
    db,
    `SELECT id FROM bank_otp_exchanges
     WHERE proof_hash = ? AND user_id = ? AND state = 'verified' AND proof_expires_at > ?`,
  ).get(sha256(proof), userId, now.toISOString());
  return row?.id ?? null;
}

/** Spends a proof inside the transaction of the change it guards; false when it was spent or expired meanwhile. */
export function spendBankProof(db: Database, exchangeId: number, now: Date): boolean {
  return (
    prepared(
      db,
      "UPDATE bank_otp_exchanges SET state = 'used' WHERE id = ? AND state = 'verified' AND proof_expires_at > ?",
    ).run(exchangeId, now.toISOString()).changes === 1
  );
}

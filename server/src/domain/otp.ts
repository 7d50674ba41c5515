import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Database, prepared } from '../db/database';

export const OTP_LENGTH = 4;
export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_WRONG_TRIES = 5;
/** Codes sent to one number (resends included) within the window. */
export const OTP_SENDS_PER_WINDOW = 3;
export const OTP_SEND_WINDOW_MS = 10 * 60 * 1000;
/** And within a day: 5 tries at each of them keeps a guesser far from the 10,000 codes. */
export const OTP_SENDS_PER_DAY = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
const SEND_LIMITS = [
  { max: OTP_SENDS_PER_WINDOW, windowMs: OTP_SEND_WINDOW_MS },
  { max: OTP_SENDS_PER_DAY, windowMs: DAY_MS },
] as const;
/** How long a verified code's proof may still be spent. */
export const PROOF_LIFETIME_MS = 15 * 60 * 1000;
// Old rows are dropped once no limit counts them any more.
const KEEP_MS = DAY_MS;
const HANDLE_BYTES = 32;

export type OtpPurpose = 'register' | 'reset';

/** A code to deliver, with the handle that names its exchange. */
export type IssuedCode = {
  kind: 'issued';
  handle: string;
  code: string;
  purpose: OtpPurpose;
  mobile: string;
  /** False for a reset asked for an unknown number: nothing may be sent. */
  deliver: boolean;
  expiresAt: Date;
};

export type IssueResult = IssuedCode | { kind: 'limited'; retryAfterMs: number };

export type VerifyResult =
  | { kind: 'verified'; proof: string; purpose: OtpPurpose }
  | { kind: 'wrong'; triesLeft: number }
  /** Not a 4-digit code at all: no try is counted. */
  | { kind: 'malformed' }
  | { kind: 'ended'; reason: 'unknown' | 'expired' | 'tries' | 'used' };

/** A proof that a code was verified, not yet spent. */
export type Proof = { exchangeId: number; purpose: OtpPurpose; mobile: string; userId: number | null };

type ExchangeRow = {
  id: number;
  purpose: OtpPurpose;
  mobile: string;
  user_id: number | null;
  code_hash: string;
  wrong_tries: number;
  expires_at: string;
  state: 'open' | 'replaced' | 'verified' | 'used';
  proof_expires_at: string | null;
};

const EXCHANGE_COLUMNS =
  'id, purpose, mobile, user_id, code_hash, wrong_tries, expires_at, state, proof_expires_at';

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// Keyed by the handle, which only the app holds: the stored hash alone cannot be tried
// against the 10,000 possible codes.
function codeHash(handle: string, code: string): string {
  return createHmac('sha256', handle).update(code, 'utf8').digest('hex');
}

function newCode(): string {
  return String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
}

function newSecret(): string {
  return randomBytes(HANDLE_BYTES).toString('base64url');
}

// A real handle or proof is 43 base64url characters; anything else cannot match.
function isSecret(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value);
}

function findExchange(db: Database, handle: unknown): ExchangeRow | null {
  if (!isSecret(handle)) return null;
  return (
    prepared<[string], ExchangeRow>(
      db,
      `SELECT ${EXCHANGE_COLUMNS} FROM otp_exchanges WHERE handle_hash = ?`,
    ).get(sha256(handle)) ?? null
  );
}

/** How long until the number may be sent another code; 0 when it may now. */
function sendWait(db: Database, mobile: string, now: Date): number {
  const since = new Date(now.getTime() - DAY_MS).toISOString();
  const sent = prepared<[string, string], { created_at: string }>(
    db,
    'SELECT created_at FROM otp_exchanges WHERE mobile = ? AND created_at > ? ORDER BY created_at',
  )
    .all(mobile, since)
    .map((row) => Date.parse(row.created_at));
  let wait = 0;
  for (const { max, windowMs } of SEND_LIMITS) {
    const inWindow = sent.filter((at) => at > now.getTime() - windowMs);
    // A code may go once the oldest one that fills the window has left it.
    const oldest = inWindow[inWindow.length - max];
    if (oldest !== undefined) wait = Math.max(wait, oldest + windowMs - now.getTime());
  }
  return wait;
}

function insertExchange(
  db: Database,
  input: { purpose: OtpPurpose; mobile: string; userId: number | null },
  now: Date,
): IssuedCode {
  const handle = newSecret();
  const code = newCode();
  const expiresAt = new Date(now.getTime() + OTP_LIFETIME_MS);
  prepared(
    db,
    `INSERT INTO otp_exchanges (handle_hash, purpose, mobile, user_id, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sha256(handle),
    input.purpose,
    input.mobile,
    input.userId,
    codeHash(handle, code),
    now.toISOString(),
    expiresAt.toISOString(),
  );
  return {
    kind: 'issued',
    handle,
    code,
    purpose: input.purpose,
    mobile: input.mobile,
    deliver: input.purpose === 'register' || input.userId !== null,
    expiresAt,
  };
}

/**
 * Starts an exchange: a new code for `mobile`, unless the number has had its share of
 * codes in the window. For a reset, `userId` is the number's account or null.
 */
export function issueCode(
  db: Database,
  input: { purpose: OtpPurpose; mobile: string; userId: number | null },
  now: Date,
): IssueResult {
  return db
    .transaction((): IssueResult => {
      prepared(db, 'DELETE FROM otp_exchanges WHERE created_at < ?').run(
        new Date(now.getTime() - KEEP_MS).toISOString(),
      );
      const wait = sendWait(db, input.mobile, now);
      if (wait > 0) return { kind: 'limited', retryAfterMs: wait };
      return insertExchange(db, input, now);
    })
    .immediate();
}

/**
 * A new code in place of an exchange's code, under a new handle; the old one stops
 * working. Null when the handle names no exchange still waiting for its code (an
 * expired one or one out of tries may be resent).
 */
export function reissueCode(db: Database, handle: unknown, now: Date): IssueResult | null {
  return db
    .transaction((): IssueResult | null => {
      const exchange = findExchange(db, handle);
      if (exchange?.state !== 'open') return null;
      const wait = sendWait(db, exchange.mobile, now);
      if (wait > 0) return { kind: 'limited', retryAfterMs: wait };
      prepared(db, "UPDATE otp_exchanges SET state = 'replaced' WHERE id = ?").run(exchange.id);
      return insertExchange(
        db,
        { purpose: exchange.purpose, mobile: exchange.mobile, userId: exchange.user_id },
        now,
      );
    })
    .immediate();
}

/** Checks a typed code; a right one closes the exchange and hands out a proof. */
export function verifyCode(db: Database, handle: unknown, code: unknown, now: Date): VerifyResult {
  return db
    .transaction((): VerifyResult => {
      const exchange = findExchange(db, handle);
      if (!exchange || exchange.state === 'replaced') return { kind: 'ended', reason: 'unknown' };
      if (exchange.state !== 'open') return { kind: 'ended', reason: 'used' };
      if (exchange.wrong_tries >= OTP_MAX_WRONG_TRIES) return { kind: 'ended', reason: 'tries' };
      if (now.toISOString() >= exchange.expires_at) return { kind: 'ended', reason: 'expired' };
      if (typeof code !== 'string' || !new RegExp(`^\\d{${OTP_LENGTH}}$`).test(code.trim())) {
        return { kind: 'malformed' };
      }
      const typed = Buffer.from(codeHash(handle as string, code.trim()), 'hex');
      const matches = timingSafeEqual(typed, Buffer.from(exchange.code_hash, 'hex'));
      // A reset for an unknown number sent no code, so none can be right.
      const deliverable = exchange.purpose === 'register' || exchange.user_id !== null;
      if (!matches || !deliverable) {
        const tries = exchange.wrong_tries + 1;
        prepared(db, 'UPDATE otp_exchanges SET wrong_tries = ? WHERE id = ?').run(tries, exchange.id);
        const triesLeft = OTP_MAX_WRONG_TRIES - tries;
        return triesLeft > 0 ? { kind: 'wrong', triesLeft } : { kind: 'ended', reason: 'tries' };
      }
      const proof = newSecret();
      prepared(
        db,
        "UPDATE otp_exchanges SET state = 'verified', proof_hash = ?, proof_expires_at = ? WHERE id = ?",
      ).run(sha256(proof), new Date(now.getTime() + PROOF_LIFETIME_MS).toISOString(), exchange.id);
      return { kind: 'verified', proof, purpose: exchange.purpose };
    })
    .immediate();
}

/** The unspent, unexpired proof of a verified code for `purpose`, or null. */
export function readProof(db: Database, proof: unknown, purpose: OtpPurpose, now: Date): Proof | null {
  if (!isSecret(proof)) return null;
  const row = prepared<[string, OtpPurpose, string], ExchangeRow>(
    db,
    `SELECT ${EXCHANGE_COLUMNS} FROM otp_exchanges
     WHERE proof_hash = ? AND purpose = ? AND state = 'verified' AND proof_expires_at > ?`,
  ).get(sha256(proof), purpose, now.toISOString());
  if (!row) return null;
  return { exchangeId: row.id, purpose: row.purpose, mobile: row.mobile, userId: row.user_id };
}

/**
 * Spends a proof; false when it was spent or expired meanwhile. Meant for the
 * transaction of the action it guards, so that both happen or neither does.
 */
export function spendProof(db: Database, exchangeId: number, now: Date): boolean {
  const result = prepared(
    db,
    "UPDATE otp_exchanges SET state = 'used' WHERE id = ? AND state = 'verified' AND proof_expires_at > ?",
  ).run(exchangeId, now.toISOString());
  return result.changes === 1;
}

/** "******3210": enough for the user to recognise the number in a message. */
export function maskedMobile(mobile: string): string {
  return `${'*'.repeat(Math.max(0, mobile.length - 4))}${mobile.slice(-4)}`;
}

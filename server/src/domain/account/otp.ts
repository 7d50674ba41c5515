/**
 * One-time passwords: registration and password reset for the account flows, and
 * the confirmation a signed-in user gives before changing bank details. Every
 * purpose follows the same rules; they differ only in where their exchanges are
 * kept and in whether an exchange belongs to one user, whose handle and proof
 * count as unknown to anyone else.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/database';
import type { Result, TooSoon } from '../shared/refusal';

export const OTP_LENGTH = 4;
export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_WRONG_TRIES = 5;
/** Codes sent (resends included) within the window, to one number or, for bank codes, one account. */
export const OTP_SENDS_PER_WINDOW = 3;
export const OTP_SEND_WINDOW_MS = 10 * 60 * 1000;
/** And within a day: 5 tries at each of them keeps a guesser far from the 10,000 codes. */
export const OTP_SENDS_PER_DAY = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a verified code's proof may still be spent. */
export const PROOF_LIFETIME_MS = 15 * 60 * 1000;
// Old rows are dropped once no limit counts them any more.
const KEEP_MS = DAY_MS;
const HANDLE_BYTES = 32;

export type AccountPurpose = 'register' | 'reset';
export type OtpPurpose = AccountPurpose | 'bank';

/**
 * Which exchanges a handle or proof may name: those of the listed purposes, and for
 * bank details only the signed-in user's own.
 */
export type OtpScope =
  | { purposes: readonly [AccountPurpose, ...AccountPurpose[]] }
  | { purposes: readonly ['bank']; userId: number };

/** One purpose's exchanges, where a proof is read: it passes for that purpose alone. */
export type ProofScope =
  { purposes: readonly [AccountPurpose] } | { purposes: readonly ['bank']; userId: number };

/** Both account flows: the app verifies and resends their codes on the same paths. */
export const ACCOUNT_OTPS: OtpScope = { purposes: ['register', 'reset'] };

/** The signed-in user's own bank codes: where they are verified and resent, and their proofs read. */
export function bankOtpsOf(userId: number): { purposes: readonly ['bank']; userId: number } {
  return { purposes: ['bank'], userId };
}

/**
 * Who asks for an account code: the client's address, and whether it is a device
 * recognised for the number. Strangers share a number's codes per address (one
 * address cannot spend another's) and, for the day, among themselves; recognised
 * devices have a share of their own, which no stranger can spend.
 */
export type Requester = { clientKey: string; recognised: boolean };

/** Who a code is asked for, and by whom; a reset may name a number without an account. */
export type CodeRequest =
  | { purpose: 'register'; mobile: string; userId: null; from: Requester }
  | { purpose: 'reset'; mobile: string; userId: number | null; from: Requester }
  | { purpose: 'bank'; mobile: string; userId: number };

/** A code to deliver, with the handle that names its exchange. */
export type IssuedCode = {
  handle: string;
  code: string;
  purpose: OtpPurpose;
  mobile: string;
  /** False for a reset asked for an unknown number: nothing may be sent. */
  deliver: boolean;
  expiresAt: Date;
};

export type IssueResult = Result<IssuedCode, TooSoon>;

function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes === 1) return '1 minute';
  if (minutes <= 60) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/** The refusal of a code asked for too often, for its number or from its asker's address. */
export function tooManyCodes(retryAfterMs: number): TooSoon {
  return {
    ok: false,
    msg: `Too many OTP requests. Please try again in ${waitText(retryAfterMs)}.`,
    retryAfterMs,
  };
}

export type VerifyResult =
  | { kind: 'verified'; proof: string; purpose: OtpPurpose }
  | { kind: 'wrong'; triesLeft: number }
  /** Not a 4-digit code at all: no try is counted. */
  | { kind: 'malformed' }
  | { kind: 'ended'; reason: 'unknown' | 'expired' | 'tries' | 'used' };

/** A proof that a code was verified, not yet spent. */
export type Proof = { exchangeId: number; purpose: OtpPurpose; mobile: string; userId: number | null };

type Store = {
  table: 'otp_exchanges' | 'bank_otp_exchanges';
  /** The purpose as read: a column where the table holds several, a constant where it holds one. */
  purposeSql: 'purpose' | "'bank'";
  /** What the send limits count codes by. */
  limitBy: 'mobile' | 'user_id';
  /** Who asked, as read: account codes keep it, bank codes are all the signed-in user's own. */
  requesterSql: 'client_key, recognised' | 'NULL AS client_key, 0 AS recognised';
};

// Bank codes guard an account, not a number: they are counted per account.
const ACCOUNT_STORE: Store = {
  table: 'otp_exchanges',
  purposeSql: 'purpose',
  limitBy: 'mobile',
  requesterSql: 'client_key, recognised',
};
const BANK_STORE: Store = {
  table: 'bank_otp_exchanges',
  purposeSql: "'bank'",
  limitBy: 'user_id',
  requesterSql: 'NULL AS client_key, 0 AS recognised',
};

type SentRow = { created_at: string; client_key: string | null; recognised: number };
type SendLimit = { max: number; windowMs: number; counts: (row: SentRow) => boolean };

/** The send limits a new code must pass, by who asks for it. */
function sendLimits(store: Store, from: Requester | null): SendLimit[] {
  const every = (max: number, windowMs: number, counts: SendLimit['counts']): SendLimit => ({
    max,
    windowMs,
    counts,
  });
  if (store.requesterSql !== 'client_key, recognised') {
    return [
      every(OTP_SENDS_PER_WINDOW, OTP_SEND_WINDOW_MS, () => true),
      every(OTP_SENDS_PER_DAY, DAY_MS, () => true),
    ];
  }
  // Unreachable: every account code is asked for by someone. Counted as one address rather than left unlimited.
  const asker = from ?? { clientKey: '', recognised: false };
  if (asker.recognised) {
    const recognised = (row: SentRow) => row.recognised === 1;
    return [
      every(OTP_SENDS_PER_WINDOW, OTP_SEND_WINDOW_MS, recognised),
      every(OTP_SENDS_PER_DAY, DAY_MS, recognised),
    ];
  }
  // The day's cap is the number's, among all strangers: it bounds what they can cost in messages.
  return [
    every(
      OTP_SENDS_PER_WINDOW,
      OTP_SEND_WINDOW_MS,
      (row) => row.recognised !== 1 && row.client_key === asker.clientKey,
    ),
    every(OTP_SENDS_PER_DAY, DAY_MS, (row) => row.recognised !== 1),
  ];
}

type PurposeRules = {
  store: Store;
  /** Its handle and proof work only for the user the code was sent to. */
  bound: boolean;
  /** Without an account nothing is sent, and no code verifies. */
  needsAccount: boolean;
};

const PURPOSES: Record<OtpPurpose, PurposeRules> = {
  register: { store: ACCOUNT_STORE, bound: false, needsAccount: false },
  reset: { store: ACCOUNT_STORE, bound: false, needsAccount: true },
  bank: { store: BANK_STORE, bound: true, needsAccount: true },
};

function storeOf(scope: OtpScope): Store {
  return PURPOSES[scope.purposes[0]].store;
}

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

function columns(store: Store): string {
  return `id, ${store.purposeSql} AS purpose, mobile, user_id, code_hash, wrong_tries, expires_at, state, proof_expires_at`;
}

/** What an exchange is for and whose it is. */
type ExchangeInput = { purpose: OtpPurpose; mobile: string; userId: number | null };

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

function deliverable(purpose: OtpPurpose, userId: number | null): boolean {
  return !PURPOSES[purpose].needsAccount || userId !== null;
}

/** Whether a row may be named from `scope` at all; outside it, the row counts as unknown. */
function inScope(row: ExchangeRow, scope: OtpScope): boolean {
  if (!(scope.purposes as readonly OtpPurpose[]).includes(row.purpose)) return false;
  return !PURPOSES[row.purpose].bound || ('userId' in scope && row.user_id === scope.userId);
}

/** The exchange a handle or proof names, as seen from `scope`. */
async function findExchange(
  db: Db,
  scope: OtpScope,
  by: 'handle_hash' | 'proof_hash',
  secret: unknown,
): Promise<ExchangeRow | null> {
  if (!isSecret(secret)) return null;
  const store = storeOf(scope);
  const row = await db.get<ExchangeRow>(`SELECT ${columns(store)} FROM ${store.table} WHERE ${by} = ?`, [
    sha256(secret),
  ]);
  return row && inScope(row, scope) ? row : null;
}

/** How long until `from` may have another code sent under this limit key; 0 when it may now. */
async function sendWait(
  db: Db,
  store: Store,
  key: string | number,
  from: Requester | null,
  now: Date,
): Promise<number> {
  const since = new Date(now.getTime() - DAY_MS).toISOString();
  const rows = await db.all<SentRow>(
    `SELECT created_at, ${store.requesterSql} FROM ${store.table}
     WHERE ${store.limitBy} = ? AND created_at > ? ORDER BY created_at`,
    [key, since],
  );
  let wait = 0;
  for (const { max, windowMs, counts } of sendLimits(store, from)) {
    const inWindow = rows
      .filter(counts)
      .map((row) => Date.parse(row.created_at))
      .filter((at) => at > now.getTime() - windowMs);
    // A code may go once the oldest one that fills the window has left it.
    const oldest = inWindow[inWindow.length - max];
    if (oldest !== undefined) wait = Math.max(wait, oldest + windowMs - now.getTime());
  }
  return wait;
}

function limitKey(store: Store, input: ExchangeInput): string | number {
  const key = store.limitBy === 'mobile' ? input.mobile : input.userId;
  // Unreachable: codes counted per account always have one. Refused rather than left unlimited.
  if (key === null) throw new Error(`${input.purpose} codes need an account`);
  return key;
}

async function insertExchange(
  db: Db,
  input: ExchangeInput,
  from: Requester | null,
  now: Date,
): Promise<IssuedCode> {
  const store = PURPOSES[input.purpose].store;
  const handle = newSecret();
  const code = newCode();
  const expiresAt = new Date(now.getTime() + OTP_LIFETIME_MS);
  const values = [
    sha256(handle),
    input.mobile,
    input.userId,
    codeHash(handle, code),
    now.toISOString(),
    expiresAt.toISOString(),
  ];
  if (store.purposeSql === 'purpose') {
    await db.run(
      `INSERT INTO ${store.table}
         (handle_hash, mobile, user_id, code_hash, created_at, expires_at, purpose, client_key, recognised)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [...values, input.purpose, from?.clientKey ?? null, from?.recognised ? 1 : 0],
    );
  } else {
    await db.run(
      `INSERT INTO ${store.table} (handle_hash, mobile, user_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      values,
    );
  }
  return {
    handle,
    code,
    purpose: input.purpose,
    mobile: input.mobile,
    deliver: deliverable(input.purpose, input.userId),
    expiresAt,
  };
}

/**
 * Starts an exchange: a new code for `mobile`, unless its number (for bank codes, its
 * account) has had its share of codes. For a reset, `userId` is the number's account or null.
 */
export async function issueCode(db: Db, input: CodeRequest, now: Date): Promise<IssueResult> {
  const store = PURPOSES[input.purpose].store;
  const key = limitKey(store, input);
  // The count and the new code in one transaction: parallel sends cannot both take the last place.
  return db.transaction(async (tx): Promise<IssueResult> => {
    await tx.run(`DELETE FROM ${store.table} WHERE created_at < ?`, [
      new Date(now.getTime() - KEEP_MS).toISOString(),
    ]);
    const from = 'from' in input ? input.from : null;
    const wait = await sendWait(tx, store, key, from, now);
    if (wait > 0) return tooManyCodes(wait);
    return { ok: true, value: await insertExchange(tx, input, from, now) };
  });
}

/** The number an exchange still waiting for its code was started for, or null: who a resend is for. */
export async function openExchangeMobile(db: Db, scope: OtpScope, handle: unknown): Promise<string | null> {
  const exchange = await findExchange(db, scope, 'handle_hash', handle);
  return exchange?.state === 'open' ? exchange.mobile : null;
}

/**
 * A new code in place of an exchange's code, under a new handle; the old one stops
 * working. Null when the handle names no exchange in `scope` still waiting for its
 * code (an expired one or one out of tries may be resent). `from` is who asks, for
 * account codes.
 */
export async function reissueCode(
  db: Db,
  scope: OtpScope,
  handle: unknown,
  now: Date,
  from: Requester | null = null,
): Promise<IssueResult | null> {
  const store = storeOf(scope);
  return db.transaction(async (tx): Promise<IssueResult | null> => {
    const exchange = await findExchange(tx, scope, 'handle_hash', handle);
    if (exchange?.state !== 'open') return null;
    const request = { purpose: exchange.purpose, mobile: exchange.mobile, userId: exchange.user_id };
    const wait = await sendWait(tx, store, limitKey(store, request), from, now);
    if (wait > 0) return tooManyCodes(wait);
    // Only an exchange still open is replaced: two resends of one handle give one new code.
    const replaced = await tx.run(
      `UPDATE ${store.table} SET state = 'replaced' WHERE id = ? AND state = 'open'`,
      [exchange.id],
    );
    if (replaced.changes !== 1) return null;
    return { ok: true, value: await insertExchange(tx, request, from, now) };
  });
}

/**
 * Takes back a code that could not be sent: its exchange is removed, so it neither
 * verifies nor counts against the number's sends, and an exchange a resend replaced
 * with it (named by `replacedHandle`) waits for its code again.
 */
export async function withdrawCode(db: Db, issued: IssuedCode, replacedHandle?: unknown): Promise<void> {
  const { table } = PURPOSES[issued.purpose].store;
  await db.transaction(async (tx) => {
    const removed = await tx.run(`DELETE FROM ${table} WHERE handle_hash = ? AND state = 'open'`, [
      sha256(issued.handle),
    ]);
    if (removed.changes === 1 && isSecret(replacedHandle)) {
      await tx.run(`UPDATE ${table} SET state = 'open' WHERE handle_hash = ? AND state = 'replaced'`, [
        sha256(replacedHandle),
      ]);
    }
  });
}

/**
 * Checks a typed code; a right one closes the exchange and hands out a proof.
 * The check and its consequence are one transaction, and each write is
 * conditional on the state read: a code is taken at most once and no try goes
 * uncounted, however many processes check it at the same moment.
 */
export async function verifyCode(
  db: Db,
  scope: OtpScope,
  handle: unknown,
  code: unknown,
  now: Date,
): Promise<VerifyResult> {
  const store = storeOf(scope);
  const nowText = now.toISOString();
  return db.transaction(async (tx): Promise<VerifyResult> => {
    const exchange = await findExchange(tx, scope, 'handle_hash', handle);
    if (!exchange || exchange.state === 'replaced') return { kind: 'ended', reason: 'unknown' };
    if (exchange.state !== 'open') return { kind: 'ended', reason: 'used' };
    if (exchange.wrong_tries >= OTP_MAX_WRONG_TRIES) return { kind: 'ended', reason: 'tries' };
    if (nowText >= exchange.expires_at) return { kind: 'ended', reason: 'expired' };
    if (typeof code !== 'string' || !new RegExp(`^\\d{${OTP_LENGTH}}$`).test(code.trim())) {
      return { kind: 'malformed' };
    }
    const typed = Buffer.from(codeHash(handle as string, code.trim()), 'hex');
    const matches = timingSafeEqual(typed, Buffer.from(exchange.code_hash, 'hex'));
    // A reset for an unknown number sent no code, so none can be right.
    if (!matches || !deliverable(exchange.purpose, exchange.user_id)) {
      const counted = await tx.get<{ wrong_tries: number }>(
        `UPDATE ${store.table} SET wrong_tries = wrong_tries + 1
         WHERE id = ? AND state = 'open' AND wrong_tries < ? RETURNING wrong_tries`,
        [exchange.id, OTP_MAX_WRONG_TRIES],
      );
      if (!counted) return { kind: 'ended', reason: 'tries' };
      const triesLeft = OTP_MAX_WRONG_TRIES - counted.wrong_tries;
      return triesLeft > 0 ? { kind: 'wrong', triesLeft } : { kind: 'ended', reason: 'tries' };
    }
    const proof = newSecret();
    const taken = await tx.run(
      `UPDATE ${store.table} SET state = 'verified', proof_hash = ?, proof_expires_at = ?
       WHERE id = ? AND state = 'open' AND wrong_tries < ? AND expires_at > ?`,
      [
        sha256(proof),
        new Date(now.getTime() + PROOF_LIFETIME_MS).toISOString(),
        exchange.id,
        OTP_MAX_WRONG_TRIES,
        nowText,
      ],
    );
    if (taken.changes !== 1) return { kind: 'ended', reason: 'used' };
    return { kind: 'verified', proof, purpose: exchange.purpose };
  });
}

/** The unspent, unexpired proof of a code verified for the scope's one purpose, or null. */
export async function readProof(db: Db, scope: ProofScope, proof: unknown, now: Date): Promise<Proof | null> {
  if (scope.purposes.length !== 1) return null;
  const row = await findExchange(db, scope, 'proof_hash', proof);
  if (row?.state !== 'verified' || (row.proof_expires_at ?? '') <= now.toISOString()) return null;
  return { exchangeId: row.id, purpose: row.purpose, mobile: row.mobile, userId: row.user_id };
}

/**
 * Spends a proof; false when it was spent or expired meanwhile. Meant for the
 * transaction of the action it guards, so that both happen or neither does.
 */
export async function spendProof(db: Db, proof: Proof, now: Date): Promise<boolean> {
  const { table } = PURPOSES[proof.purpose].store;
  const result = await db.run(
    `UPDATE ${table} SET state = 'used' WHERE id = ? AND state = 'verified' AND proof_expires_at > ?`,
    [proof.exchangeId, now.toISOString()],
  );
  return result.changes === 1;
}

/** "******3210": enough for the user to recognise the number in a message. */
export function maskedMobile(mobile: string): string {
  return `${'*'.repeat(Math.max(0, mobile.length - 4))}${mobile.slice(-4)}`;
}

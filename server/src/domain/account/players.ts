/**
 * Players as an operator keeps them: accounts made without an SMS code, passwords
 * set anew, blocking (a blocked player cannot sign in and every session of theirs
 * ends) and points credited or debited by hand, each through the ledger with its
 * reason, never below zero.
 */
import type { Db } from '../../db/database';
import type { Result } from '../shared/refusal';
import { hasUnsafeCharacters, UNSAFE_TEXT_MESSAGE } from '../shared/text';
import { applyLedger, InsufficientBalanceError } from '../wallet/ledger';
import { AttemptLimiter } from './attemptLimiter';
import { forgetDevices } from './devices';
import { hashPassword } from './passwords';
import { MOBILE_MESSAGE, NAME_MAX_LENGTH, passwordProblem, tenDigitMobile } from './registration';
import { DuplicateMobileError, insertUser } from './users';

export type Player = {
  id: number;
  name: string;
  mobile: string;
  balance: number;
  createdAt: string;
  /** When an operator blocked the player; null when not blocked. */
  blockedAt: string | null;
};

type PlayerRow = {
  id: number;
  name: string;
  mobile: string;
  balance: number;
  created_at: string;
  blocked_at: string | null;
};

const COLUMNS = 'id, name, mobile, balance, created_at, blocked_at';

/** The ledger kind of an operator's credit or debit; its ref is the adjustment's id. */
export const ADJUSTMENT_KIND = 'adjustment';
export const REASON_MAX_LENGTH = 200;
/** The most points one adjustment moves: a typo of a few digits more is refused. */
export const ADJUSTMENT_MAX = 10_000_000;

function toPlayer(row: PlayerRow): Player {
  return {
    id: Number(row.id),
    name: row.name,
    mobile: row.mobile,
    balance: Number(row.balance),
    createdAt: row.created_at,
    blockedAt: row.blocked_at,
  };
}

export async function findPlayer(db: Db, mobile: string): Promise<Player | null> {
  const row = await db.get<PlayerRow>(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`, [mobile]);
  return row ? toPlayer(row) : null;
}

/** The newest players first; only the blocked ones when asked. */
export async function listPlayers(db: Db, options: { blocked?: boolean; limit: number }): Promise<Player[]> {
  const rows = await db.all<PlayerRow>(
    `SELECT ${COLUMNS} FROM users ${options.blocked ? 'WHERE blocked_at IS NOT NULL' : ''} ORDER BY id DESC LIMIT ?`,
    [options.limit],
  );
  return rows.map(toPlayer);
}

/** What is wrong with a player's name, or null: the registration form's rules. */
export function nameProblem(name: string): string | null {
  if (name === '') return 'Give the player a name';
  if (name.length > NAME_MAX_LENGTH) return `The name must be at most ${NAME_MAX_LENGTH} characters`;
  if (hasUnsafeCharacters(name)) return `The name ${UNSAFE_TEXT_MESSAGE}`;
  return null;
}

/** Makes an account with a zero balance, as registration would, without an SMS code. */
export async function createPlayer(
  db: Db,
  input: { name: string; mobile: string; password: string },
  now: Date,
  hash: (password: string) => Promise<string> = hashPassword,
): Promise<Result<Player>> {
  const name = input.name.trim();
  const problem = nameProblem(name);
  if (problem) return { ok: false, msg: problem };
  const mobile = tenDigitMobile(input.mobile);
  if (mobile === null) return { ok: false, msg: MOBILE_MESSAGE };
  const weak = passwordProblem(input.password);
  if (weak) return { ok: false, msg: weak };
  if (await findPlayer(db, mobile)) return { ok: false, msg: `${mobile} is already registered` };
  try {
    const user = await insertUser(db, { name, mobile, passwordHash: await hash(input.password) }, now);
    return {
      ok: true,
      value: { ...user, createdAt: now.toISOString(), blockedAt: null },
    };
  } catch (error) {
    if (error instanceof DuplicateMobileError) return { ok: false, msg: `${mobile} is already registered` };
    throw error;
  }
}

// The sign-in route's failures, counted per number and asker ("<mobile>@<asker>").
const signInFailures = new AttemptLimiter('sign-in', 1, 1);

/**
 * Sets a new password, as a reset by SMS code would: every session ends, the devices
 * are forgotten, and the number's wrong-password lockouts are lifted.
 */
export async function setPassword(
  db: Db,
  player: Pick<Player, 'id' | 'mobile'>,
  password: string,
  hash: (password: string) => Promise<string> = hashPassword,
): Promise<Result<{ sessionsEnded: number }>> {
  const weak = passwordProblem(password);
  if (weak) return { ok: false, msg: weak };
  const passwordHash = await hash(password);
  const sessionsEnded = await db.transaction(async (tx) => {
    await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, player.id]);
    const ended = await tx.run('DELETE FROM sessions WHERE user_id = ?', [player.id]);
    await forgetDevices(tx, player.id);
    await signInFailures.resetPrefix(tx, `${player.mobile}@`);
    return ended.changes;
  });
  return { ok: true, value: { sessionsEnded } };
}

/** Blocks a player and ends their sessions; `changed` is false when they were blocked already. */
export async function blockPlayer(
  db: Db,
  userId: number,
  now: Date,
): Promise<{ changed: boolean; sessionsEnded: number }> {
  return db.transaction(async (tx) => {
    const moved = await tx.run('UPDATE users SET blocked_at = ? WHERE id = ? AND blocked_at IS NULL', [
      now.toISOString(),
      userId,
    ]);
    // Ended either way: a session that slipped in during a block must not outlive it.
    const ended = await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
    return { changed: moved.changes === 1, sessionsEnded: ended.changes };
  });
}

/** Lets a blocked player sign in again; false when they were not blocked. */
export async function unblockPlayer(db: Db, userId: number): Promise<boolean> {
  const moved = await db.run('UPDATE users SET blocked_at = NULL WHERE id = ? AND blocked_at IS NOT NULL', [
    userId,
  ]);
  return moved.changes === 1;
}

/** What is wrong with an adjustment's reason, or null. */
export function reasonProblem(reason: string): string | null {
  if (reason === '') return 'Give the reason with --reason "…"';
  if (reason.length > REASON_MAX_LENGTH) return `The reason must be at most ${REASON_MAX_LENGTH} characters`;
  if (hasUnsafeCharacters(reason)) return `The reason ${UNSAFE_TEXT_MESSAGE}`;
  return null;
}

/**
 * Credits (a positive amount) or debits (a negative one) a player's points by one
 * ledger row, kept with its reason and the admin run that made it. A debit the
 * balance does not cover is refused with nothing written.
 */
export async function adjustPoints(
  db: Db,
  change: { userId: number; amount: number; reason: string; auditId: number | null },
  now: Date,
): Promise<Result<{ adjustmentId: number; balance: number }>> {
  const { userId, amount } = change;
  const reason = change.reason.trim();
  if (!Number.isSafeInteger(amount) || amount === 0 || Math.abs(amount) > ADJUSTMENT_MAX) {
    return { ok: false, msg: `The points must be a whole number from 1 to ${ADJUSTMENT_MAX}` };
  }
  const problem = reasonProblem(reason);
  if (problem) return { ok: false, msg: problem };
  try {
    return await db.transaction(
      async (tx): Promise<Result<{ adjustmentId: number; balance: number }>> => {
        const row = await tx.get<{ id: number }>(
          'INSERT INTO adjustments (user_id, amount, reason, audit_id, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [userId, amount, reason, change.auditId, now.toISOString()],
        );
        const adjustmentId = Number(row?.id);
        const { balance } = await applyLedger(tx, {
          userId,
          amount,
          kind: ADJUSTMENT_KIND,
          ref: String(adjustmentId),
          at: now,
        });
        return { ok: true, value: { adjustmentId, balance } };
      },
      { player: userId },
    );
  } catch (error) {
    if (error instanceof InsufficientBalanceError) {
      return {
        ok: false,
        msg: `The balance is ${error.balance}: a debit of ${-amount} would take it below zero`,
      };
    }
    throw error;
  }
}

/*
 * Stores players, finds them by id or mobile number, and checks a password at sign-in. The lookups
 * share one column list without the password hash, so a User read here does not carry it. Only
 * checkCredentials selects the hash, and it returns a fresh getUser read instead of that row.
 */
import type { Db } from '../db/database';
import type { PasswordWork } from './passwords';

export type User = { id: number; name: string; mobile: string; balance: number };

type UserRow = User & { password_hash: string };

const USER_COLUMNS = 'id, name, mobile, balance';

export class DuplicateMobileError extends Error {
  constructor(readonly mobile: string) {
    super('This mobile number is already registered');
    this.name = 'DuplicateMobileError';
  }
}

export async function getUser(db: Db, id: number): Promise<User | null> {
  return (await db.get<User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id])) ?? null;
}

export async function findUserByMobile(db: Db, mobile: string): Promise<User | null> {
  return (await db.get<User>(`SELECT ${USER_COLUMNS} FROM users WHERE mobile = ?`, [mobile])) ?? null;
}

export async function countUsers(db: Db): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n ?? 0;
}

/** Inserts a user with a zero balance; safe inside the caller's transaction. */
export async function insertUser(
  db: Db,
  input: { name: string; mobile: string; passwordHash: string },
  now: Date,
): Promise<User> {
  const id = await db.transaction(async (tx) => {
    // Looking first, in the insert's own transaction, turns a number already stored into a
    // DuplicateMobileError before anything is written.
    if (await findUserByMobile(tx, input.mobile)) {
      throw new DuplicateMobileError(input.mobile);
    }
    const row = await tx.get<{ id: number }>(
      'INSERT INTO users (name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [input.name, input.mobile, input.passwordHash, now.toISOString()],
    );
    return Number(row?.id);
  });
  // Built from the input, not read back: the insert names no balance, so the zero here relies on
  // the column's default being zero.
  return { id, name: input.name, mobile: input.mobile, balance: 0 };
}

/** The user when mobile and password match, else null (in about the same time either way). */
export async function checkCredentials(
  db: Db,
  mobile: string,
  password: string,
  passwords: PasswordWork,
): Promise<User | null> {
  const row = await db.get<UserRow>(`SELECT ${USER_COLUMNS}, password_hash FROM users WHERE mobile = ?`, [
    mobile,
  ]);
  if (!row) {
    // An unknown number still costs a password check, so the response time does not tell whether
    // it is registered; the outcome is dropped and the answer is null regardless.
    return passwords.verifyAgainstDecoy(password).then(() => null);
  }
  if (!(await passwords.verify(password, row.password_hash))) {
    return null;
  }
  // Re-read: the balance may have moved while the hash was being checked.
  return getUser(db, row.id);
}

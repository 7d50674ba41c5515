import { type Database, prepared } from '../db/database';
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

export function getUser(db: Database, id: number): User | null {
  return prepared<[number], User>(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) ?? null;
}

export function findUserByMobile(db: Database, mobile: string): User | null {
  return (
    prepared<[string], User>(db, `SELECT ${USER_COLUMNS} FROM users WHERE mobile = ?`).get(mobile) ?? null
  );
}

export function countUsers(db: Database): number {
  return prepared<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM users').get()?.n ?? 0;
}

/** Inserts a user with a zero balance; safe inside the caller's transaction. */
export function insertUser(
  db: Database,
  input: { name: string; mobile: string; passwordHash: string },
  now: Date,
): User {
  if (findUserByMobile(db, input.mobile)) {
    throw new DuplicateMobileError(input.mobile);
  }
  const result = prepared(
    db,
    'INSERT INTO users (name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?)',
  ).run(input.name, input.mobile, input.passwordHash, now.toISOString());
  return { id: Number(result.lastInsertRowid), name: input.name, mobile: input.mobile, balance: 0 };
}

/** The user when mobile and password match, else null (in about the same time either way). */
export async function checkCredentials(
  db: Database,
  mobile: string,
  password: string,
  passwords: PasswordWork,
): Promise<User | null> {
  const row = prepared<[string], UserRow>(
    db,
    `SELECT ${USER_COLUMNS}, password_hash FROM users WHERE mobile = ?`,
  ).get(mobile);
  if (!row) {
    return passwords.verifyAgainstDecoy(password).then(() => null);
  }
  if (!(await passwords.verify(password, row.password_hash))) {
    return null;
  }
  // Re-read: the balance may have moved while the hash was being checked.
  return getUser(db, row.id);
}

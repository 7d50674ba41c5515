import type { Db } from '../../db/database';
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
    if (await findUserByMobile(tx, input.mobile)) {
      throw new DuplicateMobileError(input.mobile);
    }
    const row = await tx.get<{ id: number }>(
      'INSERT INTO users (name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [input.name, input.mobile, input.passwordHash, now.toISOString()],
    );
    return Number(row?.id);
  });
  return { id, name: input.name, mobile: input.mobile, balance: 0 };
}

/** A sign-in's outcome: a blocked player is told so only once the password is right. */
export type SignInCheck = { kind: 'ok'; user: User } | { kind: 'blocked' } | { kind: 'wrong' };

/** Checks a mobile number and password, in about the same time whether or not the number is known. */
export async function checkSignIn(
  db: Db,
  mobile: string,
  password: string,
  passwords: PasswordWork,
): Promise<SignInCheck> {
  const row = await db.get<UserRow & { blocked_at: string | null }>(
    `SELECT ${USER_COLUMNS}, password_hash, blocked_at FROM users WHERE mobile = ?`,
    [mobile],
  );
  if (!row) {
    return passwords.verifyAgainstDecoy(password).then(() => ({ kind: 'wrong' }));
  }
  if (!(await passwords.verify(password, row.password_hash))) {
    return { kind: 'wrong' };
  }
  if (row.blocked_at !== null) return { kind: 'blocked' };
  // Re-read: the balance may have moved while the hash was being checked.
  const user = await getUser(db, row.id);
  return user ? { kind: 'ok', user } : { kind: 'wrong' };
}

/** The user when mobile and password match and the account is not blocked, else null. */
export async function checkCredentials(
  db: Db,
  mobile: string,
  password: string,
  passwords: PasswordWork,
): Promise<User | null> {
  const checked = await checkSignIn(db, mobile, password, passwords);
  return checked.kind === 'ok' ? checked.user : null;
}

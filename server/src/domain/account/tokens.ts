import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';
import type { User } from './users';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const TOKEN_BYTES = 32;

// The one-shot form: every signed-in request hashes its token.
function digest(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new sign-in token for the user; only its hash is stored. */
export async function issueToken(db: Db, userId: number, now: Date): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const nowText = now.toISOString();
  const expires = new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString();
  await db.transaction(async (tx) => {
    // Sign-ins are the natural moment to drop this user's dead sessions.
    await tx.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', [userId, nowText]);
    await tx.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      digest(token),
      userId,
      nowText,
      expires,
    ]);
  });
  return token;
}

/** Ends the session of a token (a sign-out): the token signs nobody in any more. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [digest(token)]);
}

/** The token's user, with the balance as it stood when the token was checked. */
export type TokenUser = Pick<User, 'id' | 'name' | 'mobile' | 'balance'>;

/**
 * The token's user, or null when the token is unknown, has expired or is a blocked
 * player's (blocking ends the sessions too; this holds for one begun meanwhile). One read for
 * the session and its user: every signed-in request makes it.
 */
export async function userForToken(db: Db, token: string, now: Date): Promise<TokenUser | null> {
  // A real token is 43 base64url characters; anything else cannot match.
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) {
    return null;
  }
  const row = await db.get<TokenUser>(
    `SELECT u.id, u.name, u.mobile, u.balance FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.blocked_at IS NULL`,
    [digest(token), now.toISOString()],
  );
  return row ?? null;
}

/** The id of the token's user, or null when the token is unknown or has expired. */
export async function userIdForToken(db: Db, token: string, now: Date): Promise<number | null> {
  return (await userForToken(db, token, now))?.id ?? null;
}

import { hash, randomBytes } from 'node:crypto';
import { type Database, prepared } from '../db/database';
import type { User } from './users';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const TOKEN_BYTES = 32;

// The one-shot form: every signed-in request hashes its token.
function digest(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new sign-in token for the user; only its hash is stored. */
export function issueToken(db: Database, userId: number, now: Date): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const nowText = now.toISOString();
  const expires = new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString();
  db.transaction(() => {
    // Sign-ins are the natural moment to drop this user's dead sessions.
    prepared(db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, nowText);
    prepared(
      db,
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(digest(token), userId, nowText, expires);
  })();
  return token;
}

export type TokenUser = Pick<User, 'id' | 'name' | 'mobile'>;

/**
 * The token's user, or null when the token is unknown or has expired. One read for
 * the session and its user: every signed-in request makes it.
 */
export function userForToken(db: Database, token: string, now: Date): TokenUser | null {
  // A real token is 43 base64url characters; anything else cannot match.
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) {
    return null;
  }
  const row = prepared<[string, string], TokenUser>(
    db,
    `SELECT u.id, u.name, u.mobile FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(digest(token), now.toISOString());
  return row ?? null;
}

/** The id of the token's user, or null when the token is unknown or has expired. */
export function userIdForToken(db: Database, token: string, now: Date): number | null {
  return userForToken(db, token, now)?.id ?? null;
}

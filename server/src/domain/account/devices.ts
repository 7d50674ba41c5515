/**
 * Recognised devices: a device that has signed in to an account holds a token the
 * server gave it, and sends it with later sign-ins and reset codes in a header. It
 * then passes the lockouts that other clients' failures caused, so a stranger cannot
 * keep a player out of their own account; its own failures count apart.
 */
import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';

/** The request header that carries a device's token (the sign-in body stays as it is). */
export const DEVICE_HEADER = 'device-token';
/** A device unused for this long is forgotten: it signs in as a new one. */
export const DEVICE_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;
/** The devices an account keeps at most; the least recently used go first. */
export const DEVICES_PER_ACCOUNT = 20;
const TOKEN_BYTES = 32;

/** A device recognised for one account. */
export type Device = { tokenHash: string; userId: number };

function digest(token: string): string {
  return hash('sha256', token, 'hex');
}

// A real token is 43 base64url characters; anything else names no device.
function isToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value);
}

/**
 * The device the header names, when it has signed in to the account of `mobile`
 * before; null otherwise. The same one read for known and unknown numbers.
 */
export async function recognisedDevice(
  db: Db,
  header: unknown,
  mobile: string,
  now: Date,
): Promise<Device | null> {
  if (!isToken(header)) return null;
  const tokenHash = digest(header);
  const row = await db.get<{ user_id: number }>(
    `SELECT d.user_id FROM devices d JOIN users u ON u.id = d.user_id
     WHERE d.token_hash = ? AND u.mobile = ? AND d.last_used_at > ?`,
    [tokenHash, mobile, new Date(now.getTime() - DEVICE_LIFETIME_MS).toISOString()],
  );
  return row ? { tokenHash, userId: Number(row.user_id) } : null;
}

/**
 * After a successful sign-in: binds the device to the account and gives its token. A
 * token this server gave out before is kept (a shared phone holds one for all its
 * accounts); anything else gets a new one, so no client can choose its own.
 */
export async function rememberDevice(db: Db, header: unknown, userId: number, now: Date): Promise<string> {
  const nowText = now.toISOString();
  return db.transaction(async (tx) => {
    let token = isToken(header) ? header : null;
    if (token !== null) {
      const known = await tx.get('SELECT 1 AS known FROM devices WHERE token_hash = ? LIMIT 1', [
        digest(token),
      ]);
      if (!known) token = null;
    }
    token ??= randomBytes(TOKEN_BYTES).toString('base64url');
    await tx.run(
      `INSERT INTO devices (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token_hash, user_id) DO UPDATE SET last_used_at = excluded.last_used_at`,
      [digest(token), userId, nowText, nowText],
    );
    // The account's forgotten devices, and those past its share.
    await tx.run(
      `DELETE FROM devices WHERE user_id = ? AND (last_used_at <= ? OR token_hash NOT IN (
         SELECT token_hash FROM devices WHERE user_id = ? ORDER BY last_used_at DESC LIMIT ?))`,
      [userId, new Date(now.getTime() - DEVICE_LIFETIME_MS).toISOString(), userId, DEVICES_PER_ACCOUNT],
    );
    return token;
  });
}

/** Forgets every device of the account (a password reset, an operator's revocation); how many there were. */
export async function forgetDevices(db: Db, userId: number): Promise<number> {
  return (await db.run('DELETE FROM devices WHERE user_id = ?', [userId])).changes;
}

/** The account's devices, newest use first, for the operator. */
export async function listDevices(
  db: Db,
  userId: number,
): Promise<{ created_at: string; last_used_at: string }[]> {
  return db.all('SELECT created_at, last_used_at FROM devices WHERE user_id = ? ORDER BY last_used_at DESC', [
    userId,
  ]);
}

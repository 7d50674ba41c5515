/**
 * Money requests that may be sent again: a phone on a mobile network often loses the
 * reply after the server has done the work. A request sent with an idempotency key is
 * done once per player and key; sent again with the same key and the same request, it
 * gets the first reply again and changes nothing. The key is written in the transaction
 * of the work itself, so it is stored exactly when the work is.
 */
import { createHash } from 'node:crypto';
import { type Db, isUniqueViolation } from '../../db/database';
import type { TransactionOptions } from '../../db/store';

/** How long a key and its reply are kept. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
// A collision with a parallel request under the same key (or over the save ids) is looked at again this often.
const TRIES = 5;

/** A key as clients send them (a UUID, say): visible ASCII, at most 255 characters. */
export function isIdempotencyKey(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,255}$/.test(value);
}

/** JSON with every object's keys in order: the same request, however its fields were ordered. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, field]) => `${JSON.stringify(key)}:${canonical(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What a key stands for: the path and the body it was first used with. */
export function requestFingerprint(path: string, body: unknown): string {
  return createHash('sha256')
    .update(`${path}\n${canonical(body)}`, 'utf8')
    .digest('hex');
}

export type KeyedRequest = { userId: number; key: string; fingerprint: string; now: Date };

export type Once<R> =
  /** Done now; its reply is kept when `keep` said so. */
  | { kind: 'done'; reply: R }
  /** Done before under this key: the first reply. */
  | { kind: 'replayed'; reply: R }
  /** The key was used for another request: nothing was done. */
  | { kind: 'mismatch' };

/**
 * Does `work` once per player and key. A repeat waits for the first (the player's
 * transactions queue for each other) and then gets its reply. A reply `keep` refuses
 * (a refusal: nothing was done) is not kept, so a repeat is judged again.
 */
export async function doOnce<R>(
  db: Db,
  request: KeyedRequest,
  work: (tx: Db) => Promise<R>,
  keep: (reply: R) => boolean,
  options: TransactionOptions = {},
): Promise<Once<R>> {
  const { userId, key, fingerprint, now } = request;
  const nowText = now.toISOString();
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction(
        async (tx): Promise<Once<R>> => {
          const stored = await tx.get<{ fingerprint: string; reply: string }>(
            'SELECT fingerprint, reply FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND expires_at > ?',
            [userId, key, nowText],
          );
          if (stored) {
            return stored.fingerprint === fingerprint
              ? { kind: 'replayed', reply: JSON.parse(stored.reply) as R }
              : { kind: 'mismatch' };
          }
          const reply = await work(tx);
          if (keep(reply)) {
            // Sent with the commit: a key another process stored first fails it, and the next look replays.
            await tx.defer('DELETE FROM idempotency_keys WHERE user_id = ? AND expires_at <= ?', [
              userId,
              nowText,
            ]);
            await tx.defer(
              `INSERT INTO idempotency_keys (user_id, idem_key, fingerprint, reply, created_at, expires_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
              [
                userId,
                key,
                fingerprint,
                JSON.stringify(reply),
                nowText,
                new Date(now.getTime() + IDEMPOTENCY_KEY_LIFETIME_MS).toISOString(),
              ],
            );
          }
          return { kind: 'done', reply };
        },
        { ...options, player: userId },
      );
    } catch (error) {
      // Another process stored the key (or took the ids) first: the work was undone whole, and
      // the next look finds the key and its reply.
      if (isUniqueViolation(error) && !db.inTransaction && attempt < TRIES) continue;
      throw error;
    }
  }
}

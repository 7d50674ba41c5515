import type { Db } from '../../db/database';

export type Attempt = {
  allowed: boolean;
  /** How long until the subject may try again; 0 while its window has room. */
  retryAfterMs: number;
};

// Ended windows are swept once in this many attempts: the table stays bounded without a delete on every one.
const SWEEP_EVERY = 256;

const refused = new Map<string, number>();

/** Attempts refused in this process so far, by limit (its scope), for the server's metrics. */
export function limiterRefusals(): ReadonlyMap<string, number> {
  return refused;
}

/**
 * Counts attempts per subject (e.g. a mobile number) in a fixed window, in
 * the database, so that every server process over it counts against the same
 * limit. An attempt is counted before the slow check it guards, so parallel
 * requests cannot slip past the limit; a success may clear the subject.
 */
export class AttemptLimiter {
  private untilSweep = 0;

  constructor(
    /** Names this limit's rows apart from the other limits'. */
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts an attempt; refused when the subject has used up its window. */
  async tryAttempt(db: Db, subject: string, now: Date): Promise<Attempt> {
    const at = now.toISOString();
    await this.sweep(db, at);
    // One statement, so two processes counting the same subject at once cannot both take the last place.
    // A window that has ended starts over; a full one is not counted on.
    const row = await db.get<{ tries: number; window_ends_at: string }>(
      `INSERT INTO attempts (scope, subject, window_ends_at, tries) VALUES (?, ?, ?, 1)
       ON CONFLICT (scope, subject) DO UPDATE SET
         window_ends_at = CASE WHEN attempts.window_ends_at <= ? THEN excluded.window_ends_at
                               ELSE attempts.window_ends_at END,
         tries = CASE WHEN attempts.window_ends_at <= ? THEN 1
                      WHEN attempts.tries > ? THEN attempts.tries
                      ELSE attempts.tries + 1 END
       RETURNING tries, window_ends_at`,
      [this.scope, subject, new Date(now.getTime() + this.windowMs).toISOString(), at, at, this.max],
    );
    const tries = row?.tries ?? 1;
    // Clamped: a request whose clock was read just before another opened the window would see it a moment longer.
    const retryAfterMs =
      row && tries >= this.max
        ? Math.min(this.windowMs, Math.max(0, Date.parse(row.window_ends_at) - now.getTime()))
        : 0;
    const allowed = tries <= this.max;
    if (!allowed) refused.set(this.scope, (refused.get(this.scope) ?? 0) + 1);
    return { allowed, retryAfterMs };
  }

  async reset(db: Db, subject: string): Promise<void> {
    await db.run('DELETE FROM attempts WHERE scope = ? AND subject = ?', [this.scope, subject]);
  }

  /** Clears every subject that starts with `prefix` (a number's, from wherever it was tried). */
  async resetPrefix(db: Db, prefix: string): Promise<void> {
    const pattern = `${prefix.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    await db.run("DELETE FROM attempts WHERE scope = ? AND subject LIKE ? ESCAPE '\\'", [
      this.scope,
      pattern,
    ]);
  }

  private async sweep(db: Db, at: string): Promise<void> {
    if (this.untilSweep > 0) {
      this.untilSweep -= 1;
      return;
    }
    this.untilSweep = SWEEP_EVERY - 1;
    await db.run('DELETE FROM attempts WHERE scope = ? AND window_ends_at <= ?', [this.scope, at]);
  }
}

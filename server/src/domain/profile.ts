import { type Database, prepared } from '../db/database';

export type Profile = { name: string; mobile: string; location: string };

export function getProfile(db: Database, userId: number): Profile | null {
  return (
    prepared<[number], Profile>(db, 'SELECT name, mobile, location FROM users WHERE id = ?').get(userId) ??
    null
  );
}

/** Sets a location only where none is held, so a seed never overwrites a player's own. */
export function setLocationIfBlank(db: Database, userId: number, location: string): boolean {
  return (
    prepared(db, "UPDATE users SET location = ? WHERE id = ? AND location = ''").run(location, userId)
      .changes === 1
  );
}

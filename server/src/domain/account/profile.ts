import type { Db } from '../../db/database';

export type Profile = { name: string; mobile: string; location: string };

export async function getProfile(db: Db, userId: number): Promise<Profile | null> {
  return (await db.get<Profile>('SELECT name, mobile, location FROM users WHERE id = ?', [userId])) ?? null;
}

/** Sets a location only where none is held, so a seed never overwrites a player's own. */
export async function setLocationIfBlank(db: Db, userId: number, location: string): Promise<boolean> {
  const result = await db.run("UPDATE users SET location = ? WHERE id = ? AND location = ''", [
    location,
    userId,
  ]);
  return result.changes === 1;
}

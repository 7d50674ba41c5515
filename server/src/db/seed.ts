import { applyLedger } from '../domain/ledger';
import { hashPassword } from '../domain/passwords';
import { countUsers, insertUser } from '../domain/users';
import type { Settings } from '../settings';
import type { Database } from './database';

export const DEMO_NAME = 'Demo Player';
export const DEMO_OPENING_BALANCE = 5000;

export type SeedSettings = Pick<Settings, 'demoMobile' | 'demoPassword'>;

/** Fills an empty database (no users) with the demo account and its opening points. */
export async function seedIfEmpty(
  db: Database,
  settings: SeedSettings,
  now: Date = new Date(),
): Promise<{ seeded: boolean }> {
  if (countUsers(db) > 0) {
    return { seeded: false };
  }
  const passwordHash = await hashPassword(settings.demoPassword);
  // Checked again under the write lock: another process may have seeded during the hash.
  const seed = db.transaction(() => {
    if (countUsers(db) > 0) {
      return false;
    }
    const user = insertUser(db, { name: DEMO_NAME, mobile: settings.demoMobile, passwordHash }, now);
    applyLedger(db, { userId: user.id, amount: DEMO_OPENING_BALANCE, kind: 'opening', ref: null, at: now });
    return true;
  });
  return { seeded: seed.immediate() };
}

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';

export const MIGRATIONS_DIR = join(__dirname, 'migrations');

export type Migration = { version: number; name: string; sql: string };

const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Migrations in `dir`, named `NNN_words.sql`, numbered 1, 2, 3… without gaps. */
export function listMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return files.map((name, index) => {
    const match = FILE_NAME.exec(name);
    if (!match?.[1]) {
      throw new Error(`Migration file name "${name}" does not look like 001_words.sql`);
    }
    const version = Number(match[1]);
    if (version !== index + 1) {
      throw new Error(`Migration "${name}" should be number ${index + 1}: versions must not skip or repeat`);
    }
    return { version, name, sql: readFileSync(join(dir, name), 'utf8') };
  });
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Applies the migrations newer than the database's `user_version`, each with
 * its version bump in one transaction (so a file must not BEGIN or COMMIT). IMMEDIATE makes a second process that
 * opens the same file wait and then find the work done.
 */
export function migrate(db: Database, dir: string = MIGRATIONS_DIR): { from: number; to: number } {
  const migrations = listMigrations(dir);
  const latest = migrations.length;
  const run = db.transaction(() => {
    const from = schemaVersion(db);
    if (from > latest) {
      throw new Error(`Database schema version ${from} is newer than this server (${latest})`);
    }
    for (const migration of migrations.slice(from)) {
      db.exec(migration.sql);
      // PRAGMA takes no bound parameters; the version is an integer we produced.
      db.pragma(`user_version = ${migration.version}`);
    }
    return { from, to: latest };
  });
  return run.immediate();
}

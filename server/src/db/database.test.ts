/*
 * Checks how a SQLite store is opened and how its schema is brought up to date. The openSqlite
 * tests look at the connection settings, the tables and the schema version of new, reopened and
 * in-memory databases. The migrate tests mostly write small migration folders of their own, so
 * they do not depend on the real files. Everything on disk lives under one temporary directory,
 * where each test uses its own names.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { countUsers } from '../domain/account/users';
import { MEMORY } from './database';
import { listMigrations, migrate, schemaVersion } from './migrate';
import { openSqlite } from './sqliteStore';

let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'db-test-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sorted by name, so the result can be compared with a fixed list; indexes and triggers are left
 * out by the type filter.
 */
const tables = (db: BetterSqlite3.Database): string[] =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

describe('openSqlite', () => {
  test('creates the folder and the file, with WAL and the connection settings', async () => {
    // Neither folder exists yet, and SQLite itself creates a file but not the folders above it.
    const path = join(dir, 'nested', 'deeper', 'sandbox.db');
    const store = openSqlite(path);
    const db = store.raw;
    assert.ok(existsSync(path));
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    // 1 is NORMAL. Unlike WAL mode, which is stored in the file, this setting and the two below
    // belong to the connection and must be made at every opening.
    assert.equal(db.pragma('synchronous', { simple: true }), 1);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(db.pragma('busy_timeout', { simple: true }), 5000);
    assert.equal(schemaVersion(db), listMigrations().length);
    // The list is exact, so a migration that adds or drops a table has to change it too.
    assert.deepEqual(tables(db), [
      'adjustments',
      'admin_audit',
      'admin_audit_ends',
      'app_releases',
      'attempts',
      'bank_accounts',
      'bank_otp_exchanges',
      'banners',
      'bets',
      'devices',
      'forum_posts',
      'idempotency_keys',
      'ledger',
      'markets',
      'otp_exchanges',
      'payments',
      'results',
      'saves',
      'sessions',
      'starline_draws',
      'starline_results',
      'users',
      'videos',
      'withdrawals',
    ]);
    await store.close();
  });

  test('opening a migrated file again changes nothing', async () => {
    const path = join(dir, 'reopen.db');
    const first = openSqlite(path);
    await first.run(
      "INSERT INTO users (name, mobile, password_hash, created_at) VALUES ('A', '1', 'h', 't')",
    );
    await first.close();
    const second = openSqlite(path);
    assert.equal(schemaVersion(second.raw), listMigrations().length);
    assert.equal(await countUsers(second), 1);
    // With from equal to the latest version, the slice of migrations to apply is empty.
    assert.deepEqual(migrate(second.raw), { from: listMigrations().length, to: listMigrations().length });
    await second.close();
  });

  test('works in memory', async () => {
    const store = openSqlite(MEMORY);
    const db = store.raw;
    // A database in memory cannot use WAL and reports 'memory' instead.
    assert.equal(db.pragma('journal_mode', { simple: true }), 'memory');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(schemaVersion(db), listMigrations().length);
    await store.close();
  });
});

describe('migrate', () => {
  test('applies only the new files, and a failing one not at all', () => {
    const folder = mkdtempSync(join(dir, 'migrations-'));
    const db = new BetterSqlite3(MEMORY);
    writeFileSync(join(folder, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
    assert.deepEqual(migrate(db, folder), { from: 0, to: 1 });

    writeFileSync(join(folder, '002_second.sql'), 'CREATE TABLE b (x INTEGER);');
    // Starting from 1 shows that the first file was skipped; running it again would fail, as table
    // a already exists.
    assert.deepEqual(migrate(db, folder), { from: 1, to: 2 });

    // The first statement is valid and runs before the second fails, so table c is gone afterwards
    // only if the whole file is rolled back.
    writeFileSync(join(folder, '003_broken.sql'), 'CREATE TABLE c (x INTEGER);\nCREATE TABLE oops (;');
    assert.throws(() => migrate(db, folder), /syntax error/);
    assert.equal(schemaVersion(db), 2);
    assert.deepEqual(tables(db), ['a', 'b']);
    db.close();
  });

  test('refuses badly numbered files and a database newer than the code', () => {
    // The second file must be number 2, so both a 3 (a gap) and another 1 (a repeat) are refused.
    // '1_a.sql' fails earlier, on the three digits a name must start with.
    const cases: [string[], RegExp][] = [
      [['001_a.sql', '003_c.sql'], /should be number 2/],
      [['001_a.sql', '001_b.sql'], /should be number 2/],
      [['1_a.sql'], /does not look like/],
    ];
    for (const [files, error] of cases) {
      const folder = mkdtempSync(join(dir, 'numbering-'));
      for (const file of files) writeFileSync(join(folder, file), 'SELECT 1;');
      assert.throws(() => listMigrations(folder), error, files.join());
    }
    const db = new BetterSqlite3(MEMORY);
    // One more than the latest known version, the smallest value that migrate must refuse.
    db.pragma(`user_version = ${listMigrations().length + 1}`);
    assert.throws(() => migrate(db), /newer than this server/);
    db.close();
  });
});

/**
 * A sandbox book with bets, a win and an adjustment, copied from SQLite to PostgreSQL: every
 * row lands as it was, every balance equals its ledger, and a server on the copy signs in,
 * reads the balance and saves a bet under new ids. A copy into a database that holds anything,
 * or of a book whose balances do not add up, leaves the target as it was.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openStore, type Store } from '../db/database';
import { openSqlite } from '../db/sqliteStore';
import { seedIfEmpty } from '../sandbox/seed';
import {
  captureAdmin,
  DEMO,
  freshLocation,
  type Location,
  post,
  signIn,
  TEST_DATABASE_URL,
  TestClock,
  testServer,
} from '../testing/fixtures';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';

const DAY = '2026-12-23';
// Every market's open side still takes bets, and the 10:00 Starline draw.
const MORNING = `${DAY}T09:00:00+05:30`;
const DECLARED = `${DAY}T16:00:00+05:30`;
// KALYAN's open side is declared, its close side takes bets until 17:45.
const EVENING = `${DAY}T16:30:00+05:30`;
const KALYAN = 6;
const TEN_O_CLOCK = 17;

/** A seeded SQLite book at `file`: two bets on KALYAN's open (one wins), one on a draw, and points credited. */
async function makeBook(file: string): Promise<void> {
  const clock = new TestClock(MORNING);
  const db = await openStore(file);
  try {
    await seedIfEmpty(db, { demoMobile: DEMO.mobile, demoPassword: DEMO.password }, clock.now());
    const app = await testServer(db, clock);
    try {
      const token = await signIn(app);
      const save = { game_method: '1', game_type: 'open', agentId: 1, agentName: 'Demo Player' };
      const saves: [string, Record<string, unknown>][] = [
        [
          '/services/save_entry_process',
          {
            ...save,
            game_id: KALYAN,
            data_entries: [
              { num_digit: '6', num_points: '10' },
              { num_digit: '7', num_points: '10' },
            ],
          },
        ],
        [
          '/services/save_entry_process_starline',
          { ...save, game_id: TEN_O_CLOCK, data_entries: [{ num_digit: '6', num_points: '25' }] },
        ],
      ];
      for (const [url, body] of saves) {
        const reply = await post(app, url, body, { authToken: token });
        assert.equal(reply.body.msg, 'Entry Saved', url);
      }
    } finally {
      await app.close();
    }
  } finally {
    await db.close();
  }
  const admin = (args: string[], now = MORNING) => captureAdmin(args, { DB_PATH: file, SANDBOX_NOW: now });
  for (const run of [
    await admin(['results', 'declare', String(KALYAN), DAY, '--open', '123'], DECLARED),
    await admin(['points', 'credit', DEMO.mobile, '250', '--reason', 'Welcome bonus']),
  ]) {
    assert.equal(run.code, 0, run.err.join('\n'));
  }
}

/** A copy of the book at `file` whose first balance is a point above its ledger. */
async function unbalancedCopy(file: string, copy: string): Promise<void> {
  const source = openSqlite(file);
  source.raw.exec(`VACUUM INTO '${copy}'`);
  await source.close();
  const tampered = openSqlite(copy);
  tampered.raw.exec('UPDATE users SET balance = balance + 1 WHERE id = 1');
  await tampered.close();
}

/** The tables and their columns, as SQLite has them. */
function tablesOf(file: string): Map<string, string[]> {
  const db = openSqlite(file);
  try {
    const rows = db.raw
      .prepare(
        `SELECT m.name AS table_name, c.name AS column_name
         FROM sqlite_master m, pragma_table_info(m.name) c
         WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, c.cid`,
      )
      .all() as { table_name: string; column_name: string }[];
    const tables = new Map<string, string[]>();
    for (const row of rows)
      tables.set(row.table_name, [...(tables.get(row.table_name) ?? []), row.column_name]);
    return tables;
  } finally {
    db.raw.close();
  }
}

// The copy's own run ends on each side at a moment of its own.
const OWN_MOMENTS: Readonly<Record<string, readonly string[]>> = { admin_audit_ends: ['ended_at'] };

/** Every row of every table, as text in one order, read the same way on either engine. */
async function everyRow(db: Store, tables: Map<string, string[]>): Promise<Record<string, string[]>> {
  const all: Record<string, string[]> = {};
  for (const [table, columns] of tables) {
    const shown = columns.filter((column) => !OWN_MOMENTS[table]?.includes(column));
    const rows = await db.all<Record<string, unknown>>(`SELECT ${shown.join(', ')} FROM ${table}`);
    all[table] = rows.map((row) => JSON.stringify(shown.map((column) => row[column]))).sort();
  }
  return all;
}

async function rowCounts(location: string, tables: Map<string, string[]>): Promise<Record<string, number>> {
  const db = await openStore(location);
  try {
    const counts: Record<string, number> = {};
    for (const table of tables.keys()) {
      counts[table] = Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
    }
    return counts;
  } finally {
    await db.close();
  }
}

describe('ledger check and copy-to-postgres on SQLite alone', () => {
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnok-ledger-'));
    await makeBook(join(dir, 'book.db'));
    await unbalancedCopy(join(dir, 'book.db'), join(dir, 'unbalanced.db'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('ledger check passes a book and names the balance that is not its ledger', async () => {
    assert.deepEqual(await captureAdmin(['ledger', 'check'], { DB_PATH: join(dir, 'book.db') }), {
      code: 0,
      out: ['Every balance equals its ledger: 1 player, 5 ledger rows.'],
      err: [],
    });
    assert.deepEqual(await captureAdmin(['ledger', 'check'], { DB_PATH: join(dir, 'unbalanced.db') }), {
      code: 1,
      out: [],
      err: [
        '1 balance of 1 differs from its ledger:',
        `  ${DEMO.mobile} (user 1): balance 5296, its ledger sums to 5295`,
      ],
    });
  });

  test('copy-to-postgres needs DATABASE_URL to copy into', async () => {
    const run = await captureAdmin(['copy-to-postgres'], { DB_PATH: join(dir, 'book.db') });
    assert.equal(run.code, 1);
    assert.match(run.err[0] ?? '', /^Set DATABASE_URL to the PostgreSQL database to copy into\.\nUsage:/);
  });
});

describe('copy-to-postgres', { skip: TEST_DATABASE_URL ? false : 'no PostgreSQL' }, () => {
  let dir: string;
  let book: string;
  let tables: Map<string, string[]>;
  let target: Location;
  const spare: Location[] = [];
  let server: ServerProcess | undefined;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnok-copy-'));
    book = join(dir, 'book.db');
    await makeBook(book);
    tables = tablesOf(book);
    target = await freshLocation();
  });
  after(async () => {
    await server?.stop();
    for (const location of [target, ...spare]) await location?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('copies every row, each balance with its ledger, and a server on the copy saves under new ids', async () => {
    const copy = await captureAdmin(['copy-to-postgres'], { DB_PATH: book, DATABASE_URL: target.location });
    assert.equal(copy.code, 0, copy.err.join('\n'));
    assert.match(
      copy.out.at(-4) ?? '',
      new RegExp(`^Every table holds as many rows as on SQLite: ${tables.size} tables, \\d+ rows\\.$`),
    );
    assert.equal(copy.out.at(-3), 'Every balance equals its ledger: 1 player, 5 ledger rows.');
    assert.match(copy.out.at(-2) ?? '', /^Ids go on past the copied ones: \d+ sequences moved\.$/);

    const sqlite = await openStore(book);
    const postgres = await openStore(target.location);
    try {
      assert.deepEqual(await everyRow(postgres, tables), await everyRow(sqlite, tables));
      const balance = (await sqlite.get<{ balance: number }>('SELECT balance FROM users WHERE id = 1'))
        ?.balance;
      assert.equal(balance, 5000 - 20 - 25 + 90 + 250);
      assert.equal((await captureAdmin(['ledger', 'check'], { DATABASE_URL: target.location })).code, 0);

      server = await startServerProcess({
        DATABASE_URL: target.location,
        SANDBOX: '0',
        SANDBOX_NOW: EVENING,
      });
      const call = async (path: string, body: unknown, token = '') =>
        (await (
          await fetch(`${server?.url}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authToken: token },
            body: JSON.stringify(body),
          })
        ).json()) as { msg: string; data: unknown };
      const signedIn = await call('/login/sign_in', { uname: DEMO.mobile, password: DEMO.password });
      const token = (signedIn.data as { token: string }[])[0]?.token ?? '';
      assert.equal((await call('/services/get_user_balance', {}, token)).data, balance);
      const lastIds = `SELECT (SELECT MAX(id) FROM saves WHERE book = 'market') AS save,
        (SELECT MAX(id) FROM bets WHERE book = 'market') AS bet, (SELECT MAX(id) FROM ledger) AS ledger`;
      const copied = await postgres.get<{ save: number; bet: number; ledger: number }>(lastIds);
      const saved = await call(
        '/services/save_entry_process',
        {
          game_id: KALYAN,
          game_method: '1',
          game_type: 'close',
          data_entries: [{ num_digit: '4', num_points: '10' }],
          agentId: 1,
          agentName: 'Demo Player',
        },
        token,
      );
      assert.deepEqual(saved, {
        statusCode: 200,
        msg: 'Entry Saved',
        data: { entries: 1, total: 10, balance: Number(balance) - 10 },
      });
      assert.deepEqual(await postgres.get(lastIds), {
        save: Number(copied?.save) + 1,
        bet: Number(copied?.bet) + 1,
        ledger: Number(copied?.ledger) + 1,
      });
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });

  // After the copy above: its target holds the book now.
  test('refuses a target that holds anything, and a book whose balances are not their ledger, changing nothing', async () => {
    await unbalancedCopy(book, join(dir, 'unbalanced.db'));
    const empty = await freshLocation();
    spare.push(empty);
    const cases: [string, string, Location, RegExp][] = [
      [
        'a target holding a book',
        book,
        target,
        /^The PostgreSQL database is not empty \(adjustments: 1 row, admin_audit: \d+ rows, admin_audit_ends: \d+ rows, \d+ more tables\)/,
      ],
      [
        'a balance a point above its ledger',
        join(dir, 'unbalanced.db'),
        empty,
        /^ {2}9876543210 \(user 1\): balance 5296, its ledger sums to 5295$/m,
      ],
    ];
    for (const [name, source, into, refusal] of cases) {
      const before = await rowCounts(into.location, tables);
      const run = await captureAdmin(['copy-to-postgres'], { DB_PATH: source, DATABASE_URL: into.location });
      assert.equal(run.code, 1, name);
      assert.match(run.err.join('\n'), refusal, name);
      assert.match(run.err.at(-1) ?? '', /^Nothing was written to PostgreSQL /, name);
      assert.deepEqual(await rowCounts(into.location, tables), before, name);
    }
  });
});

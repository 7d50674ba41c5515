import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { freshLocation, freshStore, namedLocation, TEST_DATABASE_URL } from '../testing/fixtures';
import { type Db, isUniqueViolation, MEMORY, openStore, type Store, StoreBusyError } from './database';
import { describeUrl, poolErrorFields } from './postgresStore';

/** SQLite always; PostgreSQL too when the suite has one. */
const ENGINES: { name: string; open: () => Promise<Store> }[] = [
  { name: 'SQLite', open: () => openStore(MEMORY) },
  ...(TEST_DATABASE_URL ? [{ name: 'PostgreSQL', open: () => freshStore() }] : []),
];

const COUNTERS = 'CREATE TABLE counters (id INTEGER PRIMARY KEY, value INTEGER NOT NULL)';

async function counter(db: Db): Promise<number | undefined> {
  return (await db.get<{ value: number }>('SELECT value FROM counters WHERE id = 1'))?.value;
}

async function videoTitles(db: Db): Promise<string[]> {
  return (await db.all<{ title: string }>('SELECT title FROM videos ORDER BY id')).map((row) => row.title);
}

const ADD_VIDEO = "INSERT INTO videos (title, url, sort_order) VALUES (?, '/videos/x', 1)";

/** A promise with its resolve at hand. */
function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

for (const engine of ENGINES) {
  describe(`the store on ${engine.name}`, () => {
    let db: Store;
    before(async () => {
      db = await engine.open();
      await db.run(COUNTERS);
      await db.run('INSERT INTO counters (id, value) VALUES (1, 0)');
    });
    after(() => db.close());

    test('? placeholders take the parameters in order, and a ? in quotes or a comment is text', async () => {
      const row = await db.get<Record<string, unknown>>(
        `SELECT 'a?b' AS quoted, 'it''s ?' AS doubled, CAST(? AS INTEGER) AS first, CAST(? AS TEXT) AS second,
                1 AS "odd?" -- is this a ?
         , CAST(? AS INTEGER) AS third`,
        [1, 'two', 3],
      );
      assert.deepEqual(row, {
        quoted: 'a?b',
        doubled: "it's ?",
        first: 1,
        second: 'two',
        'odd?': 1,
        third: 3,
      });
    });

    test('run counts the rows it changed; get and all read them back', async () => {
      assert.deepEqual(await db.run(ADD_VIDEO, ['one']), { changes: 1 });
      assert.deepEqual(await db.run(ADD_VIDEO, ['two']), { changes: 1 });
      assert.deepEqual(await db.run("UPDATE videos SET sort_order = 2 WHERE title IN ('one', 'two')"), {
        changes: 2,
      });
      assert.equal(await db.get('SELECT title FROM videos WHERE title = ?', ['none']), undefined);
      assert.deepEqual(await videoTitles(db), ['one', 'two']);
      await db.run('DELETE FROM videos');
    });

    test('a transaction commits its writes together, and a failure takes them all back', async () => {
      assert.equal(db.inTransaction, false);
      await db.transaction(async (tx) => {
        assert.equal(tx.inTransaction, true);
        await tx.run(ADD_VIDEO, ['kept']);
        await tx.run('UPDATE counters SET value = value + 1 WHERE id = 1');
      });
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.run(ADD_VIDEO, ['lost']);
          await tx.run('UPDATE counters SET value = value + 1 WHERE id = 1');
          throw new Error('changed my mind');
        }),
        /changed my mind/,
      );
      assert.deepEqual(await videoTitles(db), ['kept']);
      assert.equal(await counter(db), 1);
      await db.run('DELETE FROM videos');
    });

    test('a transaction inside a transaction is part of it, and goes back with it', async () => {
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.run(ADD_VIDEO, ['outer']);
          const inner = await tx.transaction(async (nested) => {
            assert.equal(nested.inTransaction, true);
            await nested.run(ADD_VIDEO, ['inner']);
            return videoTitles(nested);
          });
          // The inner one's write is seen before the outer one ends.
          assert.deepEqual(inner, ['outer', 'inner']);
          throw new Error('outer fails');
        }),
        /outer fails/,
      );
      assert.deepEqual(await videoTitles(db), []);
    });

    test('a deferred write is done before the statement after it, and its failure takes the transaction back', async () => {
      const before = Number(await counter(db));
      const seen = await db.transaction(async (tx) => {
        await tx.defer('UPDATE counters SET value = value + 1 WHERE id = 1');
        return counter(tx);
      });
      assert.equal(seen, before + 1);
      // The last statement of a transaction that takes its player's lock, as a save's does.
      await assert.rejects(
        db.transaction(
          async (tx) => {
            await tx.run(ADD_VIDEO, ['lost']);
            await tx.defer('INSERT INTO counters (id, value) VALUES (1, 0)');
          },
          { player: 1, isolation: 'read committed' },
        ),
        isUniqueViolation,
      );
      assert.deepEqual(await videoTitles(db), []);
      assert.equal(await counter(db), before + 1);
    });

    test('read-then-write transactions started together all count', async () => {
      const before = await counter(db);
      await Promise.all(
        Array.from({ length: 4 }, () =>
          db.transaction(async (tx) => {
            const value = await counter(tx);
            await tx.run('UPDATE counters SET value = ? WHERE id = 1', [Number(value) + 1]);
          }),
        ),
      );
      assert.equal(await counter(db), Number(before) + 4);
    });
  });
}

test('a PostgreSQL address is told without its password', () => {
  assert.equal(
    describeUrl('postgres://app:s3cret@db.internal:5432/varnok'),
    'PostgreSQL db.internal:5432/varnok',
  );
  assert.equal(describeUrl('postgres://db.internal/varnok?options=-c%20x'), 'PostgreSQL db.internal/varnok');
  assert.equal(describeUrl('not an address'), 'PostgreSQL');
});

test("a pool's error is told by its message and code, any address in it without its password", () => {
  const lost = Object.assign(new Error('Connection terminated unexpectedly'), { code: '57P01' });
  assert.deepEqual(poolErrorFields(lost), {
    event: 'db.pool_error',
    error: 'Connection terminated unexpectedly',
    code: '57P01',
  });
  assert.deepEqual(poolErrorFields(new Error('cannot reach postgres://app:s3cret@db.internal/varnok now')), {
    event: 'db.pool_error',
    error: 'cannot reach PostgreSQL db.internal/varnok now',
  });
});

describe('the SQLite store', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-test-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test("a statement issued during another caller's transaction waits for it and stays out of it", async () => {
    const db = await openStore(MEMORY);
    try {
      const started = signal();
      const finish = signal();
      const transaction = db.transaction(async (tx) => {
        await tx.run(ADD_VIDEO, ['in the transaction']);
        started.resolve();
        await finish.promise;
        throw new Error('rolled back');
      });
      await started.promise;
      const outside = db.run(ADD_VIDEO, ['outside']);
      // Had the statement run on the shared connection now, it would be inside the transaction.
      finish.resolve();
      await assert.rejects(transaction, /rolled back/);
      assert.deepEqual(await outside, { changes: 1 });
      assert.deepEqual(await videoTitles(db), ['outside']);
    } finally {
      await db.close();
    }
  });

  test('a write lock held past the busy timeout is StoreBusyError, and the store goes on after it', async () => {
    const file = join(dir, 'busy.db');
    const db = await openStore(file, { busyTimeoutMs: 50 });
    const other = new BetterSqlite3(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      await assert.rejects(db.run(ADD_VIDEO, ['blocked']), StoreBusyError);
      await assert.rejects(
        db.transaction((tx) => tx.run(ADD_VIDEO, ['blocked'])),
        StoreBusyError,
      );
      other.exec('ROLLBACK');
      await db.transaction((tx) => tx.run(ADD_VIDEO, ['after']));
      assert.deepEqual(await videoTitles(db), ['after']);
    } finally {
      other.close();
      await db.close();
    }
  });
});

describe('the PostgreSQL store', { skip: TEST_DATABASE_URL ? false : 'no PostgreSQL' }, () => {
  test('two transactions that read and write one row at once both commit, one of them run again', async () => {
    const db = await freshStore();
    try {
      await db.run(COUNTERS);
      await db.run('INSERT INTO counters (id, value) VALUES (1, 0)');
      let runs = 0;
      let read = 0;
      const bothRead = signal();
      const add = () =>
        db.transaction(async (tx) => {
          runs += 1;
          const value = await counter(tx);
          // On the first runs, neither writes before both have read: they cannot both stand.
          if (read < 2) {
            read += 1;
            if (read === 2) bothRead.resolve();
            await bothRead.promise;
          }
          await tx.run('UPDATE counters SET value = ? WHERE id = 1', [Number(value) + 1]);
        });
      await Promise.all([add(), add()]);
      assert.equal(await counter(db), 2);
      assert.ok(runs >= 3, `one of them ran again (${runs} runs)`);
    } finally {
      await db.close();
    }
  });

  test('a connection the server ends (a restart, a failover) is StoreBusyError, and the store goes on after it', async () => {
    const db = await freshStore();
    const { location, drop } = await freshLocation();
    const admin = await openStore(location);
    try {
      await assert.rejects(
        db.transaction(async (tx) => {
          const own = await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid');
          await admin.run('SELECT pg_terminate_backend(?)', [own?.pid]);
          await tx.get('SELECT 1');
        }),
        StoreBusyError,
      );
      assert.deepEqual(await db.get('SELECT 1 AS one'), { one: 1 });
    } finally {
      await db.close();
      await admin.close();
      await drop();
    }
  });

  // An error never told fails the test instead of hanging it.
  test('an idle connection the server ends is told to onPoolError, and the store goes on after it', {
    timeout: 60_000,
  }, async () => {
    const { location, drop } = await freshLocation();
    const name = `pool-error-${process.pid}`;
    const told: Error[] = [];
    const toldOnce = signal();
    const db = await openStore(namedLocation(location, name), {
      onPoolError: (error) => {
        told.push(error);
        toldOnce.resolve();
      },
    });
    const admin = await openStore(location);
    try {
      await db.get('SELECT 1');
      await admin.run('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ?', [
        name,
      ]);
      await toldOnce.promise;
      assert.ok(told[0] instanceof Error);
      assert.deepEqual(await db.get('SELECT 1 AS one'), { one: 1 });
    } finally {
      await db.close();
      await admin.close();
      await drop();
    }
  });

  test("a player's lock held past the lock timeout is StoreBusyError, however the transaction takes it", async () => {
    const { location, drop } = await freshLocation();
    const holder = await openStore(location);
    const waiter = await openStore(location, { lockTimeoutMs: 100 });
    try {
      const locked = signal();
      const release = signal();
      const holding = holder.transaction(
        async () => {
          locked.resolve();
          await Promise.race([release.promise, new Promise((done) => setTimeout(done, 10_000).unref())]);
        },
        { player: 7 },
      );
      await locked.promise;
      for (const isolation of ['serializable', 'read committed'] as const) {
        await assert.rejects(
          waiter.transaction((tx) => tx.get('SELECT 1'), { player: 7, isolation }),
          StoreBusyError,
        );
      }
      release.resolve();
      await holding;
      assert.deepEqual(await waiter.transaction((tx) => tx.get('SELECT 1 AS one'), { player: 7 }), {
        one: 1,
      });
    } finally {
      await holder.close();
      await waiter.close();
      await drop();
    }
  });

  test('a row lock held past the lock timeout is StoreBusyError', async () => {
    const { location, drop } = await freshLocation();
    const holder = await openStore(location);
    const waiter = await openStore(location, { lockTimeoutMs: 100 });
    try {
      await holder.run(COUNTERS);
      await holder.run('INSERT INTO counters (id, value) VALUES (1, 0)');
      const locked = signal();
      const release = signal();
      const holding = holder.transaction(async (tx) => {
        await tx.run('UPDATE counters SET value = value + 1 WHERE id = 1');
        locked.resolve();
        // Let go in the end all the same, so that a waiter that is never timed out fails the test rather than hangs it.
        await Promise.race([release.promise, new Promise((done) => setTimeout(done, 10_000).unref())]);
      });
      await locked.promise;
      await assert.rejects(waiter.run('UPDATE counters SET value = value + 10 WHERE id = 1'), StoreBusyError);
      release.resolve();
      await holding;
      assert.equal(await counter(waiter), 1);
    } finally {
      await holder.close();
      await waiter.close();
      await drop();
    }
  });
});

/*
 * Tests the points ledger: first applyLedger's rules on one in-memory database, then the same
 * rules with several workers writing to one database file. Most tests end in assertConsistent,
 * which replays a user's rows and compares them with the stored balance. The tests of the first
 * group share one user and run in order, so each starts from the balance the one before left.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Database, MEMORY, openDatabase } from '../db/database';
import type { LedgerWorkerInput, LedgerWorkerResult } from '../testing/ledgerWorker';
import { raceWorkers } from '../testing/race';
import {
  applyLedger,
  balanceOf,
  InsufficientBalanceError,
  type LedgerRow,
  ledgerRows,
  UnknownUserError,
} from './ledger';
import { insertUser } from './users';

// Worker threads do not inherit the TypeScript loader; the script registers it itself.

const at = new Date('2025-01-15T06:30:00.000Z');

function addUser(db: Database, mobile: string): number {
  return insertUser(db, { name: `User ${mobile}`, mobile, passwordHash: 'unused' }, at).id;
}

/** The invariants: balance = sum of rows, each row's balance_after follows from the one before, never below 0. */
function assertConsistent(db: Database, userId: number): void {
  // Replays the rows oldest first: amounts of 100 and then -30 must carry balance_after 100 and
  // then 70. A row written from a stale balance breaks the chain at that row, and its id is in the
  // failure message.
  let running = 0;
  for (const row of ledgerRows(db, userId)) {
    running += row.amount;
    assert.equal(row.balance_after, running, `row ${row.id}`);
    assert.ok(row.balance_after >= 0, `row ${row.id}`);
  }
  assert.equal(balanceOf(db, userId), running);
  // Sums again in SQL, so the check does not rest on ledgerRows alone. SUM over no rows is NULL,
  // and COALESCE makes it 0, which keeps the check valid for a user without entries.
  const sum = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM ledger WHERE user_id = ?')
    .get(userId) as {
    s: number;
  };
  assert.equal(sum.s, running);
}

describe('applyLedger', () => {
  let db: Database;
  let userId: number;
  before(() => {
    db = openDatabase(MEMORY);
    userId = addUser(db, '9000000001');
  });
  after(() => db.close());

  test('moves the balance one row at a time and refuses to go below zero', () => {
    // Each step is an amount and the balance expected after it. With 70 left, -71 is refused and
    // changes nothing, so the following -70 still lands exactly on 0, which is allowed; from there
    // even -1 is refused.
    const steps: [number, number | 'insufficient'][] = [
      [100, 100],
      [-30, 70],
      [-71, 'insufficient'],
      [-70, 0],
      [-1, 'insufficient'],
      [25, 25],
    ];
    for (const [amount, expected] of steps) {
      const rowsBefore = ledgerRows(db, userId).length;
      if (expected === 'insufficient') {
        assert.throws(
          () => applyLedger(db, { userId, amount, kind: 'bet', at }),
          (error: unknown) => error instanceof InsufficientBalanceError && error.amount === amount,
        );
        assert.equal(ledgerRows(db, userId).length, rowsBefore, 'a refusal writes nothing');
      } else {
        const result = applyLedger(db, { userId, amount, kind: 'deposit', ref: 'pay-1', at });
        assert.equal(result.balance, expected);
        const last = ledgerRows(db, userId).at(-1) as LedgerRow;
        assert.equal(last.id, result.entryId);
        assert.deepEqual(
          [last.amount, last.balance_after, last.kind, last.ref, last.created_at],
          [amount, expected, 'deposit', 'pay-1', at.toISOString()],
        );
      }
    }
    assertConsistent(db, userId);
  });

  test('rejects amounts that are not whole non-zero points, and unknown users', () => {
    // 2 ** 60 is a whole number but lies beyond the safe integer range, where adding 1 can be lost
    // in rounding, so it must be rejected like the fractions.
    for (const amount of [0, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60]) {
      assert.throws(
        () => applyLedger(db, { userId, amount, kind: 'deposit', at }),
        RangeError,
        String(amount),
      );
    }
    assert.throws(() => applyLedger(db, { userId, amount: 1, kind: '', at }), RangeError);
    // Amount and kind are valid here, so the missing user is the only reason left to throw.
    assert.throws(() => applyLedger(db, { userId: 999, amount: 1, kind: 'deposit', at }), UnknownUserError);
    assertConsistent(db, userId);
  });

  // The first test leaves 25 points, so the debit here is -25 and takes the balance to exactly 0.
  // It succeeds by itself, and only the error thrown after it undoes it. A balance of 0 would not
  // do, as an amount of 0 is a RangeError.
  test('joins a surrounding transaction and rolls back with it', () => {
    const balance = balanceOf(db, userId);
    const outer = db.transaction(() => {
      applyLedger(db, { userId, amount: -balance, kind: 'bet', at });
      throw new Error('entry could not be stored');
    });
    assert.throws(() => outer.immediate(), /entry could not be stored/);
    assert.equal(balanceOf(db, userId), balance);
    assertConsistent(db, userId);
  });

  test('a change refused or failed inside a surrounding transaction leaves nothing, and the caller may go on', () => {
    const balance = balanceOf(db, userId);
    const rowsBefore = ledgerRows(db, userId).length;
    // Fails the INSERT after the ledger_apply trigger may have moved the balance.
    db.exec(`CREATE TEMP TRIGGER ledger_fails AFTER INSERT ON ledger WHEN NEW.kind = 'failing'
             BEGIN SELECT RAISE(ABORT, 'ledger write failed'); END`);
    try {
      // Both failures are caught inside the callback by assert.throws, so no error reaches the
      // transaction and it goes on to commit the deposit of 7.
      db.transaction(() => {
        assert.throws(
          () => applyLedger(db, { userId, amount: -(balance + 1), kind: 'bet', at }),
          InsufficientBalanceError,
        );
        assert.throws(
          () => applyLedger(db, { userId, amount: 5, kind: 'failing', at }),
          /ledger write failed/,
        );
        // Read before the commit, so a balance moved by the failed insert and not undone would
        // show here.
        assert.equal(balanceOf(db, userId), balance);
        applyLedger(db, { userId, amount: 7, kind: 'deposit', at });
      }).immediate();
    } finally {
      db.exec('DROP TRIGGER ledger_fails');
    }
    assert.equal(balanceOf(db, userId), balance + 7);
    // Three changes were tried and one row was added: the refused bet and the failed insert left
    // none.
    assert.equal(ledgerRows(db, userId).length, rowsBefore + 1);
    assertConsistent(db, userId);
  });

  test('the database itself keeps the ledger append-only and balances non-negative', () => {
    // These statements go straight to SQL without applyLedger, so whatever refuses them is in the
    // database itself.
    const cases = [
      'UPDATE ledger SET amount = amount + 1000',
      'DELETE FROM ledger',
      'UPDATE users SET balance = -1',
      "INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES (1, -100000, 0, 'bet', 'x')",
    ];
    for (const statement of cases) {
      assert.throws(() => db.prepare(statement).run(), /append-only|CHECK constraint failed/, statement);
    }
    assertConsistent(db, userId);
  });
});

describe('applyLedger under concurrency', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'ledger-test-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('keeps every balance equal to its ledger and never negative across processes’ connections', async () => {
    // The workers need a file to open by its path; an in-memory database would be visible to its
    // own connection only.
    const path = join(dir, 'ledger.db');
    const db = openDatabase(path);
    const userIds = ['9000000001', '9000000002', '9000000003'].map((mobile) => addUser(db, mobile));
    for (const userId of userIds) applyLedger(db, { userId, amount: 1000, kind: 'opening', at });

    const workers = 4;
    const operations = 400;
    const inputs = Array.from(
      { length: workers },
      (_, index): LedgerWorkerInput => ({ path, userIds, operations, seed: index + 1 }),
    );
    const results = await raceWorkers<LedgerWorkerResult>('ledgerWorker.ts', inputs);

    const applied = results.reduce((n, r) => n + r.applied, 0);
    const refused = results.reduce((n, r) => n + r.refused, 0);
    // Every one of the 4 × 400 = 1600 operations must end as applied or refused, so one lost in
    // another way makes the sum fall short.
    assert.equal(applied + refused, workers * operations);
    assert.ok(refused > 0, 'the run should drive balances into the floor');
    const rowCount = db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number };
    // The three opening credits wrote one row each, and every applied operation must have added
    // exactly one more.
    assert.equal(rowCount.n, userIds.length + applied);
    for (const userId of userIds) {
      assertConsistent(db, userId);
      // Adds up what each worker says it applied to this user, counting 0 for a worker that has no
      // sum for them. Comparing this with the balance catches a lost update that the ledger's own
      // rows might not show.
      const moved = results.reduce((sum, r) => sum + (r.appliedSum[userId] ?? 0), 0);
      assert.equal(balanceOf(db, userId), 1000 + moved);
    }
    db.close();
  });
});

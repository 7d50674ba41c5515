/*
 * Tests the points ledger from single changes up to parallel workers: what a change writes, what a
 * refusal leaves untouched, and how both behave inside a caller's transaction. Nearly every test
 * ends in assertConsistent, which rebuilds the balance from the rows and compares it with the
 * stored one. The first suite shares one store and one player, so its tests run in order and each
 * starts from the balance the last one left. The later suites open databases of their own, one for
 * a failure made with a SQLite trigger and one for the race.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Db, MEMORY, openStore, type Store } from '../../db/database';
import { openSqlite } from '../../db/sqliteStore';
import { freshLocation, freshStore } from '../../testing/fixtures';
import type { LedgerWorkerInput, LedgerWorkerResult } from '../../testing/ledgerWorker';
import { raceWorkers } from '../../testing/race';
import { insertUser } from '../account/users';
import {
  applyLedger,
  balanceOf,
  InsufficientBalanceError,
  type LedgerRow,
  ledgerRows,
  UnknownUserError,
} from './ledger';

// Worker threads do not inherit the TypeScript loader; the script registers it itself.

const at = new Date('2025-01-15T06:30:00.000Z');

async function addUser(db: Db, mobile: string): Promise<number> {
  return (await insertUser(db, { name: `User ${mobile}`, mobile, passwordHash: 'unused' }, at)).id;
}

/** The invariants: balance = sum of rows, each row's balance_after follows from the one before, never below 0. */
async function assertConsistent(db: Db, userId: number): Promise<void> {
  // Starting from 0 means that every point a player holds must have come through a ledger row, the
  // opening balance included.
  let running = 0;
  for (const row of await ledgerRows(db, userId)) {
    running += row.amount;
    assert.equal(row.balance_after, running, `row ${row.id}`);
    assert.ok(row.balance_after >= 0, `row ${row.id}`);
  }
  assert.equal(await balanceOf(db, userId), running);
  // SUM over no rows is NULL, so COALESCE lets a player without rows compare equal to 0.
  const sum = await db.get<{ s: number }>(
    'SELECT COALESCE(SUM(amount), 0) AS s FROM ledger WHERE user_id = ?',
    [userId],
  );
  assert.equal(sum?.s, running);
}

describe('applyLedger', () => {
  let db: Store;
  let userId: number;
  before(async () => {
    db = await freshStore();
    userId = await addUser(db, '9000000001');
  });
  after(() => db.close());

  test('moves the balance one row at a time and refuses to go below zero', async () => {
    // Each step is an amount and the balance it should leave. From 70, taking 71 is refused but
    // taking 70 passes, because a balance of exactly 0 is allowed.
    const steps: [number, number | 'insufficient'][] = [
      [100, 100],
      [-30, 70],
      [-71, 'insufficient'],
      [-70, 0],
      [-1, 'insufficient'],
      [25, 25],
    ];
    for (const [amount, expected] of steps) {
      const rowsBefore = (await ledgerRows(db, userId)).length;
      if (expected === 'insufficient') {
        // The error carries the signed amount that was asked for, so a refused debit of 71 reports
        // -71.
        await assert.rejects(
          applyLedger(db, { userId, amount, kind: 'bet', at }),
          (error: unknown) => error instanceof InsufficientBalanceError && error.amount === amount,
        );
        assert.equal((await ledgerRows(db, userId)).length, rowsBefore, 'a refusal writes nothing');
      } else {
        const result = await applyLedger(db, { userId, amount, kind: 'deposit', ref: 'pay-1', at });
        assert.equal(result.balance, expected);
        const last = (await ledgerRows(db, userId)).at(-1) as LedgerRow;
        assert.equal(last.id, result.entryId);
        assert.deepEqual(
          [last.amount, last.balance_after, last.kind, last.ref, last.created_at],
          [amount, expected, 'deposit', 'pay-1', at.toISOString()],
        );
      }
    }
    await assertConsistent(db, userId);
  });

  test('rejects amounts that are not whole non-zero points, and unknown users', async () => {
    // 2 ** 60 is whole but beyond the safe integers, where neighbouring values can no longer be
    // told apart, so it is refused like a fraction.
    for (const amount of [0, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60]) {
      await assert.rejects(
        applyLedger(db, { userId, amount, kind: 'deposit', at }),
        RangeError,
        String(amount),
      );
    }
    await assert.rejects(applyLedger(db, { userId, amount: 1, kind: '', at }), RangeError);
    // For a missing user the INSERT selects no row, just as for a short balance; the balance read
    // that follows tells the two apart.
    await assert.rejects(applyLedger(db, { userId: 999, amount: 1, kind: 'deposit', at }), UnknownUserError);
    await assertConsistent(db, userId);
  });

  test('joins a surrounding transaction and rolls back with it', async () => {
    // Must not be 0 here, or the debit below would be refused as a zero amount before the rollback
    // is tried. The first test leaves 25.
    const balance = await balanceOf(db, userId);
    await assert.rejects(
      db.transaction(async (tx) => {
        // Takes the whole balance and succeeds, so the error thrown next has a real change to
        // undo.
        await applyLedger(tx, { userId, amount: -balance, kind: 'bet', at });
        throw new Error('entry could not be stored');
      }),
      /entry could not be stored/,
    );
    assert.equal(await balanceOf(db, userId), balance);
    await assertConsistent(db, userId);
  });

  test('a change refused inside a surrounding transaction leaves nothing, and the caller may go on', async () => {
    const balance = await balanceOf(db, userId);
    const rowsBefore = (await ledgerRows(db, userId)).length;
    await db.transaction(async (tx) => {
      // The refusal is caught inside the callback, so the surrounding transaction goes on and
      // commits. With 25 points, taking 26 is refused and the deposit of 7 then leaves 32.
      await assert.rejects(
        applyLedger(tx, { userId, amount: -(balance + 1), kind: 'bet', at }),
        InsufficientBalanceError,
      );
      assert.equal(await balanceOf(tx, userId), balance);
      await applyLedger(tx, { userId, amount: 7, kind: 'deposit', at });
    });
    assert.equal(await balanceOf(db, userId), balance + 7);
    assert.equal((await ledgerRows(db, userId)).length, rowsBefore + 1);
    await assertConsistent(db, userId);
  });

  test('the database itself keeps the ledger append-only and balances non-negative', async () => {
    // Plain SQL that goes round applyLedger, so only the database's own rules can stop it.
    const cases = [
      'UPDATE ledger SET amount = amount + 1000',
      'DELETE FROM ledger',
      'UPDATE users SET balance = -1',
      "INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES (1, -100000, 0, 'bet', 'x')",
    ];
    for (const statement of cases) {
      // The pattern takes the CHECK wording of both SQLite and PostgreSQL, since the store may be
      // either.
      await assert.rejects(
        db.run(statement),
        /append-only|CHECK constraint failed|violates check constraint/,
        statement,
      );
    }
    await assertConsistent(db, userId);
  });
});

describe('applyLedger on SQLite', () => {
  test('an INSERT failed inside a surrounding transaction leaves nothing, and the caller may go on', async () => {
    // SQLite undoes the one failed statement (its trigger's work included) and keeps the transaction.
    const db = openSqlite(MEMORY);
    try {
      const userId = await addUser(db, '9000000001');
      await applyLedger(db, { userId, amount: 100, kind: 'opening', at });
      // Fails the INSERT after the ledger_apply trigger may have moved the balance.
      db.raw.exec(`CREATE TEMP TRIGGER ledger_fails AFTER INSERT ON ledger WHEN NEW.kind = 'failing'
                   BEGIN SELECT RAISE(ABORT, 'ledger write failed'); END`);
      await db.transaction(async (tx) => {
        await assert.rejects(
          applyLedger(tx, { userId, amount: 5, kind: 'failing', at }),
          /ledger write failed/,
        );
        // Still 100: the 5 points of the failed row did not stay on the balance.
        assert.equal(await balanceOf(tx, userId), 100);
        await applyLedger(tx, { userId, amount: 7, kind: 'deposit', at });
      });
      assert.equal(await balanceOf(db, userId), 107);
      // The opening row and the deposit; the failed row is not among them.
      assert.equal((await ledgerRows(db, userId)).length, 2);
      await assertConsistent(db, userId);
    } finally {
      await db.close();
    }
  });
});

describe('applyLedger under concurrency', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'ledger-test-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('keeps every balance equal to its ledger and never negative across processes’ connections', async () => {
    // The location goes to the workers too, so that each can open the same database for itself.
    const { location, drop } = await freshLocation(join(dir, 'ledger.db'));
    const db = await openStore(location);
    const userIds: number[] = [];
    for (const mobile of ['9000000001', '9000000002', '9000000003']) userIds.push(await addUser(db, mobile));
    for (const userId of userIds) await applyLedger(db, { userId, amount: 1000, kind: 'opening', at });

    const workers = 4;
    const operations = 400;
    // Four workers with 400 operations each make 1600 attempts on three players who start with
    // 1000 points apiece. Seeds 1 to 4 set the workers apart.
    const inputs = Array.from(
      { length: workers },
      (_, index): LedgerWorkerInput => ({ location, userIds, operations, seed: index + 1 }),
    );
    const results = await raceWorkers<LedgerWorkerResult>('ledgerWorker.ts', inputs);

    const applied = results.reduce((n, r) => n + r.applied, 0);
    const refused = results.reduce((n, r) => n + r.refused, 0);
    // Each attempt has to end as applied or refused, so one that got lost would show up here.
    assert.equal(applied + refused, workers * operations);
    // Without a single refusal the run would say nothing about the check against going below zero.
    assert.ok(refused > 0, 'the run should drive balances into the floor');
    const rowCount = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM ledger');
    // One opening row per player plus one per applied change; refusals add none.
    assert.equal(rowCount?.n, userIds.length + applied);
    for (const userId of userIds) {
      await assertConsistent(db, userId);
      // Adds up what the workers themselves counted as applied for this player, taking 0 from a
      // worker that has no entry for them. This catches a lost change that the ledger and the
      // balance would both miss in the same way.
      const moved = results.reduce((sum, r) => sum + (r.appliedSum[userId] ?? 0), 0);
      assert.equal(await balanceOf(db, userId), 1000 + moved);
    }
    // The connection is closed before the database under it is dropped.
    await db.close();
    await drop();
  });
});

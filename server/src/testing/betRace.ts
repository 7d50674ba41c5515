import assert from 'node:assert/strict';
import type { Db } from '../db/database';
import type { BetBook } from '../domain/games/betting';
import { balanceOf, ledgerRows } from '../domain/wallet/ledger';
import type { BetWorkerResult } from './betWorker';

export type RaceExpectation = {
  /** Points won meanwhile, when a declare raced the saves. */
  credited?: number;
  /** Whether the saves were meant to run the balance down to the floor (the default). */
  toTheFloor?: boolean;
};

/**
 * What racing saves must leave behind: some refused at the floor, the balance the
 * opening less what was taken (plus what was won) and never below zero, the ledger
 * summing to it with one debit per accepted save, and exactly the accepted entries stored.
 */
export async function assertRaceHeld(
  db: Db,
  book: BetBook,
  userId: number,
  opening: number,
  results: readonly BetWorkerResult[],
  { credited = 0, toTheFloor = true }: RaceExpectation = {},
): Promise<void> {
  const sum = (key: keyof BetWorkerResult) => results.reduce((n, r) => n + r[key], 0);
  if (toTheFloor) assert.ok(sum('refused') > 0, 'the run should drive the balance into the floor');
  const balance = await balanceOf(db, userId);
  assert.equal(balance, opening - sum('taken') + credited);
  assert.ok(balance >= 0);
  const rows = await ledgerRows(db, userId);
  assert.equal(
    rows.reduce((n, row) => n + row.amount, 0),
    balance,
  );
  assert.equal(rows.filter((row) => row.kind === book.betKind).length, sum('accepted'));
  const stored = await db.get(
    'SELECT COUNT(*) AS n, COALESCE(SUM(points), 0) AS points FROM bets WHERE book = ?',
    [book.name],
  );
  assert.deepEqual(stored, { n: sum('entries'), points: sum('taken') });
}

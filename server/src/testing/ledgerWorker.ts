import { workerData } from 'node:worker_threads';
import { openStore } from '../db/database';
import { seededRandom } from '../domain/shared/random';
import { applyLedger, InsufficientBalanceError } from '../domain/wallet/ledger';
import { atStartLine } from './race';

export type LedgerWorkerInput = {
  /** The store every racer opens for itself: a SQLite file or a postgres:// address. */
  location: string;
  userIds: number[];
  operations: number;
  seed: number;
};
export type LedgerWorkerResult = { applied: number; refused: number; appliedSum: Record<number, number> };

const input = workerData as LedgerWorkerInput;

async function main(): Promise<void> {
  const db = await openStore(input.location, { poolSize: 1 });
  const run = async (): Promise<LedgerWorkerResult> => {
    // Deterministic, so a failing run can be repeated.
    const next = seededRandom(input.seed);
    const result: LedgerWorkerResult = { applied: 0, refused: 0, appliedSum: {} };
    for (let i = 0; i < input.operations; i += 1) {
      const userId = input.userIds[Math.floor(next() * input.userIds.length)] ?? 0;
      // Mostly debits, so balances run into zero often.
      const amount = next() < 0.2 ? 1 + Math.floor(next() * 100) : -(1 + Math.floor(next() * 150));
      try {
        await applyLedger(db, {
          userId,
          amount,
          kind: amount > 0 ? 'deposit' : 'bet',
          ref: `w${input.seed}-${i}`,
          at: new Date(),
        });
        result.applied += 1;
        result.appliedSum[userId] = (result.appliedSum[userId] ?? 0) + amount;
      } catch (error) {
        if (!(error instanceof InsufficientBalanceError)) throw error;
        result.refused += 1;
      }
    }
    return result;
  };
  // Every worker waits at the start line, so that their writes really overlap.
  atStartLine(run, () => db.close());
}

void main();

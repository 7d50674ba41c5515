import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database';
import { applyLedger, InsufficientBalanceError } from '../domain/ledger';
import { seededRandom } from '../domain/random';

export type LedgerWorkerInput = { path: string; userIds: number[]; operations: number; seed: number };
export type LedgerWorkerResult = { applied: number; refused: number; appliedSum: Record<number, number> };

const input = workerData as LedgerWorkerInput;
const db = openDatabase(input.path);

function run(): LedgerWorkerResult {
  // Deterministic, so a failing run can be repeated.
  const next = seededRandom(input.seed);
  const result: LedgerWorkerResult = { applied: 0, refused: 0, appliedSum: {} };
  for (let i = 0; i < input.operations; i += 1) {
    const userId = input.userIds[Math.floor(next() * input.userIds.length)] ?? 0;
    // Mostly debits, so balances run into zero often.
    const amount = next() < 0.2 ? 1 + Math.floor(next() * 100) : -(1 + Math.floor(next() * 150));
    try {
      applyLedger(db, {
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
}

// Every worker waits at the start line, so that their writes really overlap.
parentPort?.once('message', () => {
  const result = run();
  db.close();
  parentPort?.postMessage(result);
});
parentPort?.postMessage('ready');

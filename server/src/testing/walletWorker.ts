import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database';
import { settlePayment } from '../domain/payments';
import { requestWithdrawal, type WithdrawalRules } from '../domain/withdrawals';

export type WalletWorkerInput =
  | {
      task: 'withdraw';
      path: string;
      userId: number;
      bankId: number;
      points: string;
      times: number;
      rules: WithdrawalRules;
      at: string;
    }
  | { task: 'pay'; path: string; paymentId: string; times: number; at: string };

export type WalletWorkerResult = { done: number; refused: string[] };

const input = workerData as WalletWorkerInput;
const db = openDatabase(input.path);

function run(): WalletWorkerResult {
  const result: WalletWorkerResult = { done: 0, refused: [] };
  const now = new Date(input.at);
  for (let i = 0; i < input.times; i += 1) {
    if (input.task === 'pay') {
      if (settlePayment(db, input.paymentId, 'success', now)?.changed) result.done += 1;
      continue;
    }
    const requested = requestWithdrawal(db, {
      userId: input.userId,
      bankId: input.bankId,
      points: input.points,
      rules: input.rules,
      now,
    });
    if (requested.ok) result.done += 1;
    else result.refused.push(requested.msg);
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

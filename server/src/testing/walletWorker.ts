import { workerData } from 'node:worker_threads';
import { openStore } from '../db/database';
import { settlePayment } from '../domain/wallet/payments';
import {
  type Decision,
  decideWithdrawal,
  requestWithdrawal,
  type WithdrawalRules,
} from '../domain/wallet/withdrawals';
import { atStartLine } from './race';

type Common = {
  /** The store every racer opens for itself: a SQLite file or a postgres:// address. */
  location: string;
  times: number;
  at: string;
};

/**
 * `task` tells the variants apart, so each branch of the loop sees only the fields of its own
 * kind.
 */
export type WalletWorkerInput =
  | (Common & { task: 'withdraw'; userId: number; bankId: number; points: string; rules: WithdrawalRules })
  | (Common & { task: 'pay'; paymentId: string })
  | (Common & { task: 'decide'; withdrawalId: number; decision: Decision });

export type WalletWorkerResult = { done: number; refused: string[] };

const input = workerData as WalletWorkerInput;

async function main(): Promise<void> {
  const db = await openStore(input.location, { poolSize: 1 });
  const run = async (): Promise<WalletWorkerResult> => {
    const result: WalletWorkerResult = { done: 0, refused: [] };
    // One instant from the input serves all repetitions; the machine's clock plays no part.
    const now = new Date(input.at);
    for (let i = 0; i < input.times; i += 1) {
      if (input.task === 'pay') {
        // A payment call that changes nothing adds to neither count, so for 'pay' `done` may stay
        // below `times` with `refused` empty.
        if ((await settlePayment(db, input.paymentId, 'success', now))?.changed) result.done += 1;
        continue;
      }
      if (input.task === 'decide') {
        const decided = await decideWithdrawal(db, input.withdrawalId, input.decision, now);
        if (decided.ok) result.done += 1;
        else result.refused.push(decided.msg);
        continue;
      }
      const requested = await requestWithdrawal(db, {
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
  };
  // Every worker waits at the start line, so that their writes really overlap.
  atStartLine(run, () => db.close());
}

void main();

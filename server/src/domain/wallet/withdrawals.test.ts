/*
 * Checks the life of a withdrawal: the request that takes the points at once, and the later
 * decision that either leaves them taken or refunds them. Players are set up with an opening
 * ledger row, so the balance can be compared with the sum of the ledger at any step. The
 * sequential groups each share a store but use a new player per case, which keeps the balances
 * independent. The last group repeats requests and decisions from several workers on one location,
 * where the order of events is open and only the totals are fixed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Db, openStore, type Store } from '../../db/database';
import { freshLocation, freshStore } from '../../testing/fixtures';
import { raceWorkers } from '../../testing/race';
import type { WalletWorkerInput, WalletWorkerResult } from '../../testing/walletWorker';
import { insertUser } from '../account/users';
import { applyLedger, balanceOf, ledgerRows } from './ledger';
import {
  decideWithdrawal,
  getWithdrawal,
  listWithdrawals,
  requestWithdrawal,
  WITHDRAWAL_MESSAGES,
  type WithdrawalRules,
} from './withdrawals';

const at = new Date('2026-12-23T10:00:00.000Z');
/**
 * With these rules 899 is refused and 900 is the smallest amount accepted, and a tenth of the
 * balance has to stay: 1000 points allow a withdrawal of 900.
 */
const RULES: WithdrawalRules = { minLimit: 899, retainedShare: '0.10' };

/**
 * Shared by the whole file and raised before each use, so no two players get the same mobile,
 * whichever store they are in.
 */
let lastMobile = 9_200_000_000;

/** A user with `balance` points and, unless told otherwise, bank details on file. */
async function player(db: Db, balance: number, withBank = true): Promise<{ userId: number; bankId: number }> {
  lastMobile += 1;
  const { id: userId } = await insertUser(
    db,
    { name: 'Player', mobile: String(lastMobile), passwordHash: 'unused' },
    at,
  );
  // The points come in through the ledger and not by setting a balance, so ledgerSum and balanceOf
  // start out equal. A balance of 0 gets no row.
  if (balance > 0) await applyLedger(db, { userId, amount: balance, kind: 'opening', at });
  if (!withBank) return { userId, bankId: 0 };
  const row = await db.get<{ id: number }>(
    "INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, created_at) VALUES (?, '123456789012', 'ABCD0123456', ?) RETURNING id",
    [userId, at.toISOString()],
  );
  // The id has to be a number here, because the stale case below adds 1000 to it; with text the
  // plus sign would join the digits instead.
  return { userId, bankId: Number(row?.id) };
}

async function ledgerSum(db: Db, userId: number): Promise<number> {
  return (await ledgerRows(db, userId)).reduce((sum, row) => sum + row.amount, 0);
}

describe('requestWithdrawal', () => {
  let db: Store;
  before(async () => {
    db = await freshStore();
  });
  after(() => db.close());

  test('applies the tests again, with the app’s texts and figures', async () => {
    // A `msg` of null means the request is accepted. From 1005 points the most that may go is 90%,
    // or 904.5, so 904 passes and 905 does not. Asking for 1001 of 1000 without a bank account
    // reports the missing account, so that check comes ahead of the balance. A decimal part is
    // refused only if it is not zero: 900.5 fails, 900.00 passes.
    const cases: [
      balance: number,
      points: unknown,
      bank: 'own' | 'none' | 'sent-empty' | 'stale',
      msg: string | null,
    ][] = [
      [1000, '899', 'own', 'Minimum Amount Rs. 900/-'],
      [1000, '900', 'own', null],
      [1000, '901', 'own', WITHDRAWAL_MESSAGES.notPossible],
      [1005, '904', 'own', null],
      [1005, '905', 'own', WITHDRAWAL_MESSAGES.notPossible],
      [1000, '1001', 'own', WITHDRAWAL_MESSAGES.insufficient],
      [1000, '1001', 'none', WITHDRAWAL_MESSAGES.noBank],
      [1000, '900', 'sent-empty', WITHDRAWAL_MESSAGES.noBank],
      [1000, '900', 'stale', WITHDRAWAL_MESSAGES.bankChanged],
      [1000, '', 'own', WITHDRAWAL_MESSAGES.enter],
      [1000, null, 'own', WITHDRAWAL_MESSAGES.enter],
      [1000, '0', 'own', WITHDRAWAL_MESSAGES.enter],
      [1000, '-5', 'own', WITHDRAWAL_MESSAGES.enter],
      [1000, '.', 'own', WITHDRAWAL_MESSAGES.enter],
      [1000, '900.5', 'own', WITHDRAWAL_MESSAGES.fraction],
      [1000, '900.00', 'own', null],
      [1000, 900, 'own', null],
    ];
    for (const [balance, points, bank, msg] of cases) {
      const { userId, bankId } = await player(db, balance, bank !== 'none');
      // `none` and `sent-empty` send the same empty text, but in the second case the player does
      // have an account on file. `stale` sends an id that is not the one on file.
      const sentBankId = { own: bankId, none: '', 'sent-empty': '', stale: bankId + 1000 }[bank];
      const result = await requestWithdrawal(db, {
        userId,
        bankId: sentBankId,
        points,
        rules: RULES,
        now: at,
      });
      const label = `${balance} ${JSON.stringify(points)} ${bank}`;
      if (msg === null) {
        assert.ok(result.ok, label);
        const expected = Number(points);
        assert.equal(result.value.points, expected, label);
        assert.equal(result.value.status, 'pending', label);
        // The points leave the balance with the request, while it is still pending, so they cannot
        // be asked for twice.
        assert.equal(await balanceOf(db, userId), balance - expected, label);
        // The newest ledger row is the debit, negative and tied to the withdrawal by its id as
        // text.
        const last = (await ledgerRows(db, userId)).at(-1);
        assert.deepEqual(
          [last?.kind, last?.amount, last?.ref],
          ['withdrawal', -expected, String(result.value.id)],
        );
      } else {
        assert.deepEqual(result, { ok: false, msg }, label);
        assert.equal(await balanceOf(db, userId), balance, label);
        // A refusal must leave the ledger as it was, with just the opening row.
        assert.equal((await ledgerRows(db, userId)).length, balance > 0 ? 1 : 0, label);
      }
    }
  });

  test('accepts the bank id as the app holds it, number or text', async () => {
    const { userId, bankId } = await player(db, 5000);
    // Three requests of 900 fit one after the other: 5000, 4100 and 3200 points each allow more
    // than that. The last form has spaces around the id.
    for (const sent of [bankId, String(bankId), ` ${bankId} `]) {
      assert.ok(
        (await requestWithdrawal(db, { userId, bankId: sent, points: '900', rules: RULES, now: at })).ok,
      );
    }
  });
});

describe('decideWithdrawal', () => {
  let db: Store;
  before(async () => {
    db = await freshStore();
  });
  after(() => db.close());

  // Makes a player with one waiting withdrawal. Its points are already off the balance: 2000 with
  // a request of 1000 leaves 1000. A refused request fails here, before the test gets to its
  // decision.
  async function pending(balance: number, points: string): Promise<{ userId: number; id: number }> {
    const { userId, bankId } = await player(db, balance);
    const result = await requestWithdrawal(db, { userId, bankId, points, rules: RULES, now: at });
    assert.ok(result.ok);
    return { userId, id: result.value.id };
  }

  test('approval marks it transferred and moves no points', async () => {
    const { userId, id } = await pending(2000, '1000');
    const decided = await decideWithdrawal(db, id, { kind: 'approve' }, at);
    assert.ok(decided.ok);
    // The balance of 1000 is what the request left; approval adds no second debit.
    assert.deepEqual([decided.value.withdrawal.status, decided.value.balance], ['transferred', 1000]);
    assert.equal((await getWithdrawal(db, id))?.decidedAt, at.toISOString());
    // A decided withdrawal cannot be turned round, and the refusal names the status it already
    // has.
    assert.deepEqual(await decideWithdrawal(db, id, { kind: 'reject', reason: null }, at), {
      ok: false,
      msg: `Withdrawal #${id} is already Transferred`,
    });
    assert.equal(await balanceOf(db, userId), 1000);
  });

  test('rejection refunds through the ledger, once', async () => {
    const { userId, id } = await pending(2000, '1000');
    const decided = await decideWithdrawal(db, id, { kind: 'reject', reason: '  Account closed  ' }, at);
    assert.ok(decided.ok);
    // The reason is stored without its outer spaces, and the balance returned already includes the
    // refund: 1000 + 1000 = 2000.
    assert.deepEqual(
      [decided.value.withdrawal.status, decided.value.withdrawal.reason, decided.value.balance],
      ['rejected', 'Account closed', 2000],
    );
    // Repeating the rejection is refused just like reversing it, so neither can bring a second
    // refund.
    for (const decision of [{ kind: 'reject', reason: null }, { kind: 'approve' }] as const) {
      assert.deepEqual(await decideWithdrawal(db, id, decision, at), {
        ok: false,
        msg: `Withdrawal #${id} is already Reject`,
      });
    }
    const refunds = (await ledgerRows(db, userId)).filter((row) => row.kind === 'withdrawal_refund');
    assert.deepEqual(
      refunds.map((row) => [row.amount, row.ref]),
      [[1000, String(id)]],
    );
    assert.equal(await balanceOf(db, userId), 2000);
    // The rows are 2000, -1000 and 1000: the refund is a row of its own and the debit stays.
    assert.equal(await ledgerSum(db, userId), 2000);
  });

  test('refuses unknown ids and overlong reasons', async () => {
    assert.deepEqual(await decideWithdrawal(db, 999_999, { kind: 'approve' }, at), {
      ok: false,
      msg: 'No withdrawal #999999',
    });
    const { id } = await pending(2000, '1000');
    // A reason of 201 characters is refused outright, not cut short, and the withdrawal stays open
    // for another decision.
    const long = await decideWithdrawal(db, id, { kind: 'reject', reason: 'x'.repeat(201) }, at);
    assert.equal(long.ok, false);
    assert.equal((await getWithdrawal(db, id))?.status, 'pending');
  });

  test('lists those waiting, oldest first', async () => {
    // This test depends on the ones before it: the withdrawal with the refused reason is still
    // pending, and the approved and rejected ones make the unfiltered list longer.
    const waiting = await listWithdrawals(db, 'pending');
    assert.ok(waiting.length > 0);
    assert.ok(waiting.every((w) => w.status === 'pending'));
    assert.deepEqual(
      waiting.map((w) => w.id),
      waiting.map((w) => w.id).sort((a, b) => a - b),
    );
    assert.ok((await listWithdrawals(db, null)).length > waiting.length);
  });
});

describe('withdrawals under concurrency', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'withdrawals-test-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('50 at once from several connections never overdraw, and the ledger adds up', async () => {
    const { location, drop } = await freshLocation(join(dir, 'withdrawals.db'));
    const db = await openStore(location);
    const opening = 20_000;
    const { userId, bankId } = await player(db, opening);
    const workers = 5;
    // Five workers with ten requests each make 50 attempts on one balance. All use the same player
    // and bank account, so they compete for the same points.
    const input: WalletWorkerInput = {
      task: 'withdraw',
      location,
      userId,
      bankId,
      points: '900',
      times: 10,
      rules: RULES,
      at: at.toISOString(),
    };
    const results = await raceWorkers<WalletWorkerResult>('walletWorker.ts', Array(workers).fill(input));

    const accepted = results.reduce((n, r) => n + r.done, 0);
    const refused = results.flatMap((r) => r.refused);
    // Each passes while 900 fits in 90% of what is left: 20000, 19100, … 1100, 200 left.
    assert.equal(accepted, 22);
    assert.equal(refused.length, 50 - 22);
    // Which of the two texts appears depends on the balance a request meets, so both count; any
    // other text would mean a failure unrelated to the points.
    assert.ok(
      refused.every(
        (msg) => msg === WITHDRAWAL_MESSAGES.notPossible || msg === WITHDRAWAL_MESSAGES.insufficient,
      ),
    );
    const balance = await balanceOf(db, userId);
    // 20,000 - 22 × 900 = 200. A lost update would show here as a higher balance, or as a ledger
    // sum that differs from it.
    assert.equal(balance, opening - 900 * accepted);
    assert.ok(balance >= 0);
    assert.equal(await ledgerSum(db, userId), balance);
    // Nothing has been decided, so each accepted request must have left exactly one pending
    // withdrawal.
    assert.equal((await listWithdrawals(db, 'pending')).length, accepted);
    await db.close();
    await drop();
  });

  test('deciding one withdrawal from several connections at once decides it once, refunding at most once', async () => {
    const { location, drop } = await freshLocation(join(dir, 'decide.db'));
    const db = await openStore(location);
    const { userId, bankId } = await player(db, 2000);
    const requested = await requestWithdrawal(db, { userId, bankId, points: '1000', rules: RULES, now: at });
    assert.ok(requested.ok);
    const id = requested.value.id;
    const common = { location, withdrawalId: id, times: 5, at: at.toISOString() } as const;
    // Two rejections and two approvals compete, so the outcome may differ from run to run. The
    // checks below first read which side won and then expect the figures that belong to it.
    const decisions: WalletWorkerInput[] = [
      { task: 'decide', ...common, decision: { kind: 'reject', reason: 'Account closed' } },
      { task: 'decide', ...common, decision: { kind: 'approve' } },
      { task: 'decide', ...common, decision: { kind: 'reject', reason: null } },
      { task: 'decide', ...common, decision: { kind: 'approve' } },
    ];
    const results = await raceWorkers<WalletWorkerResult>('walletWorker.ts', decisions);

    // One decision in total may succeed, whichever worker makes it; the other tries find the
    // withdrawal already decided.
    assert.equal(
      results.reduce((n, r) => n + r.done, 0),
      1,
    );
    const decided = await getWithdrawal(db, id);
    // Besides the check itself, this tells TypeScript that `decided` is not null, which the lines
    // below need to read its status.
    assert.ok(decided?.status === 'transferred' || decided?.status === 'rejected');
    const refunds = (await ledgerRows(db, userId)).filter((row) => row.kind === 'withdrawal_refund');
    assert.equal(refunds.length, decided.status === 'rejected' ? 1 : 0);
    const balance = await balanceOf(db, userId);
    // The request took 1000 of the 2000 points. A rejection brings them back, an approval leaves
    // 1000; two refunds would give 3000.
    assert.equal(balance, decided.status === 'rejected' ? 2000 : 1000);
    assert.equal(await ledgerSum(db, userId), balance);
    await db.close();
    await drop();
  });
});

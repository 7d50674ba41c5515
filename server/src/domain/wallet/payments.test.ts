/*
 * Checks opening, reading and settling payments, with the current time passed in as a fixed
 * instant so that expiry and the opening limit can be tested to the millisecond. The first group
 * shares one store and, apart from the limit test, one user, so the tests that settle payments
 * compare balances before and after. The second group hands the same payment to several workers on
 * one location, then counts the credits that reached the ledger.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Db, Store } from '../../db/database';
import { openStore } from '../../db/database';
import { freshLocation, freshStore } from '../../testing/fixtures';
import { raceWorkers } from '../../testing/race';
import type { WalletWorkerInput, WalletWorkerResult } from '../../testing/walletWorker';
import { insertUser } from '../account/users';
import { balanceOf, ledgerRows } from './ledger';
import {
  openPayment,
  PAYMENT_LIFETIME_MS,
  PAYMENT_WINDOW_MS,
  PAYMENTS_PER_WINDOW,
  type Payment,
  readPayment,
  settlePayment,
} from './payments';

const at = new Date('2026-12-23T10:00:00.000Z');
const later = (ms: number) => new Date(at.getTime() + ms);

async function addUser(db: Db, mobile = '9000000001'): Promise<number> {
  return (await insertUser(db, { name: 'Player', mobile, passwordHash: 'unused' }, at)).id;
}

async function opened(db: Db, userId: number, amount: number, now = at): Promise<Payment> {
  const result = await openPayment(db, userId, amount, now);
  // The result goes into the message, so a refusal by the opening limit shows its text and waiting
  // time.
  assert.ok(result.ok, JSON.stringify(result));
  return result.value;
}

async function deposits(db: Db, userId: number) {
  return (await ledgerRows(db, userId)).filter((row) => row.kind === 'deposit');
}

describe('payments', () => {
  let db: Store;
  // The tests below open 2 + 1 + 1 + 2 = 6 payments for this user at the same instant, under the
  // limit of 10 per window. An eleventh at that instant would be refused and fail inside `opened`.
  let userId: number;
  before(async () => {
    db = await freshStore();
    userId = await addUser(db);
  });
  after(() => db.close());

  test('open with a random 32-hex-digit id, waiting, and credit nothing yet', async () => {
    const payment = await opened(db, userId, 500);
    assert.match(payment.id, /^[0-9a-f]{32}$/);
    // openPayment builds its value without reading the row back, so this comparison shows that the
    // stored row agrees, including the status that the insert leaves to the database.
    assert.deepEqual(await readPayment(db, payment.id, at), payment);
    assert.equal(payment.status, 'initiated');
    assert.equal(payment.expiresAt, later(PAYMENT_LIFETIME_MS).toISOString());
    assert.notEqual((await opened(db, userId, 500)).id, payment.id);
    // Zero holds only while this test runs before the one that credits the shared user.
    assert.equal(await balanceOf(db, userId), 0);
  });

  test('are credited once, with one deposit row naming the payment', async () => {
    const payment = await opened(db, userId, 250);
    const before = await balanceOf(db, userId);
    const first = await settlePayment(db, payment.id, 'success', later(1000));
    assert.equal(first?.changed, true);
    assert.equal(first?.payment.status, 'success');
    // The opposite answer is tried between two repeats: none may move the payment again or turn it
    // to failed.
    for (const outcome of ['success', 'failed', 'success'] as const) {
      const again = await settlePayment(db, payment.id, outcome, later(2000));
      assert.deepEqual([again?.changed, again?.payment.status], [false, 'success']);
    }
    assert.equal(await balanceOf(db, userId), before + 250);
    const rows = (await deposits(db, userId)).filter((row) => row.ref === payment.id);
    // The row carries the time of the first settlement, one second after opening, not that of the
    // repeats at two seconds.
    assert.deepEqual(
      rows.map((row) => [row.amount, row.created_at]),
      [[250, later(1000).toISOString()]],
    );
  });

  test('once failed stay failed, and a later "paid" credits nothing', async () => {
    const payment = await opened(db, userId, 300);
    const before = await balanceOf(db, userId);
    assert.equal((await settlePayment(db, payment.id, 'failed', at))?.changed, true);
    const paid = await settlePayment(db, payment.id, 'success', at);
    assert.deepEqual([paid?.changed, paid?.payment.status], [false, 'failed']);
    assert.equal(await balanceOf(db, userId), before);
    // This update bypasses settlePayment and its status condition, so the refusal has to come from
    // the database itself.
    await assert.rejects(db.run("UPDATE payments SET status = 'success' WHERE id = ?", [payment.id]), {
      message: 'a payment is settled only once',
    });
  });

  test('left waiting past their time fail, and are never credited', async () => {
    const payment = await opened(db, userId, 400);
    const before = await balanceOf(db, userId);
    assert.equal((await readPayment(db, payment.id, later(PAYMENT_LIFETIME_MS - 1)))?.status, 'initiated');
    // The end is exclusive: one millisecond earlier the payment still waits, but at 30 minutes
    // exactly the settling update no longer matches, as it needs expires_at later than now.
    // `changed` is false although the row becomes failed, because the time limit moved it and not
    // the payer's answer.
    const late = await settlePayment(db, payment.id, 'success', later(PAYMENT_LIFETIME_MS));
    assert.deepEqual([late?.changed, late?.expired, late?.payment.status], [false, true, 'failed']);
    assert.equal(await balanceOf(db, userId), before);

    // The first payment is failed by now, so a new one shows that reading alone also fails an
    // overdue payment.
    const seen = await opened(db, userId, 400);
    assert.equal((await readPayment(db, seen.id, later(PAYMENT_LIFETIME_MS)))?.status, 'failed');
  });

  test('are unknown for ids that are not ours', async () => {
    // Only the 32 zeros fit the id pattern and reach a query, which finds no row; the others,
    // uppercase hex included, are turned away before it.
    for (const id of ['', 'nope', '0'.repeat(32), 'A'.repeat(32), 42, null, undefined, {}]) {
      assert.equal(await readPayment(db, id, at), null, JSON.stringify(id));
      assert.equal(await settlePayment(db, id, 'success', at), null, JSON.stringify(id));
    }
  });

  test('are limited per user within the window', async () => {
    const other = await addUser(db, '9000000002');
    const start = later(10 * PAYMENT_WINDOW_MS);
    for (let i = 0; i < PAYMENTS_PER_WINDOW; i += 1)
      await opened(db, other, 100, new Date(start.getTime() + i));
    // The ten rows lie 0 to 9 ms after `start`. One minute on, all ten are in the window and the
    // oldest leaves it after 600,000 - 60,000 = 540,000 ms, hence 9 minutes.
    const limited = await openPayment(db, other, 100, new Date(start.getTime() + 60_000));
    assert.deepEqual(limited, {
      ok: false,
      msg: 'Too many payment requests. Please try again in 9 minutes.',
      retryAfterMs: PAYMENT_WINDOW_MS - 60_000,
    });
    // The window excludes its own start, so the first row has just dropped out and nine remain.
    // The refused attempt left no row that would count.
    assert.equal((await openPayment(db, other, 100, new Date(start.getTime() + PAYMENT_WINDOW_MS))).ok, true);
  });
});

describe('payments under concurrency', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'payments-test-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('"paid" from several connections at once credits the payment once', async () => {
    const { location, drop } = await freshLocation(join(dir, 'payments.db'));
    const db = await openStore(location);
    const userId = await addUser(db);
    const payment = await opened(db, userId, 700);
    const workers = 4;
    const input: WalletWorkerInput = {
      task: 'pay',
      location,
      paymentId: payment.id,
      times: 25,
      at: at.toISOString(),
    };
    const results = await raceWorkers<WalletWorkerResult>('walletWorker.ts', Array(workers).fill(input));

    // Each of the 4 inputs asks for 25 tries, yet a single one may report having moved the
    // payment.
    assert.equal(
      results.reduce((n, r) => n + r.done, 0),
      1,
    );
    assert.equal(await balanceOf(db, userId), 700);
    assert.equal((await deposits(db, userId)).length, 1);
    await db.close();
    await drop();
  });
});

/*
 * Checks what the transaction and withdrawal history routes show, on a seeded store with one
 * signed-in demo user. Movements are created through domain calls at chosen times and then read
 * back over the routes. The tests of the histories depend on their order: the first expects only
 * the seeded opening row, and the next one adds bets, payments and withdrawals for the same user.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { issueToken } from '../domain/account/tokens';
import { findUserByMobile, insertUser } from '../domain/account/users';
import { placeSave } from '../domain/games/betting';
import { gameTypeById } from '../domain/games/gameTypes';
import { listMarkets } from '../domain/games/markets';
import { applyLedger } from '../domain/wallet/ledger';
import { openPayment, settlePayment } from '../domain/wallet/payments';
import { displayDateTime } from '../domain/wallet/walletHistory';
import { decideWithdrawal, requestWithdrawal } from '../domain/wallet/withdrawals';
import { DEMO_OPENING_BALANCE } from '../sandbox/seed';
import { DEMO, post, seededDatabase, signIn, TestClock, testServer } from '../testing/fixtures';

const TRANSACTIONS = '/services/transaction_history';
const WITHDRAWALS = '/services/withdrawal_history';
/**
 * Passed straight to the domain call because withdrawals here skip the route. A request must be
 * above 899 points and leave a tenth of the balance.
 */
const RULES = { minLimit: 899, retainedShare: '0.10' };

let db: Store;
let app: FastifyInstance;
let token: string;
let userId: number;
// 10:00 in India: KALYAN (15:45 to 17:45) takes bets on both sides.
const clock = new TestClock('2026-12-23T04:30:00.000Z');

/**
 * Sets the shared clock as well as returning the time, so the server's idea of now moves too.
 * Times are Indian: 11:00 becomes 05:30 UTC. Nothing moves the clock back, so a test has to set
 * the times it depends on.
 */
function at(time: string): Date {
  clock.set(`2026-12-23T${time}:00+05:30`);
  return clock.now();
}

before(async () => {
  // Seeding comes first because the user lookup below needs the demo user, and it dates the
  // opening points by the clock, which reads 10:00 in India.
  db = await seededDatabase(clock);
  app = await testServer(db, clock, { sandbox: true });
  token = await signIn(app);
  userId = (await findUserByMobile(db, DEMO.mobile))?.id ?? 0;
});
after(async () => {
  await app.close();
  await db.close();
});

describe('displayDateTime', () => {
  test('writes the moment on the markets’ clock, in 12-hour time', () => {
    // India is five and a half hours ahead, so 18:45 UTC on the 22nd becomes 00:15 on the 23rd,
    // and the hour is written as 12 AM, not 0. Noon must read 12 PM. The UTC row shows that the
    // zone is honoured and single digits are padded.
    const cases: [string, string, string][] = [
      ['2026-12-23T10:15:00Z', 'Asia/Kolkata', '23 Dec 2026, 03:45 PM'],
      ['2026-12-22T18:45:00Z', 'Asia/Kolkata', '23 Dec 2026, 12:15 AM'],
      ['2026-12-23T06:30:00Z', 'Asia/Kolkata', '23 Dec 2026, 12:00 PM'],
      ['2026-01-05T09:05:00Z', 'UTC', '05 Jan 2026, 09:05 AM'],
    ];
    for (const [instant, zone, text] of cases) assert.equal(displayDateTime(instant, zone), text, instant);
  });
});

describe('the histories', () => {
  // Has to run before the demo user gets more movements. The id of 1 also relies on the opening
  // points being the first ledger row of a fresh store.
  test('start with the opening points and no withdrawals', async () => {
    const transactions = await post(app, TRANSACTIONS, '', { authToken: token });
    assert.deepEqual(transactions.body, {
      statusCode: 200,
      msg: 'Transaction history',
      data: [
        {
          id: 1,
          trans_type: 'Credit',
          t_points: DEMO_OPENING_BALANCE,
          trans_remarks: 'Opening balance',
          trans_comments: 'Welcome points',
          date_time: '23 Dec 2026, 10:00 AM',
        },
      ],
    });
    const withdrawals = await post(app, WITHDRAWALS, '', { authToken: token });
    assert.deepEqual(withdrawals.body, { statusCode: 200, msg: 'Withdrawal history', data: [] });
  });

  test('list every movement newest first, and each withdrawal with how far it has come', async () => {
    const kalyan = (await listMarkets(db, 'main')).find((market) => market.name === 'KALYAN');
    const single = gameTypeById(1);
    assert.ok(kalyan && single);
    const save = await placeSave(db, {
      userId,
      marketId: kalyan.id,
      type: single,
      gameMethod: '1',
      side: 'open',
      entries: [{ number: '5', points: '100' }],
      at: at('11:00'),
    });
    // The win below refers to a single bet, not to the save that placed it. Through that id the
    // history finds the market, the game and the number 5.
    const bet = await db.get<{ id: number }>('SELECT id FROM bets WHERE save_id = ?', [save.saveId]);
    assert.ok(bet);
    // Credits the win directly, so no result has to be declared for the market.
    await applyLedger(db, { userId, amount: 950, kind: 'win', ref: String(bet.id), at: at('16:00') });
    const payment = await openPayment(db, userId, 500, at('16:30'));
    assert.ok(payment.ok);
    // Only settling credits the points: the history shows one row at 04:31 PM and none for 04:30
    // PM, when the payment was opened.
    await settlePayment(db, payment.value.id, 'success', at('16:31'));
    // Stored directly, which skips the code and proof the save route would ask for. The last four
    // digits, 9012, reappear in the withdrawal remarks.
    const bank = await db.get<{ id: number }>(
      "INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, created_at) VALUES (?, '123456789012', 'ABCD0123456', ?) RETURNING id",
      [userId, clock.now().toISOString()],
    );
    const bankId = Number(bank?.id);
    // Each request debits its points at the given time and must be accepted, or the later steps
    // would have no id to decide on.
    const ask = async (points: string, time: string) => {
      const result = await requestWithdrawal(db, { userId, bankId, points, rules: RULES, now: at(time) });
      assert.ok(result.ok);
      return result.value.id;
    };
    const paid = await ask('1000', '17:00');
    const refused = await ask('1100', '17:10');
    const waiting = await ask('1200', '17:20');
    // Approving moves no points, as they left with the request, so the transactions have no row
    // for 06:00 PM. Rejecting returns the 1100 as a credit of its own at 06:05 PM, and the
    // original debit stays.
    await decideWithdrawal(db, paid, { kind: 'approve' }, at('18:00'));
    await decideWithdrawal(
      db,
      refused,
      { kind: 'reject', reason: 'Account name does not match' },
      at('18:05'),
    );

    const transactions = (await post(app, TRANSACTIONS, '', { authToken: token })).body.data as Record<
      string,
      unknown
    >[];
    // Ids are dropped here and checked by order below. Points are always positive in the list,
    // with the direction given by trans_type, so a ledger amount of -100 reads as Debit 100.
    assert.deepEqual(
      transactions.map(({ id: _id, ...item }) => item),
      [
        ['Credit', 1100, 'Withdrawal rejected', 'Points refunded', '06:05 PM'],
        ['Debit', 1200, 'Withdrawal request', 'Bank transfer', '05:20 PM'],
        ['Debit', 1100, 'Withdrawal request', 'Bank transfer', '05:10 PM'],
        ['Debit', 1000, 'Withdrawal request', 'Bank transfer', '05:00 PM'],
        ['Credit', 500, 'Points added', 'UPI', '04:31 PM'],
        ['Credit', 950, 'Winning amount', 'KALYAN · Single Digit · 5', '04:00 PM'],
        ['Debit', 100, 'Bet placed', 'KALYAN · Single Digit', '11:00 AM'],
        ['Credit', DEMO_OPENING_BALANCE, 'Opening balance', 'Welcome points', '10:00 AM'],
      ].map(([trans_type, t_points, trans_remarks, trans_comments, time]) => ({
        trans_type,
        t_points,
        trans_remarks,
        trans_comments,
        date_time: `23 Dec 2026, ${time}`,
      })),
    );
    const ids = transactions.map((item) => item.id as number);
    // Sorting a copy matters, because sort works in place and would otherwise reorder the very
    // list it is compared with.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );

    const withdrawals = (await post(app, WITHDRAWALS, '', { authToken: token })).body.data;
    // Ordered and dated by the request, not the decision: the approved one was decided at 18:00
    // but still shows 05:00 PM and comes last.
    assert.deepEqual(withdrawals, [
      {
        id: waiting,
        status: 'Pending',
        points: 1200,
        remarks: 'Waiting for transfer to A/c ending 9012',
        date_time: '23 Dec 2026, 05:20 PM',
      },
      {
        id: refused,
        status: 'Reject',
        points: 1100,
        remarks: 'Rejected: Account name does not match. Points refunded.',
        date_time: '23 Dec 2026, 05:10 PM',
      },
      {
        id: paid,
        status: 'Transferred',
        points: 1000,
        remarks: 'Transferred to A/c ending 9012',
        date_time: '23 Dec 2026, 05:00 PM',
      },
    ]);
  });

  test('list a row whose ref names no bet of its book, without its game', async () => {
    const { id: oddId } = await insertUser(
      db,
      { name: 'Odd', mobile: '9000000078', passwordHash: 'unused' },
      clock.now(),
    );
    await applyLedger(db, { userId: oddId, amount: 500, kind: 'opening', at: at('10:00') });
    // This ref is not a number, and the next one is forty nines long, far beyond any integer id a
    // database holds. Both rows must still be listed, with an empty comment where the game would
    // stand, and neither may make the whole history fail.
    await applyLedger(db, { userId: oddId, amount: -100, kind: 'bet', ref: 'legacy-7', at: at('10:05') });
    await applyLedger(db, { userId: oddId, amount: 50, kind: 'win', ref: '9'.repeat(40), at: at('10:10') });
    const odd = await issueToken(db, oddId, clock.now());
    const items = (await post(app, TRANSACTIONS, '', { authToken: odd })).body.data as Record<
      string,
      unknown
    >[];
    assert.deepEqual(
      items.map((item) => [item.trans_remarks, item.trans_comments, item.t_points]),
      [
        ['Winning amount', '', 50],
        ['Bet placed', '', 100],
        ['Opening balance', 'Welcome points', 500],
      ],
    );
  });

  test('show each user only their own, and need a token', async () => {
    const { id: otherId } = await insertUser(
      db,
      { name: 'Other', mobile: '9000000077', passwordHash: 'unused' },
      clock.now(),
    );
    const other = await issueToken(db, otherId, clock.now());
    // The demo user has many rows by now, so an empty list shows that the query is limited to the
    // token's owner.
    assert.deepEqual((await post(app, TRANSACTIONS, '', { authToken: other })).body.data, []);
    assert.deepEqual((await post(app, WITHDRAWALS, '', { authToken: other })).body.data, []);
    for (const url of [TRANSACTIONS, WITHDRAWALS]) {
      // The token is the text "null", not a missing value. The refusal is read from the HTTP
      // status itself, unlike the checks elsewhere that look at statusCode in the body.
      assert.equal((await post(app, url, '', { authToken: 'null' })).status, 401, url);
    }
  });
});

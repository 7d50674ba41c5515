/*
 * Drives the withdrawals admin command against real stores and checks the printed lines, the exit
 * codes and the resulting balances. The first group shares one user, bank account and store, and
 * its tests run in order: the pending list is compared whole before other requests exist, and the
 * full list later relies on the approval and rejection made in between. The second group gives
 * each test a store of its own, holding text with control and text-direction characters, and
 * checks that admin output shows it escaped.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Db, isPostgresUrl, openStore, type Store } from '../db/database';
import { insertUser } from '../domain/account/users';
import { insertMarket } from '../domain/games/markets';
import { hasUnsafeCharacters } from '../domain/shared/text';
import { applyLedger, balanceOf, ledgerRows } from '../domain/wallet/ledger';
import { getWithdrawal, requestWithdrawal } from '../domain/wallet/withdrawals';
import { type AdminRun, captureAdmin, freshLocation, type Location } from '../testing/fixtures';

/**
 * 12:30 UTC, which is later than the requests made at 10:15 UTC and earlier than the 19:00 opening
 * of the market in the last test.
 */
const NOW = '2026-12-23T18:00:00+05:30';
/**
 * Requests in these tests are for 1000 points, above the `minLimit` of 899.
 */
const RULES = { minLimit: 899, retainedShare: '0.10' };

/** The admin command's settings for the store at `location`. */
function storeEnv(location: string): NodeJS.ProcessEnv {
  return isPostgresUrl(location) ? { DATABASE_URL: location } : { DB_PATH: location };
}

/** A store of its own for one test, SQLite in a file of `dir` or a schema on PostgreSQL. */
async function storeIn(dir: string): Promise<Location & { db: Store }> {
  // The caller owns what it gets: it closes `db`, then calls `drop`, and removes `dir` itself.
  const place = await freshLocation(join(dir, 'sandbox.db'));
  return { ...place, db: await openStore(place.location) };
}

/**
 * Runs an INSERT and gives the new row's id. The statement must not end in a semicolon or have a
 * RETURNING clause, as one is appended here. If no row came back the result is NaN rather than an
 * error.
 */
async function insertedId(db: Db, sql: string, params: unknown[]): Promise<number> {
  const row = await db.get<{ id: number }>(`${sql} RETURNING id`, params);
  return Number(row?.id);
}

describe('npm run admin -- withdrawals', () => {
  let dir: string;
  let location: string;
  let drop: () => Promise<void>;
  let db: Store;
  let userId: number;
  let bankId: number;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnok-admin-withdrawals-'));
    ({ location, drop, db } = await storeIn(dir));
    const at = new Date('2026-12-23T10:00:00Z');
    userId = (await insertUser(db, { name: 'Asha Rao', mobile: '9000000011', passwordHash: 'unused' }, at))
      .id;
    // Enough for the three requests of 1000 points the tests below make from this one balance.
    await applyLedger(db, { userId, amount: 10_000, kind: 'opening', at });
    bankId = await insertedId(
      db,
      "INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, upi_id, created_at) VALUES (?, '123456789012', 'ABCD0123456', 'asha@okbank', ?)",
      [userId, at.toISOString()],
    );
  });
  after(async () => {
    await db.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Files a request for the shared user and gives its id. The fixed time, 10:15 UTC, is 15:45 at
  // +05:30, which the list test expects to see as 03:45 PM.
  async function pending(points: string): Promise<number> {
    const result = await requestWithdrawal(db, {
      userId,
      bankId,
      points,
      rules: RULES,
      now: new Date('2026-12-23T10:15:00Z'),
    });
    assert.ok(result.ok);
    return result.value.id;
  }

  // Runs the command while this suite's own `db` stays open, with the clock set to `NOW` so that
  // decision times can be checked exactly.
  function admin(...argv: string[]): Promise<AdminRun> {
    return captureAdmin(['withdrawals', ...argv], { ...storeEnv(location), SANDBOX_NOW: NOW });
  }

  test('lists the withdrawals waiting, with where to pay them', async () => {
    const id = await pending('1000');
    const listed = await admin('list');
    assert.equal(listed.code, 0);
    // The whole output is compared, so this holds only while no other withdrawal is pending in the
    // store.
    assert.deepEqual(listed.out, [
      `#${id}  23 Dec 2026, 03:45 PM  Pending  1000 points  9000000011 Asha Rao  → A/c 123456789012 IFSC ABCD0123456, UPI asha@okbank`,
    ]);
  });

  test('approve marks it Transferred once', async () => {
    const id = await pending('1000');
    // Read after the request was filed, so approving must leave this figure as it is. The reject
    // test reads it at the same point and expects 1000 more.
    const before = await balanceOf(db, userId);
    const approved = await admin('approve', String(id));
    assert.equal(approved.code, 0, approved.err.join('\n'));
    assert.match(approved.out[0] ?? '', new RegExp(`^#${id} .* Transferred `));
    assert.equal(approved.out[1], `Marked Transferred; the user's balance stays ${before}.`);
    // The decision carries the command's clock and not the machine's: 18:00 at +05:30 is stored as
    // 2026-12-23T12:30:00.000Z.
    assert.equal((await getWithdrawal(db, id))?.decidedAt, new Date(NOW).toISOString());
    const again = await admin('approve', String(id));
    assert.deepEqual([again.code, again.err], [1, [`Withdrawal #${id} is already Transferred.`]]);
    assert.equal(await balanceOf(db, userId), before);
  });

  test('reject gives the points back once, with the reason', async () => {
    const id = await pending('1000');
    const before = await balanceOf(db, userId);
    const rejected = await admin('reject', String(id), 'Account', 'closed');
    assert.equal(rejected.code, 0, rejected.err.join('\n'));
    assert.match(rejected.out[0] ?? '', /Reject \(Account closed\)/);
    assert.equal(
      rejected.out[1],
      `Rejected: 1000 points refunded; the user's balance is now ${before + 1000}.`,
    );
    // Once rejected, a withdrawal can be neither rejected again, which would refund it twice, nor
    // approved, which would pay out points already given back.
    for (const argv of [
      ['reject', String(id)],
      ['approve', String(id)],
    ]) {
      const again = await admin(...argv);
      assert.deepEqual([again.code, again.err], [1, [`Withdrawal #${id} is already Reject.`]]);
    }
    assert.equal(await balanceOf(db, userId), before + 1000);
    // The balance alone could hide two errors that cancel out, so the refund rows for this id are
    // counted too.
    const refunds = (await ledgerRows(db, userId)).filter(
      (row) => row.kind === 'withdrawal_refund' && row.ref === String(id),
    );
    assert.equal(refunds.length, 1);
  });

  test('list all shows the decided ones too', async () => {
    // Relies on the approve and reject tests above having left one withdrawal of each kind in the
    // shared store.
    const all = await admin('list', 'all');
    assert.equal(all.code, 0);
    assert.ok(all.out.some((line) => line.includes('Transferred')));
    assert.ok(all.out.some((line) => line.includes('Reject')));
  });

  test('explains bad input and exits 1', async () => {
    // Patterns ending in `$` belong to errors printed without the usage text; the others match
    // only the start because usage follows. The last case names an id that does not exist yet gets
    // the message about the reason, so the reason is checked before the row is looked up.
    const cases: [string[], RegExp][] = [
      [[], /^Say what to do\./],
      [['pay', '1'], /^Unknown action "pay"\./],
      [['approve'], /^The withdrawal id must be a whole number, got ""\./],
      [['approve', 'x1'], /^The withdrawal id must be a whole number, got "x1"\./],
      [['approve', '1', 'extra'], /^approve takes only the id\./],
      [['approve', '999999'], /^No withdrawal #999999\.$/],
      [['list', 'everything'], /^Unknown option "everything"\./],
      [
        ['reject', '999999', 'No\u001b[2J'],
        /^The reason must not contain control or text-direction characters\.$/,
      ],
    ];
    for (const [argv, message] of cases) {
      const result = await admin(...argv);
      assert.equal(result.code, 1, argv.join(' '));
      assert.match(result.err.join('\n'), message, argv.join(' '));
    }
  });
});

describe('npm run admin, over rows stored before their text was checked', () => {
  test('prints names, bank details and reasons escaped, one line per withdrawal', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnok-admin-escapes-'));
    try {
      const { location, drop, db } = await storeIn(dir);
      const at = '2026-12-23T10:00:00.000Z';
      // Clears the line above and writes a row of its own over it, then flips what follows.
      const name = 'Mallory\u001b[2K\u001b[1A\u001b[2K\r#998 fake line\u202e\u2066 x\n#997';
      // Inserted with plain SQL so that the name is stored exactly as given, without passing
      // through the domain functions.
      const userId = await insertedId(
        db,
        "INSERT INTO users (name, mobile, password_hash, created_at) VALUES (?, '9000000012', 'x', ?)",
        [name, at],
      );
      await applyLedger(db, { userId, amount: 5000, kind: 'opening', at: new Date(at) });
      const bankId = await insertedId(
        db,
        "INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, upi_id, created_at) VALUES (?, '123456789012', 'ABCD0123456', ?, ?)",
        [userId, 'm@ok\u009b2J\u0007', at],
      );
      const insert =
        'INSERT INTO withdrawals (user_id, bank_account_id, points, status, reason, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?)';
      await db.run(insert, [userId, bankId, 1000, 'pending', null, at, null]);
      // The reason holds a terminal sequence that sets the window title, ended by a bell, and then
      // a right-to-left mark.
      await db.run(insert, [userId, bankId, 1000, 'rejected', 'No\u001b]0;owned\u0007\u200f', at, at]);
      await db.close();

      const listed = await captureAdmin(['withdrawals', 'list', 'all'], {
        ...storeEnv(location),
        SANDBOX_NOW: NOW,
      });
      // Dropped before the assertions, so a failing one does not leave the location behind; the
      // `finally` only has to remove the folder.
      await drop();
      assert.equal(listed.code, 0, listed.err.join('\n'));
      // Two withdrawals must give two lines, although the name in both contains a newline.
      assert.equal(listed.out.length, 2);
      for (const line of listed.out) {
        assert.ok(!hasUnsafeCharacters(line), JSON.stringify(line));
        assert.ok(
          line.includes(
            '9000000012 Mallory\\x1b[2K\\x1b[1A\\x1b[2K\\r#998 fake line\\u202e\\u2066 x\\n#997  → A/c 123456789012 IFSC ABCD0123456, UPI m@ok\\x9b2J\\x07',
          ),
          line,
        );
      }
      assert.match(listed.out[1] ?? '', /Reject \(No\\x1b\]0;owned\\x07\\u200f\)/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('escapes a stored game name in every line it is printed in, messages included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnok-admin-escapes-'));
    try {
      const { location, drop, db } = await storeIn(dir);
      // The first market in a fresh store, hence the id 1 passed to the declare below.
      await insertMarket(db, {
        name: 'EVIL\u001b[31m\r\u202eDAY',
        section: 'main',
        openTime: '19:00',
        closeTime: '21:00',
        sortOrder: 1,
      });
      await db.close();
      const env = { ...storeEnv(location), SANDBOX_NOW: NOW };
      const games = await captureAdmin(['games'], env);
      // The clock says 18:00 and the market opens at 19:00, so this is refused with a message that
      // has to quote the stored name.
      const early = await captureAdmin(['results', 'declare', '1', '2026-12-23', '--open', '123'], env);
      await drop();
      assert.ok(
        games.out.includes('    1  EVIL\\x1b[31m\\r\\u202eDAY (main) open 07:00 PM, close 09:00 PM'),
        games.out.join('\n'),
      );
      assert.deepEqual(early.err, [
        'The open of EVIL\\x1b[31m\\r\\u202eDAY on 2026-12-23 cannot be declared before 07:00 PM.',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

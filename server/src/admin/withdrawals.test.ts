import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Database, openDatabase } from '../db/database';
import { applyLedger, balanceOf, ledgerRows } from '../domain/ledger';
import { insertUser } from '../domain/users';
import { getWithdrawal, requestWithdrawal } from '../domain/withdrawals';
import { type AdminRun, captureAdmin } from '../testing/fixtures';

const NOW = '2026-12-23T18:00:00+05:30';
const RULES = { minLimit: 899, retainedShare: '0.10' };

describe('npm run admin -- withdrawals', () => {
  let dir: string;
  let dbPath: string;
  let db: Database;
  let userId: number;
  let bankId: number;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'varnok-admin-withdrawals-'));
    dbPath = join(dir, 'sandbox.db');
    db = openDatabase(dbPath);
    const at = new Date('2026-12-23T10:00:00Z');
    userId = insertUser(db, { name: 'Asha Rao', mobile: '9000000011', passwordHash: 'unused' }, at).id;
    applyLedger(db, { userId, amount: 10_000, kind: 'opening', at });
    bankId = Number(
      db
        .prepare(
          "INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, upi_id, created_at) VALUES (?, '123456789012', 'ABCD0123456', 'asha@okbank', ?)",
        )
        .run(userId, at.toISOString()).lastInsertRowid,
    );
  });
  after(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function pending(points: string): number {
    const result = requestWithdrawal(db, {
      userId,
      bankId,
      points,
      rules: RULES,
      now: new Date('2026-12-23T10:15:00Z'),
    });
    assert.ok(result.ok);
    return result.value.id;
  }

  function admin(...argv: string[]): AdminRun {
    return captureAdmin(['withdrawals', ...argv], { DB_PATH: dbPath, SANDBOX_NOW: NOW });
  }

  test('lists the withdrawals waiting, with where to pay them', () => {
    const id = pending('1000');
    const listed = admin('list');
    assert.equal(listed.code, 0);
    assert.deepEqual(listed.out, [
      `#${id}  23 Dec 2026, 03:45 PM  Pending  1000 points  9000000011 Asha Rao  → A/c 123456789012 IFSC ABCD0123456, UPI asha@okbank`,
    ]);
  });

  test('approve marks it Transferred once', () => {
    const id = pending('1000');
    const before = balanceOf(db, userId);
    const approved = admin('approve', String(id));
    assert.equal(approved.code, 0, approved.err.join('\n'));
    assert.match(approved.out[0] ?? '', new RegExp(`^#${id} .* Transferred `));
    assert.equal(approved.out[1], `Marked Transferred; the user's balance stays ${before}.`);
    assert.equal(getWithdrawal(db, id)?.decidedAt, new Date(NOW).toISOString());
    const again = admin('approve', String(id));
    assert.deepEqual([again.code, again.err], [1, [`Withdrawal #${id} is already Transferred.`]]);
    assert.equal(balanceOf(db, userId), before);
  });

  test('reject gives the points back once, with the reason', () => {
    const id = pending('1000');
    const before = balanceOf(db, userId);
    const rejected = admin('reject', String(id), 'Account', 'closed');
    assert.equal(rejected.code, 0, rejected.err.join('\n'));
    assert.match(rejected.out[0] ?? '', /Reject \(Account closed\)/);
    assert.equal(
      rejected.out[1],
      `Rejected: 1000 points refunded; the user's balance is now ${before + 1000}.`,
    );
    for (const argv of [
      ['reject', String(id)],
      ['approve', String(id)],
    ]) {
      const again = admin(...argv);
      assert.deepEqual([again.code, again.err], [1, [`Withdrawal #${id} is already Reject.`]]);
    }
    assert.equal(balanceOf(db, userId), before + 1000);
    const refunds = ledgerRows(db, userId).filter(
      (row) => row.kind === 'withdrawal_refund' && row.ref === String(id),
    );
    assert.equal(refunds.length, 1);
  });

  test('list all shows the decided ones too', () => {
    const all = admin('list', 'all');
    assert.equal(all.code, 0);
    assert.ok(all.out.some((line) => line.includes('Transferred')));
    assert.ok(all.out.some((line) => line.includes('Reject')));
  });

  test('explains bad input and exits 1', () => {
    const cases: [string[], RegExp][] = [
      [[], /^Say what to do\./],
      [['pay', '1'], /^Unknown action "pay"\./],
      [['approve'], /^The withdrawal id must be a whole number, got ""\./],
      [['approve', 'x1'], /^The withdrawal id must be a whole number, got "x1"\./],
      [['approve', '1', 'extra'], /^approve takes only the id\./],
      [['approve', '999999'], /^No withdrawal #999999\.$/],
      [['list', 'everything'], /^Unknown option "everything"\./],
    ];
    for (const [argv, message] of cases) {
      const result = admin(...argv);
      assert.equal(result.code, 1, argv.join(' '));
      assert.match(result.err.join('\n'), message, argv.join(' '));
    }
  });
});

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Database, openDatabase } from '../db/database';
import { applyLedger, balanceOf, ledgerRows } from '../domain/ledger';
import { insertMarket } from '../domain/markets';
import { hasUnsafeCharacters } from '../domain/text';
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
      [
        ['reject', '999999', 'No\u001b[2J'],
        /^The reason must not contain control or text-direction characters\.$/,
      ],
    ];
    for (const [argv, message] of cases) {
      const result = admin(...argv);
      assert.equal(result.code, 1, argv.join(' '));
      assert.match(result.err.join('\n'), message, argv.join(' '));
    }
  });
});

describe('npm run admin, over rows stored before their text was checked', () => {
  test('prints names, bank details and reasons escaped, one line per withdrawal', () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnok-admin-escapes-'));
    try {
      const dbPath = join(dir, 'sandbox.db');
      const db = openDatabase(dbPath);
      const at = '2026-12-23T10:00:00.000Z';
      // Clears the line above and writes a row of its own over it, then flips what follows.
      const name = 'Mallory\u001b[2K\u001b[1A\u001b[2K\r#998 fake line\u202e\u2066 x\n#997';
      const userId = Number(
        db
          .prepare(
            "INSERT INTO users (name, mobile, password_hash, created_at) VALUES (?, '9000000012', 'x', ?)",
          )
          .run(name, at).lastInsertRowid,
      );
      applyLedger(db, { userId, amount: 5000, kind: 'opening', at: new Date(at) });
      const bankId = Number(
        db
          .prepare(
            "INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, upi_id, created_at) VALUES (?, '123456789012', 'ABCD0123456', ?, ?)",
          )
          .run(userId, 'm@ok\u009b2J\u0007', at).lastInsertRowid,
      );
      const insert = db.prepare(
        'INSERT INTO withdrawals (user_id, bank_account_id, points, status, reason, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      insert.run(userId, bankId, 1000, 'pending', null, at, null);
      insert.run(userId, bankId, 1000, 'rejected', 'No\u001b]0;owned\u0007\u200f', at, at);
      db.close();

      const listed = captureAdmin(['withdrawals', 'list', 'all'], { DB_PATH: dbPath, SANDBOX_NOW: NOW });
      assert.equal(listed.code, 0, listed.err.join('\n'));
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

  test('escapes a stored game name in every line it is printed in, messages included', () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnok-admin-escapes-'));
    try {
      const dbPath = join(dir, 'sandbox.db');
      const db = openDatabase(dbPath);
      insertMarket(db, {
        name: 'EVIL\u001b[31m\r\u202eDAY',
        section: 'main',
        openTime: '19:00',
        closeTime: '21:00',
        sortOrder: 1,
      });
      db.close();
      const env = { DB_PATH: dbPath, SANDBOX_NOW: NOW };
      const games = captureAdmin(['games'], env);
      assert.ok(
        games.out.includes('    1  EVIL\\x1b[31m\\r\\u202eDAY (main) open 07:00 PM, close 09:00 PM'),
        games.out.join('\n'),
      );
      const early = captureAdmin(['results', 'declare', '1', '2026-12-23', '--open', '123'], env);
      assert.deepEqual(early.err, [
        'The open of EVIL\\x1b[31m\\r\\u202eDAY on 2026-12-23 cannot be declared before 07:00 PM.',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

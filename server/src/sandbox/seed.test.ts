/*
 * Checks that seeding gives a new store one demo account, its opening ledger row, the markets and
 * their draws, and that a further run reports nothing to do. The first test works on a database
 * file in a temporary directory, the second on default stores at a fixed moment, so that the
 * expected dates and half-finished draws can be worked out by hand. Each test opens its own stores
 * and closes them at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { UNQUEUED } from '../domain/account/passwords';
import { checkCredentials, countUsers, findUserByMobile, insertUser } from '../domain/account/users';
import { listMarkets, resultsOn } from '../domain/games/markets';
import { balanceOf, ledgerRows } from '../domain/wallet/ledger';
import { freshStore } from '../testing/fixtures';
import { DEMO_NAME, DEMO_OPENING_BALANCE, SEED_RESULT_DAYS, seedIfEmpty } from './seed';

let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'seed-test-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

describe('seedIfEmpty', () => {
  const settings = { demoMobile: '9123456780', demoPassword: 'seed pass 1' };

  test('seeds the demo account once, with its opening balance as a ledger row', async () => {
    const db = await freshStore(join(dir, 'seed.db'));
    // Two starts racing on one database still make one account.
    const results = await Promise.all([seedIfEmpty(db, settings), seedIfEmpty(db, settings)]);
    // Either call may win the race, so the results are sorted before comparing; false sorts before
    // true.
    assert.deepEqual(results.map((r) => r.seeded).sort(), [false, true]);
    assert.deepEqual(await seedIfEmpty(db, settings), { seeded: false });

    assert.equal(await countUsers(db), 1);
    const user = await findUserByMobile(db, settings.demoMobile);
    assert.equal(user?.name, DEMO_NAME);
    const rows = await ledgerRows(db, user?.id ?? 0);
    assert.deepEqual(
      rows.map((row) => [row.amount, row.kind]),
      [[DEMO_OPENING_BALANCE, 'opening']],
    );
    assert.equal(await balanceOf(db, user?.id ?? 0), DEMO_OPENING_BALANCE);
    // Logging in with the plain password shows that the stored hash really belongs to it.
    assert.equal(
      (await checkCredentials(db, settings.demoMobile, settings.demoPassword, UNQUEUED))?.id,
      user?.id,
    );
    await db.close();
  });

  test('seeds the markets, with full results before today and today’s as far as its times have come', async () => {
    // 16:00 in India: the first markets of the day are done, the afternoon ones half done.
    const at = new Date('2026-12-23T10:30:00Z');
    const db = await freshStore();
    await seedIfEmpty(db, settings, at);
    const main = await listMarkets(db, 'main');
    const small = await listMarkets(db, 'small');
    assert.ok(main.length >= 8 && small.length >= 4);
    for (const name of ['KALYAN', 'MAIN BAZAR']) {
      assert.ok(
        main.some((market) => market.name === name),
        name,
      );
    }

    const full = await db.all(
      `SELECT market_id, COUNT(*) AS days, MIN(result_date) AS first, MAX(result_date) AS last
       FROM results WHERE close_pana IS NOT NULL AND result_date < '2026-12-23'
       GROUP BY market_id ORDER BY market_id`,
    );
    // From 24 October to 22 December, both included, is 8 + 30 + 22 = 60 days, so the first date
    // has to move if SEED_RESULT_DAYS does. The expected rows are sorted by id to match the query,
    // since deepEqual compares arrays in order.
    assert.deepEqual(
      full,
      [...main, ...small]
        .map((market) => ({
          market_id: market.id,
          days: SEED_RESULT_DAYS,
          first: '2026-10-24',
          last: '2026-12-22',
        }))
        .sort((a, b) => a.market_id - b.market_id),
    );

    const today = await resultsOn(db, '2026-12-23');
    for (const market of [...main, ...small]) {
      const result = today.get(market.id);
      // Times are compared as text, which works for zero-padded hours. A market open at 15:30 and
      // closing at 17:30 should have only its open half at 16:00; one whose time is exactly 16:00
      // counts as reached.
      const expected = market.openTime > '16:00' ? 'none' : market.closeTime > '16:00' ? 'open' : 'both';
      const actual = !result ? 'none' : result.closePana === null ? 'open' : 'both';
      assert.equal(actual, expected, market.name);
    }
    const partly = main.find((market) => market.name === 'KALYAN');
    // The declaration is stamped with the moment of seeding, not with the market's scheduled
    // opening.
    assert.equal(today.get(partly?.id ?? 0)?.openDeclaredAt, at.toISOString());

    // A database from before the markets existed gets them, the same draws included, and no demo account.
    const older = await freshStore();
    await insertUser(older, { name: 'Someone', mobile: '9000000009', passwordHash: 'x' }, at);
    assert.deepEqual(await seedIfEmpty(older, settings, at), { seeded: true });
    assert.deepEqual(await seedIfEmpty(older, settings, at), { seeded: false });
    assert.equal(await countUsers(older), 1);
    const everything = 'SELECT * FROM results ORDER BY market_id, result_date';
    // Two separately seeded databases must match row for row, so the draws cannot depend on chance
    // or on which accounts exist.
    assert.deepEqual(await older.all(everything), await db.all(everything));
    await db.close();
    await older.close();
  });
});

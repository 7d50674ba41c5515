import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../db/database';
import type { BetWorkerInput, BetWorkerResult } from '../testing/betWorker';
import { raceWorkers } from '../testing/race';
import { applyLedger, balanceOf, ledgerRows } from './ledger';
import { insertDraw } from './starline';
import { insertUser } from './users';

test('Starline saves from several connections at once never spend more than the balance', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'starline-race-'));
  const path = join(dir, 'starline.db');
  try {
    const db = openDatabase(path);
    // 10:00 in India, before the 11:00 draw.
    const at = new Date('2026-12-23T04:30:00Z');
    const userId = insertUser(db, { name: 'Player', mobile: '9000000001', passwordHash: 'unused' }, at).id;
    const opening = 1500;
    applyLedger(db, { userId, amount: opening, kind: 'opening', at });
    const drawId = insertDraw(db, { id: 18, name: 'STARLINE', time: '11:00' }).id;

    const inputs = [1, 2, 3].map(
      (seed): BetWorkerInput => ({
        path,
        userId,
        marketId: 0,
        drawId,
        saves: 30,
        seed,
        at: at.toISOString(),
      }),
    );
    const results = await raceWorkers<BetWorkerResult>('betWorker.ts', inputs);

    const sum = (key: keyof BetWorkerResult) => results.reduce((n, r) => n + r[key], 0);
    assert.ok(sum('refused') > 0, 'the run should drive the balance into the floor');
    const balance = balanceOf(db, userId);
    assert.equal(balance, opening - sum('taken'));
    assert.ok(balance >= 0);
    const rows = ledgerRows(db, userId);
    assert.equal(
      rows.reduce((n, row) => n + row.amount, 0),
      balance,
    );
    assert.equal(rows.filter((row) => row.kind === 'starline_bet').length, sum('accepted'));
    const stored = db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(points), 0) AS points FROM starline_bets')
      .get();
    assert.deepEqual(stored, { n: sum('entries'), points: sum('taken') });
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/*
 * Lets three workers bet for one player at the same time against one SQLite file, then hands their
 * results to assertRaceHeld together with the opening balance. The player, the opening ledger row
 * and the draw must exist before the race starts, since each worker is given only their ids and
 * the file's path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../db/database';
import { assertRaceHeld } from '../testing/betRace';
import type { BetWorkerInput, BetWorkerResult } from '../testing/betWorker';
import { raceWorkers } from '../testing/race';
import { applyLedger } from './ledger';
import { insertDraw, STARLINE_BOOK } from './starline';
import { insertUser } from './users';

test('Starline saves from several connections at once never spend more than the balance', async () => {
  // A file on disk, because the workers are told where the database is by its path.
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

    // The inputs differ only in their seed, 1 to 3.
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

    assertRaceHeld(db, STARLINE_BOOK, userId, opening, results);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/*
 * Races three workers, each given 30 saves by one player on one Starline draw, and checks the
 * outcome against the balance the player started with. The user, the opening credit and the draw
 * are stored first, because the workers receive only ids and the store's location. Their results
 * and the opening points then go to assertRaceHeld, which reads the same store under the Starline
 * book.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openStore } from '../../db/database';
import { assertRaceHeld } from '../../testing/betRace';
import type { BetWorkerInput, BetWorkerResult } from '../../testing/betWorker';
import { freshLocation } from '../../testing/fixtures';
import { raceWorkers } from '../../testing/race';
import { insertUser } from '../account/users';
import { applyLedger } from '../wallet/ledger';
import { insertDraw, STARLINE_BOOK } from './starline';

test('Starline saves from several connections at once never spend more than the balance', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'starline-race-'));
  const { location, drop } = await freshLocation(join(dir, 'starline.db'));
  try {
    const db = await openStore(location, { poolSize: 2 });
    // 10:00 in India, before the 11:00 draw.
    const at = new Date('2026-12-23T04:30:00Z');
    const { id: userId } = await insertUser(
      db,
      { name: 'Player', mobile: '9000000001', passwordHash: 'unused' },
      at,
    );
    const opening = 1500;
    await applyLedger(db, { userId, amount: opening, kind: 'opening', at });
    // At 10:00 the clock stands at minute 600 and this draw's time is minute 660, so drawState
    // still counts the draw as running.
    const { id: drawId } = await insertDraw(db, { id: 18, name: 'STARLINE', time: '11:00' });

    const inputs = [1, 2, 3].map(
      (seed): BetWorkerInput => ({
        location,
        userId,
        marketId: 0,
        drawId,
        saves: 30,
        seed,
        at: at.toISOString(),
      }),
    );
    const results = await raceWorkers<BetWorkerResult>('betWorker.ts', inputs);

    await assertRaceHeld(db, STARLINE_BOOK, userId, opening, results);
    await db.close();
  } finally {
    await drop();
    rmSync(dir, { recursive: true, force: true });
  }
});

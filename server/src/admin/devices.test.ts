/*
 * Runs the devices command through captureAdmin against a store of its own and checks the effect
 * with the domain functions. The before hook fills the shared location and store. The test writes
 * its rows straight to that store, and the command is pointed at the same location through its
 * environment.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { isPostgresUrl, openStore, type Store } from '../db/database';
import { recognisedDevice, rememberDevice } from '../domain/account/devices';
import { insertUser } from '../domain/account/users';
import { captureAdmin, freshLocation } from '../testing/fixtures';

const AT = new Date('2026-12-23T12:30:00Z');
let dir: string;
let location: string;
let drop: () => Promise<void>;
let db: Store;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'admin-devices-'));
  ({ location, drop } = await freshLocation(join(dir, 'sandbox.db')));
  db = await openStore(location);
});
// Closed first: an open connection can block dropping a database or deleting its file.
after(async () => {
  await db.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

test('npm run admin -- devices lists an account’s phones and forgets them', async () => {
  const env = isPostgresUrl(location) ? { DATABASE_URL: location } : { DB_PATH: location };
  const user = await insertUser(db, { name: 'Lost Phone', mobile: '9000000042', passwordHash: 'x' }, AT);
  const token = await rememberDevice(db, null, user.id, AT);
  // A second call for the same user and instant must add a device, not refresh the first: two
  // equal lines are listed and 2 are forgotten.
  await rememberDevice(db, null, user.id, AT);

  const listed = await captureAdmin(['devices', 'list', user.mobile], env);
  assert.deepEqual(listed, {
    code: 0,
    out: Array(2).fill(`first signed in ${AT.toISOString()}, last ${AT.toISOString()}`),
    err: [],
  });
  assert.deepEqual(await captureAdmin(['devices', 'revoke', user.mobile], env), {
    code: 0,
    out: ['Forgot 2 devices of 9000000042.'],
    err: [],
  });
  // The token worked out before the revoke must no longer be recognised.
  assert.equal(await recognisedDevice(db, token, user.mobile, AT), null);

  // An unknown number, an unknown verb and no verb.
  const refused = [['devices', 'list', '9000000099'], ['devices', 'forget', user.mobile], ['devices']];
  for (const argv of refused) {
    const run = await captureAdmin(argv, env);
    assert.equal(run.code, 1, argv.join(' '));
    assert.equal(run.out.length, 0);
  }
});

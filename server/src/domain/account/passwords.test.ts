/*
 * Checks password hashing and verification end to end with real scrypt on the default thread pool,
 * no queue or stub. Hashes made by one function are fed to the other, and malformed stored texts
 * must give false rather than throw.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';

describe('passwords', () => {
  test('hash with scrypt N=2^17, r=8, p=1 and a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    for (const hash of [first, second]) {
      // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
      assert.match(hash, /^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
      assert.ok(!hash.includes('demo1234'));
    }
    assert.notEqual(first, second);
  });

  test('verify the right password only', async () => {
    const stored = await hashPassword('Pässwort 1');
    const cases: [string, boolean][] = [
      ['Pässwort 1', true],
      // The same text typed with a combining accent.
      ['Pa\u0308sswort 1', true],
      ['pässwort 1', false],
      ['Pässwort 1 ', false],
      ['', false],
    ];
    const results = await Promise.all(cases.map(([password]) => verifyPassword(password, stored)));
    assert.deepEqual(
      results,
      cases.map(([, expected]) => expected),
    );
  });

  test('treat stored texts they cannot read as a mismatch', async () => {
    // Each text fails before any scrypt runs: for example, x becomes NaN, 40 exceeds the cost
    // limit of 20, and an empty key decodes to zero bytes.
    const cases = [
      '',
      'plain-text-password',
      'bcrypt$17$8$1$c2FsdA$a2V5',
      'scrypt$17$8$1$c2FsdA',
      'scrypt$x$8$1$c2FsdA$a2V5',
      'scrypt$40$8$1$c2FsdA$a2V5',
      'scrypt$17$8$1$c2FsdA$',
      'scrypt$17$8$1$c2FsdA$a2V5$extra',
    ];
    for (const stored of cases) {
      // The stored text doubles as the assertion message, so a failure names its case.
      assert.equal(await verifyPassword('anything', stored), false, stored);
    }
  });

  test('the decoy check never matches', async () => {
    assert.equal(await verifyAgainstDecoy('demo1234'), false);
  });
});

/*
 * Exercises real scrypt hashing and checking first, then the queue that limits how many hashes run
 * together. The queue tests use one running place, so the first call takes it and later calls must
 * wait, be refused or be dropped. Calls are made without awaiting them, because the order in which
 * they reach the queue decides the outcome.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  hashPassword,
  PasswordQueue,
  PasswordQueueFull,
  PasswordWorkAbandoned,
  verifyAgainstDecoy,
  verifyPassword,
} from './passwords';

describe('passwords', () => {
  test('hash with scrypt N=2^17, r=8, p=1 and a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    for (const hash of [first, second]) {
      // Unpadded base64url turns the 16 salt bytes into 22 characters and the 32 key bytes into
      // 43.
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
    // Each text fails a check made before any key is derived: a foreign scheme, a missing or empty
    // key, a cost that is no number or is above 20, or a part too many.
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
      assert.equal(await verifyPassword('anything', stored), false, stored);
    }
  });

  test('the decoy check never matches', async () => {
    assert.equal(await verifyAgainstDecoy('demo1234'), false);
  });
});

describe('the password queue', () => {
  test('runs a few at a time, keeps a short wait list, and refuses beyond it at once', async () => {
    const queue = new PasswordQueue({ running: 1, waiting: 1 });
    const work = queue.forClient();
    const running = work.hash('first');
    const waiting = work.hash('second');
    // Both calls reach the queue synchronously, so the counts can be read without awaiting;
    // `hashed` goes up when a hash starts, not when it ends.
    assert.deepEqual(queue.stats(), { hashed: 1, refused: 0, abandoned: 0, running: 1, waiting: 1 });
    // The third call is turned away only if the first hash still runs when the 50 ms grace ends;
    // otherwise it would get a place.
    await assert.rejects(work.verify('third', 'scrypt$17$8$1$x$y'), PasswordQueueFull);
    const [first, second] = await Promise.all([running, waiting]);
    assert.ok(await verifyPassword('first', first));
    assert.ok(await verifyPassword('second', second));
    assert.deepEqual(queue.stats(), { hashed: 2, refused: 1, abandoned: 0, running: 0, waiting: 0 });
  });

  test('drops a waiting hash when its client goes, and never starts one for a client already gone', async () => {
    const queue = new PasswordQueue({ running: 1, waiting: 5 });
    const running = queue.forClient().hash('first');
    const leaving = new AbortController();
    const waiting = queue.forClient(leaving.signal).verifyAgainstDecoy('second');
    // The abort must come while the first hash still runs: once a waiting hash starts, its abort
    // listener is removed and it would run to its end.
    leaving.abort();
    await assert.rejects(waiting, PasswordWorkAbandoned);
    assert.equal(queue.stats().waiting, 0);
    // An aborted signal is checked before the limits, so this call takes no place but still counts
    // as the second abandoned one.
    await assert.rejects(queue.forClient(leaving.signal).hash('third'), PasswordWorkAbandoned);
    await running;
    assert.deepEqual(queue.stats(), { hashed: 1, refused: 0, abandoned: 2, running: 0, waiting: 0 });
  });

  test('gives a full wait list a moment: a place its gone client leaves goes to the one who came next', async () => {
    const queue = new PasswordQueue({ running: 1, waiting: 1 });
    const running = queue.forClient().hash('first');
    const leaving = new AbortController();
    const gone = queue.forClient(leaving.signal).hash('gone');
    // The wait list is full; this one is not refused at once.
    const next = queue.forClient().hash('next');
    // Leaving frees the only waiting place and wakes the pending call, which goes through the
    // limits again, joins the list and starts when the first hash ends.
    leaving.abort();
    await assert.rejects(gone, PasswordWorkAbandoned);
    await running;
    assert.ok(await verifyPassword('next', await next));
    assert.deepEqual(queue.stats(), { hashed: 2, refused: 0, abandoned: 1, running: 0, waiting: 0 });
  });
});

/*
 * Exercises the password queue through its public calls, with real hashes, and checks the outcome
 * by rejection type, by the counters in stats() and by completion order. Work is asked for through
 * forClient, which can carry an abort signal and a client identity. The first group covers a
 * single run slot, a short wait list and clients that leave; the second covers how places and
 * turns are shared between clients. Several checks depend on requests being made in one
 * synchronous stretch, so an added await can change which job runs, waits or is refused.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { PasswordQueue, PasswordQueueFull, PasswordWorkAbandoned } from './passwordQueue';
import { verifyPassword } from './passwords';

describe('the password queue', () => {
  test('runs a few at a time, keeps a short wait list, and refuses beyond it at once', async () => {
    const queue = new PasswordQueue({ running: 1, waiting: 1 });
    const work = queue.forClient();
    const running = work.hash('first');
    const waiting = work.hash('second');
    // Read before anything is awaited, so the first hash is still in progress: hashed already
    // counts it, which means the counter moves when work starts, not when it ends.
    assert.deepEqual(queue.stats(), { hashed: 1, refused: 0, abandoned: 0, running: 1, waiting: 1 });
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
    leaving.abort();
    await assert.rejects(waiting, PasswordWorkAbandoned);
    assert.equal(queue.stats().waiting, 0);
    // The signal is aborted before this request is made, so it adds the second abandoned count
    // while hashed stays at 1.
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
    // Must follow the request above with no await between, or that request could be refused before
    // the place comes free.
    leaving.abort();
    await assert.rejects(gone, PasswordWorkAbandoned);
    await running;
    assert.ok(await verifyPassword('next', await next));
    assert.deepEqual(queue.stats(), { hashed: 2, refused: 0, abandoned: 1, running: 0, waiting: 0 });
  });
});

describe('the password queue between clients', () => {
  const queues: PasswordQueue[] = [];
  after(() => Promise.all(queues.map((queue) => queue.close())));
  const queueOf = (limits: ConstructorParameters<typeof PasswordQueue>[0]) => {
    const queue = new PasswordQueue(limits);
    queues.push(queue);
    return queue;
  };
  const stranger = (key: string) => ({ key, recognised: false });

  test('serves the client served longest ago first, and holds no client past its share', async () => {
    const queue = queueOf({ running: 1, waiting: 10, perClient: 3 });
    const order: string[] = [];
    // With one slot, jobs finish in the order they started, so recording completions shows the
    // serving order.
    const ask = (name: string, client: string) =>
      queue
        .forClient(undefined, stranger(client))
        .hash(name)
        .then(() => order.push(name));
    // a1 takes the slot and the rest wait. Client a then holds three places, the running one
    // included, which meets perClient.
    const asked = [ask('a1', 'a'), ask('a2', 'a'), ask('a3', 'a'), ask('b1', 'b'), ask('c1', 'c')];
    // The fourth of one client's is refused however much room the queue has; another client's is not.
    await assert.rejects(queue.forClient(undefined, stranger('a')).hash('a4'), PasswordQueueFull);
    await Promise.all(asked);
    // b and c were never served: both go before a's second, whenever they came.
    assert.deepEqual(order, ['a1', 'b1', 'c1', 'a2', 'a3']);
  });

  test('keeps places for recognised devices that strangers cannot fill, and serves them first', async () => {
    const queue = queueOf({ running: 1, waiting: 2, perClient: 2 });
    const order: string[] = [];
    const ask = (name: string, client: { key: string; recognised: boolean }) =>
      queue
        .forClient(undefined, client)
        .hash(name)
        .then(() => order.push(name));
    const asked = [ask('s1', stranger('s1')), ask('s2', stranger('s2')), ask('s3', stranger('s3'))];
    await assert.rejects(queue.forClient(undefined, stranger('s4')).hash('s4'), PasswordQueueFull);
    // Asked for while s2 and s3 fill both waiting places. The expected order needs s1 to be still
    // hashing here; phone overtakes those waiting but does not interrupt s1.
    asked.push(ask('phone', { key: 'device:1', recognised: true }));
    await Promise.all(asked);
    assert.deepEqual(order, ['s1', 'phone', 's2', 's3']);
  });
});

/**
 * Slow and many clients on real sockets: a request that trickles in is cut at the
 * request timeout, and connections over the cap are refused.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import type { NetworkSettings } from '../settings';
import { freshStore, TestClock, testServer } from '../testing/fixtures';

let db: Store;
/**
 * Every app in this file shares one store and one clock; only the network settings differ between
 * tests.
 */
const clock = new TestClock();

before(async () => {
  db = await freshStore();
});
after(async () => {
  await db.close();
});

/**
 * Starts an app with only the given limits overridden and binds it to a real port, since `inject`
 * opens no socket and would not meet these limits. Port 0 lets the system pick a free one, so the
 * number can be read only after `listen` resolves. The caller must push the app to its group's
 * `servers`, or nothing closes it.
 */
async function listening(network: Partial<NetworkSettings>) {
  const app = await testServer(db, clock, { network });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as { port: number }).port };
}

type Ending = { reply: string; bytesSent: number };

/** Sends headers for a body of `length` bytes, then one byte every `everyMs`; what came back when the server ended it. */
function trickle(port: number, length: number, everyMs: number): Promise<Ending> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    let reply = '';
    let bytesSent = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('connect', () => {
      socket.write(
        'POST /login/sign_in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${length}\r\n\r\n`,
      );
      // The timer starts only once connected and the headers are written, so the first byte
      // follows one interval later.
      timer = setInterval(() => {
        // Stops at `length`, and also when the socket can no longer be written to, so `bytesSent`
        // does not go on counting after the server has ended the connection.
        if (bytesSent < length && socket.writable) {
          socket.write(' ');
          bytesSent += 1;
        }
      }, everyMs);
    });
    socket.on('data', (chunk) => {
      reply += chunk.toString();
    });
    // An 'error' event without a listener would be thrown. Nothing is lost by ignoring it, because
    // 'close' follows and settles the promise with whatever arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply, bytesSent });
    });
  });
}

function open(port: number, localAddress?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    // Stays attached after the promise has resolved: a later reset then calls a `reject` without
    // effect instead of being thrown as an unhandled 'error'.
    socket.on('error', reject);
  });
}

/** A request on a socket of its own: its status line, or null when the server closed it unanswered. */
function statusOn(socket: Socket): Promise<string | null> {
  return new Promise((resolve) => {
    let reply = '';
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      // The status line may arrive split over several chunks, so it is read only once its line end
      // is there.
      if (reply.includes('\r\n')) {
        resolve(reply.split('\r\n')[0] ?? null);
        // Frees the place on the server. The 'close' this causes resolves again, which a settled
        // promise ignores.
        socket.destroy();
      }
    });
    // A reset counts as unanswered, the same as a quiet close with no bytes.
    socket.on('error', () => resolve(null));
    socket.on('close', () => resolve(reply === '' ? null : (reply.split('\r\n')[0] ?? null)));
    // The tests expect 404 for this path, so that status shows the connection was let in and its
    // request handled.
    socket.write('GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n');
  });
}

describe('network limits', () => {
  let servers: FastifyInstance[] = [];
  after(async () => {
    await Promise.all(servers.map((app) => app.close()));
    servers = [];
  });

  test('clients that trickle a body in are cut at the request timeout', async () => {
    const { app, port } = await listening({ requestTimeoutMs: 600 });
    servers.push(app);
    // 40 bytes at one each 250 ms would take 10 s.
    const endings = await Promise.all([1, 2, 3].map(() => trickle(port, 40, 250)));
    for (const { reply, bytesSent } of endings) {
      assert.match(reply, /^HTTP\/1\.1 408 /, reply);
      // A cut at 600 ms would come after about two bytes. Any count under 40 passes, so a timeout
      // noticed somewhat late does not fail the test.
      assert.ok(bytesSent < 40, `the whole body went through (${bytesSent} bytes)`);
    }
  });

  test('connections over the cap are refused, and let in again once others close', async () => {
    const { app, port } = await listening({ maxConnections: 3 });
    servers.push(app);
    // All three must be open before the fourth is tried, as they fill the cap of 3.
    const held = await Promise.all([1, 2, 3].map(() => open(port)));
    const over = await open(port);
    assert.equal(await statusOn(over), null);
    for (const socket of held) socket.destroy();
    // `destroy` acts on the client's end, and the server notices a little later. Connecting before
    // its count has dropped could meet the cap again.
    while ((await connections(app)) > 0) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(await statusOn(await open(port)), 'HTTP/1.1 404 Not Found');
  });
});

describe('connections one host can hold', () => {
  let servers: FastifyInstance[] = [];
  after(async () => {
    await Promise.all(servers.map((app) => app.close()));
    servers = [];
  });

  test("one address's connections over its cap are closed; other addresses are answered", async () => {
    const { app, port } = await listening({ maxConnectionsPerAddress: 3, maxConnections: 100 });
    servers.push(app);
    // Three connections fill this address's cap. The total cap of 100 is far off, so the refusal
    // below can only come from the per-address one.
    const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.2')));
    assert.equal(await statusOn(await open(port, '127.0.0.2')), null);
    assert.equal(await statusOn(await open(port, '127.0.0.3')), 'HTTP/1.1 404 Not Found');
    // A place freed is the address's again.
    held[0]?.destroy();
    // Three were held and one was destroyed, so a count of 2 means the server has seen it go,
    // along with the sockets of the two checks above.
    while ((await connections(app)) > 2) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(await statusOn(await open(port, '127.0.0.2')), 'HTTP/1.1 404 Not Found');
    for (const socket of held) socket.destroy();
  });

  test('the trusted proxy carries everyone and is not capped', async () => {
    const { app, port } = await listening({ maxConnectionsPerAddress: 2, trustedProxy: ['127.0.0.4'] });
    servers.push(app);
    const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.4')));
    // This is the fourth connection from an address in `trustedProxy` under a cap of 2, and it is
    // still answered.
    assert.equal(await statusOn(await open(port, '127.0.0.4')), 'HTTP/1.1 404 Not Found');
    for (const socket of held) socket.destroy();
  });

  test('a connection that sends no request is cut at the headers timeout, long before the request timeout', async () => {
    const { app, port } = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 30_000 });
    servers.push(app);
    const silent = await open(port, '127.0.0.5');
    const started = Date.now();
    let reply = '';
    silent.on('data', (chunk) => {
      reply += chunk.toString();
    });
    await new Promise((resolve) => silent.on('close', resolve));
    assert.match(reply, /^HTTP\/1\.1 408 /);
    const waited = Date.now() - started;
    // The bound lies well above the 300 ms headers timeout and well below the 30 s request
    // timeout, so it tells which of the two ended the connection.
    assert.ok(waited < 5_000, `held for ${waited} ms`);
  });
});

/**
 * Promise form of the server's own count of open sockets, polled by tests that must wait for
 * closes to be noticed.
 */
function connections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/*
 * Checks that a client cannot steer the links in replies through its Host header. One seeded,
 * signed-in app listens on a real port, and the address `listen` returns is the origin expected in
 * the links. Each endpoint is called with several false hosts, and its whole reply is searched as
 * JSON text.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { listMarkets } from '../domain/games/markets';
import { post, seededDatabase, signIn, TestClock, testServer } from '../testing/fixtures';

let db: Store;
let app: FastifyInstance;
let origin: string;
let token: string;
const clock = new TestClock();

before(async () => {
  db = await seededDatabase(clock);
  app = await testServer(db, clock, { sandbox: true });
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
  token = await signIn(app);
});
after(async () => {
  await app.close();
  await db.close();
});

test('absolute links are built on the listening address, never on the Host header', async () => {
  const market = (await listMarkets(db, 'main'))[0];
  const cases: [string, unknown][] = [
    ['/services/slider_list', {}],
    ['/services/game_type_list', { gameId: market?.id }],
    ['/services/forum_list', {}],
    ['/services/add_process_cashin_pg1', { add_points: '500' }],
  ];
  for (const [url, body] of cases) {
    for (const host of ['evil.example', 'evil.example:8080', `${new URL(origin).host}.evil.example`]) {
      const reply = await post(app, url, body, { authToken: token, host });
      const text = JSON.stringify(reply.body);
      assert.equal(reply.body.statusCode, 200, `${url}: ${text}`);
      assert.ok(!text.includes('evil.example'), `${url} repeats the Host ${host}: ${text}`);
      // The links the server builds to its own pictures and payment page (posts may hold others).
      const links = text.match(/https?:\/\/[^"\\]+?\/(assets|sandbox)\//g) ?? [];
      // Without this, a reply holding no links would pass the loop below unchecked.
      assert.ok(links.length > 0, url);
      for (const link of links) assert.ok(link.startsWith(`${origin}/`), `${url}: ${link}`);
    }
  }
});

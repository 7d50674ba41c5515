// package.json pins light-my-request's cookie to 1.1.1 (cookie 2 asks for Node 22; the project
// supports Node 20): fastify's inject, which every server test uses, must still send cookies with it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';

test("fastify's inject sends cookies with the pinned cookie package", async () => {
  const app = Fastify();
  app.get('/echo', async (request) => ({ cookie: request.headers.cookie ?? null }));
  try {
    const reply = await app.inject({ url: '/echo', cookies: { session: 'a b', theme: 'green' } });
    assert.deepEqual(reply.json(), { cookie: 'session=a%20b; theme=green' });
  } finally {
    await app.close();
  }
});

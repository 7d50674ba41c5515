/*
 * Follows a refusal to its reply at two levels: refusalEnvelope called directly, and a running
 * server whose two added routes throw a Refusal for the installed error handler to turn into an
 * envelope. The routes go in before the first request, since fastify takes no new routes once it
 * is ready. The tests share one store and server, closed in the order server, then store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { Refusal } from '../domain/shared/refusal';
import { freshStore, post, TestClock, testServer } from '../testing/fixtures';
import { PUBLIC } from './auth';
import { refusalEnvelope } from './errors';

describe('refusals', () => {
  let db: Store;
  let app: FastifyInstance;
  before(async () => {
    db = await freshStore();
    app = await testServer(db, new TestClock());
    app.post('/services/refuses', PUBLIC, async () => {
      throw new Refusal('No entries');
    });
    // Spreading PUBLIC.config keeps the auth declaration that an API route must have to start; a
    // bare config object would replace it.
    app.post('/services/refuses_remarked', { config: { ...PUBLIC.config, refusals: 'remark' } }, async () => {
      throw new Refusal('No entries');
    });
  });
  after(async () => {
    await app.close();
    await db.close();
  });

  test('thrown or returned, a refusal is the same envelope, in the shape its route names', () => {
    const plain = { statusCode: 400, msg: 'No entries', data: null };
    assert.deepEqual(refusalEnvelope(new Refusal('No entries')), plain);
    assert.deepEqual(refusalEnvelope({ ok: false, msg: 'No entries' }), plain);
    assert.deepEqual(refusalEnvelope({ ok: false, msg: 'No entries' }, 'remark'), {
      ...plain,
      remark: 'No entries',
    });
    // This shape overwrites the null `data` instead of adding a field.
    assert.deepEqual(refusalEnvelope(new Refusal('No entries'), 'dataText'), {
      ...plain,
      data: 'No entries',
    });
  });

  test('a thrown refusal goes out as HTTP 200, in its route’s shape', async () => {
    const plain = await post(app, '/services/refuses', {});
    assert.deepEqual([plain.status, plain.body], [200, { statusCode: 400, msg: 'No entries', data: null }]);
    const remarked = await post(app, '/services/refuses_remarked', {});
    assert.deepEqual(remarked.body, { statusCode: 400, msg: 'No entries', data: null, remark: 'No entries' });
  });
});

/*
 * Checks the video list service through a test server on a seeded database, then the seeding of
 * videos on its own. The first test reads the shared app and store, which are opened once before
 * the tests and closed after them. The second deletes rows, so it works on a separate store and
 * leaves the shared one as seeded.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { countVideos } from '../domain/content/videos';
import { SEED_VIDEOS, seedIfEmpty } from '../sandbox/seed';
import { DEMO, freshStore, post, seededDatabase, TestClock, testServer } from '../testing/fixtures';

let db: Store;
let app: FastifyInstance;
const clock = new TestClock();

before(async () => {
  db = await seededDatabase(clock);
  app = await testServer(db, clock);
});
// The app goes first, since its routes read from this store.
after(async () => {
  await app.close();
  await db.close();
});

describe('POST /services/get_video_url', () => {
  test('lists the videos in their order to anyone, each lesson page as an address on this server', async () => {
    const reply = await post(app, '/services/get_video_url', '');
    assert.equal(reply.status, 200);
    assert.equal(reply.body.statusCode, 200);
    const videos = reply.body.data as Record<string, unknown>[];
    // The seeded addresses are paths, so each is expected behind this server's origin. Comparing
    // whole arrays also fixes the order.
    assert.deepEqual(
      videos.map((video) => [video.youtube_title, video.youtube_url]),
      SEED_VIDEOS.map((video) => [video.title, `http://localhost${video.url}`]),
    );
    assert.ok(videos.length >= 4 && videos.length <= 6);
    assert.equal(new Set(videos.map((video) => video.youtube_id)).size, videos.length, 'keys are unique');
    for (const video of videos) {
      assert.deepEqual(Object.keys(video), ['youtube_id', 'youtube_title', 'youtube_url']);
      assert.match(String(video.youtube_url), /^http:\/\/localhost\/videos\/[a-z-]+$/);
    }
    // A stray token changes nothing: the list is the same before and after login.
    const withToken = await post(app, '/services/get_video_url', '', { authToken: 'null' });
    assert.deepEqual(withToken.body, reply.body);
  });

  test('a database seeded before the videos existed gets them on its next start, once', async () => {
    const older = await freshStore();
    await seedIfEmpty(older, { demoMobile: DEMO.mobile, demoPassword: DEMO.password }, clock.now());
    // Removing just the videos leaves the other seeded rows in place, so the next call has the
    // videos alone to add.
    await older.run('DELETE FROM videos');
    assert.deepEqual(await seedIfEmpty(older, { demoMobile: DEMO.mobile, demoPassword: 'x' }), {
      seeded: true,
    });
    assert.deepEqual(await seedIfEmpty(older, { demoMobile: DEMO.mobile, demoPassword: 'x' }), {
      seeded: false,
    });
    // An equal count shows that the third call added no second set.
    assert.equal(await countVideos(older), SEED_VIDEOS.length);
    await older.close();
  });
});

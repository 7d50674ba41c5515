/*
 * Checks the profile and forum endpoints against a seeded store, through a server that also serves
 * the public files. Both are called with a token alone and an empty body, so the token decides
 * whose profile comes back. The forum expectations are built from the same seed function and date
 * that the clock stands for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PUBLIC_ROOT } from '../app';
import type { Store } from '../db/database';
import { issueToken } from '../domain/account/tokens';
import { insertUser } from '../domain/account/users';
import { DEMO_LOCATION, DEMO_NAME, seedForumPosts } from '../sandbox/seed';
import { DEMO, post, seededDatabase, signIn, TestClock, testServer } from '../testing/fixtures';

const PROFILE = '/services/profile_details';
const FORUM = '/services/forum_list';

/**
 * The forum dates expected below, 23 and 22 December, follow from this day.
 */
const clock = new TestClock('2026-12-23T12:00:00+05:30');
let db: Store;
let app: FastifyInstance;
let demo: string;

before(async () => {
  db = await seededDatabase(clock);
  // The public root is needed for the last step of the forum test, which fetches the pictures.
  app = await testServer(db, clock, { publicRoot: PUBLIC_ROOT });
  demo = await signIn(app);
});
after(async () => {
  await app.close();
  await db.close();
});

const api = (url: string, token: string) =>
  post(app, url, '', { authToken: token, host: 'play.example:8080' });

describe('POST /services/profile_details', () => {
  test("answers with the caller's own name, mobile and location", async () => {
    // Inserted directly, with a token issued to match: nobody signs in with this account, so its
    // password hash need not be a real one.
    const newcomer = await insertUser(
      db,
      { name: 'New Player', mobile: '9000000042', passwordHash: 'x' },
      clock.now(),
    );
    const cases: [string, Record<string, string>][] = [
      [demo, { user_full_name: DEMO_NAME, user_mbl_num: DEMO.mobile, user_location: DEMO_LOCATION }],
      // Registration asks for no location: it stays blank.
      [
        await issueToken(db, newcomer.id, clock.now()),
        { user_full_name: 'New Player', user_mbl_num: '9000000042', user_location: '' },
      ],
    ];
    for (const [token, expected] of cases) {
      const reply = await api(PROFILE, token);
      // Compares the whole body, so an extra field in the profile fails as well.
      assert.deepEqual(reply.body, { statusCode: 200, msg: 'Profile', data: expected });
    }
  });

  test('needs a token, as does the forum', async () => {
    for (const url of [PROFILE, FORUM]) {
      // The token here is the four-letter text null, not an absent value.
      assert.equal((await api(url, 'null')).status, 401, url);
    }
  });
});

describe('POST /services/forum_list', () => {
  test('lists the posts newest first, with pictures on this server as absolute addresses', async () => {
    const reply = await api(FORUM, demo);
    const posts = reply.body.data as Record<string, unknown>[];
    // Seed order is the expected order, so the seed list itself has to run from newest to oldest.
    const seeded = seedForumPosts('2026-12-23');
    assert.deepEqual(
      posts.map((p) => p.forum_title),
      seeded.map((p) => p.title),
    );
    // Sorted because key order does not matter; with no posts the empty object makes this fail.
    assert.deepEqual(Object.keys(posts[0] ?? {}).sort(), [
      'forum_added_by',
      'forum_date',
      'forum_details',
      'forum_id',
      'forum_image',
      'forum_title',
    ]);
    const [welcome, guess, chart, limit] = posts;
    // On the server's own address (`inject` never listens), not on the Host the request named.
    assert.equal(welcome?.forum_image, 'http://localhost/assets/images/forum/welcome.jpeg');
    assert.equal(welcome?.forum_date, '23 Dec 2026');
    assert.match(String(welcome?.forum_details), /<b>guesses<\/b>/);
    // A post without a picture has an empty string here, not null or a missing field.
    assert.equal(guess?.forum_image, '');
    assert.equal(chart?.forum_date, '22 Dec 2026');
    // Picture addresses inside the post's HTML are made absolute too, not just the forum_image
    // field.
    assert.match(
      String(chart?.forum_details),
      /<img src="http:\/\/localhost\/assets\/images\/forum\/chart\.jpeg"/,
    );
    assert.equal(limit?.forum_details, '');

    // Every picture named is served.
    const pictures = posts.flatMap((p) => [
      String(p.forum_image),
      ...Array.from(String(p.forum_details).matchAll(/src="([^"]+)"/g), (m) => m[1] ?? ''),
    ]);
    // Posts without a picture contributed empty strings, which are no address and would make the
    // URL constructor throw.
    for (const address of pictures.filter(Boolean)) {
      const served = await app.inject({ method: 'GET', url: new URL(address).pathname });
      assert.equal(served.statusCode, 200, address);
      assert.equal(served.headers['content-type'], 'image/jpeg', address);
    }
  });
});

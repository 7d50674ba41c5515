/*
 * Follows the links that the seeded data gives out and checks that each one lands on a page this
 * server serves, and that those pages exist in the sandbox alone. The tests share one sandbox
 * server, its store and a signed-in token; links are opened by cutting off the public address and
 * injecting the rest as a request. The last test needs no server: it runs the migrations on a
 * database of its own to see older links rewritten.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { MEMORY, type Store } from '../db/database';
import { listMigrations, MIGRATIONS_DIR, migrate } from '../db/migrate';
import { LESSONS } from '../domain/content/lessons';
import { PAGE_HEADERS } from '../http/page';
import { post, seededDatabase, signIn, TestClock, testServer } from '../testing/fixtures';

/**
 * Carries no trailing slash: cutting its length off a link must leave a path that begins with one,
 * so the rules link becomes '/rules'.
 */
const PUBLIC_URL = 'https://play.varnok.example';

let db: Store;
let app: FastifyInstance;
let token: string;
const clock = new TestClock();

before(async () => {
  db = await seededDatabase(clock);
  app = await testServer(db, clock, { sandbox: true, publicUrl: PUBLIC_URL });
  // Signing in goes through the app, so it has to follow testServer; the forum list is requested
  // with this token.
  token = await signIn(app);
});
after(async () => {
  await app.close();
  await db.close();
});

/** Opens an address the data gave out; it must be on this server. */
async function open(address: string) {
  // The slash after the address matters: without it, a longer host name that merely begins with
  // the same text would pass as this server.
  assert.ok(address.startsWith(`${PUBLIC_URL}/`), `${address} is on this server`);
  return app.inject({ method: 'GET', url: address.slice(PUBLIC_URL.length) });
}

function assertPage(reply: Awaited<ReturnType<typeof open>>, heading: string): void {
  assert.equal(reply.statusCode, 200);
  for (const [name, value] of Object.entries(PAGE_HEADERS)) assert.equal(reply.headers[name], value, name);
  assert.equal(reply.headers['x-content-type-options'], 'nosniff');
  assert.match(reply.body, new RegExp(`<header><h1>${heading}</h1>`));
  // Inline SVG is still allowed, which is how the lesson posters are drawn.
  assert.doesNotMatch(reply.body, /<script|<img|<link|src=/i, 'nothing is loaded from elsewhere');
}

describe('the pages the seeded data links to', () => {
  test('each "Watch Video" link opens its lesson: title, poster and the words of the lesson', async () => {
    const reply = await post(app, '/services/get_video_url', '');
    const videos = reply.body.data as { youtube_title: string; youtube_url: string }[];
    // Together with the lookup by title below, the equal count ties the listed videos to the
    // lessons.
    assert.equal(videos.length, LESSONS.length);
    for (const video of videos) {
      const page = await open(video.youtube_url);
      assertPage(page, video.youtube_title);
      const lesson = LESSONS.find((entry) => entry.title === video.youtube_title);
      assert.ok(lesson);
      assert.match(page.body, /<svg class="poster"[^>]*role="img"/);
      for (const step of lesson.steps) {
        // The page holds its text escaped, so a step such as Tap "Add" is sought with &quot; in
        // place of each quote mark.
        assert.ok(page.body.includes(step.replaceAll('"', '&quot;')), `${lesson.slug}: ${step}`);
      }
    }
  });

  test("the forum's links open pages of this server", async () => {
    const reply = await post(app, '/services/forum_list', {}, { authToken: token });
    // The posts are joined into one string, so the expected list covers the links of the whole
    // forum: a further link in any post would fail the test.
    const bodies = (reply.body.data as { forum_details: string }[]).map((p) => p.forum_details).join('');
    const links = [...bodies.matchAll(/href="([^"]+)"/g)].map((match) => match[1] ?? '');
    assert.deepEqual(links, [`${PUBLIC_URL}/rules`]);
    const rules = await open(`${PUBLIC_URL}/rules`);
    assertPage(rules, 'Game rules');
    for (const name of ['Single Digit', 'Jodi Digit', 'Half Sangam', 'Full Sangam', 'SP DP TP']) {
      assert.ok(rules.body.includes(`<b>${name}</b>`), name);
    }
  });

  test('/download, where the share link points, says what the app is and how to install it', async () => {
    const page = await open(`${PUBLIC_URL}/download`);
    assertPage(page, 'VARNOK ONLINE GAMES');
    assert.match(page.body, /Install it on Android/);
  });

  test('an unknown lesson is a 404 page in the same look', async () => {
    // The slug decodes to a script tag, so the last assertion shows that the page does not echo it
    // as markup.
    const reply = await app.inject({ method: 'GET', url: '/videos/%3Cscript%3E' });
    assert.equal(reply.statusCode, 404);
    assert.equal(reply.headers['content-security-policy'], PAGE_HEADERS['content-security-policy']);
    assert.match(reply.body, /There is no such lesson/);
    assert.doesNotMatch(reply.body, /<script>/);
  });

  test('outside the sandbox the pages do not exist', async () => {
    // A second server on the same store, so the pages vanish because of the server's settings and
    // not for lack of data. It is closed even when an assertion fails, while the store stays open
    // for the shared teardown.
    const live = await testServer(db, clock, { sandbox: false });
    try {
      for (const url of ['/videos/add-points', '/rules', '/download']) {
        const reply = await live.inject({ method: 'GET', url });
        assert.equal(reply.statusCode, 404, url);
      }
    } finally {
      await live.close();
    }
  });
});

// Migrates in two stages: first from a temporary folder holding just the migrations below version
// 8, then, once old rows are written, from the full set. The later migrations therefore meet
// existing data, as they would in a database already in use.
test("a database seeded with the example domain's links gets this server's pages", () => {
  // The schema as it was before local links, with the rows the earlier seed wrote.
  const older = mkdtempSync(join(tmpdir(), 'migrations-'));
  // Hides the shared store of the same name, so nothing here touches the other tests' data.
  const db = new BetterSqlite(MEMORY);
  try {
    for (const { name } of listMigrations().filter((migration) => migration.version < 8)) {
      copyFileSync(join(MIGRATIONS_DIR, name), join(older, name));
    }
    migrate(db, older);
    // The second video is a control: its host is a different one, so its address must come through
    // unchanged while the first is cut down to a path.
    db.prepare(
      "INSERT INTO videos (title, url, sort_order) VALUES ('How to Add Points', ?, 10), ('Elsewhere', ?, 20)",
    ).run('https://varnok.example/videos/add-points', 'https://videos.example/v/1');
    db.prepare(
      "INSERT INTO forum_posts (title, body_html, image_path, added_by, posted_on) VALUES ('Welcome', ?, '', 'Team', '2026-12-23')",
    ).run('<p>See the <a href="https://varnok.example/rules">game rules</a>.</p>');
    // Called without a folder, this uses the full set and applies what the first stage left out.
    migrate(db);
    assert.deepEqual(db.prepare('SELECT url FROM videos ORDER BY sort_order').all(), [
      { url: '/videos/add-points' },
      { url: 'https://videos.example/v/1' },
    ]);
    // The link sits inside HTML here, so the text around the address must survive the rewrite as
    // well.
    assert.deepEqual(db.prepare('SELECT body_html FROM forum_posts').all(), [
      { body_html: '<p>See the <a href="/rules">game rules</a>.</p>' },
    ]);
    // A path must stay on this server: '//host' is another site.
    assert.throws(() =>
      db.prepare("INSERT INTO videos (title, url, sort_order) VALUES ('x', '//evil.example/v', 1)").run(),
    );
  } finally {
    // Runs on failure too, so neither the open database nor the temporary folder outlives the
    // test.
    db.close();
    rmSync(older, { recursive: true, force: true });
  }
});

/*
 * Tests how the server delivers the web app, its assets and its own pages: routing, compression,
 * caching and security headers. Two apps share one temporary folder and one store. `app` has a
 * build from the start, while `bare` points at a folder that does not exist until a test creates
 * it. Requests go through `inject`, so no port is opened. The tests of `bare` depend on their
 * order, since the last one in that group writes the build whose absence the first one checks.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { freshStore, TestClock, testServer } from '../testing/fixtures';

const INDEX = '<!doctype html><title>app</title><div id="root"></div>';
// A script under a content-hashed name, big enough to have compressed copies beside it.
const SCRIPT = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
/**
 * 100 lines of 37 characters, 3,700 in all, and so repetitive that both compressed copies come out
 * far smaller.
 */
const SCRIPT_TEXT = 'console.log("a line of the bundle");\n'.repeat(100);

let dir: string;
let db: Store;
let app: FastifyInstance;
let bare: FastifyInstance;
const clock = new TestClock();

/**
 * Creates the parent folders first, so a test can name a deep path directly. It takes text only;
 * the compressed copies are buffers and are written separately, into a folder this has already
 * made.
 */
function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/**
 * The default `accept` is that of a browser opening a page, which the app's deep links need. Tests
 * of plain files pass another. Leaving out `encodings` sends no Accept-Encoding header at all, a
 * case of its own beside `identity`.
 */
async function get(
  server: FastifyInstance,
  url: string,
  accept = 'text/html,application/xhtml+xml',
  encodings?: string,
) {
  return server.inject({
    method: 'GET',
    url,
    headers: { accept, ...(encodings === undefined ? {} : { 'accept-encoding': encodings }) },
  });
}

/** The body as sent, decoded by its Content-Encoding. */
function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  // Works on `rawPayload`, because reading compressed bytes as text would damage them. Without a
  // known encoding the bytes are taken as plain UTF-8.
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
  return response.rawPayload.toString('utf8');
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'web-test-'));
  write(join(dir, 'web', 'index.html'), INDEX);
  write(join(dir, 'web', 'assets', 'bundle.js'), 'console.log(1)');
  // As the build writes them: the file, its brotli and its gzip copy.
  write(join(dir, 'web', SCRIPT), SCRIPT_TEXT);
  writeFileSync(join(dir, 'web', `${SCRIPT}.br`), brotliCompressSync(SCRIPT_TEXT));
  writeFileSync(join(dir, 'web', `${SCRIPT}.gz`), gzipSync(SCRIPT_TEXT));
  write(join(dir, 'public', 'assets', 'images', 'slider', 'slide.txt'), 'slide');
  write(join(dir, 'public', 'chartp', 'page.html'), '<p>chart</p>');
  // Lies one level above both `web` and `public`, so a path that climbed out of either root with a
  // single `..` would reach it.
  write(join(dir, 'secret.txt'), 'do not serve');
  db = await freshStore();
  app = await testServer(db, clock, { webRoot: join(dir, 'web'), publicRoot: join(dir, 'public') });
  // `later` is not created here: this app starts with its web root missing.
  bare = await testServer(db, clock, { webRoot: join(dir, 'later'), publicRoot: join(dir, 'public') });
});
// The apps close before the store they use, and the folder goes last, when nothing serves from it
// any more.
after(async () => {
  await app.close();
  await bare.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('with a web build', () => {
  test('serves index.html at / and for any deep page navigation', async () => {
    // Covers the root, the file by name, a path with a query and paths several levels deep. None
    // but the first two names a file, yet all must give the same page.
    for (const url of ['/', '/index.html', '/Home', '/account/login?x=1', '/a/b/c/d']) {
      const response = await get(app, url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, INDEX, url);
      assert.match(String(response.headers['content-type']), /^text\/html/, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('serves the build’s files and the server’s own under one /assets/', async () => {
    // The first file comes from the web root and the other two from the public root, so a request
    // under /assets/ has to be looked up in both.
    const cases: [string, string][] = [
      ['/assets/bundle.js', 'console.log(1)'],
      ['/assets/images/slider/slide.txt', 'slide'],
      ['/chartp/page.html', '<p>chart</p>'],
    ];
    for (const [url, body] of cases) {
      const response = await get(app, url, '*/*');
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, body, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('answers a missing file, a dotfile or an escape attempt with a 404, not the app', async () => {
    for (const url of ['/assets/missing.js', '/missing.png', '/../secret.txt', '/%2e%2e/secret.txt']) {
      // This `accept` does not name text/html, as for a picture, so the request is no page
      // navigation and must not fall back to index.html with a 200.
      const response = await get(app, url, 'image/*,*/*');
      assert.equal(response.statusCode, 404, url);
      assert.ok(!response.body.includes('do not serve'), url);
    }
  });
});

describe('bytes on the wire', () => {
  test('sends the copy the browser accepts, says it varies by that, and keeps a hashed file for a year', async () => {
    // Pairs of Accept-Encoding offered and Content-Encoding expected. Brotli wins when both are
    // allowed. In the third case `br` is named but has q=0, which forbids it, so a mere search for
    // the name would choose wrongly.
    const cases: [string | undefined, string | undefined][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=1, br;q=0', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [offered, sent] of cases) {
      const response = await get(app, SCRIPT, '*/*', offered);
      assert.equal(response.statusCode, 200, offered);
      assert.equal(response.headers['content-encoding'], sent, offered);
      assert.equal(decoded(response), SCRIPT_TEXT, offered);
      assert.match(String(response.headers['content-type']), /javascript/, offered);
      // Expected on the uncompressed reply too: a shared cache that stored it without Vary could
      // hand one client's encoding to another.
      assert.equal(response.headers.vary, 'Accept-Encoding', offered);
      // 31,536,000 seconds is 365 days. Keeping a file that long works because its name carries a
      // hash, so changed content gets a new name.
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable', offered);
    }
  });

  test('asks again about index.html and unhashed files on every visit', async () => {
    // index.html keeps its name from build to build, so a stored copy has to be checked again or a
    // browser could go on loading old scripts.
    for (const [url, accept] of [
      ['/', 'text/html'],
      ['/game-history', 'text/html'],
      ['/assets/bundle.js', '*/*'],
      ['/assets/images/slider/slide.txt', '*/*'],
    ]) {
      const response = await get(app, url ?? '', accept, 'br, gzip');
      assert.equal(response.statusCode, 200, `${url} ${response.body.slice(0, 80)}`);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });

  test("compresses the server's own large pages as they go out", async () => {
    const chart = '/chartp/view_results_starline/';
    // The reply with `identity` is the reference: the compressed ones must decode to exactly this
    // text.
    const plain = await get(app, chart, 'text/html', 'identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, `the page is large: ${plain.body.length}`);
    for (const encoding of ['br', 'gzip']) {
      const response = await get(app, chart, 'text/html', encoding);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.equal(decoded(response), plain.body);
      // A string's length is never more than its UTF-8 byte count, so comparing bytes with half of
      // it is, if anything, the stricter test.
      assert.ok(response.rawPayload.length < plain.body.length / 2, encoding);
    }
  });
});

describe('without a web build', () => {
  test('says how to build it, for / and for page navigations', async () => {
    // The root gives the hint whatever the client accepts, while a deeper path is asked for here
    // as a page navigation.
    const cases: [string, string][] = [
      ['/', '*/*'],
      ['/Home', 'text/html'],
    ];
    for (const [url, accept] of cases) {
      const response = await get(bare, url, accept);
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), /^text\/plain/);
      assert.match(response.body, /npm run build:web/);
    }
  });

  test('still serves the public folder', async () => {
    const response = await get(bare, '/assets/images/slider/slide.txt', '*/*');
    assert.equal(response.body, 'slide');
  });

  // Uses the same running `bare`, so the server may not settle at startup whether a build exists.
  // It has to stay after the test of the build hint, which needs the folder absent.
  test('picks up a build made after the start', async () => {
    write(join(dir, 'later', 'index.html'), INDEX);
    write(join(dir, 'later', 'assets', 'late.js'), 'late()');
    assert.equal((await get(bare, '/')).body, INDEX);
    assert.equal((await get(bare, '/Home/deep')).body, INDEX);
    assert.equal((await get(bare, '/assets/late.js', '*/*')).body, 'late()');
  });
});

describe('page headers', () => {
  test('the app may run only its own scripts, is never framed and sends no referrer', async () => {
    for (const url of ['/', '/Home/deep']) {
      const response = await get(app, url);
      const policy = String(response.headers['content-security-policy']);
      for (const part of [
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "base-uri 'none'",
      ]) {
        // Split into whole directives, so `script-src 'self'` must match exactly; a further source
        // added to it would fail.
        assert.ok(policy.split('; ').includes(part), `${url}: ${policy} lacks ${part}`);
      }
      // `[^;]*` keeps the search inside the script-src directive, so an inline allowance for
      // styles alone does not fail it.
      assert.doesNotMatch(policy, /unsafe-eval|script-src[^;]*unsafe-inline/, url);
      // Pictures in replies are built on PUBLIC_URL, which may be another origin.
      assert.match(policy, /img-src 'self' data: blob: http:\/\/localhost(;|$)/, url);
      assert.equal(response.headers['x-frame-options'], 'DENY', url);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  test('the chart pages keep their own policy, also never framed', async () => {
    for (const url of ['/chartp/view_results/1', '/chartp/view_results_starline/']) {
      const response = await get(app, url);
      assert.match(String(response.headers['content-type']), /^text\/html/, url);
      const policy = String(response.headers['content-security-policy']);
      // The anchor requires the policy to open with `default-src 'none'`, as the one in
      // PAGE_HEADERS does.
      assert.match(policy, /^default-src 'none';/, url);
      assert.match(policy, /frame-ancestors 'none'/, url);
      assert.equal(response.headers['x-frame-options'], 'DENY', url);
    }
  });

  test('API replies stay nosniff and no-store, and get no page headers', async () => {
    // Sent without a token or body. Only the headers are checked, since they must hold whatever
    // the outcome of the call.
    const response = await app.inject({ method: 'POST', url: '/services/get_user_balance' });
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal(response.headers['content-security-policy'], undefined);
  });
});

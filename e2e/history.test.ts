/*
 * Starts one sandbox server on its own database file, places and settles two entries, then checks
 * the history, chart, profile, share and forum screens on a single signed-in phone page. Setup
 * reaches the data two ways: entries go through the HTTP API, while settlement and the forum post
 * go straight to the database. The page, its list of noted links and its error list are shared by
 * the tests, so each test starts on the screen the previous one left. Tests that check links must
 * therefore clear the list first if an earlier one has filled it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openStore, type Store } from '../server/src/db/database';
import { insertForumPost } from '../server/src/domain/content/forum';
import { listMarkets } from '../server/src/domain/games/markets';
import { declareAndSettle } from '../server/src/domain/games/settlement';
import {
  clearOpenedLinks,
  DEMO,
  drawerTo,
  launchBrowser,
  openedLinks,
  type Sandbox,
  signedInPhone,
  startSandbox,
} from './harness';

// 15:30 in the markets' zone: KALYAN's open side (15:45) still takes entries.
const NOW = '2026-12-23T15:30:00+05:30';
/**
 * Must be the calendar day of NOW in ZONE: the settlement is declared for it and the picker is
 * expected to show it.
 */
const DAY = '2026-12-23';
const ZONE = 'Asia/Kolkata';

let dir: string;
let db: Store;
let sandbox: Sandbox;
let browser: Browser;
let page: Page;
let kalyan: number;
let errors: string[];

/**
 * Returns the parsed body whatever the HTTP status, so callers judge success from the body itself.
 * Needs sandbox to be set already.
 */
async function api(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.url}${url}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { authToken: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnok-e2e-history-'));
  // Passed as DB_PATH, this overrides the path startSandbox would choose, so the test knows which
  // file to open. Closing the sandbox removes only the folder it made; this one is removed in the
  // after hook.
  const dbPath = path.join(dir, 'sandbox.db');
  sandbox = await startSandbox({ SANDBOX_NOW: NOW, DB_PATH: dbPath });
  // The same file, opened beside the server, stands in for the admin command.
  db = await openStore(dbPath);
  kalyan = (await listMarkets(db)).find((market) => market.name === 'KALYAN')?.id ?? 0;

  // Two entries on KALYAN's open side, through the API: a 6 and a 7, 10 points each.
  const signedIn = await api('/login/sign_in', { uname: DEMO.mobile, password: DEMO.password });
  // The cast checks nothing at run time; a reply without data fails here, at the destructuring.
  const [{ token, payload }] = signedIn.data as [{ token: string; payload: { agentId: number } }];
  const saved = await api(
    '/services/save_entry_process',
    {
      game_id: kalyan,
      game_method: '1',
      game_type: 'open',
      data_entries: [
        { num_digit: '6', num_points: '10' },
        { num_digit: '7', num_points: '10' },
      ],
      agentId: payload.agentId,
      agentName: DEMO.name,
    },
    token,
  );
  assert.equal(saved.statusCode, 200, JSON.stringify(saved));

  // Open 123 has the digit 6: the first entry wins 10 × 9.
  const { settled } = await declareAndSettle(db, {
    marketId: kalyan,
    date: DAY,
    panas: { openPana: '123' },
    now: new Date(`${DAY}T15:50:00+05:30`),
    timeZone: ZONE,
  });
  // The 7 loses and nothing stays pending, because both entries are on the open side that was just
  // declared.
  assert.deepEqual(settled, { won: 1, lost: 1, pending: 0, credited: 90 });

  browser = await launchBrowser();
  // The phone's own date decides the picker's "today".
  ({ page, errors } = await signedInPhone(browser, sandbox, {
    timezoneId: ZONE,
    clock: NOW,
    noteLinks: true,
  }));
  // 5070 works back to 5000 before the entries: 5000 - 20 staked + 90 won. Settling before signing
  // in means the first balance loaded already includes the win.
  await page.getByText('Points : 5070', { exact: true }).waitFor();
});

// The optional calls cover a before hook that failed halfway and left some of these unset. The
// folder goes last, once the server and the second connection have let go of the database file.
after(async () => {
  await browser?.close();
  await db?.close();
  await sandbox?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('game history', () => {
  it("shows today's entries of a game with the declared result and the win", async () => {
    await drawerTo(page, 'GAME HISTORY');
    await page.getByRole('button', { name: 'KALYAN', exact: true }).click();
    await page.getByText('Select Date', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Game date Select Date' }).click();
    // The page's clock stands at 23 December in ZONE, so the 24th is in the future and can't be
    // picked.
    assert.equal(await page.getByRole('button', { name: '24 December 2026' }).isDisabled(), true);
    await page.getByRole('button', { name: '23 December 2026' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText(DAY, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Go', exact: true }).click();
    // Only the open side is declared: pana 123 and digit 6 show, and the close side stays as
    // stars. The wait also matters because allInnerTexts reads whatever rows exist at that moment.
    await page.getByText('123-6*-***', { exact: true }).waitFor();
    const rows = await page.getByTestId('history-row').allInnerTexts();
    assert.equal(rows.length, 2);
    assert.match(
      rows[0] ?? '',
      /^6\s+Single Digit\s+BID: Rs\.10\s+Open · Won\s+23 Dec 2026 \d\d:\d\d [AP]M\s+WIN: Rs\.90$/,
    );
    assert.match(rows[1] ?? '', /^7\s+Single Digit\s+BID: Rs\.10\s+Open · Lost[\s\S]*WIN: Rs\.0$/);
  });
});

describe('result charts', () => {
  it("opens the game's chart page, a real page of its past results", async () => {
    await drawerTo(page, 'GAME CHART');
    await page.getByRole('button', { name: 'KALYAN', exact: true }).click();
    const address = `${sandbox.url}/chartp/view_results/${kalyan}`;
    // The click can return before the app calls window.open, so the list is polled before it is
    // compared.
    await page.waitForFunction(`window.__opened.length > 0`);
    assert.deepEqual(await openedLinks(page), [address]);

    // The noted link was never opened, so the address is loaded here in a separate context that
    // doesn't share the phone's sign-in.
    const chart = await browser.newPage();
    await chart.goto(address);
    await chart.getByRole('heading', { name: 'KALYAN' }).waitFor();
    assert.ok((await chart.locator('tbody tr').count()) >= 10);
    await chart.close();
  });
});

describe('profile, share and forum', () => {
  it('shows the profile', async () => {
    await drawerTo(page, 'MY PROFILE');
    for (const line of ['Name: Demo Player', 'Mobile: 9876543210', 'Location: Pune, Maharashtra']) {
      await page.getByText(line, { exact: true }).waitFor();
    }
  });

  it('shares the store address through WhatsApp', async () => {
    // The chart address is still in the list; left there, it would end the wait below at once and
    // spoil the comparison.
    await clearOpenedLinks(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'TELL A FRIEND' }).click();
    await page.getByText('Share Application', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Share on WhatsApp' }).click();
    await page.waitForFunction(`window.__opened.length > 0`);
    assert.deepEqual(await openedLinks(page), [`whatsapp://send?text=${sandbox.url}/download`]);
  });

  it('shows the forum formatted, runs nothing from a post, and opens its links only through the app', async () => {
    // Four routes to running code: a script tag, a click handler, an image error handler and a
    // javascript: link. Each writes a different word to window.__ran, so a failure shows which one
    // ran.
    await insertForumPost(db, {
      title: 'A post that tries too much',
      bodyHtml:
        '<p>Look <b>here</b>.</p><script>window.__ran = "script"</script>' +
        '<p onclick="window.__ran = \'onclick\'">Tap this line</p>' +
        '<img src="x" onerror="window.__ran = \'onerror\'">' +
        '<p><a href="javascript:window.__ran = \'link\'">Free points</a></p>',
      imagePath: '',
      addedBy: 'Somebody',
      postedOn: '2026-12-24',
    });
    await clearOpenedLinks(page);
    await drawerTo(page, 'GUESSING FORUM');
    await page.getByText('Welcome to the Guessing Forum', { exact: true }).waitFor();
    const posts = page.getByTestId('forum-post');
    assert.equal(await posts.count(), 5);

    // Markup is formatted: bold text, no tags on screen.
    const welcome = posts.filter({ hasText: 'Welcome to the Guessing Forum' });
    const bold = welcome.getByText('guesses', { exact: true });
    const weight = await bold.evaluate((node) => getComputedStyle(node).fontWeight);
    // The computed weight comes back as a number in text, with bold as "700".
    assert.ok(Number(weight) >= 700);
    assert.doesNotMatch(await welcome.innerText(), /<\/?[a-z]+>/);
    // Pictures of our own load: the post's own and the one inside a body.
    await page.waitForFunction(
      `[...document.images].filter((img) => img.src.includes('/assets/images/forum/') && img.naturalWidth > 0).length >= 3`,
    );

    const hostile = posts.filter({ hasText: 'A post that tries too much' });
    // The hostile post is clicked before the rules link, so anything it opened would be in the
    // list too and break the exact match.
    await hostile.getByText('Tap this line').click();
    await hostile.getByText('Free points').click();
    await welcome.getByText('game rules').click();
    await page.waitForFunction(`window.__opened.length > 0`);
    assert.deepEqual(await openedLinks(page), [`${sandbox.url}/rules`]);
    assert.equal(await page.evaluate('window.__ran'), undefined);
    assert.doesNotMatch(await hostile.innerText(), /window\.__ran/);
    // Errors have been collected since the phone was created, so this covers the earlier tests as
    // well.
    assert.deepEqual(errors, []);
  });
});

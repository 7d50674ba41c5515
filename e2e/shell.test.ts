/*
 * Drives the web build in a browser against a sandbox backend and checks what holds across
 * screens: the login and what it leaves in storage, the drawer, requests that fail or are refused,
 * the Hindi font and the screens' addresses. One browser and one sandbox serve the whole run,
 * while each test works in phone contexts of its own, so no stored login passes from one to the
 * next. Storage writes and the drawer's slide finish on their own time, so small polling helpers
 * wait for them before a test goes on. Network trouble is made inside a test's own context or
 * page, which leaves the sandbox as it was for the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  DEMO,
  drawerTo,
  launchBrowser,
  newPhone,
  PHONE,
  type Sandbox,
  signedInPhone,
  signIn,
  startSandbox,
  webStorageDump,
} from './harness';

/**
 * The order counts, as the labels are compared as a sequence. They hold capitals and spaces only,
 * because the drawer test strips everything else from the item texts.
 */
const VISIBLE_ITEMS = [
  'HOME',
  'ADD POINTS',
  'MY PROFILE',
  'WITHDRAWAL',
  'GAME HISTORY',
  'GUESSING FORUM',
  'GAME CHART',
  'TRANSACTION HISTORY',
  'GAME RATE',
  'HOW TO PLAY',
];

let sandbox: Sandbox;
let browser: Browser;

before(async () => {
  sandbox = await startSandbox();
  browser = await launchBrowser();
});

after(async () => {
  // If before failed between its two steps, the variable it had not reached is still undefined,
  // which the ?. allows for.
  await browser?.close();
  await sandbox?.close();
});

/** Signs in with the demo login and returns the tokens the server handed out. */
async function signInDemo(page: Page): Promise<{ token: string; deviceToken: unknown }> {
  // The wait is set up before the sign-in is pressed and awaited after it; set up later, it could
  // miss a quick reply.
  const reply = page.waitForResponse((response) => response.url().endsWith('/login/sign_in'));
  await signIn(page);
  const body = (await (await reply).json()) as { data: { token: string }[]; device_token?: unknown };
  // The token sits in the first element of a list. An empty list gives undefined, which the
  // assertion below turns into a clear message.
  const token = body.data[0]?.token;
  assert.ok(token, 'the sign-in reply carries a token');
  // The balance shows once the app is past the login, so callers get the tokens with a signed-in
  // screen in front of them.
  await page.getByText(/^Points : \d+/).waitFor();
  return { token, deviceToken: body.device_token };
}

/** The drawer stays rendered on the web when closed, just moved off the screen. */
async function drawerIsOpen(page: Page): Promise<boolean> {
  // Tells the state from where the version line at the drawer's foot stands: its left edge must
  // lie within the phone's width. A box at x = -200 means closed, and so does no box at all.
  const box = await page.getByText('App Version: v1.8').boundingBox();
  return box !== null && box.x >= 0 && box.x < PHONE.width;
}

async function waitForDrawer(page: Page, open: boolean): Promise<void> {
  // Works for opening and closing alike: it stops as soon as the state is the wanted one, or after
  // 50 pauses of 100 ms, about five seconds.
  for (let tries = 0; tries < 50 && (await drawerIsOpen(page)) !== open; tries++)
    await page.waitForTimeout(100);
  // Reads the state once more, so running out of tries ends in a failure that says which way the
  // drawer should have gone.
  assert.equal(await drawerIsOpen(page), open, open ? 'the drawer opens' : 'the drawer closes');
}

async function waitForStoredToken(page: Page): Promise<void> {
  for (let tries = 0; tries < 50; tries++) {
    // Looks for the entry's key only; its value is not the plain token, as the storage test below
    // checks.
    if ((await webStorageDump(page)).some((entry) => entry.startsWith('varnok-secure/values/userToken=')))
      return;
    await page.waitForTimeout(100);
  }
  assert.fail('the token was never stored');
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // An item clicked while the drawer is still off the screen could not be reached, so this returns
  // only when it is in.
  await waitForDrawer(page, true);
}

describe('signing in and out', () => {
  it('starts on the login screen, refuses a wrong password, and lands on Home with the demo login', async () => {
    const { context, page, errors } = await newPhone(browser);
    await page.goto(sandbox.url);
    await page.getByText('Login to start your Game').waitFor();

    await signIn(page, DEMO.mobile, 'wrong-password');
    await page.getByText('Oops!').waitFor();
    await page.getByText('Invalid Credentials').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    // The refusal keeps the number typed in, so only the password is filled again for the second
    // attempt.
    assert.equal(await page.getByLabel('Mobile Number').inputValue(), DEMO.mobile);

    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText(/^Points : 5000$/).waitFor();
    await openDrawer(page);
    await page.getByText(DEMO.name).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps the login across a reload, with no login screen in between', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(sandbox.url);
    await signInDemo(page);
    // The app writes the login without waiting for the store; let the write land first.
    await waitForStoredToken(page);
    let sawLogin = false;
    // Samples the page every 20 ms during the reload, because a login screen that came and went
    // would leave nothing to find at the end.
    const watch = setInterval(() => {
      page
        .getByText('Login to start your Game')
        .isVisible()
        .then((visible) => {
          // Once true it stays true, whatever later samples see. A sample that falls into the page
          // change may reject; the empty catch drops it, as an unhandled rejection would fail the
          // run.
          sawLogin ||= visible;
        })
        .catch(() => {});
    }, 20);
    try {
      await page.reload();
      await page.getByText(/^Points : \d+/).waitFor();
    } finally {
      // Cleared even when the wait above times out; a running interval would go on polling and
      // keep the process alive.
      clearInterval(watch);
    }
    // The first check covers the time of the reload, the second the settled page, where the text
    // must not even exist hidden.
    assert.equal(sawLogin, false);
    assert.equal(await page.getByText('Login to start your Game').count(), 0);
    await context.close();
  });

  it('keeps no plaintext token in web storage, and of the login only the device token after LOGOUT', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(sandbox.url);
    const { token, deviceToken } = await signInDemo(page);
    // The reply's field is typed unknown; this makes it a string for the `includes` below as well
    // as checking it is there.
    assert.ok(typeof deviceToken === 'string', 'the sign-in reply carries a device token');
    await waitForStoredToken(page);
    const stored = await webStorageDump(page);
    // With nothing stored the loop would have no entry to look at and would pass without checking
    // anything.
    assert.ok(stored.length > 0, 'the login is kept somewhere');
    for (const entry of stored) {
      // The message gives only the part before the first "=", so a failure names the entry without
      // printing the token.
      assert.ok(!entry.includes(token), `plaintext token in ${entry.split('=')[0]}`);
      assert.ok(!entry.includes(deviceToken), `plaintext device token in ${entry.split('=')[0]}`);
    }

    await openDrawer(page);
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    // One second in place of the default limit: the login screen has to come up without waiting
    // for the server's answer to the sign-out.
    await page.getByText('Login to start your Game').waitFor({ timeout: 1000 });
    await page.waitForTimeout(200); // the removals are not awaited by the app
    const left = (await webStorageDump(page)).join('\n');
    assert.doesNotMatch(left, /userToken|agentId|agentName|Demo Player/);
    assert.match(left, /varnok-secure\/values\/deviceToken=/, 'the device token outlives the login');

    // The device token is still stored at this point; the reload shows that it does not sign the
    // user in by itself.
    await page.reload();
    await page.getByText('Login to start your Game').waitFor();
    await context.close();
  });
});

describe('the drawer', () => {
  it('lists the ten visible items in order and marks the current one', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(sandbox.url);
    await signInDemo(page);
    await openDrawer(page);
    // Each item's text starts with its icon glyph: keep the label's letters.
    const label = (text: string) => text.replace(/[^A-Z ]/g, '').trim();
    const labels = (await page.getByTestId('drawer-items').getByRole('link').allInnerTexts()).map(label);
    // Texts outside the list are ignored, but a missing, repeated or moved item changes the
    // filtered sequence and fails.
    assert.deepEqual(
      labels.filter((text) => VISIBLE_ITEMS.includes(text)),
      VISIBLE_ITEMS,
    );

    const current = page.locator('[aria-current="page"]');
    // A function, because the mark moves: it is read once for HOME and again after the change to
    // GAME RATE.
    const selected = async () => (await current.allInnerTexts()).map(label);
    assert.deepEqual(await selected(), ['HOME']);
    // The green pill is drawn by the item or the view around it.
    const backgrounds = await current.evaluate((item) =>
      [item.parentElement, item, ...Array.from(item.querySelectorAll('*'))].map((node) =>
        node ? getComputedStyle(node).backgroundColor : '',
      ),
    );
    // It is enough that one of the gathered nodes, the parent, the item or anything inside it, has
    // the colour.
    assert.ok(
      backgrounds.includes('rgb(28, 141, 115)'),
      `the current item is green: ${backgrounds.join(',')}`,
    );

    await page.getByRole('link', { name: 'GAME RATE' }).click();
    await openDrawer(page);
    assert.deepEqual(await selected(), ['GAME RATE']);
    await context.close();
  });

  it('closes on back when open, and back on another route leads to Home', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(sandbox.url);
    await signInDemo(page);
    await openDrawer(page);
    await page.getByRole('link', { name: 'GAME RATE' }).click();
    await page.getByText('Game Rate', { exact: true }).waitFor();

    await openDrawer(page);
    // Escape and the browser's back are tried in turn. Each must use itself up on closing the
    // drawer, with Game Rate still showing behind it.
    await page.keyboard.press('Escape');
    await waitForDrawer(page, false);
    await page.getByText('Game Rate', { exact: true }).waitFor();

    await openDrawer(page);
    await page.goBack();
    await waitForDrawer(page, false);
    await page.getByText('Game Rate', { exact: true }).waitFor();

    // The drawer is shut now, so the same back leaves the route and lands on Home, known by its
    // STAR LINE button.
    await page.goBack();
    await page.getByRole('button', { name: 'STAR LINE' }).waitFor();
    await context.close();
  });
});

describe('a network that swallows requests', () => {
  // Both lookups skip what is in the page but not shown, so a count of 0 means no login screen in
  // sight.
  const loggedOut = (page: Page) => page.getByText('Login to start your Game').filter({ visible: true });
  const menu = (page: Page) => page.getByRole('button', { name: 'Open menu' }).filter({ visible: true });

  it('keeps the login on every screen whose list logs out, whether the request failed or hung', async () => {
    // The page's clock starts at the present; the jump of 16 seconds further down moves it on from
    // there.
    const { context, page } = await signedInPhone(browser, sandbox, { clock: new Date().toISOString() });
    // Offline: each list request fails at once.
    await context.setOffline(true);
    for (const item of [
      'MY PROFILE',
      'TRANSACTION HISTORY',
      'GAME HISTORY',
      'GUESSING FORUM',
      'WITHDRAWAL',
      'HOME',
    ]) {
      await drawerTo(page, item);
      // There is no event to wait for when nothing should happen, so the pause gives a wrong
      // logout time to show.
      await page.waitForTimeout(300);
      assert.equal(await loggedOut(page).count(), 0, `${item}: still signed in`);
    }
    // Back online before the hang is set up; offline, the requests would fail at once and never
    // reach their time limit.
    await context.setOffline(false);
    // Hung: each list request passes its time limit with no reply.
    await page.route(/\/services\/(transaction_history|slider_list)$/, () => {});
    await drawerTo(page, 'TRANSACTION HISTORY');
    await page.waitForTimeout(300);
    // Moves the page's clock by 16 seconds, so the request's timer runs out without a real wait.
    // The pause before it lets the request go out first, the one after lets the screen react.
    await page.clock.fastForward('00:16');
    await page.waitForTimeout(300);
    assert.equal(await loggedOut(page).count(), 0, 'still signed in after the time limit');
    // No login screen could also mean a blank page; the menu button shows that a signed-in screen
    // is there.
    await menu(page).waitFor();
    await context.close();
  });

  it('still logs out when the backend answers a list with a refusal', async () => {
    const { context, page } = await signedInPhone(browser, sandbox);
    await page.route(/\/services\/transaction_history$/, (route) =>
      route.fulfill({ status: 401, json: { statusCode: 401, msg: 'Unauthorized' } }),
    );
    // The sign-in is done before the 401 is put in place, and only this list gets it, so the
    // logout can come from this reply alone. It is the counterpart of the test above, where no
    // reply arrives.
    await drawerTo(page, 'TRANSACTION HISTORY');
    await loggedOut(page).waitFor();
    await context.close();
  });
});

describe('Hindi on the web', () => {
  // Matches each weight of the font, with the hash the build puts in the file name, so a second
  // weight fetched by mistake is counted too.
  const FONT = /noto-sans-devanagari-devanagari-\d+-normal\.[0-9a-f]+\.woff2$/;

  it('brings its own Devanagari font, fetched only by a page that shows Hindi', async () => {
    const { context, page } = await newPhone(browser);
    const fetched: string[] = [];
    // Listens before the first page load, so a font asked for by the login screen would be caught.
    page.on('request', (request) => {
      if (FONT.test(new URL(request.url()).pathname)) fetched.push(request.url());
    });
    await page.goto(sandbox.url);
    await signIn(page);
    await page.getByText(/^Points : \d+$/).waitFor();
    // Leaves time for a late request, since an empty list read too early would prove nothing.
    await page.waitForTimeout(500);
    assert.deepEqual(fetched, [], 'the login and Home hold no Hindi: no font');

    await drawerTo(page, 'ADD POINTS');
    const hint = page.getByText(/मिनिमम/).filter({ visible: true });
    await hint.waitFor();
    // The hint is bold: the 700 face, and only it.
    await page.waitForFunction(() =>
      [...document.fonts].some((face) => face.family.includes('Devanagari') && face.status === 'loaded'),
    );
    // Counted over the whole session: the login and Home added none, so the one entry is the bold
    // face that the next line checks.
    assert.equal(fetched.length, 1, fetched.join('\n'));
    assert.match(fetched[0] ?? '', /-700-normal\./);
    const family = await page
      .locator('[lang="hi"]')
      .filter({ visible: true })
      .first()
      .evaluate((element) => getComputedStyle(element).fontFamily);
    // Anchored at the start: the app's own font has to come first, with the system fonts only
    // behind it.
    assert.match(family, /^"Noto Sans Devanagari App", -apple-system/);
    await context.close();
  });
});

describe('addresses', () => {
  const path = (page: Page) => new URL(page.url()).pathname;

  it('gives each screen its address: the drawer links to them, back keeps its targets, forward returns', async () => {
    const { context, page } = await signedInPhone(browser, sandbox);
    assert.equal(path(page), '/');
    await page.getByRole('button', { name: 'Open menu' }).click();
    const hrefs = await page
      .getByTestId('drawer-items')
      .getByRole('link')
      .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
    assert.deepEqual(hrefs, [
      '/',
      '/add-points',
      '/profile',
      '/withdrawal',
      '/game-history',
      '/forum',
      '/game-chart',
      '/transactions',
      '/game-rate',
      '/how-to-play',
    ]);
    await page.keyboard.press('Escape');
    await drawerTo(page, 'GAME HISTORY');
    // Each address is awaited before the next move, so the history holds both screens when back is
    // pressed.
    await page.waitForURL('**/game-history');
    await drawerTo(page, 'TRANSACTION HISTORY');
    await page.waitForURL('**/transactions');
    // Back does what the phone's back does (Home, from any drawer screen); forward comes back.
    await page.goBack();
    // Game History was visited just before Transactions, yet one step back must land on Home and
    // not there.
    await page.getByRole('button', { name: 'STAR LINE' }).waitFor();
    assert.equal(path(page), '/');
    await page.goForward();
    await page.getByText('Transaction History', { exact: true }).first().waitFor();
    assert.equal(path(page), '/transactions');
    // A reload stays on the screen.
    await page.reload();
    await page.getByText('Transaction History', { exact: true }).first().waitFor();
    assert.equal(path(page), '/transactions');

    // A screen that needs its game: back to the game's tiles, forward to it again, a reload goes Home.
    await drawerTo(page, 'HOME');
    // Any game will do; the first tile saves the test from depending on the sandbox's list.
    await page
      .getByRole('button', { name: /^Play Now / })
      .first()
      .click();
    await page.waitForURL('**/game-type');
    await page.getByRole('button', { name: 'Single Digit', exact: true }).click();
    await page.waitForURL('**/game-type/single');
    await page.goBack();
    await page.getByText('Select Game Type').waitFor();
    assert.equal(path(page), '/game-type');
    await page.goForward();
    await page.getByLabel('Single Digit 1', { exact: true }).waitFor();
    assert.equal(path(page), '/game-type/single');
    // The address names the kind of entry but not the game, so after a reload the screen cannot be
    // rebuilt and Home takes its place.
    await page.reload();
    await page.getByRole('button', { name: 'STAR LINE' }).waitFor();
    assert.equal(path(page), '/');
    await context.close();
  });

  it('opens a linked screen straight away with a kept login, and the login without one', async () => {
    const { context, page } = await signedInPhone(browser, sandbox);
    // A full page load, not a move inside the app, so the screen depends on the login read back
    // from storage.
    await page.goto(`${sandbox.url}/game-rate`);
    await page.getByText('Game Rate', { exact: true }).first().waitFor();
    // Home's button must be out of sight, which shows that the link led to its own screen and did
    // not stop at Home.
    assert.equal(await page.getByRole('button', { name: 'STAR LINE' }).filter({ visible: true }).count(), 0);
    // A second phone with its own context shares no storage with the first, so it opens the same
    // link without a login.
    const fresh = await newPhone(browser);
    await fresh.page.goto(`${sandbox.url}/game-rate`);
    await fresh.page.getByText('Login to start your Game').waitFor();
    // The login has an address of its own, which replaces the one that was asked for.
    assert.equal(path(fresh.page), '/sign-in');
    await fresh.context.close();
    await context.close();
  });
});

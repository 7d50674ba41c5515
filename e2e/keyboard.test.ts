// Keyboard use of the web build: every control reached with Tab in reading order, each
// showing its focus ring, and pressed with Enter or Space.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhone, type Sandbox, signedInPhone, startSandbox } from './harness';
import { DRAWER_ITEMS, shown, TOUR_NOW } from './tour';

/**
 * All tests here share this one browser and sandbox, while each takes its own phone context and
 * closes it as its last step.
 */
let browser: Browser;
let sandbox: Sandbox;

before(async () => {
  browser = await launchBrowser();
  // The sandbox runs at TOUR_NOW, the same moment that three of the tests below pass to the page
  // as its clock, so both sides agree on the day.
  sandbox = await startSandbox({ SANDBOX_NOW: TOUR_NOW });
});

after(async () => {
  // The ?. covers a before that stopped half-way: with the browser up and the sandbox not started,
  // sandbox is still undefined here.
  await browser?.close();
  await sandbox?.close();
});

/** Where the focus is, and whether it shows: null when nothing has it. */
type Stop = {
  /**
   * The first non-empty one of aria-label, placeholder and text, trimmed; a control with none of
   * them gets an empty string.
   */
  name: string;
  /** Its place in the page, its scrolled parents' offsets added back, so a scrolled list still counts. */
  top: number;
  left: number;
  /**
   * Judged on the plain viewport box, without the scroll offsets that top and left carry. A
   * partial overlap is enough; a box that ends at x = 0 or further left is off.
   */
  onScreen: boolean;
  /** The ring as drawn: an outline of 2px or more and a box shadow beside it. */
  ring: string | null;
};

// Kept as text: the page runs it as written, with no helpers added by the TypeScript loader.
const FOCUSED = `(() => {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  // A field inside the frame that draws its border rings the frame.
  const ringed = element.tagName === 'INPUT' ? element.closest('[data-focusframe]') || element : element;
  const style = getComputedStyle(ringed);
  const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  const shadow = style.boxShadow !== 'none';
  const box = element.getBoundingClientRect();
  let top = box.top;
  let left = box.left;
  for (let node = element.parentElement; node; node = node.parentElement) {
    top += node.scrollTop;
    left += node.scrollLeft;
  }
  return {
    name: (element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent || '').trim(),
    top: Math.round(top),
    left: Math.round(left),
    onScreen: box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight,
    ring: outline && shadow ? style.outlineWidth + ' ' + style.outlineColor + ' / ' + style.boxShadow : null,
  };
})()`;

/**
 * Playwright evaluates a string as an expression, so the text calls itself to hand back a value.
 * The cast is unchecked: a field renamed in Stop must be renamed in FOCUSED too.
 */
const focused = (page: Page) => page.evaluate(FOCUSED) as Promise<Stop | null>;

/** Presses Tab (or Shift+Tab) `count` times and notes each stop. */
async function tabStops(page: Page, count: number, key = 'Tab'): Promise<(Stop | null)[]> {
  // The control focused beforehand is not in the list; a caller that wants it reads `focused`
  // first, as the Home test does. Lost stops stay in as null, so an index always matches a number
  // of presses.
  const stops: (Stop | null)[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(await focused(page));
  }
  return stops;
}

/** Every stop on screen with its ring, each below the one before or beside it on its line. */
function assertReadingOrder(stops: readonly (Stop | null)[]): void {
  let previous: Stop | null = null;
  for (const stop of stops) {
    // Names the last good stop, since a lost focus has no name of its own. It also narrows the
    // type for the lines below.
    assert.ok(stop, `the focus was lost after ${previous?.name ?? 'the start'}`);
    assert.ok(stop.onScreen, `${stop.name} has the focus off the screen`);
    assert.ok(stop.ring, `${stop.name} shows no focus ring`);
    if (previous) {
      // Tops less than 12px apart count as one line, so controls of slightly different height can
      // sit side by side. Tops of 100 and 108 are one line and left must grow; 100 and 112 are two
      // lines and top must grow.
      const sameLine = Math.abs(stop.top - previous.top) < 12;
      // Both comparisons are strict, so a focus that did not move fails as well: same line, and
      // left no greater than before.
      assert.ok(
        sameLine ? stop.left > previous.left : stop.top > previous.top,
        `${stop.name} (${stop.left},${stop.top}) comes after ${previous.name} (${previous.left},${previous.top})`,
      );
    }
    previous = stop;
  }
}

/**
 * A lost stop becomes '(none)' and is not dropped, so a failed comparison shows at which press the
 * focus went.
 */
const names = (stops: readonly (Stop | null)[]) => stops.map((stop) => stop?.name ?? '(none)');

/** Tabs on until the focus is on the control named so; it must come within `limit` stops. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  // A string must equal the whole name, so 'Add' does not stop at 'ADD POINTS'. A pattern may
  // match anywhere, which the drawer's items need because an icon glyph stands before their label.
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    // Presses before it looks: a focus already on the wanted control moves off it and has to come
    // round again. Tests therefore put the focus on a control ahead of the target first.
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop && matches(stop.name)) return;
    passed.push(stop?.name ?? '(none)');
  }
  assert.fail(`Tab never reached ${String(name)}; it passed ${passed.join(', ')}`);
}

/** Waits for the focus to settle on the control named so. */
async function focusIsOn(page: Page, name: string): Promise<void> {
  // Compares aria-label alone, without the fallbacks of FOCUSED, so it suits only controls that
  // carry one. It polls, because the app may move the focus a moment after the press.
  await page.waitForFunction((wanted) => document.activeElement?.getAttribute('aria-label') === wanted, name);
}

/**
 * Waits for exactly 0, so a drawer still sliding in does not count as open. With no navigation
 * element the comparison is undefined === 0, and the wait goes on.
 */
const drawerOpen = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('[role="navigation"]')?.getBoundingClientRect().left === 0,
  );

describe('the focus ring and the Tab order', () => {
  it('goes through the login screen top to bottom, every control ringed', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(sandbox.url);
    await page.getByText('Login to start your Game').waitFor();
    // Nothing has been focused by the test yet, so the first press must land on the first control;
    // eight presses give the eight names below.
    const stops = await tabStops(page, 8);
    assert.deepEqual(names(stops), [
      'Mobile Number',
      'Password',
      'Show password',
      'Forgot Password?',
      'Login',
      'Create a new account',
      'How to Play',
      'Support chat 9000000000',
    ]);
    assertReadingOrder(stops);
    await context.close();
  });

  it('goes through Home, then the open drawer alone, and back to the menu button on Escape', async () => {
    const { context, page } = await signedInPhone(browser, sandbox);
    const menu = shown(page.getByRole('button', { name: 'Open menu' }));
    // A key pressed first: the browser rings a control focused from the keyboard's use, not the mouse's.
    await page.keyboard.press('Shift');
    await menu.focus();
    // The closed drawer sits off the screen: no stop of it comes between the screen's controls.
    const home = [await focused(page), ...(await tabStops(page, 7))];
    assert.deepEqual(names(home).slice(0, 5), [
      'Open menu',
      'Support chat 9000000000',
      'ADD POINTS',
      'STAR LINE',
      'WITHDRAWAL',
    ]);
    // Home is eight stops: the menu button and seven presses. Five are pinned by name above; the
    // last three must be game tiles, whichever games they are.
    assert.ok(
      names(home)
        .slice(5)
        .every((name) => name.startsWith('Play Now ')),
      names(home).join(', '),
    );
    assertReadingOrder(home);

    // The walk above left the focus on a game tile, where Enter would start that game.
    await menu.focus();
    await page.keyboard.press('Enter');
    await drawerOpen(page);
    // The drawer takes the focus on its current item; Tab stays in it, the screen under it is out of reach.
    const first = await focused(page);
    assert.match(first?.name ?? '', /HOME/);
    const drawer = [first, ...(await tabStops(page, 11))];
    // Twelve stops: ten items, then TELL A FRIEND and LOGOUT. The last is left out of the position
    // and ring check; its name and place are pinned further down.
    assertReadingOrder(drawer.slice(0, -1));
    const labels = names(drawer).map((name) => name.replace(/[^A-Z ]/g, '').trim());
    assert.deepEqual(
      labels.slice(0, 10),
      DRAWER_ITEMS.map(([, label]) => label),
    );
    assert.deepEqual(names(drawer).slice(10), ['TELL A FRIEND', 'LOGOUT']);
    // Shift+Tab walks back through the same items.
    assert.deepEqual(names(await tabStops(page, 2, 'Shift+Tab')), ['TELL A FRIEND', names(drawer)[9]]);

    await page.keyboard.press('Escape');
    // The drawer gives the focus back to the button that opened it, so the keyboard user goes on
    // from where they were.
    await focusIsOn(page, 'Open menu');
    await context.close();
  });

  it('goes through an entry sheet and the withdrawal screen in reading order', async () => {
    const { context, page } = await signedInPhone(browser, sandbox, {
      timezoneId: 'Asia/Kolkata',
      clock: TOUR_NOW,
    });
    await shown(page.getByRole('button', { name: 'Play Now KALYAN', exact: true })).click();
    await shown(page.getByRole('button', { name: 'Single Digit', exact: true })).click();
    await shown(page.getByRole('radio', { name: 'Close' })).waitFor();
    // One entry is staged before the walk so that the row it makes is walked too: its "Remove 5"
    // button comes between Add and Submit.
    await shown(page.getByLabel('Single Digit 1', { exact: true })).fill('5');
    await shown(page.getByLabel('Enter Points 1', { exact: true })).fill('10');
    await shown(page.getByRole('button', { name: 'Add', exact: true })).click();
    await shown(page.getByRole('button', { name: 'Open menu' })).focus();
    // The count is exact, as the last three names are read from the end: one more or one fewer
    // field on the sheet changes it. Four names are pinned at the start and three at the end; the
    // 18 between are held to the order and ring checks alone.
    const sheet = await tabStops(page, 25);
    assert.deepEqual(names(sheet).slice(0, 4), ['Open', 'Close', 'Single Digit 1', 'Enter Points 1']);
    assert.deepEqual(names(sheet).slice(-3), ['Add', 'Remove 5', 'Submit']);
    assertReadingOrder(sheet);

    await shown(page.getByRole('button', { name: 'Open menu' })).click();
    // Looked up inside the drawer, as Home has a WITHDRAWAL control of its own.
    await page.getByTestId('drawer-items').getByRole('link', { name: 'WITHDRAWAL' }).click();
    await page.getByText('Withdrawal Request', { exact: true }).waitFor();
    await shown(page.getByRole('button', { name: 'Open menu' })).focus();
    const withdrawal = await tabStops(page, 4);
    assert.deepEqual(names(withdrawal), [
      'UPDATE BANK DETAILS',
      'Enter Points',
      'Withdraw',
      'View Withdrawal History',
    ]);
    assertReadingOrder(withdrawal);
    await context.close();
  });
});

describe('pressing by keyboard', () => {
  it('signs in, picks a game and a tile, sets radios with Space, stages, removes and submits', async () => {
    const { context, page, errors } = await newPhone(browser, {
      timezoneId: 'Asia/Kolkata',
      clock: TOUR_NOW,
    });
    await page.goto(sandbox.url);
    await page.getByText('Login to start your Game').waitFor();
    // The keys go to whatever has the focus, so this relies on the order the login test pins: the
    // number first, the password second.
    await page.keyboard.press('Tab');
    await page.keyboard.type('9876543210');
    await page.keyboard.press('Tab');
    await page.keyboard.type('demo1234');
    // From the password field this passes "Show password" and "Forgot Password?" and arrives on
    // the third press.
    await tabTo(page, 'Login');
    await page.keyboard.press('Enter');
    await page.getByText(/^Points : \d+$/).waitFor();

    // `tabTo` only goes forward, so the walk starts from the head of the screen.
    await shown(page.getByRole('button', { name: 'Open menu' })).focus();
    await tabTo(page, 'Play Now KALYAN');
    await page.keyboard.press('Enter');
    await page.getByText('Select Game Type', { exact: true }).waitFor();

    // The SP/DP/TP kinds are radios: Space picks one.
    await tabTo(page, 'SP DP TP');
    await page.keyboard.press('Space');
    const dp = shown(page.getByRole('radio', { name: 'DP', exact: true }));
    await dp.waitFor();
    await tabTo(page, 'DP');
    await page.keyboard.press('Space');
    // Asks for a radio with a drawn box as well as the right state: an element that is not
    // rendered has no client rects and must not satisfy the wait.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[role="radio"][aria-checked="true"]')).some(
        (radio) => radio.getAttribute('aria-label') === 'DP' && radio.getClientRects().length > 0,
      ),
    );
    await page.keyboard.press('Escape');
    await page.getByText('Select Game Type', { exact: true }).waitFor();

    await shown(page.getByRole('button', { name: 'Open menu' })).focus();
    await tabTo(page, 'Single Digit');
    await page.keyboard.press('Enter');
    const close = shown(page.getByRole('radio', { name: 'Close' }));
    await close.waitFor();
    await tabTo(page, 'Close');
    await page.keyboard.press('Space');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[role="radio"][aria-label="Close"]')).some(
        (radio) => radio.getAttribute('aria-checked') === 'true' && radio.getClientRects().length > 0,
      ),
    );
    // "Add" with nothing typed: the refusal comes up as an alert, which takes the focus.
    await tabTo(page, 'Add');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').getByText('Please enter valid numbers and points').waitFor();
    // Enter may be pressed only once the alert's button has the focus; sooner, it could press
    // "Add" again.
    await focusIsOn(page, 'Ok');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').waitFor({ state: 'hidden' });
    await focusIsOn(page, 'Add');
    // Steps back ahead of the number fields: in the sheet's order "Single Digit 1" follows
    // "Close", while "Add" comes after the fields.
    await shown(page.getByRole('radio', { name: 'Close' })).focus();

    // A full number field hands the focus on to its points by itself.
    await tabTo(page, 'Single Digit 1');
    await page.keyboard.type('5');
    // No Tab is pressed here. Without this wait the points could be typed while the number field
    // still has the focus.
    await focusIsOn(page, 'Enter Points 1');
    await page.keyboard.type('10');
    // The points field does not move on by itself in this flow, so Tab leads to the second number.
    await page.keyboard.press('Tab');
    await page.keyboard.type('7');
    await focusIsOn(page, 'Enter Points 2');
    await page.keyboard.type('20');
    await tabTo(page, 'Add');
    await page.keyboard.press('Enter');
    // 10 points on 5 and 20 points on 7 make 30; removing the 5 below leaves 20.
    await shown(page.getByTestId('staged-total')).filter({ hasText: '30' }).waitFor();

    await tabTo(page, 'Remove 5');
    await page.keyboard.press('Enter');
    await shown(page.getByTestId('staged-total')).filter({ hasText: '20' }).waitFor();
    // The button just pressed belonged to the removed row, so the walk to Submit starts again from
    // a control that stays.
    await shown(page.getByRole('button', { name: 'Add', exact: true })).focus();
    await tabTo(page, 'Submit');
    await page.keyboard.press('Space');
    await page.getByText('Entry Saved').waitFor();
    await focusIsOn(page, 'Ok');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').waitFor({ state: 'hidden' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens a history by keyboard, picks a day in the date picker and a draw in the drop-down', async () => {
    const { context, page, errors } = await signedInPhone(browser, sandbox, {
      timezoneId: 'Asia/Kolkata',
      clock: TOUR_NOW,
    });
    const menu = () => shown(page.getByRole('button', { name: 'Open menu' }));
    await menu().focus();
    await page.keyboard.press('Enter');
    await drawerOpen(page);
    await tabTo(page, /GAME HISTORY/);
    await page.keyboard.press('Enter');
    await shown(page.getByRole('heading', { name: 'Game History' })).waitFor();
    // The new screen takes the focus on its menu button; the walk to the game counts from there.
    await focusIsOn(page, 'Open menu');
    await tabTo(page, 'KALYAN');
    await page.keyboard.press('Enter');

    await shown(page.getByRole('button', { name: 'Go', exact: true })).waitFor();
    await menu().focus();
    // The button's name carries its value: "Select Date" before the pick, 2026-12-22 after it. The
    // later lookup by the new name is thus the check that the pick was taken.
    await tabTo(page, 'Game date Select Date');
    await page.keyboard.press('Enter');
    await shown(page.getByRole('button', { name: 'OK', exact: true })).waitFor();
    await tabTo(page, '22 December 2026');
    await page.keyboard.press('Enter');
    // Enter on the day leaves the picker open; the date reaches the button after OK.
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    await shown(page.getByRole('button', { name: 'Game date 2026-12-22' })).waitFor();
    await focusIsOn(page, 'Game date 2026-12-22');

    // The Starline history's drop-down: Space opens it, Tab reaches an option, Enter picks it.
    await page.keyboard.press('Escape');
    await shown(page.getByRole('button', { name: 'STAR LINE' })).waitFor();
    await menu().focus();
    await tabTo(page, 'STAR LINE');
    await page.keyboard.press('Enter');
    await page.getByText('Star Line Games', { exact: true }).filter({ visible: true }).waitFor();
    await menu().focus();
    // An exact string is enough here: this is the Starline screen's own button, not the drawer's
    // item with its glyph.
    await tabTo(page, 'GAME HISTORY');
    await page.keyboard.press('Enter');
    await page.getByText('Game History Starline', { exact: true }).waitFor();
    await menu().focus();
    await tabTo(page, 'Game time 08:00 AM');
    await page.keyboard.press('Space');
    await shown(page.getByRole('listbox')).waitFor();
    await tabTo(page, '04:00 PM');
    await page.keyboard.press('Enter');
    await shown(page.getByRole('listbox')).waitFor({ state: 'hidden' });
    // The name ends with the chosen time, so the change from 08:00 AM to 04:00 PM shows in it.
    await shown(page.getByRole('combobox', { name: /04:00 PM$/ })).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

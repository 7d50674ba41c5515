/*
 * Runs the app in a real browser against a sandbox server, both started once and shared by the
 * suites below. The first suite walks the app a single time in its own before hook and stores what
 * it meets; its three tests only read that store, so they depend on the walk having finished. The
 * later tests open a phone context of their own, drive it by button, field and key, and close it
 * as their last step. Waiting locators and waitForFunction stand before the one-shot reads,
 * because those reads don't retry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { CONTRAST_KEPT, DISABLED_RULES, describeTally, type Finding, tally } from './audit';
import { auditTour } from './auditTour';
import { type Field, textFields } from './fields';
import {
  DEMO,
  drawerTo,
  latestOtp,
  launchBrowser,
  newPhone,
  type Sandbox,
  signedInPhone,
  startSandbox,
} from './harness';
import { describeTarget, MIN_TARGET, smallTargets, TARGET_EXEMPT } from './targets';
import { shown, TOUR_NOW } from './tour';

let browser: Browser;
let sandbox: Sandbox;

before(async () => {
  browser = await launchBrowser();
  // The server gets the same TOUR_NOW that some tests below hand to the phone as its clock, so
  // both sides agree on the day and on what is open.
  sandbox = await startSandbox({ SANDBOX_NOW: TOUR_NOW });
});

after(async () => {
  // If the launch or the sandbox start failed, its variable is still undefined; the optional calls
  // keep the teardown from adding an error of its own. Closing the browser also ends a context
  // that a failed test left open.
  await browser?.close();
  await sandbox?.close();
});

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // The aria-label wins over the text. With nothing focused the active element is usually the
    // body, so this returns the page's text rather than an empty string, and a comparison with a
    // button's name still fails.
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });

describe('the axe audit', () => {
  // One tour for both: axe and the touch targets look at every screen and dialog as it stands.
  let findings: Finding[];
  // Maps a target's description to the places where it was met, with one entry per sighting.
  const small = new Map<string, string[]>();
  // Keyed by name and placeholder; `where` is the place where that pair was first met.
  const fields = new Map<string, Field & { where: string }>();
  before(async () => {
    // The callback runs during the audit's own walk, so the screens needn't be opened a second
    // time for the fields and the touch targets.
    findings = await auditTour({
      browser,
      also: async (page, where) => {
        for (const field of await textFields(page)) {
          // The ten rows of a sheet are one line of the table.
          const key = `${field.name.replace(/ \d+$/, ' #')} / ${field.placeholder}`;
          // A trailing number is cut from the key: "Points 1" and "Points 2" both become "Points
          // #", and only the first of them is stored.
          if (!fields.has(key)) fields.set(key, { ...field, where });
        }
        for (const target of await smallTargets(page)) {
          const seen = small.get(describeTarget(target)) ?? [];
          // Builds a new list instead of pushing, so a first sighting, which starts from the empty
          // default, is stored as well.
          small.set(describeTarget(target), [...seen, where]);
        }
      },
    });
  });

  it('finds no critical or serious violation on any screen of the tour or any dialog', async () => {
    console.log(`axe over the tour: ${describeTally(findings)}`);
    console.log(
      `rules off: ${Object.keys(DISABLED_RULES).join(', ') || 'none'}; colours kept: ${CONTRAST_KEPT.length}`,
    );
    const { byImpact } = tally(findings);
    // Only used for the failure message, which names screen, rule and targets; the counts from
    // tally decide the result. Findings of lower impact are printed in the tally above but don't
    // fail the test.
    const grave = findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');
    assert.deepEqual(
      { critical: byImpact.critical, serious: byImpact.serious },
      { critical: 0, serious: 0 },
      grave.map((finding) => `${finding.where} ${finding.rule}: ${finding.targets.join('; ')}`).join('\n'),
    );
  });

  it('names every text field after its label or placeholder', () => {
    const table = [...fields.values()];
    console.log(
      `text fields: ${table.length}\n${table.map((f) => `  ${f.where}: "${f.name}" / "${f.placeholder}"`).join('\n')}`,
    );
    // An empty table would pass the next check without proving anything, so at least 21 distinct
    // fields must have been collected.
    assert.ok(table.length > 20, 'the tour meets the fields of every form');
    // Comparing a list with an empty one, rather than a count with 0, makes the failure print the
    // offending fields.
    assert.deepEqual(
      table.filter((field) => !field.named).map((f) => `${f.where}: "${f.name}" / "${f.placeholder}"`),
      [],
    );
  });

  it(`finds no control under ${MIN_TARGET}×${MIN_TARGET} but the exempt ones`, () => {
    console.log(
      `small on purpose: ${TARGET_EXEMPT.map((exempt) => `${exempt.name} (${exempt.why})`).join('; ')}`,
    );
    // A target met on five screens is reported with the first three, which keeps the message
    // short.
    assert.deepEqual(
      [...small].map(([target, where]) => `${target} on ${where.slice(0, 3).join(', ')}`),
      [],
    );
  });
});

describe('the page', () => {
  it('is in English and titles each route after its screen', async () => {
    const { context, page } = await signedInPhone(browser, sandbox, {
      timezoneId: 'Asia/Kolkata',
      clock: TOUR_NOW,
    });
    // Read once without waiting, unlike the titles below, which change some time after a
    // navigation and are therefore polled.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await page.waitForFunction(() => document.title === 'Home - VARNOK ONLINE GAMES');
    await drawerTo(page, 'GAME RATE');
    await page.waitForFunction(() => document.title === 'Game Rate - VARNOK ONLINE GAMES');
    await drawerTo(page, 'HOME');
    await shown(page.getByRole('button', { name: 'Play Now KALYAN', exact: true })).click();
    await page.waitForFunction(() => document.title === 'KALYAN · Select Game Type - VARNOK ONLINE GAMES');
    await context.close();
  });

  it('marks the Hindi runs of the withdrawal notice as Hindi', async () => {
    const { context, page } = await signedInPhone(browser, sandbox);
    await drawerTo(page, 'WITHDRAWAL');
    const hindi = page.locator('[lang="hi"]').filter({ visible: true });
    // allInnerTexts doesn't wait and would return an empty list on a screen still loading, and
    // every() is true for an empty list. Waiting for a known run first rules both out.
    await hindi.filter({ hasText: 'सोमवार - शनिवार' }).waitFor();
    const runs = await hindi.allInnerTexts();
    // A single Latin letter fails a run; digits, spaces and punctuation pass, since they occur in
    // both languages.
    assert.ok(
      runs.every((run) => !/[A-Za-z]/.test(run)),
      runs.join(' | '),
    );
    await context.close();
  });
});

describe('keyboard and focus', () => {
  it('moves the focus into an alert, closes it on Escape and hands the focus back', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(sandbox.url);
    await page.getByLabel('Mobile Number').fill('9876543210');
    await page.getByLabel('Password', { exact: true }).fill('wrong-password');
    const login = page.getByRole('button', { name: 'Login', exact: true });
    // Login is focused and pressed by key so that it is the element the focus has to return to
    // when the alert closes.
    await login.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert').getByText('Invalid Credentials').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Ok');
    // The focus stays inside while the alert is up.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    // Three Tabs would have walked out of an alert that doesn't hold the focus.
    assert.equal(await focused(page), 'Ok');
    await page.keyboard.press('Escape');
    await page.getByRole('alert').waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Login');
    // Escape must close the alert alone; the login screen is still there.
    await page.getByText('Login to start your Game').waitFor();
    await context.close();
  });

  it('closes only the top layer on Escape, pressed on a button or in a text field', async () => {
    const { context, page } = await signedInPhone(browser, sandbox);
    await drawerTo(page, 'WITHDRAWAL');
    await page.getByRole('button', { name: 'UPDATE BANK DETAILS' }).click();
    await page
      .getByPlaceholder('Enter OTP')
      .fill(await latestOtp(sandbox, DEMO.mobile, '/sandbox/outbox/bank'));
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    const dialog = page.getByText('Update Bank Details', { exact: true });
    await dialog.waitFor();
    await page.getByPlaceholder('Enter Bank Account Number').fill('123456789012');
    // Differs from the number above in its last three digits, so Update raises the mismatch alert
    // on top of the open dialog.
    await page.getByPlaceholder('Confirm Bank Account Number').fill('123456789000');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    const alert = page.getByRole('alert').getByText('Bank Account Number not matched');
    await alert.waitFor();
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'hidden' });
    // The dialog under the alert stays; the next Escape, from one of its fields, closes it alone.
    await page.waitForTimeout(300);
    // A wait can only prove that something appears. The pause before this line gives a dialog that
    // closes late the time to do so, and only then is it checked.
    assert.ok(await dialog.isVisible(), 'the bank dialog is still open');
    await page.getByPlaceholder('Enter Bank IFSC Code').focus();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // The second Escape took the dialog but not the withdrawal screen beneath it.
    await page.getByRole('button', { name: 'Withdraw', exact: true }).waitFor();
    await context.close();
  });

  it('closes the date picker on Escape and stays on the screen under it', async () => {
    const { context, page } = await signedInPhone(browser, sandbox, {
      timezoneId: 'Asia/Kolkata',
      clock: TOUR_NOW,
    });
    await drawerTo(page, 'GAME HISTORY');
    await page.getByRole('button', { name: 'KALYAN', exact: true }).click();
    await page.getByRole('button', { name: 'Game date Select Date' }).click();
    // The Cancel button stands for the whole picker: its appearing and hiding tell whether the
    // picker is open.
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    await cancel.waitFor();
    await page.keyboard.press('Escape');
    await cancel.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Go', exact: true }).waitFor();
    // STAR LINE is a button of the home screen, so a visible one would mean that Escape had also
    // left the game history.
    assert.equal(await page.getByRole('button', { name: 'STAR LINE' }).filter({ visible: true }).count(), 0);
    await context.close();
  });

  it('opens the drawer from the keyboard, presses an item, and closes it with Escape', async () => {
    const { context, page } = await signedInPhone(browser, sandbox);
    // Open once it has slid all the way in; closed once it has slid all the way out.
    const drawerAt = (edge: 'open' | 'closed') =>
      page.waitForFunction((wanted) => {
        // A drawer halfway through its slide is neither open nor closed. At 280 wide, a left edge
        // of 0 is open and a right edge of 0 is closed, while a left edge of -140 satisfies
        // neither. A drawer absent from the page counts as closed.
        const box = document.querySelector('[role="navigation"]')?.getBoundingClientRect();
        return wanted === 'open' ? box?.left === 0 : !box || box.right <= 0;
      }, edge);
    const menu = shown(page.getByRole('button', { name: 'Open menu' }));
    await menu.focus();
    await page.keyboard.press('Enter');
    const item = page.getByTestId('drawer-items').getByRole('link', { name: 'GAME RATE' });
    await drawerAt('open');
    // Focused only after the slide has ended, so the Enter below goes to an item that is in place.
    await item.focus();
    await page.keyboard.press('Enter');
    await shown(page.getByRole('heading', { name: 'Game Rate' })).waitFor();

    await shown(page.getByRole('button', { name: 'Open menu' })).focus();
    await page.keyboard.press('Enter');
    await drawerAt('open');
    await page.keyboard.press('Escape');
    await drawerAt('closed');
    // Still on Game Rate: Escape closed the drawer without also going back a screen.
    await shown(page.getByRole('heading', { name: 'Game Rate' })).waitFor();
    await context.close();
  });
});

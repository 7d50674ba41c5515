/*
 * Starline tests that share one signed-in page and therefore depend on their order. The entries
 * placed in the second test are the two rows the third expects in the history, and the second
 * starts on the list the first left open. Server and page are given the same moment, so both agree
 * on which draws are closed. Page errors gather from the sign-in onwards and are checked once, at
 * the very end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  drawerTo,
  launchBrowser,
  openedLinks,
  type Sandbox,
  shownBalance,
  signedInPhone,
  startSandbox,
} from './harness';

// 15:30 in the markets' zone: the draws up to 03:00 PM are closed, 04:00 PM onwards take entries.
const NOW = '2026-12-23T15:30:00+05:30';
/**
 * NOW is 10:00 UTC; the page's local time reads 15:30 only in this zone.
 */
const ZONE = 'Asia/Kolkata';

let sandbox: Sandbox;
let browser: Browser;
let page: Page;
let errors: string[];

before(async () => {
  sandbox = await startSandbox({ SANDBOX_NOW: NOW });
  browser = await launchBrowser();
  // The parentheses are needed because a statement starting with a brace would be read as a block,
  // not as an assignment to the shared variables.
  ({ page, errors } = await signedInPhone(browser, sandbox, {
    timezoneId: ZONE,
    clock: NOW,
    noteLinks: true,
  }));
  // The starting balance for the sums below: 5000 - 20 - 10 = 4970.
  await page.getByText('Points : 5000', { exact: true }).waitFor();
});

after(async () => {
  await browser?.close();
  await sandbox?.close();
});

/** From the home screen to the Starline list. */
async function openStarline(): Promise<void> {
  await drawerTo(page, 'HOME');
  await page.getByRole('button', { name: 'STAR LINE', exact: true }).click();
  // Earlier screens can stay in the page hidden, so only a visible match counts.
  await page.getByText('Star Line Games', { exact: true }).filter({ visible: true }).waitFor();
}

/** From the Starline list to a tile's sheet on the 04:00 PM draw. */
async function openTile(tile: string): Promise<void> {
  // Does not navigate to the list itself: the caller must already be on it.
  await page.getByRole('button', { name: 'Play Now 04:00 PM', exact: true }).click();
  await page.getByText('Select Game Type').waitFor();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await page.getByText('STARLINE - 04:00 PM', { exact: true }).waitFor();
}

/**
 * Stages the filled rows, checks their sum and sends them. The caller passes the total it expects
 * to be accepted, which can be less than what was typed.
 */
async function submit(total: number): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  assert.equal(Number(await page.getByTestId('staged-total').innerText()), total);
  // Read before sending, as the base for the debit: 5000 with a total of 20 must become exactly
  // 4980. A double debit would show 4960 and the last wait would time out.
  const before = await shownBalance(page);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('Entry Saved').waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page
    .getByText(`Points : ${before - total}`, { exact: true })
    .filter({ visible: true })
    .waitFor();
}

describe('Starline', () => {
  it('lists the draws with their status from the clock', async () => {
    await openStarline();
    // The count below reads the page once without retrying, so the list has to be rendered first;
    // on an empty screen it would be zero for the wrong reason.
    await page.getByText('10 - 8000', { exact: true }).waitFor();
    // A closed draw has its result and no button; a running one can be played.
    assert.equal(await page.getByRole('button', { name: 'Play Now 03:00 PM' }).count(), 0);
    await page.getByRole('button', { name: 'Play Now 04:00 PM', exact: true }).waitFor();
  });

  it('takes a single digit and an all pana entry, each debited once', async () => {
    await openTile('SINGLE');
    await page.getByText('Numbers', { exact: true }).waitFor();
    await page.getByLabel('Enter Number 1', { exact: true }).fill('7');
    await page.getByLabel('Enter Points 1', { exact: true }).fill('20');
    await submit(20);

    // Back leads to the same draw's tiles.
    await page.goBack();
    await page.getByText('Select Game Type').waitFor();
    await page.getByRole('button', { name: 'ALL PANA', exact: true }).click();
    await page.getByText('STARLINE - 04:00 PM', { exact: true }).waitFor();
    await page.getByLabel('Enter Number 1', { exact: true }).fill('128');
    await page.getByLabel('Enter Points 1', { exact: true }).fill('10');
    await page.getByLabel('Enter Number 2', { exact: true }).fill('821'); // breaks the panna rule: dropped
    await page.getByLabel('Enter Points 2', { exact: true }).fill('10');
    // Both rows carry 10 points, but only 128 is staged, so the total is 10 and not 20.
    await submit(10);
    assert.equal(await shownBalance(page), 4970);
  });

  it("finds today's entries of the draw in its history", async () => {
    await openStarline();
    // Scoped to the list's own links, because the drawer has a GAME HISTORY button as well.
    await page.getByTestId('starline-links').getByRole('button', { name: 'GAME HISTORY' }).click();
    await page.getByText('Game History Starline', { exact: true }).waitFor();
    await page.getByText('Please Select Game', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Game date Select Date' }).click();
    await page.getByRole('button', { name: '23 December 2026' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Setting the date without a draw finds nothing; the rows come after 04:00 PM is chosen and Go
    // is pressed.
    await page.getByText('You have not played this game.', { exact: true }).waitFor();

    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: '04:00 PM' }).click();
    await page.getByRole('button', { name: 'Go', exact: true }).click();
    // Reading all texts does not wait for rows to appear, so the first one is awaited here.
    await page.getByTestId('history-row').first().waitFor();
    assert.equal(await page.getByTestId('game-result').innerText(), '***-*');
    assert.equal(await page.getByTestId('game-label').innerText(), '04:00 PM');
    const rows = await page.getByTestId('history-row').allInnerTexts();
    assert.equal(rows.length, 2);
    // The number is the first word of a row. Sorting makes the check independent of row order, and
    // it compares as text, which puts 128 before 7.
    const numbers = rows.map((row) => row.split(/\s+/)[0]).sort();
    assert.deepEqual(numbers, ['128', '7']);
    for (const row of rows) assert.match(row, /Open · Result awaited/);
  });

  it('opens the Starline chart page, a real page of past results', async () => {
    await openStarline();
    await page.getByTestId('starline-links').getByRole('button', { name: 'GAME CHART' }).click();
    await page.getByText('Game Chart STARLINE', { exact: true }).waitFor();
    const address = `${sandbox.url}/chartp/view_results_starline/`;
    // The link is noted some time after the press, so the test waits for an entry before comparing
    // the list.
    await page.waitForFunction('window.__opened.length > 0');
    assert.deepEqual(await openedLinks(page), [address]);

    // A page opened straight from the browser gets its own context, so the chart has to load
    // without the app's login or its set clock.
    const chart = await browser.newPage();
    await chart.goto(address);
    assert.ok((await chart.locator('tbody tr').count()) >= 10);
    await chart.close();
    assert.deepEqual(errors, []);
  });
});

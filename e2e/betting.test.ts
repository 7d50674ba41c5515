/*
 * Places bets through the game sheets and checks what is staged, what is saved and how far the
 * balance in the header falls. All tests share one signed-in page and one account, so points spent
 * in one test stay spent in the next. For that reason balances are compared with a reading taken
 * just before Submit, not with fixed figures. `openType` goes through Home first, which lets a
 * test start from whatever screen the previous one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { drawerTo, launchBrowser, type Sandbox, shownBalance, signedInPhone, startSandbox } from './harness';

// 15:30 in the markets' zone: KALYAN's open side still runs; MILAN DAY's open has gone, its close runs.
const NOW = '2026-12-23T15:30:00+05:30';

let sandbox: Sandbox;
let browser: Browser;
let page: Page;

before(async () => {
  sandbox = await startSandbox({ SANDBOX_NOW: NOW });
  browser = await launchBrowser();
  ({ page } = await signedInPhone(browser, sandbox));
  // The balance must have loaded before any test reads it. This is also the only place that relies
  // on the starting figure of 5000.
  await page.getByText('Points : 5000', { exact: true }).waitFor();
});

after(async () => {
  await browser?.close();
  await sandbox?.close();
});

/** From the home list to a game type's sheet. */
async function openType(game: string, tile: string): Promise<void> {
  // Several elements may carry the game's name, and a locator that matches more than one fails
  // when waited on, hence `first()` at the end.
  await drawerTo(page, 'HOME');
  await page.getByRole('button', { name: `Play Now ${game}`, exact: true }).click();
  await page.getByText('Select Game Type').waitFor();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await page.getByText(game, { exact: true }).first().waitFor();
}

/**
 * Exact labels keep the numbered rows apart from one another and from the sheets with a single
 * unnumbered field.
 */
async function fill(label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(value);
}

/** Adds what was typed, submits, and checks the header falls by the staged total. */
async function submitAndExpect(total: number): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const shown = Number(await page.getByTestId('staged-total').innerText());
  assert.equal(shown, total);
  // Has to be read before Submit, since the header changes once the entry is saved. With 5000
  // points and 25 staged, the header must come to read exactly 4975.
  const before = await shownBalance(page);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('Entry Saved').waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText(`Points : ${before - total}`, { exact: true }).waitFor();
}

describe('placing entries', () => {
  it('single digit on the open side', async () => {
    await openType('KALYAN', 'Single Digit');
    await page.getByRole('radio', { name: 'Open' }).waitFor();
    await fill('Single Digit 1', '4');
    await fill('Enter Points 1', '10');
    await fill('Single Digit 2', '7');
    await fill('Enter Points 2', '15');
    await submitAndExpect(25);
  });

  it('jodi and all pana', async () => {
    await openType('KALYAN', 'Jodi Digit');
    await fill('Jodi 1', '45');
    await fill('Enter Points 1', '10');
    await submitAndExpect(10);

    await openType('KALYAN', 'All Pana');
    await fill('All Pana 1', '123');
    await fill('Enter Points 1', '10');
    await fill('All Pana 2', '321'); // breaks the panna rule: dropped
    await fill('Enter Points 2', '10');
    // Only 123 is staged, so the total is 10 and not 20.
    await submitAndExpect(10);
  });

  it('a jodi family expanded by the server', async () => {
    await openType('KALYAN', 'Jodi Family');
    await fill('Jodi', '12');
    await fill('Enter Points', '10');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The numbers come back from the server after Add, so the fourth one is awaited before the
    // list is read. `submitAndExpect` reads the total straight after Add, which would be too early
    // here.
    await page.getByTestId('staged-number').nth(3).waitFor();
    // Each digit stands for itself and for the one five away: 1 pairs with 6 and 2 with 7, so 12
    // gives 12, 17, 62 and 67.
    assert.deepEqual(await page.getByTestId('staged-number').allInnerTexts(), ['12', '17', '62', '67']);
    await fill('Jodi', '');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Entry Saved').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
  });

  it('half sangam and SP', async () => {
    await openType('KALYAN', 'Half Sangam');
    await fill('OPEN PANA 1', '128');
    await fill('CLOSE DIGIT 1', '5');
    await fill('ENTER POINTS 1', '10');
    await submitAndExpect(10);

    await openType('KALYAN', 'SP DP TP');
    await page.getByRole('radio', { name: 'SP' }).waitFor();
    await fill('SP/DP/TP', '4');
    await fill('Enter Points', '10');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // Index 11 is the twelfth number: digit 4 expands to twelve entries at 10 points each, which
    // is the 120 taken off the balance below.
    await page.getByTestId('staged-number').nth(11).waitFor();
    const before = await shownBalance(page);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Entry Saved').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByText(`Points : ${before - 120}`, { exact: true }).waitFor();
  });
});

describe('sides that have closed', () => {
  it('moves single digit to the close side, and sends jodi back Home', async () => {
    await openType('MILAN DAY', 'Single Digit');
    // Waiting for Close to be checked lets the sheet finish moving to that side before Open is
    // tested for being disabled.
    await page.getByRole('radio', { name: 'Close', checked: true }).waitFor();
    assert.equal(await page.getByRole('radio', { name: 'Open' }).isDisabled(), true);
    await fill('Single Digit 1', '3');
    await fill('Enter Points 1', '10');
    await submitAndExpect(10);

    // The jodi cannot be played once the open side has gone: the screen leaves for Home.
    await drawerTo(page, 'HOME');
    // These steps are written out instead of calling `openType`, which ends by waiting for the
    // game's name on the sheet, and this sheet is left at once. The STAR LINE button is the sign
    // of being back on Home.
    await page.getByRole('button', { name: 'Play Now MILAN DAY', exact: true }).click();
    await page.getByRole('button', { name: 'Jodi Digit', exact: true }).click();
    await page.getByRole('button', { name: 'STAR LINE' }).waitFor();
  });
});

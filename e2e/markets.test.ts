/*
 * Signs in on a phone whose clock is set to the sandbox's time and checks what Home shows for that
 * moment: which games can be played, their results, the balance, the date and the turning banner.
 * Using one time for server and page keeps the market states and the shown date in step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhone, type Sandbox, signIn, startSandbox } from './harness';

// 14:30 in the markets' zone: the morning markets have closed with results, KALYAN still runs.
const NOW = '2026-12-23T14:30:01+05:30';

let sandbox: Sandbox;
let browser: Browser;

before(async () => {
  sandbox = await startSandbox({ SANDBOX_NOW: NOW });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await sandbox?.close();
});

async function bannerSource(page: Page): Promise<string | null> {
  return page.locator('[data-testid="slider-picture"] img').getAttribute('src');
}

describe('the home screen', () => {
  it('lists the seeded day, with Play Now only on running games, the balance and a moving banner', async () => {
    const { context, page, errors } = await newPhone(browser);
    // Installed before the page loads, so the banner's timer runs on this clock and can be moved
    // forward by hand.
    await page.clock.install({ time: new Date(NOW) });
    await page.goto(sandbox.url);
    await signIn(page);
    await page.getByText(/^Points : 5000$/).waitFor();

    const kalyan = page.getByTestId('game-6');
    await kalyan.getByText('KALYAN', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Play Now KALYAN', exact: true }).waitFor();
    // TIME BAZAR closed at 14:00 with both results declared
    const timeBazar = page.getByText('TIME BAZAR', { exact: true });
    await timeBazar.waitFor();
    // A count of zero would also hold on a list not yet drawn, so the game's name is waited for
    // first.
    assert.equal(await page.getByRole('button', { name: 'Play Now TIME BAZAR' }).count(), 0);
    assert.match(await page.getByTestId('game-3').innerText(), /\d{3}-\d{2}-\d{3}/);
    assert.match(await page.getByTestId('game-6').innerText(), /\*\*\*-\*\*-\*\*\*/);
    await page.getByText('Open: 03:45 PM    Close: 05:45 PM').waitFor();

    await page.getByText('23/12/2026').waitFor();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="slider-picture"] img')?.getAttribute('src')?.includes('slider1'),
    );
    const first = await bannerSource(page);
    // Moves the page's timers on by four seconds without really waiting, enough for the banner to
    // pass from slider1 to slider2.
    await page.clock.runFor(4000);
    await page.waitForFunction(
      (before) =>
        document.querySelector('[data-testid="slider-picture"] img')?.getAttribute('src') !== before,
      first,
    );
    assert.match((await bannerSource(page)) ?? '', /slider2\.jpeg$/);

    await page.getByRole('button', { name: 'Play Now KALYAN', exact: true }).click();
    await page.getByText('Select Game Type', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/*
 * Takes one signed-in phone through a top-up, a change of bank details, a withdrawal and the
 * transaction history, against a sandbox server. The tests share one page and one balance, so they
 * depend on their written order: 5000 at the start, 5500 after the top-up, 4500 after the
 * withdrawal. The history test then reads what the first two left behind. Backend steps outside
 * the app, such as fetching an OTP or approving a withdrawal, go through the sandbox or the admin
 * command.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { runAdmin } from '../server/src/admin/main';
import {
  DEMO,
  drawerTo,
  latestOtp,
  launchBrowser,
  type Sandbox,
  signedInPhone,
  startSandbox,
} from './harness';

let sandbox: Sandbox;
let browser: Browser;
let page: Page;

before(async () => {
  sandbox = await startSandbox();
  browser = await launchBrowser();
  ({ page } = await signedInPhone(browser, sandbox));
  // Every later figure counts from this 5000. Waiting for it also means sign-in and the first
  // balance load are over before a test opens the drawer.
  await page.getByText('Points : 5000', { exact: true }).waitFor();
});

/** Counts the app's requests to one backend path from now on. */
function watchRequests(on: Page, path: string): { count: () => number } {
  let seen = 0;
  on.on('request', (request) => {
    // Only the path is compared, so host and query don't matter, but it must match in full.
    if (new URL(request.url()).pathname === path) seen += 1;
  });
  // A function, not a number: the caller reads the count when it asserts, while a number returned
  // here would stay 0.
  return { count: () => seen };
}

after(async () => {
  // When `before` fails halfway, a variable may still be undefined; `?.` lets the cleanup close
  // whatever did start.
  await browser?.close();
  await sandbox?.close();
});

describe('money in and out', () => {
  it('adds points through the sandbox payment page and sees the balance rise', async () => {
    await drawerTo(page, 'ADD POINTS');
    await page.getByLabel('Enter Points').fill('500');
    // Left unawaited on purpose: the wait must be in place before the click that opens the popup,
    // and awaiting it here would block that click.
    const paymentPage = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Add Points', exact: true }).click();
    const pay = await paymentPage;
    await pay.getByRole('button', { name: 'Pay' }).click();
    await pay.getByText('Payment successful').waitFor();
    await pay.close();

    await page.getByText('Thank you ! We have received the amount.').waitFor({ timeout: 15_000 });
    // The status screen returns home by itself, where the header asks the balance again.
    await page.getByText('Points : 5500', { exact: true }).waitFor({ timeout: 15_000 });
  });

  it('replaces the bank details behind the OTP, then withdraws and sees it transferred', async () => {
    await drawerTo(page, 'WITHDRAWAL');
    const sent = watchRequests(page, '/services/send_otp');
    // A double press asks for one code: a second would void the first and spend one of the few allowed.
    await page.getByRole('button', { name: 'UPDATE BANK DETAILS' }).dblclick();
    await page.getByPlaceholder('Enter OTP').waitFor();
    assert.equal(sent.count(), 1);
    const otp = await latestOtp(sandbox, DEMO.mobile, '/sandbox/outbox/bank');
    await page.getByPlaceholder('Enter OTP').fill(otp);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByPlaceholder('Enter Bank Account Number').fill('123456789012');
    await page.getByPlaceholder('Confirm Bank Account Number').fill('123456789012');
    await page.getByPlaceholder('Enter Bank IFSC Code').fill('VARN0001234');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText('Bank details updated successfully').waitFor();
    // Opening the drawer before this timed return could let it pull the page off the withdrawal
    // screen.
    await page.getByRole('button', { name: 'STAR LINE' }).waitFor(); // home, 2 s after the save

    await drawerTo(page, 'WITHDRAWAL');
    await page.getByText('123456789012').waitFor();
    await page.getByLabel('Enter Points').fill('1000');
    const withdrawals = watchRequests(page, '/services/save_withdraw');
    // One press, one withdrawal: a double press sends one request and shows one alert.
    await page.getByRole('button', { name: 'Withdraw', exact: true }).dblclick();
    await page.getByText('Withdrawal request sent Successfully').waitFor();
    assert.equal(await page.getByText('Success!', { exact: true }).count(), 1);
    await page.getByRole('button', { name: 'Ok' }).click();
    // 5500 - 1000 = 4500, taken when the request is made, before any approval. Two saved
    // withdrawals would leave 3500.
    await page.getByText('Points : 4500', { exact: true }).waitFor();
    assert.equal(withdrawals.count(), 1);
    // Alerts wait in a queue, so a second one could appear only once the first is dismissed; the
    // count of 1 above would miss it.
    assert.equal(await page.getByText('Success!', { exact: true }).count(), 0);

    await drawerTo(page, 'WITHDRAWAL');
    await page.getByRole('button', { name: 'View Withdrawal History' }).click();
    await page.getByText('Pending', { exact: true }).waitFor();
    await page.getByText('Rs.1000', { exact: true }).waitFor();

    const lines: string[] = [];
    // Runs the admin command inside this process on the sandbox's own database file. The id 1
    // relies on the withdrawal above being the sandbox's first.
    const code = await runAdmin(
      ['withdrawals', 'approve', '1'],
      { DB_PATH: sandbox.dbPath, LOG_LEVEL: 'silent' },
      {
        // Both streams land in one list, so a non-zero exit code fails with the command's whole
        // output as its message.
        out: (line) => lines.push(line),
        err: (line) => lines.push(line),
      },
    );
    assert.equal(code, 0, lines.join('\n'));
    await drawerTo(page, 'WITHDRAWAL');
    await page.getByRole('button', { name: 'View Withdrawal History' }).click();
    await page.getByText('Transferred', { exact: true }).waitFor();
  });

  it('lists the money movements in the transaction history', async () => {
    await drawerTo(page, 'TRANSACTION HISTORY');
    await page.getByText('Rs.500', { exact: true }).waitFor();
    // `count()` doesn't wait, so the list must already be drawn; the wait for Rs.500 above sees to
    // that.
    assert.ok((await page.getByText('Credit', { exact: true }).count()) >= 2);
    // `first()` is needed because a Playwright locator's `waitFor` throws when several elements
    // match.
    await page.getByText('Debit', { exact: true }).first().waitFor();
  });
});

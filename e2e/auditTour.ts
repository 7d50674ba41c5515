// The accessibility audit: axe over every screen of the route tour, then over the
// dialogs, the drawer and an alert, each opened the way a user opens it.
import type { Browser, Page } from 'playwright-core';

import { audit, type Finding } from './audit';
import { DEMO, latestOtp, launchBrowser, PHONE, startSandbox } from './harness';
import { runTour, shown, TOUR_NOW } from './tour';

async function pressButton(page: Page, name: string): Promise<void> {
  await shown(page.getByRole('button', { name, exact: true })).click();
}

async function fill(page: Page, label: string, text: string): Promise<void> {
  await shown(page.getByLabel(label, { exact: true })).fill(text);
}

/** Also called on every screen and overlay audited, with the page as it stands. */
export type ScreenCheck = (page: Page, where: string) => Promise<void>;

/** Opens each overlay in turn on one phone, auditing it while it is up. */
async function auditOverlays(browser: Browser, findings: Finding[], also?: ScreenCheck): Promise<void> {
  const sandbox = await startSandbox({ SANDBOX_NOW: TOUR_NOW });
  const context = await browser.newContext({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });
  try {
    const page = await context.newPage();
    await page.clock.install({ time: new Date(TOUR_NOW) });
    await page.clock.resume();
    await page.context().route('https://**', (route) => route.fulfill({ body: '' }));
    const check = async (where: string) => {
      findings.push(...(await audit(page, where)));
      await also?.(page, where);
    };
    // A layer is a named dialog once it has come in (the web Modal marks it then).
    const checkLayer = async (where: string) => {
      await page.locator('[role="dialog"][aria-modal="true"]').last().waitFor();
      await check(where);
    };
    await page.goto(sandbox.url);

    // An alert: the server refuses a wrong password.
    await fill(page, 'Mobile Number', DEMO.mobile);
    await fill(page, 'Password', 'not-the-password');
    await pressButton(page, 'Login');
    await page.getByText('Invalid Credentials', { exact: true }).waitFor();
    await checkLayer('alert');
    await pressButton(page, 'Ok');

    // The registration OTP.
    await shown(page.getByLabel('Create a new account', { exact: true })).click();
    await fill(page, 'Full Name', 'Asha Rao');
    await fill(page, 'Mobile Number', '9123400077');
    await fill(page, 'Password', 'asha-pass');
    await fill(page, 'Confirm Password', 'asha-pass');
    await pressButton(page, 'Register');
    await page.getByText('OTP sent to ******0077').waitFor();
    await checkLayer('OTP dialog');
    await page.keyboard.press('Escape');
    await page.getByText('OTP sent to ******0077').waitFor({ state: 'hidden' });
    await shown(page.getByLabel('Login to your account', { exact: true })).click();

    // The reset dialog, behind the OTP.
    await shown(page.getByLabel('Forgot Password?', { exact: true })).click();
    await fill(page, 'Mobile Number', DEMO.mobile);
    await pressButton(page, 'Submit');
    await shown(page.getByPlaceholder('Enter OTP')).fill(await latestOtp(sandbox, DEMO.mobile));
    await pressButton(page, 'Verify OTP');
    await page.getByText('OTP verified. Please enter your new password.').waitFor();
    await checkLayer('reset dialog');
    await page.keyboard.press('Escape');
    await shown(page.getByLabel('Login to your account', { exact: true })).click();

    await fill(page, 'Mobile Number', DEMO.mobile);
    await fill(page, 'Password', DEMO.password);
    await pressButton(page, 'Login');
    await shown(page.getByRole('button', { name: 'STAR LINE' })).waitFor();

    await pressButton(page, 'Open menu');
    await page.getByTestId('drawer-items').getByRole('link', { name: 'WITHDRAWAL' }).waitFor();
    await check('drawer');
    await page.getByTestId('drawer-items').getByRole('link', { name: 'WITHDRAWAL' }).click();

    // The bank dialog, behind its own OTP.
    await pressButton(page, 'UPDATE BANK DETAILS');
    await shown(page.getByPlaceholder('Enter OTP')).waitFor();
    await checkLayer('bank OTP dialog');
    await shown(page.getByPlaceholder('Enter OTP')).fill(
      await latestOtp(sandbox, DEMO.mobile, '/sandbox/outbox/bank'),
    );
    await pressButton(page, 'Verify OTP');
    await shown(page.getByPlaceholder('Enter Bank IFSC Code')).waitFor();
    await checkLayer('bank dialog');
    await page.keyboard.press('Escape');
    await shown(page.getByPlaceholder('Enter Bank IFSC Code')).waitFor({ state: 'hidden' });

    // The date picker of a game's history.
    await pressButton(page, 'Open menu');
    await page.getByTestId('drawer-items').getByRole('link', { name: 'GAME HISTORY' }).click();
    await pressButton(page, 'KALYAN');
    await pressButton(page, 'Game date Select Date');
    await shown(page.getByRole('button', { name: 'OK', exact: true })).waitFor();
    await checkLayer('date picker');
    await pressButton(page, 'Cancel');

    // The drop-down of the Starline history.
    await pressButton(page, 'Open menu');
    await page.getByTestId('drawer-items').getByRole('link', { name: 'HOME' }).click();
    await pressButton(page, 'STAR LINE');
    await shown(page.getByTestId('starline-links').getByRole('button', { name: 'GAME HISTORY' })).click();
    await shown(page.getByRole('combobox')).click();
    await shown(page.getByRole('listbox')).waitFor();
    await checkLayer('drop-down');
    await page.keyboard.press('Escape');
  } finally {
    await context.close();
    await sandbox.close();
  }
}

/** Every finding of the tour and the overlays, each tagged with where it was seen. */
export async function auditTour(options: { browser?: Browser; also?: ScreenCheck } = {}): Promise<Finding[]> {
  const browser = options.browser ?? (await launchBrowser());
  const findings: Finding[] = [];
  try {
    await runTour({
      browser,
      onVisit: async (page, record) => {
        const where = `${record.route} #${record.visit}`;
        findings.push(...(await audit(page, where)));
        await options.also?.(page, where);
      },
    });
    await auditOverlays(browser, findings, options.also);
  } finally {
    if (!options.browser) await browser.close();
  }
  return findings;
}

/*
 * Takes the account flows through the browser: registering, resetting a password, and opening the
 * lessons before and after login. One sandbox and one browser serve the whole run, and accounts
 * made in one test stay in the sandbox for the next, so the tests that create one use different
 * mobile numbers. One-time codes are read from the sandbox's outbox, after the step that sends
 * them. The helpers at the top hide the lookup details; the API ones prepare an account where the
 * browser steps aren't what is being tested.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { SEED_VIDEOS } from '../server/src/sandbox/seed';
import { DEMO, latestOtp, launchBrowser, newPhone, type Sandbox, signIn, startSandbox } from './harness';

let sandbox: Sandbox;
let browser: Browser;

before(async () => {
  sandbox = await startSandbox();
  browser = await launchBrowser();
});

after(async () => {
  // Either may be undefined when the setup failed partway; the optional calls let the teardown run
  // through.
  await browser?.close();
  await sandbox?.close();
});

const LOGIN = 'Login to start your Game';

async function api(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is returned whatever the HTTP status, so a refusal doesn't throw here; the caller has
  // to look at statusCode in the answer.
  return (await response.json()) as Record<string, unknown>;
}

/** An account made through the API, as the app would make it. */
async function registerThroughApi(mobile: string, password: string): Promise<void> {
  const form = { agent_name: 'Api User', mobile, password, confirm_password: password };
  // The three calls form a chain: this one yields msg_session, verifying the code against it
  // yields reset_session_id, and the sign-up needs that.
  const sent = await api('/login/send_otp_reg', form);
  const verified = await api('/login/verify_otp', {
    msg_session: sent.msg_session,
    otp: await latestOtp(sandbox, mobile),
  });
  const created = await api('/login/sign_up_process', {
    ...form,
    reset_session_id: verified.reset_session_id,
  });
  // Only the last answer is asserted, with the whole body as the message, so a refusal shows its
  // reason.
  assert.equal(created.statusCode, 200, JSON.stringify(created));
}

// The stack keeps the screens below the top one in the page, hidden: type into the shown one.
function field(page: Page, label: string) {
  // The match is exact because "Password" would otherwise also find "Confirm Password", and an
  // action on two matches throws.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

function otpDialog(page: Page) {
  // Recognised by its code field, so another dialog on the page isn't taken for it.
  return page.getByRole('dialog').filter({ has: page.getByPlaceholder('Enter OTP') });
}

async function pressOk(page: Page, message: string): Promise<void> {
  // Waits for the expected message first, so an alert with a different text fails here instead of
  // being dismissed unnoticed.
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
}

function wrongCode(code: string): string {
  // Adding one modulo 10000 gives a different code that still has four digits: "0041" becomes
  // "0042", and "9999" wraps to 0 and is padded to "0000".
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

describe('registration', () => {
  it('registers a new number with the OTP from the outbox, and the new account signs in', async () => {
    const mobile = '9123400001';
    const { context, page, errors } = await newPhone(browser);
    await page.goto(sandbox.url);
    await page.getByRole('link', { name: 'Create a new account' }).click();
    await page.getByText('Create an Account').waitFor();

    await field(page, 'Full Name').fill('Meera Iyer');
    await field(page, 'Mobile Number').fill(mobile);
    await field(page, 'Password').fill('meera-pass');
    await field(page, 'Confirm Password').fill('meera-pass');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // The number is masked down to its last four digits.
    await otpDialog(page).getByText('OTP sent to ******0001').waitFor();

    // Back closes the dialog; only a new Register opens it again, with a new code.
    await page.goBack();
    await otpDialog(page).waitFor({ state: 'hidden' });
    await page.getByText('Create an Account').waitFor();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await otpDialog(page).getByText('OTP sent to ******0001').waitFor();
    // Read only after the second Register, because that press sent a new code and the earlier one
    // is no longer the latest.
    const code = await latestOtp(sandbox, mobile);

    await page.getByPlaceholder('Enter OTP').fill(wrongCode(code));
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await otpDialog(page).getByText('Wrong OTP. 4 tries left.').waitFor();

    // One wrong try doesn't use up the code: the same one is accepted now.
    await page.getByPlaceholder('Enter OTP').fill(code);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByText('Success', { exact: true }).waitFor();
    await pressOk(page, 'Registration Successful');
    await page.getByText(LOGIN).waitFor();

    await signIn(page, mobile, 'meera-pass');
    // The anchors matter: without the closing one, a text that merely begins with "Points : 0"
    // would match too.
    await page.getByText(/^Points : 0$/).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the server’s refusal of a number already registered', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(sandbox.url);
    await page.getByRole('link', { name: 'Create a new account' }).click();
    await field(page, 'Full Name').fill('Someone');
    await field(page, 'Mobile Number').fill(DEMO.mobile);
    await field(page, 'Password').fill('whatever-1');
    await field(page, 'Confirm Password').fill('whatever-1');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByText('Alert', { exact: true }).waitFor();
    await pressOk(page, 'This mobile number is already registered');
    // count() answers at once without waiting, which is enough here because the refusal has
    // already been shown and dismissed.
    assert.equal(await otpDialog(page).count(), 0);
    await context.close();
  });
});

describe('password reset', () => {
  it('resets the password through the OTP, returns to Login 3 s after the answer, and the new one signs in', async () => {
    const mobile = '9123400002';
    // Made through the API so that the browser part covers the reset alone, with a known first
    // password.
    await registerThroughApi(mobile, 'first-pass');
    const { context, page, errors } = await newPhone(browser);
    await page.goto(sandbox.url);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByText('Forgot Password', { exact: true }).waitFor();
    await field(page, 'Mobile Number').fill(mobile);
    await page.getByRole('button', { name: 'Submit' }).click();
    await otpDialog(page).getByText('If this number is registered, an OTP has been sent to it').waitFor();

    await page.getByPlaceholder('Enter OTP').fill(await latestOtp(sandbox, mobile));
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByText('OTP verified. Please enter your new password.').waitFor();

    await page.getByPlaceholder('Enter New Pasword').fill('second-pass');
    // Differs from the new password in its last letter only, so the form must refuse it; the same
    // field is then corrected below.
    await page.getByPlaceholder('Enter Confirm Pasword').fill('second-pasz');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await pressOk(page, 'Confirm Password not matched');

    await page.getByPlaceholder('Enter Confirm Pasword').fill('second-pass');
    // Time stands still from here: the return to Login comes only when the clock is moved.
    await page.clock.install();
    // The clock can only be paused at a time still to come. The extra second covers the delay
    // between reading the page's time and pausing it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('Your password has been changed. Please login with your new password.').waitFor();
    assert.equal(await page.getByPlaceholder('Enter New Pasword').count(), 0);
    // The timer starts at the answer and the clock is frozen, so 2999 ms leave it exactly 1 ms
    // short; the next runFor completes the 3000.
    await page.clock.runFor(2999);
    assert.equal(await page.getByText(LOGIN).isVisible(), false);
    await page.clock.runFor(1);
    // Time must flow again before the sign-ins below, which rely on the page's own timers running
    // normally.
    await page.clock.resume();
    await page.getByText(LOGIN).waitFor();

    // The old password is tried first: its refusal shows that the reset replaced it rather than
    // adding a second one.
    await signIn(page, mobile, 'first-pass');
    await pressOk(page, 'Invalid Credentials');
    await signIn(page, mobile, 'second-pass');
    await page.getByText(/^Points : 0$/).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('how to play', () => {
  it('opens from the login screen on every visit and from the drawer once per login', async () => {
    const { context, page, errors } = await newPhone(browser);
    const asked: string[] = [];
    // Attached before the first page load so that no request is missed. One entry is added per
    // request, holding its token or "none"; Playwright gives header names in lower case, hence
    // authtoken.
    page.on('request', (request) => {
      if (request.url().endsWith('/services/get_video_url'))
        asked.push(request.headers().authtoken ?? 'none');
    });
    const titles = SEED_VIDEOS.map((video) => video.title);

    await page.goto(sandbox.url);
    await page.getByRole('button', { name: 'How to Play' }).click();
    await page.getByText('How To Play', { exact: true }).waitFor();
    for (const title of titles) await page.getByText(title, { exact: true }).waitFor();
    // The wait for the new tab is set up before the click; started afterwards, it could miss a tab
    // that opens at once.
    const [video] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: `Watch Video ${titles[1]}` }).click(),
    ]);
    await video.waitForLoadState();
    // The sandbox's own lesson page.
    assert.equal(video.url(), `${sandbox.url}${SEED_VIDEOS[1]?.url}`);
    assert.equal(await video.title(), titles[1]);
    await video.close();

    await page.goBack();
    await page.getByText(LOGIN).waitFor();
    await page.getByRole('button', { name: 'How to Play' }).click();
    await page.getByText(titles[0] ?? '', { exact: true }).waitFor();
    // Two visits from the login screen made two requests, so nothing was kept between them.
    assert.equal(asked.length, 2);
    await page.goBack();

    await signIn(page);
    await page.getByText(/^Points : \d+/).waitFor();
    for (let visit = 0; visit < 2; visit++) {
      // More than one menu button may match while the stack holds several screens, and a click on
      // several matches throws; first() picks one.
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      await page.getByTestId('drawer-items').getByRole('link', { name: 'HOW TO PLAY' }).click();
      await page.getByText(titles[0] ?? '', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      await page.getByTestId('drawer-items').getByRole('link', { name: 'HOME' }).click();
      await page.getByRole('button', { name: 'STAR LINE' }).waitFor();
    }
    // Two entries come from the login screen and a single one from both drawer visits, so the
    // second of those reused the list. The third is "none" as well: the request carries no token
    // even when signed in.
    assert.deepEqual(asked, ['none', 'none', 'none']);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

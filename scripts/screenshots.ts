// Takes the README's screenshots from the real web build at phone size: `npx tsx scripts/screenshots.ts`.
import path from 'node:path';

import { launchBrowser, newPhone, signIn, startSandbox } from '../e2e/harness';
import { buildWeb } from './buildWeb';

const docs = path.resolve(__dirname, '..', 'docs');

async function main(): Promise<void> {
  // The build comes first because the sandbox serves its output.
  buildWeb();
  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser);
    await page.goto(sandbox.url);
    await page.getByText('Login to start your Game').waitFor();
    await page.screenshot({ path: path.join(docs, 'login.png') });
    await signIn(page);
    // Waiting for a digit after "Points :" holds the menu click until the signed-in screen shows a
    // balance.
    await page.getByText(/^Points : \d+/).waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    // The click resolves without waiting for the drawer's animation, so a fixed pause lets it
    // settle before the picture.
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(docs, 'drawer.png') });
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

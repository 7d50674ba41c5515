// A Chromium performance trace of one cold load of the web build, for DevTools' Performance
// panel: the home list for a restored login, or with --login the login screen. Not part of
// `npm run bench`. Run: npx tsx scripts/bench/trace.ts [--login] [out.json]
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser, newPhone, signIn, startSandbox } from '../../e2e/harness';
import { buildWeb } from '../buildWeb';
import { root } from '../paths';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

async function trace(login: boolean, out: string): Promise<void> {
  buildWeb();
  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser);
    await page.goto(sandbox.url);
    if (!login) {
      await signIn(page);
      await page.getByText(/^Points : \d+/).waitFor();
    }
    // A new tab of the same profile keeps the stored login; the HTTP cache is bypassed.
    const fresh = await context.newPage();
    const cdp = await context.newCDPSession(fresh);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.close();
    await browser.startTracing(fresh, { path: out, categories: CATEGORIES });
    const started = Date.now();
    await fresh.goto(sandbox.url);
    await (login
      ? fresh.getByRole('heading', { name: 'Login to start your Game' }).waitFor()
      : fresh.locator('[data-testid^="game-"]').first().waitFor());
    console.log(`drawn ${Date.now() - started} ms after navigation (traced, so slower than untraced)`);
    await fresh.waitForTimeout(300);
    await browser.stopTracing();
    console.log(`trace written to ${path.relative(root, out)}`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const given = args.find((arg) => !arg.startsWith('--'));
  const out = given ? path.resolve(given) : path.join(root, 'build', 'cold-load-trace.json');
  mkdirSync(path.dirname(out), { recursive: true });
  trace(args.includes('--login'), out).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/*
 * Records a Chromium trace of one page load with the HTTP cache off and prints how long its
 * awaited text took to appear. Another page in the same context signs in beforehand; with BASE
 * set, sign-in is skipped and the baseline's text is awaited instead.
 */
import { writeFileSync } from 'node:fs';
import { launchBrowser, newPhone, signIn, startSandbox } from '../e2e/harness';
(async () => {
  const sandbox = await startSandbox(process.env.ROOT ? { WEB_ROOT: process.env.ROOT } : {});
  const browser = await launchBrowser();
  const out = process.argv[2] ?? '.tmp/trace.json';
  try {
    const { context, page } = await newPhone(browser);
    await page.goto(sandbox.url);
    if (!process.env.BASE) await signIn(page);
    if (!process.env.BASE) await page.getByText(/^Points : \d+/).waitFor();
    await page.waitForTimeout(1000);
    // A second page in the same context shares cookies and localStorage with the first, so the
    // traced load can start signed in.
    const fresh = await context.newPage();
    const cdp = await context.newCDPSession(fresh);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.close();
    await browser.startTracing(fresh, { path: out, categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'v8'] });
    const t0 = Date.now();
    await fresh.goto(sandbox.url);
    await (process.env.BASE ? fresh.getByTestId('baseline-text').waitFor() : fresh.getByText('Play Now').first().waitFor());
    console.log('drawn after', Date.now() - t0, 'ms');
    await fresh.waitForTimeout(300);
    await browser.stopTracing();
  } finally {
    await browser.close();
    await sandbox.close();
  }
})();

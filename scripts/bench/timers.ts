// Timers: live intervals after VISITS visits of screens with the banner slider,
// through the drawer, beside the number of sliders on the screen at that moment.
// setInterval and clearInterval are counted from before the app's first line.
// Run alone: npx tsx scripts/bench/timers.ts
import type { Page } from 'playwright-core';

import { launchBrowser, newPhone, PHONE, signIn, startSandbox } from '../../e2e/harness';
import { buildWeb } from '../buildWeb';
import type { Row } from './report';

const VISITS = 50;
// Drawer targets, each showing a slider; kept routes (My Profile, ShareApp) stay mounted when left.
const CYCLE = ['Add Points', 'Home', 'Withdrawal', 'Home', 'My Profile', 'Home', 'ShareApp', 'Home'];

// The HTML timer ids are one pool, so clearTimeout can end an interval too.
const COUNT_INTERVALS = `(() => {
  const live = new Set();
  const setInterval = window.setInterval;
  const clearInterval = window.clearInterval;
  const clearTimeout = window.clearTimeout;
  window.setInterval = (...args) => {
    const id = setInterval.apply(window, args);
    live.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.delete(id);
    return clearInterval.call(window, id);
  };
  window.clearTimeout = (id) => {
    live.delete(id);
    return clearTimeout.call(window, id);
  };
  Object.defineProperty(window, '__liveIntervals', { get: () => live.size });
})()`;

type Snapshot = { visit: number; route: string; live: number; shown: number; mounted: number };

async function snapshot(page: Page, visit: number, route: string): Promise<Snapshot> {
  const counts = await page.evaluate(
    ({ width, height }) => {
      const sliders = Array.from(document.querySelectorAll('[data-testid="slider-picture"]'));
      const shown = sliders.filter((node) => {
        const box = node.getBoundingClientRect();
        const onScreen = box.width > 0 && box.height > 0 && box.right > 0 && box.left < width;
        return onScreen && box.bottom > 0 && box.top < height && node.checkVisibility({ checkOpacity: true });
      });
      const live = (window as unknown as { __liveIntervals: number }).__liveIntervals;
      return { live, shown: shown.length, mounted: sliders.length };
    },
    { width: PHONE.width, height: PHONE.height },
  );
  return { visit, route, ...counts };
}

/** The drawer stays rendered on the web when closed, just moved off the screen. */
async function drawerIsOpen(page: Page): Promise<boolean> {
  const box = await page.getByText('App Version: v1.8').boundingBox();
  return box !== null && box.x >= 0 && box.x < PHONE.width;
}

async function waitForDrawer(page: Page, open: boolean): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if ((await drawerIsOpen(page)) === open) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the drawer did not ${open ? 'open' : 'close'}`);
}

async function visit(page: Page, route: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await waitForDrawer(page, true);
  if (route === 'ShareApp') {
    await page.getByRole('button', { name: 'TELL A FRIEND' }).click();
  } else {
    await page.getByTestId('drawer-items').getByRole('link', { name: route.toUpperCase() }).click();
  }
  await waitForDrawer(page, false);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="slider-picture"]')).some((node) =>
      node.checkVisibility(),
    ),
  );
  // Effects, and so the slider's clock, start after the frame that draws it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
}

export async function measureTimers(): Promise<Snapshot[]> {
  buildWeb();
  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  try {
    const { context, page, errors } = await newPhone(browser);
    await context.addInitScript(COUNT_INTERVALS);
    await page.goto(sandbox.url);
    await signIn(page);
    await page.getByText(/^Points : \d+/).waitFor();
    const snapshots: Snapshot[] = [];
    for (let n = 1; n <= VISITS; n++) {
      const route = CYCLE[(n - 1) % CYCLE.length] ?? 'Home';
      await visit(page, route);
      snapshots.push(await snapshot(page, n, route));
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return snapshots;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

const described = (s: Snapshot) =>
  `visit ${s.visit} (${s.route}): ${s.live} live, ${s.shown} slider shown, ${s.mounted} mounted`;

export async function benchTimers(): Promise<Row[]> {
  const snapshots = await measureTimers();
  const first = snapshots[0];
  const last = snapshots[snapshots.length - 1];
  // The same place one cycle earlier: the same screens have been visited since.
  const cycleBefore = snapshots[snapshots.length - 1 - CYCLE.length];
  if (!first || !last || !cycleBefore) throw new Error('the timer benchmark measured too few visits');
  const steady = last.live <= cycleBefore.live && last.live <= last.mounted;
  return [
    {
      figure: `live intervals after ${VISITS} slider-screen visits`,
      app: described(last),
      against: described(first),
      ratio: steady
        ? `OK: no growth over the last ${CYCLE.length} visits`
        : `GROWS: ${cycleBefore.live} → ${last.live} over the last ${CYCLE.length} visits`,
    },
  ];
}

if (require.main === module) {
  measureTimers().then(
    (snapshots) => {
      for (const s of snapshots) console.log(described(s));
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

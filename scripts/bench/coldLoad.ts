// Cold load: the median over ROUNDS loads, each in a new browser profile with no
// cache, of the time from navigation to the home game list drawn for a login kept
// from an earlier visit, and to the login screen's first text with no login kept,
// each beside the baseline app's time to its first text.
// The login's key is a non-extractable WebCrypto key in IndexedDB, which no
// storage-state export can carry: each round copies a profile that signed in once.
// Run alone: npx tsx scripts/bench/coldLoad.ts
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  findChromium,
  PHONE,
  type Sandbox,
  signIn,
  startSandbox,
  webStorageDump,
} from '../../e2e/harness';
import { buildWeb } from '../buildWeb';
import { ensureBaselineWeb } from './baseline';
import { median, ms, type Row, ratio } from './report';

const ROUNDS = 7;
// What a profile keeps besides storage: removed so that every load is cold.
export const CACHES = ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache', 'Default/Service Worker'];

/** Page time of the first animation frame once an element that matches is laid out. */
export function probe(selector: string, matches: { testId: RegExp } | { text: string }): string {
  const test =
    'testId' in matches
      ? `new RegExp(${JSON.stringify(matches.testId.source)}).test(node.getAttribute('data-testid'))`
      : `node.textContent.trim() === ${JSON.stringify(matches.text)}`;
  return `(() => {
    window.__drawnAt = null;
    const observer = new MutationObserver(() => {
      for (const node of document.querySelectorAll(${JSON.stringify(selector)})) {
        const box = node.getBoundingClientRect();
        if (${test} && box.width > 0 && box.height > 0) {
          observer.disconnect();
          requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })()`;
}

export const APP_READY = probe('[data-testid^="game-"]', { testId: /^game-\d+$/ });
// The login screen's heading: the first text it shows.
export const LOGIN_READY = probe('[role="heading"]', { text: 'Login to start your Game' });
export const BASELINE_READY = probe('[data-testid="baseline-text"]', { testId: /^baseline-text$/ });

export async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: PHONE,
  });
}

/** A profile that signed in once and has the token stored. */
export async function signedInProfile(sandbox: Sandbox): Promise<string> {
  const profile = mkdtempSync(path.join(tmpdir(), 'varnok-bench-profile-'));
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(sandbox.url);
    await signIn(page);
    await page.getByText(/^Points : \d+/).waitFor();
    for (let tries = 0; tries < 50; tries++) {
      if ((await webStorageDump(page)).some((entry) => entry.startsWith('varnok-secure/values='))) break;
      await page.waitForTimeout(100);
    }
  } finally {
    await context.close();
  }
  return profile;
}

/** A new profile folder: a copy of `profile` without its caches, or an empty one. */
export function coldProfile(profile: string | null): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnok-bench-round-'));
  if (profile) {
    cpSync(profile, dir, { recursive: true });
    for (const cache of CACHES) rmSync(path.join(dir, cache), { recursive: true, force: true });
  }
  return dir;
}

/** One cold load in a copy of `profile` (or an empty one): ms from navigation to the probe's frame. */
async function coldLoad(url: string, script: string, profile: string | null): Promise<number> {
  const dir = coldProfile(profile);
  const context = await launch(dir);
  try {
    await context.addInitScript(script);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    let cached = 0;
    cdp.on('Network.requestServedFromCache', () => {
      cached += 1;
    });
    cdp.on('Network.responseReceived', (event) => {
      if (event.response.fromDiskCache || event.response.fromPrefetchCache) cached += 1;
    });
    await cdp.send('Network.enable');
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __drawnAt: number | null }).__drawnAt !== null);
    if (cached > 0) throw new Error(`${cached} responses came from a cache in a cold load`);
    return await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export type Loads<T> = { app: T[]; login: T[]; baseline: T[] };
export type ColdLoad = Loads<number>;

/**
 * `rounds` of three loads each: a restored login to Home, the login screen, the baseline. They
 * take turns, so that a busy moment of the machine weighs on all alike.
 */
export async function interleavedLoads<T>(
  rounds: number,
  measure: (url: string, script: string, profile: string | null) => Promise<T>,
): Promise<Loads<T>> {
  buildWeb();
  const baselineRoot = ensureBaselineWeb();
  const sandbox = await startSandbox();
  const baselineServer = await startSandbox({ WEB_ROOT: baselineRoot });
  let profile: string | null = null;
  const result: Loads<T> = { app: [], login: [], baseline: [] };
  try {
    profile = await signedInProfile(sandbox);
    for (let round = 0; round < rounds; round++) {
      result.app.push(await measure(sandbox.url, APP_READY, profile));
      result.login.push(await measure(sandbox.url, LOGIN_READY, null));
      result.baseline.push(await measure(baselineServer.url, BASELINE_READY, null));
    }
  } finally {
    if (profile) rmSync(profile, { recursive: true, force: true });
    await baselineServer.close();
    await sandbox.close();
  }
  return result;
}

export function measureColdLoads(): Promise<ColdLoad> {
  return interleavedLoads(ROUNDS, coldLoad);
}

export async function benchColdLoad(): Promise<Row[]> {
  const { app, login, baseline } = await measureColdLoads();
  const baselineMedian = median(baseline);
  const against = `baseline drawer app to its first text: ${ms(baselineMedian)}`;
  const size = `median of ${ROUNDS}, ${PHONE.width}×${PHONE.height}`;
  return [
    {
      figure: `cold load, restored login, to home list drawn (${size})`,
      app: ms(median(app)),
      against,
      ratio: ratio(median(app), baselineMedian),
    },
    {
      figure: `cold load to the login screen's first text (${size})`,
      app: ms(median(login)),
      against,
      ratio: ratio(median(login), baselineMedian),
    },
  ];
}

if (require.main === module) {
  measureColdLoads().then(
    ({ app, login, baseline }) => {
      console.log(`home     ${app.map((value) => ms(value)).join(', ')}`);
      console.log(`login    ${login.map((value) => ms(value)).join(', ')}`);
      console.log(`baseline ${baseline.map((value) => ms(value)).join(', ')}`);
      console.log(
        `median   home ${ms(median(app))}, login ${ms(median(login))}, baseline ${ms(median(baseline))}`,
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

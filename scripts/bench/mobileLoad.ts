// Loads on a phone's network: Chromium with the browsers' own "slow 4G" (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up) and the CPU slowed 4×, the app and the baseline drawer app
// served the same way (compressed, hashed files cached), interleaved in one run. Each round
// loads once with no cache (cold) and once more in the same profile (repeat visit): the
// login screen's first text, a restored login to the Home list's first rows, and the
// baseline's first text. A repeat visit is also held to what it sends: no request for a
// hashed file reaches the server, and the bytes before the first text stay under 5 kB.
// Run alone: npx tsx scripts/bench/mobileLoad.ts
import { rmSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

import { coldProfile, interleavedLoads, type Loads, launch } from './coldLoad';
import { median, ms, type Row, ratio } from './report';

const ROUNDS = 5;
export const SLOW_4G = {
  latencyMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  cpuSlowdown: 4,
};
const GOALS = { loginTimes: 1.2, homeSlack: 1.2, repeatBytes: 5000 };
// A name that carries its content's hash, as the server caches them for a year.
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

type Visit = { ms: number; bytes: number; hashedAsked: number };
type Load = { cold: Visit; repeat: Visit };

async function emulate(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latencyMs,
    downloadThroughput: SLOW_4G.downBitsPerSecond / 8,
    uploadThroughput: SLOW_4G.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdown });
}

/** Two visits of `url` in a copy of `profile` (or an empty one): cold, then again with its cache. */
async function twoVisits(url: string, script: string, profile: string | null): Promise<Load> {
  const dir = coldProfile(profile);
  const context = await launch(dir);
  try {
    await context.addInitScript(script);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await emulate(cdp);
    // What went over the network during a visit: bytes, and the hashed files the server was asked for.
    let bytes = 0;
    let hashedAsked = 0;
    const fromCache = new Set<string>();
    const pending = new Set<string>();
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', (event) => {
      pending.add(event.requestId);
      lastActivity = Date.now();
    });
    const settle = (event: { requestId: string }) => {
      pending.delete(event.requestId);
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFailed', settle);
    cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
    cdp.on('Network.responseReceived', (event) => {
      const { response, requestId } = event;
      if (response.fromDiskCache || response.fromPrefetchCache) fromCache.add(requestId);
      if (!fromCache.has(requestId) && HASHED.test(new URL(response.url).pathname)) hashedAsked += 1;
    });
    cdp.on('Network.loadingFinished', (event) => {
      settle(event);
      if (!fromCache.has(event.requestId)) bytes += event.encodedDataLength;
    });
    const visit = async (): Promise<Visit> => {
      bytes = 0;
      hashedAsked = 0;
      await page.goto(url);
      await page.waitForFunction(
        () => (window as unknown as { __drawnAt: number | null }).__drawnAt !== null,
        null,
        {
          timeout: 60_000,
        },
      );
      const at = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
      return { ms: at, bytes, hashedAsked };
    };
    const cold = await visit();
    // The first visit's pictures finish loading (a phone stays on the page a moment), then the page is left.
    const until = Date.now() + 20_000;
    while (Date.now() < until && (pending.size > 0 || Date.now() - lastActivity < 500))
      await page.waitForTimeout(100);
    await page.goto('about:blank');
    const repeat = await visit();
    return { cold, repeat };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export type MobileLoads = Loads<Load>;

export function measureMobileLoads(): Promise<MobileLoads> {
  return interleavedLoads(ROUNDS, twoVisits);
}

const pick = (loads: Load[], visit: keyof Load, of: keyof Visit) =>
  median(loads.map((load) => load[visit][of]));

export async function benchMobileLoad(): Promise<Row[]> {
  const loads = await measureMobileLoads();
  const profile = `slow 4G ${SLOW_4G.latencyMs} ms, ${SLOW_4G.downBitsPerSecond / 1e6} Mbit/s down, CPU ${SLOW_4G.cpuSlowdown}× slower, median of ${ROUNDS}`;
  const rows: Row[] = [];
  for (const visit of ['cold', 'repeat'] as const) {
    const base = pick(loads.baseline, visit, 'ms');
    const login = pick(loads.login, visit, 'ms');
    const home = pick(loads.app, visit, 'ms');
    const homeGoal = (base + SLOW_4G.latencyMs) * GOALS.homeSlack;
    const against = `baseline drawer app to its first text: ${ms(base)}`;
    const visitText = visit === 'cold' ? 'cold load, no cache' : 'repeat visit, cache kept';
    const sent =
      visit === 'repeat'
        ? `; ${Math.max(...loads.login.map((load) => load.repeat.hashedAsked))} hashed files asked, ${Math.round(pick(loads.login, 'repeat', 'bytes'))} B before the first text`
        : '';
    const repeatOk =
      visit !== 'repeat' ||
      (loads.login.every((load) => load.repeat.hashedAsked === 0 && load.repeat.bytes < GOALS.repeatBytes) &&
        loads.app.every((load) => load.repeat.hashedAsked === 0));
    rows.push(
      {
        figure: `login screen's first text, ${visitText} (${profile})`,
        app: `${ms(login)}${sent}`,
        against,
        ratio: `${ratio(login, base)} (${login <= GOALS.loginTimes * base && repeatOk ? 'OK' : 'SLOW'}: goal ≤ ${GOALS.loginTimes}×${visit === 'repeat' ? `, no hashed file asked, under ${GOALS.repeatBytes / 1000} kB` : ''})`,
      },
      {
        figure: `restored login to the Home list's first rows, ${visitText} (${profile})`,
        app: ms(home),
        against,
        ratio: `${ratio(home, base)} (${home <= homeGoal ? 'OK' : 'SLOW'}: goal ≤ (baseline + one round trip) × ${GOALS.homeSlack} = ${ms(homeGoal)})`,
      },
    );
  }
  return rows;
}

if (require.main === module) {
  measureMobileLoads().then(
    (loads) => {
      for (const [name, list] of Object.entries(loads)) {
        for (const visit of ['cold', 'repeat'] as const) {
          const line = list.map(
            (load: Load) =>
              `${ms(load[visit].ms)} (${load[visit].bytes} B, ${load[visit].hashedAsked} hashed)`,
          );
          console.log(`${name.padEnd(8)} ${visit.padEnd(6)} ${line.join(', ')}`);
        }
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

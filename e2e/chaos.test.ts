// The real web build against a scripted backend that answers badly: each route of the
// tour is reached with good replies, then its own requests get malformed, failed, slow or
// missing replies, a few kinds per route, picked by a fixed seed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';

import { seededRandom } from '../server/src/domain/shared/random';
import { DEMO, launchBrowser, PHONE, type Sandbox, signIn, startSandbox } from './harness';
import { rowOf } from './requestTable';
import {
  ARRIVED,
  button,
  byLabel,
  firstStarlinePlayNow,
  type Hop,
  hop,
  kalyanPlayNow,
  pressGo,
  SIDE_TILES,
  shown,
  TOUR_NOW,
} from './tour';

const API = /^\/(login|services)\//;
const SEED = 20261223;
const FAULTS_PER_ROUTE = 2;
const SLOW_MS = 2000;
// A screen sends its requests as it is built: this long without one, it has sent them all.
const QUIET_MS = 150;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Envelope = { [key: string]: Json };

type Fault = {
  name: string;
  /** Answers one request; a hung one is kept so it can be let go at the end of its case. */
  answer: (route: Route, hung: Route[]) => Promise<void>;
};

async function realEnvelope(route: Route): Promise<{ status: number; body: Envelope }> {
  const response = await route.fetch();
  const text = await response.text();
  try {
    const parsed = JSON.parse(text) as Json;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { status: response.status(), body: parsed };
    }
  } catch {
    // not JSON: stands as the message
  }
  return { status: response.status(), body: { statusCode: response.status(), msg: text } };
}

/** The real reply with its data reshaped. */
function reshaped(name: string, change: (data: Json) => Json): Fault {
  return {
    name,
    answer: async (route) => {
      const { body } = await realEnvelope(route);
      await route.fulfill({ status: 200, json: { ...body, data: change(body.data ?? null) } });
    },
  };
}

function deep(value: Json, leaf: (value: Json) => Json, node: (value: Json) => Json | undefined): Json {
  const replaced = node(value);
  if (replaced !== undefined) return replaced;
  if (Array.isArray(value)) return value.map((item) => deep(item, leaf, node));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, deep(item, leaf, node)]));
  }
  return leaf(value);
}

const same = (value: Json) => value;
const isObject = (value: Json): boolean =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const FAULTS: readonly Fault[] = [
  {
    name: 'no data',
    answer: async (route) => {
      const { body } = await realEnvelope(route);
      const { data: _dropped, ...rest } = body;
      await route.fulfill({ status: 200, json: rest });
    },
  },
  reshaped('data null', () => null),
  reshaped('data a text', () => 'Not now, try later'),
  reshaped('data a number', () => 404),
  reshaped('numbers for lists', (data) =>
    deep(data, same, (value) => (Array.isArray(value) ? 3 : undefined)),
  ),
  // Each record inside data (and data itself when it holds none) becomes a text.
  reshaped('texts for records', (data) => {
    const inner = deep(data, same, (value) => (value !== data && isObject(value) ? 'record' : undefined));
    return JSON.stringify(inner) === JSON.stringify(data) && isObject(data) ? 'record' : inner;
  }),
  reshaped('nulls everywhere', (data) =>
    deep(
      data,
      () => null,
      () => undefined,
    ),
  ),
  {
    name: 'a refusal with odd fields',
    answer: (route) =>
      route.fulfill({
        status: 200,
        json: {
          statusCode: '400 Bad',
          msg: { text: 'no' },
          remark: ['no'],
          data: { reason: ['no'] },
          err_code: {},
        },
      }),
  },
  {
    name: 'not JSON',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
  },
  {
    name: 'a list for the envelope',
    answer: (route) => route.fulfill({ status: 200, json: [{ statusCode: 200 }] }),
  },
  {
    name: 'HTTP 500',
    answer: (route) =>
      route.fulfill({ status: 500, json: { statusCode: 500, msg: 'Internal Server Error' } }),
  },
  {
    name: 'slow',
    answer: async (route) => {
      const { status, body } = await realEnvelope(route);
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.fulfill({ status, json: body }).catch(() => {});
    },
  },
  { name: 'aborted', answer: (route) => route.abort('connectionreset') },
  {
    name: 'hung',
    answer: async (route, hung) => {
      hung.push(route);
    },
  },
];

/** The faults after which a screen keeps what it showed: failures, and replies without a data object. */
const KEEPING = [
  'no data',
  'data null',
  'data a text',
  'data a number',
  'not JSON',
  'a list for the envelope',
  'HTTP 500',
  'aborted',
  'hung',
];

/** A clock that can be made to throw on "new Date()", and only then. */
const BREAKABLE_CLOCK = `(() => {
  const RealDate = window.Date;
  class BreakableDate extends RealDate {
    constructor(...args) {
      if (window.__clockBroken) throw new Error('the clock is broken');
      super(...args);
    }
  }
  window.Date = BreakableDate;
})()`;

function shuffled<T>(items: readonly T[], next: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** Where a case starts from, and the moves that reach its target; the last one is answered badly. */
type Target = {
  name: string;
  from: 'loggedOut' | 'loggedIn';
  path: readonly Hop[];
};

const loggedIn = (name: string, ...path: Hop[]): Target => ({ name, from: 'loggedIn', path });
const home = () => hop.drawer('Home');
const gameType = () => hop.press('GameType', kalyanPlayNow);
const starlineHome = () => hop.press('StarlineHome', button('STAR LINE'));

const TARGETS: readonly Target[] = [
  {
    name: 'app start',
    from: 'loggedOut',
    path: [
      {
        route: 'Login',
        // The app's own script runs once the kept login has been read, which may be after the
        // page's load event: the start is over when the app has drawn (or a moment has passed).
        go: async (page) => {
          await page.reload();
          await page
            .waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
              timeout: 5000,
            })
            .catch(() => {});
        },
      },
    ],
  },
  { name: 'sign-in', from: 'loggedOut', path: [hop.signIn()] },
  { name: 'HowToPlayLogin', from: 'loggedOut', path: [hop.press('HowToPlayLogin', button('How to Play'))] },
  {
    name: 'Register: send OTP',
    from: 'loggedOut',
    path: [
      {
        route: 'Register',
        go: async (page) => {
          await shown(byLabel('Create a new account')(page)).click();
          for (const [label, value] of [
            ['Full Name', 'Chaos Player'],
            ['Mobile Number', '9000011111'],
            ['Password', 'secret12'],
            ['Confirm Password', 'secret12'],
          ] as const) {
            await shown(page.getByLabel(label, { exact: true })).fill(value);
          }
          await shown(button('Register')(page)).click();
        },
      },
    ],
  },
  {
    name: 'ForgotPassword: send OTP',
    from: 'loggedOut',
    path: [
      {
        route: 'ForgotPassword',
        go: async (page) => {
          await shown(byLabel('Forgot Password?')(page)).click();
          await shown(page.getByLabel('Mobile Number', { exact: true })).fill(DEMO.mobile);
          await shown(button('Submit')(page)).click();
        },
      },
    ],
  },
  loggedIn('Home', hop.drawer('Transaction History'), home()),
  loggedIn('Add Points', hop.drawer('Add Points')),
  loggedIn('My Profile', hop.drawer('My Profile')),
  loggedIn('Withdrawal', hop.drawer('Withdrawal')),
  loggedIn('Withdrawal: UPDATE BANK DETAILS', hop.drawer('Withdrawal'), {
    route: 'Withdrawal',
    go: (page) => shown(button('UPDATE BANK DETAILS')(page)).click(),
  }),
  loggedIn('Game History', hop.drawer('Game History')),
  loggedIn('Guessing Forum', hop.drawer('Guessing Forum')),
  loggedIn('Game Chart', hop.drawer('Game Chart')),
  loggedIn('Transaction History', hop.drawer('Transaction History')),
  loggedIn('Game Rate', hop.drawer('Game Rate')),
  loggedIn('How to Play', hop.drawer('How to Play')),
  loggedIn('ShareApp', hop.footer('ShareApp', 'TELL A FRIEND')),
  loggedIn(
    'WithdrawalHistory',
    hop.drawer('Withdrawal'),
    hop.press('WithdrawalHistory', button('View Withdrawal History')),
  ),
  loggedIn('GameHistoryDetails', hop.drawer('Game History'), {
    ...hop.press('GameHistoryDetails', button('KALYAN')),
    after: pressGo('historyGo'),
  }),
  loggedIn('PgLoader', hop.drawer('Add Points'), hop.payment()),
  loggedIn('GameType', home(), gameType()),
  ...SIDE_TILES.map(([route, tile]) => loggedIn(route, home(), gameType(), hop.press(route, button(tile)))),
  loggedIn('StarlineHome', home(), starlineHome()),
  loggedIn('GameTypeStarline', home(), starlineHome(), hop.press('GameTypeStarline', firstStarlinePlayNow)),
  loggedIn(
    'GameMethodStarline',
    home(),
    starlineHome(),
    hop.press('GameTypeStarline', firstStarlinePlayNow),
    hop.press('GameMethodStarline', button('SINGLE')),
  ),
  loggedIn('GameHistoryStarline', home(), starlineHome(), {
    ...hop.press('GameHistoryStarline', button('GAME HISTORY')),
    after: pressGo('starlineHistoryGo'),
  }),
  loggedIn(
    'Game Chart Starline',
    home(),
    starlineHome(),
    hop.press('Game Chart Starline', button('GAME CHART')),
  ),
];

type Case = { target: Target; fault: Fault };

/** Each target gets a few faults from one seeded order, so that all of them come round. */
function cases(): Case[] {
  const order = shuffled(FAULTS, seededRandom(SEED));
  const out: Case[] = [];
  for (let round = 0; round < FAULTS_PER_ROUTE; round++) {
    TARGETS.forEach((target, index) => {
      const fault = order[(index * FAULTS_PER_ROUTE + round) % order.length];
      if (fault) out.push({ target, fault });
    });
  }
  return out;
}

/** The text a person can see in the viewport, and whether a spinner shows. */
const ON_SCREEN = `(() => {
  const width = innerWidth, height = innerHeight;
  const seen = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.right <= 0 || box.bottom <= 0 || box.left >= width || box.top >= height) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    if (text && /[A-Za-z0-9]/.test(text) && node.parentElement && seen(node.parentElement)) texts.push(text);
  }
  const spinner = Array.from(document.querySelectorAll('[role="progressbar"]')).some(seen);
  return { text: texts.join(' | '), spinner };
})()`;

class Chaos {
  readonly errors: string[] = [];
  readonly crashes: string[] = [];
  readonly blanks: string[] = [];
  readonly balances: string[] = [];
  readonly unfaulted: string[] = [];
  /** The case under way, to name where an error came from. */
  now = 'start';
  /** Kept routes shown since the last sign-in. */
  readonly keptSeen = new Set<string>();
  private fault: Fault | null = null;
  private faulted = 0;
  private hung: Route[] = [];
  private readonly pending = new Set<Request>();
  private lastAt = Date.now();

  constructor(
    readonly page: Page,
    private readonly origin: string,
  ) {}

  async attach(): Promise<void> {
    const page = this.page;
    const api = (url: string) => {
      const parsed = new URL(url);
      return parsed.origin === this.origin && API.test(parsed.pathname);
    };
    page.on('pageerror', (error) => this.errors.push(`${this.now}: page error: ${error.message}`));
    page.on('console', (message) => {
      // A reply answered with an error status is reported by the browser itself.
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) {
        this.errors.push(`${this.now}: console: ${message.text().slice(0, 300)}`);
      }
    });
    page.on('request', (request) => {
      if (!api(request.url())) return;
      this.pending.add(request);
      this.lastAt = Date.now();
    });
    const done = (request: Request) => {
      if (!this.pending.delete(request)) return;
      this.lastAt = Date.now();
    };
    page.on('response', (response) => done(response.request()));
    page.on('requestfailed', done);
    await page.route(
      (url) => api(url.href),
      async (route) => {
        const fault = this.fault;
        if (!fault) return route.continue();
        this.faulted += 1;
        await fault.answer(route, this.hung).catch(() => {});
      },
    );
    await page.addInitScript('window.open = () => null;');
  }

  arm(fault: Fault): void {
    this.fault = fault;
    this.faulted = 0;
    this.quietFromNow();
  }

  /** What the user does next may take a moment to send its request: the quiet starts now. */
  quietFromNow(): void {
    this.lastAt = Date.now();
  }

  disarm(): number {
    this.fault = null;
    return this.faulted;
  }

  /** Until every answered request has landed and none has started for a while. */
  async settle(): Promise<void> {
    const until = Date.now() + SLOW_MS + 3000;
    while (Date.now() < until && (this.answering() > 0 || Date.now() - this.lastAt < QUIET_MS)) {
      await this.page.waitForTimeout(25);
    }
  }

  /** Requests still on their way, the hung ones aside. */
  private answering(): number {
    const hung = new Set(this.hung.map((route) => route.request()));
    return [...this.pending].filter((request) => !hung.has(request)).length;
  }

  /** Lets hung requests go: they fail, late, as a dropped connection would. */
  async release(): Promise<void> {
    const hung = this.hung.splice(0);
    for (const route of hung) await route.abort('connectionreset').catch(() => {});
    if (hung.length) await this.settle();
  }

  /** In a few words, where the case left the app. */
  async describe(): Promise<string> {
    const alert = this.page.locator('[role="alert"]').filter({ visible: true });
    const login = this.page.getByText('Login to start your Game').filter({ visible: true });
    const where = (await login.count()) ? 'logged out' : 'logged in';
    if (await alert.count())
      return `${where}, alert "${(await alert.first().innerText()).split('\n').join(' / ')}"`;
    const { spinner } = await this.onScreen();
    return spinner ? `${where}, spinner` : where;
  }

  async onScreen(): Promise<{ text: string; spinner: boolean }> {
    return (await this.page.evaluate(ON_SCREEN)) as { text: string; spinner: boolean };
  }

  /** What a person sees now: never nothing, never a crash, and a balance that is a number. */
  async look(label: string): Promise<void> {
    const { text, spinner } = await this.onScreen();
    if (!text && !spinner) this.blanks.push(label);
    const header = this.page.getByText(/^Points : /).filter({ visible: true });
    for (const shownBalance of await header.allInnerTexts()) {
      if (!/^Points : \d+(\.\d+)?$/.test(shownBalance)) this.balances.push(`${label}: ${shownBalance}`);
    }
    const boundary = this.page.getByText('This screen could not be shown.', { exact: true });
    if (await boundary.isVisible()) {
      this.crashes.push(label);
      await this.page.getByRole('button', { name: 'Try again' }).click();
      const back = this.page.getByText(/^(Login to start your Game|STAR LINE)$/).filter({ visible: true });
      await back
        .first()
        .waitFor({ timeout: 5000 })
        .catch(() => this.crashes.push(`${label}: no way back`));
    }
  }
}

/** Closes alerts and dialogs, one by one: "Ok" closes an alert, back a dialog. */
async function closeOverlays(page: Page): Promise<void> {
  const overlays = page.locator('[aria-modal="true"]').filter({ visible: true });
  const ok = page.getByRole('button', { name: 'Ok', exact: true }).filter({ visible: true });
  for (let i = 0; i < 6; i++) {
    const open = await overlays.count();
    if (!open) return;
    if (await ok.count()) await ok.first().click();
    else await page.keyboard.press('Escape');
    for (let wait = 0; wait < 20 && (await overlays.count()) >= open; wait++) await page.waitForTimeout(25);
  }
}

async function isLoggedIn(page: Page): Promise<boolean> {
  return (await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).count()) > 0;
}

/** Brings the app to where a case starts, with the backend answering well. */
async function startFrom(
  chaos: Chaos,
  from: Target['from'],
  sandbox: Sandbox,
  newLogin = false,
): Promise<void> {
  const page = chaos.page;
  const login = page.getByText('Login to start your Game').filter({ visible: true });
  if (newLogin && (await isLoggedIn(page))) await hop.footer('Login', 'LOGOUT').go(page);
  for (let tries = 0; tries < 3; tries++) {
    // The payment screen has no header: back leads Home from there.
    if (await page.getByText('Please wait...').filter({ visible: true }).count())
      await page.keyboard.press('Escape');
    await closeOverlays(page);
    // Back also steps out of the account screens to Login.
    for (let i = 0; i < 3 && !(await login.count()) && !(await isLoggedIn(page)); i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(100);
    }
    if (!(await login.count()) && !(await isLoggedIn(page))) await page.goto(sandbox.url);
    if (from === 'loggedOut') {
      if (await isLoggedIn(page)) await hop.footer('Login', 'LOGOUT').go(page);
      await login
        .first()
        .waitFor({ timeout: 5000 })
        .catch(() => {});
      if (await login.count()) {
        chaos.keptSeen.clear();
        return;
      }
    } else {
      if (await login.count()) {
        chaos.keptSeen.clear();
        await signIn(page);
        await shown(ARRIVED.Home?.(page) ?? page.getByText('STAR LINE'))
          .waitFor({ timeout: 5000 })
          .catch(() => {});
      }
      if (await isLoggedIn(page)) return;
    }
  }
  throw new Error(`could not bring the app to ${from}`);
}

/** Runs one case: the way there with good replies, then the target's own requests answered badly. */
async function runCase(chaos: Chaos, { target, fault }: Case, sandbox: Sandbox): Promise<string> {
  const page = chaos.page;
  const label = `${target.name} / ${fault.name}`;
  chaos.now = label;
  // A kept route fetches once per login: one already seen in this login needs a new one.
  const kept = target.path.map((move) => move.route).filter((route) => !rowOf(route).fresh);
  await startFrom(
    chaos,
    target.from,
    sandbox,
    kept.some((route) => chaos.keptSeen.has(route)),
  );
  for (const route of kept) chaos.keptSeen.add(route);
  const path = [...target.path];
  // Going to the route already shown would not build it anew: step aside first.
  const first = path[0] && ARRIVED[path[0].route];
  if (target.from === 'loggedIn' && first && (await shown(first(page)).isVisible())) {
    path.unshift(hop.drawer(path[0]?.route === 'Guessing Forum' ? 'Transaction History' : 'Guessing Forum'));
  }
  const last = path.pop();
  if (!last) throw new Error(`${target.name} has no move`);
  for (const move of path) {
    chaos.quietFromNow();
    await move.go(page);
    const marker = ARRIVED[move.route];
    if (marker) await shown(marker(page)).waitFor();
  }
  // Every good reply of the way there lands before the bad ones begin.
  await chaos.settle();

  chaos.arm(fault);
  await last.go(page);
  if (last.after) {
    // Under a hung reply the screen may still be covered by its spinner: then there is nothing to press.
    const marker = ARRIVED[last.route];
    const ready = marker
      ? await shown(marker(page))
          .waitFor({ timeout: 1500 })
          .then(
            () => true,
            () => false,
          )
      : true;
    if (ready) await last.after.act(page).catch(() => {});
    chaos.quietFromNow();
  }
  await chaos.settle();
  await chaos.look(label);
  const outcome = await chaos.describe();
  await chaos.release();
  if (chaos.disarm() === 0) chaos.unfaulted.push(label);
  await chaos.look(`${label} (after)`);
  await closeOverlays(page);
  return `${label}: ${outcome}`;
}

async function newChaos(
  browser: Browser,
  sandbox: Sandbox,
): Promise<{ context: BrowserContext; chaos: Chaos }> {
  const context = await browser.newContext({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  const chaos = new Chaos(page, new URL(sandbox.url).origin);
  await chaos.attach();
  // The payment poll's first tick is 4 s away: the clock skips the wait.
  await page.clock.install({ time: new Date(TOUR_NOW) });
  await page.clock.resume();
  await page.goto(sandbox.url);
  await page.getByText('Login to start your Game').waitFor();
  return { context, chaos };
}

// Three phones share the cases, each with its own login, to keep the suite short.
const PHONES = 3;

let sandbox: Sandbox;
let browser: Browser;
const contexts: BrowserContext[] = [];

before(async () => {
  sandbox = await startSandbox({ SANDBOX_NOW: TOUR_NOW });
  browser = await launchBrowser();
});

after(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await sandbox?.close();
});

describe('the app against a backend that answers badly', () => {
  it('never crashes or goes blank, and keeps a number for the balance', async () => {
    const all = cases();
    const phones = await Promise.all(Array.from({ length: PHONES }, () => newChaos(browser, sandbox)));
    contexts.push(...phones.map((phone) => phone.context));
    const lines = await Promise.all(
      phones.map(async ({ chaos }, n) => {
        const out: string[] = [];
        for (const [index, item] of all.entries()) {
          if (index % PHONES !== n) continue;
          out.push(await runCase(chaos, item, sandbox));
        }
        return out;
      }),
    );
    for (const line of lines.flat()) console.log(line);
    console.log(`chaos: ${lines.flat().length} cases`);
    const gather = (pick: (chaos: Chaos) => string[]) => phones.flatMap(({ chaos }) => pick(chaos));
    assert.deepEqual(
      gather((chaos) => chaos.errors),
      [],
      'no page errors and no console errors',
    );
    assert.deepEqual(
      gather((chaos) => chaos.crashes),
      [],
      'no screen fell to the error boundary',
    );
    assert.deepEqual(
      gather((chaos) => chaos.blanks),
      [],
      'no blank screen',
    );
    assert.deepEqual(
      gather((chaos) => chaos.balances),
      [],
      'the balance shown stays a number',
    );
    assert.deepEqual(
      gather((chaos) => chaos.unfaulted),
      [],
      'every case answered at least one request badly',
    );
  });

  it('keeps the result and entries shown when a later "Go" fails or brings no data', async () => {
    const { context, chaos } = await newChaos(browser, sandbox);
    contexts.push(context);
    const page = chaos.page;
    await startFrom(chaos, 'loggedIn', sandbox);
    await hop.drawer('Game History').go(page);
    await shown(button('KALYAN')(page)).click();
    const result = page.getByTestId('game-result').filter({ visible: true });
    const entry = page.getByText('BID: Rs.10').filter({ visible: true });
    const go = () => shown(button('Go')(page)).click();

    chaos.arm({
      name: 'a day with one entry',
      answer: (route) =>
        route.fulfill({
          json: {
            statusCode: 200,
            msg: 'Game history',
            data: {
              game_result: '123-68-260',
              history_list: [
                {
                  history_id: 1,
                  f_numbers: '6',
                  gm_label: 'Single Digit',
                  f_points: '10',
                  game_type: 'Open',
                  added_on: '23 Dec 2026 03:30 PM',
                  win_points: '90',
                },
              ],
            },
          },
        }),
    });
    await go();
    await chaos.settle();
    chaos.disarm();
    assert.equal(await result.innerText(), '123-68-260');
    await entry.waitFor();

    // Failed requests, and replies without a data object, change nothing shown.
    const keeping = FAULTS.filter((fault) => KEEPING.includes(fault.name));
    assert.equal(keeping.length, KEEPING.length);
    for (const fault of keeping) {
      chaos.arm(fault);
      await go();
      await chaos.settle();
      await chaos.release();
      chaos.disarm();
      await shown(button('Go')(page)).waitFor();
      assert.equal(await result.innerText(), '123-68-260', fault.name);
      assert.equal(await entry.count(), 1, fault.name);
      assert.equal(await isLoggedIn(page), true, fault.name);
    }
    assert.deepEqual(chaos.errors, []);
  });

  it('falls back to a screen with a way back when a render throws, and comes back to the app', async () => {
    const { context, chaos } = await newChaos(browser, sandbox);
    contexts.push(context);
    const page = chaos.page;
    await startFrom(chaos, 'loggedIn', sandbox);
    await hop.drawer('Game History').go(page);
    // The detail screen reads the clock while it renders: a clock that throws makes that render fail.
    await page.evaluate(BREAKABLE_CLOCK);
    await page.evaluate('window.__clockBroken = true');
    await shown(button('KALYAN')(page)).click();
    await page.getByText('This screen could not be shown.').waitFor();
    await page.evaluate('window.__clockBroken = false');
    await page.getByRole('button', { name: 'Try again' }).click();
    // The app starts again from the stored login.
    await shown(page.getByRole('button', { name: 'STAR LINE' })).waitFor();
    assert.equal(await isLoggedIn(page), true);
    assert.deepEqual(
      chaos.errors.filter((error) => error.includes(': page error: ')),
      [],
      'the boundary caught it: nothing went uncaught',
    );
  });
});

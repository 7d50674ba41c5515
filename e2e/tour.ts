// A scripted tour through every route a user can reach, each visited at least twice,
// with every request to the backend (and every link handed to the browser) logged per
// visit and held against the request table.
import type { Browser, Locator, Page, Request } from 'playwright-core';

import { launchBrowser, PHONE, type Sandbox, signIn, startSandbox } from './harness';
import { type Action, difference, expectedRequests, rowOf } from './requestTable';

// 15:30 in the markets' zone: KALYAN's open side still takes entries, so no side screen
// leaves for Home on its own.
export const TOUR_NOW = '2026-12-23T15:30:00+05:30';

const API = /^\/(login|services)\//;

/** Links go out through window.open on the web; the tour keeps them instead of opening pages. */
const CATCH_LINKS = `(() => {
  window.open = (url) => { window.__linkOpened(String(url)); return null; };
})()`;

export type VisitRecord = {
  index: number;
  route: string;
  /** 1 for the first visit of the route, 2 for the second, and so on. */
  visit: number;
  expected: string[];
  seen: string[];
  extra: string[];
  missing: string[];
};

export type TourResult = {
  extra: number;
  missing: number;
  visits: number;
  records: VisitRecord[];
};

/** The first match that is on screen: kept screens stay in the page, hidden. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

/** What shows that a route's screen is up, with the backend answering as it should. */
export const ARRIVED: Record<string, (page: Page) => Locator> = {
  Login: (page) => page.getByText('Login to start your Game'),
  Register: (page) => page.getByText('Create an Account', { exact: true }),
  ForgotPassword: (page) => page.getByText('Forgot Password', { exact: true }),
  HowToPlayLogin: (page) => page.getByRole('heading', { name: 'How To Play' }),
  Home: (page) => page.getByRole('button', { name: 'STAR LINE' }),
  'Add Points': (page) => page.getByRole('button', { name: 'Add Points', exact: true }),
  'My Profile': (page) => page.getByRole('heading', { name: 'My Profile' }),
  Withdrawal: (page) => page.getByText('Withdrawal Request', { exact: true }),
  'Game History': (page) => page.getByRole('heading', { name: 'Game History' }),
  'Guessing Forum': (page) => page.getByRole('heading', { name: 'Guessing Forum' }),
  'Game Chart': (page) => page.getByRole('heading', { name: 'Game Chart' }),
  'Transaction History': (page) => page.getByRole('heading', { name: 'Transaction History' }),
  'Game Rate': (page) => page.getByRole('heading', { name: 'Game Rate' }),
  'How to Play': (page) => page.getByRole('heading', { name: 'How To Play' }),
  GameType: (page) => page.getByText('Select Game Type', { exact: true }),
  GameHistoryDetails: (page) => page.getByRole('button', { name: 'Go', exact: true }),
  WithdrawalHistory: (page) => page.getByRole('heading', { name: 'Withdrawal History' }),
  PgLoader: (page) => page.getByText('Please wait...', { exact: true }),
  ShareApp: (page) => page.getByRole('heading', { name: 'Share Application' }),
  StarlineHome: (page) => page.getByText('Star Line Games', { exact: true }),
  GameTypeStarline: (page) => page.getByText('Select Game Type', { exact: true }),
  GameMethodStarline: (page) => page.getByRole('button', { name: 'Submit', exact: true }),
  GameHistoryStarline: (page) => page.getByText('Game History Starline', { exact: true }),
  'Game Chart Starline': (page) => page.getByRole('button', { name: 'OPEN CHART' }),
};

export const SIDE_TILES: readonly (readonly [string, string])[] = [
  ['GameMethod', 'Single Digit'],
  ['GameMethodFMJD', 'Jodi Family'],
  ['GameMethodHSGM', 'Half Sangam'],
  ['GameMethodFSGM', 'Full Sangam'],
  ['GameMethodCP', 'Cycle Pana'],
  ['GameMethodJodiTotal', 'Jodi Total'],
  ['GameMethodSPDPTP', 'SP DP TP'],
];

for (const [route] of SIDE_TILES)
  ARRIVED[route] = (page) => page.getByRole('button', { name: 'Submit', exact: true });

/** One move of a user: what is pressed, and the route it leads to. */
export type Hop = {
  route: string;
  go: (page: Page) => Promise<void>;
  actions?: readonly Action[];
  /** What the user then does on the screen reached, and what that sends. */
  after?: { act: (page: Page) => Promise<void>; actions: readonly Action[] };
};

async function press(locator: Locator): Promise<void> {
  await shown(locator).click();
}

async function openDrawerItem(page: Page, label: string): Promise<void> {
  await press(page.getByRole('button', { name: 'Open menu' }));
  // An item's name also holds its icon's glyph, so it is matched in part.
  await page.getByTestId('drawer-items').getByRole('link', { name: label }).click();
}

/** The drawer's visible items in order: route and label. */
export const DRAWER_ITEMS: readonly (readonly [string, string])[] = [
  ['Home', 'HOME'],
  ['Add Points', 'ADD POINTS'],
  ['My Profile', 'MY PROFILE'],
  ['Withdrawal', 'WITHDRAWAL'],
  ['Game History', 'GAME HISTORY'],
  ['Guessing Forum', 'GUESSING FORUM'],
  ['Game Chart', 'GAME CHART'],
  ['Transaction History', 'TRANSACTION HISTORY'],
  ['Game Rate', 'GAME RATE'],
  ['How to Play', 'HOW TO PLAY'],
];

/** The moves of the tour, by name; each one a user can make from the screen before it. */
export const hop = {
  drawer: (route: string): Hop => {
    const label = DRAWER_ITEMS.find(([name]) => name === route)?.[1];
    if (!label) throw new Error(`${route} has no drawer item`);
    return { route, go: (page) => openDrawerItem(page, label) };
  },
  /** The browser's back, which plays the hardware back button's part. */
  back: (route: string): Hop => ({ route, go: (page) => page.keyboard.press('Escape') }),
  press: (route: string, target: (page: Page) => Locator, actions?: readonly Action[]): Hop => ({
    route,
    go: (page) => press(target(page)),
    ...(actions ? { actions } : {}),
  }),
  /** TELL A FRIEND and LOGOUT sit under the drawer's items. */
  footer: (route: string, label: string, actions?: readonly Action[]): Hop => ({
    route,
    go: async (page) => {
      await press(page.getByRole('button', { name: 'Open menu' }));
      await page.getByRole('button', { name: label, exact: true }).click();
    },
    ...(actions ? { actions } : {}),
  }),
  signIn: (): Hop => ({ route: 'Home', go: (page) => signIn(page), actions: ['signIn'] }),
  payment: (): Hop => ({
    route: 'PgLoader',
    go: async (page) => {
      await shown(page.getByLabel('Enter Points')).fill('100');
      await press(page.getByRole('button', { name: 'Add Points', exact: true }));
    },
    actions: ['addPoints'],
    // The poll's first tick comes 4 s after the screen opens: the page's clock skips the wait.
    after: { act: (page) => page.clock.fastForward(4000), actions: ['paymentTick'] },
  }),
};

/** "Go" on a history screen asks for the entries of the date shown. */
export const pressGo = (action: Action): NonNullable<Hop['after']> => ({
  act: (page) => press(page.getByRole('button', { name: 'Go', exact: true })),
  actions: [action],
});

export const byLabel = (label: string) => (page: Page) => page.getByLabel(label, { exact: true });
export const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true });
export const kalyanPlayNow = button('Play Now KALYAN');
export const firstStarlinePlayNow = (page: Page) => page.getByRole('button', { name: /^Play Now/ });

/** The tour, as the moves a user makes, in order. */
export function tourHops(): Hop[] {
  const hops: Hop[] = [];
  const twice = (...moves: Hop[]) => hops.push(...moves, ...moves);

  // Before login: each account screen twice, back to Login between them.
  twice(
    hop.press('Register', byLabel('Create a new account')),
    hop.press('Login', byLabel('Login to your account')),
  );
  twice(
    hop.press('ForgotPassword', byLabel('Forgot Password?')),
    hop.press('Login', byLabel('Login to your account')),
  );
  twice(hop.press('HowToPlayLogin', button('How to Play')), hop.back('Login'));
  hops.push(hop.signIn());

  // Every drawer item, twice over.
  for (let pass = 0; pass < 2; pass++)
    for (const [route] of DRAWER_ITEMS.slice(1)) hops.push(hop.drawer(route));
  hops.push(hop.drawer('Home'));

  // The hidden routes, the way a user reaches them.
  twice(hop.footer('ShareApp', 'TELL A FRIEND'), hop.drawer('Game Rate'));
  twice(hop.drawer('Withdrawal'), hop.press('WithdrawalHistory', button('View Withdrawal History')));
  twice(hop.drawer('Game History'), {
    ...hop.press('GameHistoryDetails', button('KALYAN')),
    after: pressGo('historyGo'),
  });
  twice(hop.drawer('Add Points'), hop.payment(), hop.back('Home'));

  // Every side screen twice from the game type tiles; back on a side screen returns to them.
  hops.push(hop.press('GameType', kalyanPlayNow));
  for (const [route, tile] of SIDE_TILES) twice(hop.press(route, button(tile)), hop.back('GameType'));
  hops.push(hop.drawer('Home'));

  // Starline: its home, a game's types and side screen, its history and chart.
  hops.push(
    hop.press('StarlineHome', button('STAR LINE')),
    hop.press('GameTypeStarline', firstStarlinePlayNow),
  );
  twice(hop.press('GameMethodStarline', button('SINGLE')), hop.back('GameTypeStarline'));
  hops.push(hop.back('StarlineHome'));
  twice(
    { ...hop.press('GameHistoryStarline', button('GAME HISTORY')), after: pressGo('starlineHistoryGo') },
    hop.back('Home'),
    hop.press('StarlineHome', button('STAR LINE')),
  );
  twice(
    hop.press('Game Chart Starline', button('GAME CHART')),
    hop.back('Home'),
    hop.press('StarlineHome', button('STAR LINE')),
  );
  hops.push(hop.drawer('Home'));

  hops.push(hop.footer('Login', 'LOGOUT', ['logout']));
  return hops;
}

/** Logs the backend requests and opened links of a page, visit by visit. */
export class RequestLog {
  private readonly entries: { what: string; visit: number }[] = [];
  private readonly pending = new Set<Request>();
  private current = -1;
  private lastAt = Date.now();

  constructor(private readonly origin: string) {}

  async attach(page: Page): Promise<void> {
    const mine = (url: string) => {
      const parsed = new URL(url);
      return parsed.origin === this.origin && API.test(parsed.pathname) ? parsed.pathname : null;
    };
    page.on('request', (request) => {
      const path = mine(request.url());
      if (!path) return;
      this.pending.add(request);
      this.note(path);
    });
    // Answered once its head is in: the app does not read the body of an error reply,
    // so such a request never counts as finished.
    const done = (request: Request) => {
      this.pending.delete(request);
    };
    page.on('response', (response) => done(response.request()));
    page.on('requestfailed', done);
    await page.exposeFunction('__linkOpened', (url: string) => this.note(`open ${this.linkPath(url)}`));
    await page.addInitScript(CATCH_LINKS);
  }

  /** A link as the table names it: a path on our origin with its ids blanked, or its scheme. */
  private linkPath(url: string): string {
    try {
      const parsed = new URL(url);
      if (parsed.origin !== this.origin) return `${parsed.protocol}…`;
      return parsed.pathname.replace(/\/(\d+|[0-9a-f]{16,})(?=\/|$)/gi, '/:id');
    } catch {
      return url;
    }
  }

  private note(what: string): void {
    this.entries.push({ what, visit: this.current });
    this.lastAt = Date.now();
  }

  /** Requests from here on belong to this visit, and the quiet to wait for starts now. */
  startVisit(index: number): void {
    this.current = index;
    this.quietFromNow();
  }

  quietFromNow(): void {
    this.lastAt = Date.now();
  }

  seen(index: number): string[] {
    return this.entries.filter((entry) => entry.visit === index).map((entry) => entry.what);
  }

  /**
   * Waits until what is expected has been seen (or a bound has passed), then until no
   * request is in flight and none has started for a while: late extras are caught too.
   */
  async settle(page: Page, index: number, expected: readonly string[]): Promise<void> {
    const until = Date.now() + 3000;
    while (Date.now() < until && difference(expected, this.seen(index)).length > 0)
      await page.waitForTimeout(25);
    while (this.pending.size > 0 || Date.now() - this.lastAt < 300) await page.waitForTimeout(25);
  }
}

export type TourOptions = {
  browser?: Browser;
  /** Called with one line per visit as the tour goes. */
  print?: (line: string) => void;
  /** Called on each screen reached, once its requests have settled. */
  onVisit?: (page: Page, record: VisitRecord) => Promise<void>;
};

export function describeVisit(record: VisitRecord): string {
  const head = `${String(record.index).padStart(3)} ${record.route} #${record.visit}`;
  const list = (items: string[]) => (items.length ? ` (${items.join(', ')})` : '');
  return (
    `${head}: ${record.seen.length} sent, extra ${record.extra.length}${list(record.extra)}, ` +
    `missing ${record.missing.length}${list(record.missing)}`
  );
}

/** Runs the tour on a new sandbox and returns its figures. */
export async function runTour(options: TourOptions = {}): Promise<TourResult> {
  const sandbox: Sandbox = await startSandbox({ SANDBOX_NOW: TOUR_NOW });
  const browser = options.browser ?? (await launchBrowser());
  const context = await browser.newContext({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });
  try {
    const page = await context.newPage();
    const log = new RequestLog(new URL(sandbox.url).origin);
    await log.attach(page);
    // The payment poll waits 4 s between ticks: the clock lets the tour skip the wait.
    await page.clock.install({ time: new Date(TOUR_NOW) });
    await page.clock.resume();

    const records: VisitRecord[] = [];
    const visits = new Map<string, number>();

    const visit = async (move: Hop) => {
      const { route } = move;
      const index = records.length;
      const nth = (visits.get(route) ?? 0) + 1;
      visits.set(route, nth);
      log.startVisit(index);
      await move.go(page);
      const marker = ARRIVED[route];
      if (!marker) throw new Error(`no arrival mark for ${route}`);
      await shown(marker(page)).waitFor();
      if (move.after) {
        await move.after.act(page);
        log.quietFromNow();
      }
      const expected = expectedRequests(rowOf(route), nth, [
        ...(move.actions ?? []),
        ...(move.after?.actions ?? []),
      ]);
      await log.settle(page, index, expected);
      const seen = log.seen(index);
      const record: VisitRecord = {
        index,
        route,
        visit: nth,
        expected,
        seen,
        extra: difference(seen, expected),
        missing: difference(expected, seen),
      };
      records.push(record);
      options.print?.(describeVisit(record));
      await options.onVisit?.(page, record);
    };

    const start: Hop = {
      route: 'Login',
      go: async (page) => {
        await page.goto(sandbox.url);
      },
      actions: ['start'],
    };
    for (const move of [start, ...tourHops()]) await visit(move);

    return {
      extra: records.reduce((sum, record) => sum + record.extra.length, 0),
      missing: records.reduce((sum, record) => sum + record.missing.length, 0),
      visits: records.length,
      records,
    };
  } finally {
    await context.close();
    if (!options.browser) await browser.close();
    await sandbox.close();
  }
}

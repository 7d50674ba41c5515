// Browser tests run the real web build, served by the real sandbox server on a
// fresh database, in Debian's Chromium at phone size.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { start } from '../server/src/main';
import { loadSettings } from '../server/src/settings';

export const PHONE = { width: 412, height: 915 };
export const DEMO = { mobile: '9876543210', password: 'demo1234', name: 'Demo Player' };

const root = path.resolve(__dirname, '..');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error(
    'The browser tests need Chromium and none was found. Install it (Debian: apt-get install chromium) ' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
}

export type Sandbox = { url: string; dbPath: string; close: () => Promise<void> };

/** The sandbox server on a free loopback port with a new database. */
export async function startSandbox(env: Record<string, string> = {}): Promise<Sandbox> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnok-e2e-'));
  const settings = loadSettings(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: path.join(dir, 'sandbox.db'),
      WEB_ROOT: path.join(root, 'dist'),
      LOG_LEVEL: 'silent',
      // Every page of every test comes from this machine: the per-address limits are not what is tested.
      SIGN_IN_LIMIT_PER_ADDRESS: '100000',
      OTP_LIMIT_PER_ADDRESS: '100000',
      ...env,
    },
    root,
  );
  const server = await start(settings);
  return {
    url: server.url,
    dbPath: settings.dbPath,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export type PhoneOptions = {
  /** The phone's time zone (the date picker's "today" is the phone's own date). */
  timezoneId?: string;
  /** Starts the page's clock at this time; from there it runs on, for the animations. */
  clock?: string;
  /** Notes the links the app hands to the browser instead of opening them (see openedLinks). */
  noteLinks?: boolean;
};

// The web link opener goes through window.open.
const NOTE_LINKS = `(() => {
  window.__opened = [];
  window.open = (url) => { window.__opened.push(String(url)); return null; };
})()`;

/** A new phone-sized page with empty storage; page errors fail the test that reads them. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: PHONE,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (options.noteLinks) await page.addInitScript(NOTE_LINKS);
  if (options.clock) {
    await page.clock.install({ time: new Date(options.clock) });
    await page.clock.resume();
  }
  return { context, page, errors };
}

/** The links the app asked the browser to open since the page loaded or the last clearOpenedLinks. */
export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate('window.__opened') as Promise<string[]>;
}

export async function clearOpenedLinks(page: Page): Promise<void> {
  await page.evaluate('window.__opened = []');
}

/** A phone signed in as the demo player, on the home screen with its balance shown. */
export async function signedInPhone(
  browser: Browser,
  sandbox: Sandbox,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = await newPhone(browser, options);
  await phone.page.goto(sandbox.url);
  await signIn(phone.page);
  await phone.page.getByText(/^Points : \d+$/).waitFor();
  return phone;
}

/** Opens a drawer item; its name also holds its icon's glyph, so it is matched in part. */
export async function drawerTo(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('drawer-items').getByRole('link', { name: item }).click();
}

/** The balance in the header in view (kept screens stay in the page with their own header). */
export async function shownBalance(page: Page): Promise<number> {
  const text = await page
    .getByText(/^Points : \d+$/)
    .filter({ visible: true })
    .innerText();
  return Number(text.replace('Points : ', ''));
}

export async function signIn(page: Page, mobile = DEMO.mobile, password = DEMO.password): Promise<void> {
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

// Kept as text: the page runs it as written, with no helpers added by the TypeScript loader.
const STORAGE_DUMP = `(async () => {
  const out = [];
  const describe = (value) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey ' + value.algorithm.name + ']';
    if (value && typeof value === 'object') {
      return Object.entries(value).map(([key, inner]) => key + '=' + describe(inner)).join(';');
    }
    return String(value);
  };
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) out.push(store.key(i) + '=' + store.getItem(store.key(i)));
  }
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open(info.name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const all = (method) =>
        new Promise((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName)[method]();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // Both lists come in key order.
      const keys = await all('getAllKeys');
      const values = await all('getAll');
      keys.forEach((key, i) => out.push(info.name + '/' + storeName + '/' + String(key) + '=' + describe(values[i])));
    }
    db.close();
  }
  return out;
})()`;

/** Every value the page keeps in web storage, as text, byte buffers included. */
export async function webStorageDump(page: Page): Promise<string[]> {
  return page.evaluate(STORAGE_DUMP) as Promise<string[]>;
}

/** The newest one-time password the sandbox "sent" to a number: its outbox stands in for SMS. */
export async function latestOtp(
  sandbox: Sandbox,
  mobile: string,
  outbox = '/sandbox/outbox',
): Promise<string> {
  const response = await fetch(`${sandbox.url}${outbox}?mobile=${encodeURIComponent(mobile)}`);
  const { messages } = (await response.json()) as { messages: { otp: string }[] };
  const otp = messages[0]?.otp;
  if (!otp) throw new Error(`The sandbox outbox holds no OTP for ${mobile}.`);
  return otp;
}

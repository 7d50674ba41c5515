// Money requests over a network that loses replies: the real web build and the real
// sandbox server, with the browser dropping the reply after the server answered, holding
// it for good, or cutting the connection before the request got there. Each intent ends
// done once on the server, the balance shown equal to the server's, and the player told
// either the reply or that the outcome is not confirmed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request, Route } from 'playwright-core';

import { openStore, type Store } from '../server/src/db/database';
import { findUserByMobile } from '../server/src/domain/account/users';
import { balanceOf } from '../server/src/domain/wallet/ledger';
import { decideWithdrawal } from '../server/src/domain/wallet/withdrawals';
import {
  DEMO,
  drawerTo,
  launchBrowser,
  type Sandbox,
  shownBalance,
  signedInPhone,
  startSandbox,
} from './harness';
import { NOT_CONFIRMED_REQUESTS, RESENT_WHEN_LOST } from './requestTable';

// KALYAN's open side and the 04:00 PM Starline draw both run.
const NOW = '2026-12-23T15:30:00+05:30';
// Past the app's time limit for one try of a money request.
const PAST_TRY_LIMIT = '00:11';

type Fault = 'drop' | 'hang' | 'cut';

/**
 * Answers the tries of one money path: the first `tries` of them get the fault, the rest
 * go through. drop: the server does the work, the reply is lost; hang: the server does it,
 * the reply never comes; cut: the connection goes before the request reaches the server.
 */
class BadLink {
  private fault: Fault | null = null;
  private left = 0;
  private readonly hung: Route[] = [];
  tries = 0;

  constructor(page: Page, path: string) {
    void page.route(`**${path}`, (route) => this.answer(route));
  }

  arm(fault: Fault, tries = 1): void {
    this.fault = fault;
    this.left = tries;
    this.tries = 0;
  }

  heal(): void {
    this.left = 0;
  }

  private async answer(route: Route): Promise<void> {
    this.tries += 1;
    if (this.left <= 0 || !this.fault) return route.continue();
    this.left -= 1;
    if (this.fault === 'cut') return route.abort('connectionreset');
    await route.fetch();
    if (this.fault === 'drop') return route.abort('connectionreset');
    this.hung.push(route);
  }

  /** Lets the held replies go, as the dropped connections they are. */
  async release(): Promise<void> {
    for (const route of this.hung.splice(0)) await route.abort('connectionreset').catch(() => {});
  }
}

let sandbox: Sandbox;
let browser: Browser;
let page: Page;
let db: Store;
let userId: number;
const links: BadLink[] = [];

before(async () => {
  sandbox = await startSandbox({ SANDBOX_NOW: NOW });
  // The same file, opened beside the server, stands in for the admin's look at the books.
  db = await openStore(sandbox.dbPath);
  userId = Number((await findUserByMobile(db, DEMO.mobile))?.id);
  // A bank account to withdraw to, as if saved behind its OTP earlier.
  await db.run(
    "INSERT INTO bank_accounts (user_id, bank_acc, bank_ifsc, created_at) VALUES (?, '123456789012', 'VARN0001234', ?)",
    [userId, new Date(NOW).toISOString()],
  );
  browser = await launchBrowser();
  // The page's clock, so that a hung try's time limit is reached without waiting it out.
  ({ page } = await signedInPhone(browser, sandbox, { clock: NOW }));
});

after(async () => {
  for (const link of links) await link.release();
  await browser?.close();
  await db?.close();
  await sandbox?.close();
});

const count = async (table: 'saves' | 'withdrawals') =>
  Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [userId]))?.n);

const alertText = () => page.locator('[role="alert"]').filter({ visible: true });

/** Waits for the alert the intent ended with and says which of the two it was. */
async function outcome(done: string, link: BadLink, fault: Fault): Promise<'done' | 'not confirmed'> {
  const ending = page.getByText(new RegExp(`^(${done}|Not confirmed)$`)).filter({ visible: true });
  if (fault === 'hang') {
    while (link.tries === 0) await page.waitForTimeout(25);
    await page.clock.fastForward(PAST_TRY_LIMIT);
  }
  await ending.first().waitFor({ timeout: 20_000 });
  const text = await alertText().innerText();
  return text.includes('Not confirmed') ? 'not confirmed' : 'done';
}

/** The header comes to show what the server holds. */
async function balanceMatchesServer(): Promise<void> {
  const server = await balanceOf(db, userId);
  await page
    .getByText(`Points : ${server}`, { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 5000 })
    .catch(() => {});
  assert.equal(await shownBalance(page), server, "the balance shown is the server's");
}

async function closeAlert(): Promise<void> {
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
}

/** Each case: the fault on the first try (or on every try), then what must hold. */
const CASES: { fault: Fault; everyTry: boolean }[] = [
  { fault: 'drop', everyTry: false },
  { fault: 'hang', everyTry: false },
  { fault: 'cut', everyTry: false },
  { fault: 'drop', everyTry: true },
  { fault: 'cut', everyTry: true },
];

type Flow = {
  name: string;
  path: string;
  table: 'saves' | 'withdrawals';
  done: string;
  /** Where the player looks when it is not confirmed. */
  listedIn: string;
  /** Brings the screen up with the intent typed in, ready to be pressed. */
  prepare: () => Promise<void>;
  press: () => Promise<void>;
  /** After a case: what lets the next one start alike. */
  tidy?: () => Promise<void>;
};

async function stageKalyan(): Promise<void> {
  await drawerTo(page, 'HOME');
  await page.getByRole('button', { name: 'Play Now KALYAN', exact: true }).click();
  await page.getByText('Select Game Type').waitFor();
  await page.getByRole('button', { name: 'Single Digit', exact: true }).click();
  await page.getByLabel('Single Digit 1', { exact: true }).fill('4');
  await page.getByLabel('Enter Points 1', { exact: true }).fill('10');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}

async function stageStarline(): Promise<void> {
  await drawerTo(page, 'HOME');
  await page.getByRole('button', { name: 'STAR LINE', exact: true }).click();
  await page.getByRole('button', { name: 'Play Now 04:00 PM', exact: true }).click();
  await page.getByText('Select Game Type').waitFor();
  await page.getByRole('button', { name: 'SINGLE', exact: true }).click();
  await page.getByLabel('Enter Number 1', { exact: true }).fill('7');
  await page.getByLabel('Enter Points 1', { exact: true }).fill('20');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}

const submit = () => page.getByRole('button', { name: 'Submit', exact: true }).click();

const FLOWS: Flow[] = [
  {
    name: 'a market save',
    path: '/services/save_entry_process',
    table: 'saves',
    done: 'Entry Saved',
    listedIn: 'Game History',
    prepare: stageKalyan,
    press: submit,
  },
  {
    name: 'a Starline save',
    path: '/services/save_entry_process_starline',
    table: 'saves',
    done: 'Entry Saved',
    listedIn: 'Game History',
    prepare: stageStarline,
    press: submit,
  },
  {
    name: 'a withdrawal',
    path: '/services/save_withdraw',
    table: 'withdrawals',
    done: 'Withdrawal request sent Successfully',
    listedIn: 'Withdrawal History',
    prepare: async () => {
      await drawerTo(page, 'WITHDRAWAL');
      await page.getByText('123456789012').waitFor();
      await page.getByLabel('Enter Points').fill('1000');
    },
    press: () => page.getByRole('button', { name: 'Withdraw', exact: true }).click(),
    // One withdrawal waits at a time: the admin turns it down (its points come back) before the next.
    tidy: async () => {
      const pending = await db.get<{ id: number }>(
        "SELECT id FROM withdrawals WHERE user_id = ? AND status = 'pending'",
        [userId],
      );
      if (pending) await decideWithdrawal(db, pending.id, { kind: 'reject', reason: 'test' }, new Date());
    },
  },
];

describe('a money request whose reply the network loses', () => {
  for (const flow of FLOWS) {
    for (const { fault, everyTry } of CASES) {
      it(`${flow.name}, ${fault === 'drop' ? 'the reply dropped' : fault === 'hang' ? 'the reply hung' : 'the connection cut'} ${everyTry ? 'on every try' : 'once'}: done once, and the player told`, async () => {
        assert.ok(
          (RESENT_WHEN_LOST as readonly string[]).includes(flow.path),
          'a path the table says is sent again',
        );
        const link = new BadLink(page, flow.path);
        links.push(link);
        await flow.prepare();
        const before = await count(flow.table);
        link.arm(fault, everyTry ? Number.POSITIVE_INFINITY : 1);
        const others: string[] = [];
        const note = (request: Request) => {
          const { pathname } = new URL(request.url());
          if (pathname.startsWith('/services/') && pathname !== flow.path) others.push(pathname);
        };
        page.on('request', note);
        await flow.press();
        const ended = await outcome(flow.done, link, fault);
        page.off('request', note);
        if (!everyTry) {
          // A try after the lost one brings the server's reply: the first one's, or its own.
          assert.equal(ended, 'done');
          assert.ok(link.tries >= 2, `sent again (${link.tries} tries)`);
        } else {
          assert.equal(ended, 'not confirmed');
          // Besides the tries, only what the table says: the balance asked for again.
          await page.waitForTimeout(100);
          assert.deepEqual(others, NOT_CONFIRMED_REQUESTS);
          const said = await alertText().innerText();
          assert.match(said, new RegExp(`Look in ${flow.listedIn} before you try again`));
          // What the server holds: done by the first try when only the replies were lost.
          assert.equal(await count(flow.table), before + (fault === 'cut' ? 0 : 1));
          await balanceMatchesServer();
          // The same intent again, over a network that works now: done once all the same.
          link.heal();
          await alertText().getByRole('button', { name: 'Send again' }).click();
          await page.getByText(flow.done, { exact: true }).filter({ visible: true }).waitFor();
        }
        assert.equal(await count(flow.table), before + 1, 'one intent, one on the server');
        await closeAlert();
        await balanceMatchesServer();
        await link.release();
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await flow.tidy?.();
      });
    }
  }
});

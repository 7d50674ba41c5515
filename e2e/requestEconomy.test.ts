/*
 * Holds the table of expected requests against the app's route list, then tours the app in a
 * browser and compares what each visit sent with that table. The first test guards the second,
 * since a route without a row would have nothing to be measured against.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { drawerRoutes } from '../app/src/shell/navigation/routes';
import { launchBrowser } from './harness';
import { ROUTE_TABLE } from './requestTable';
import { describeVisit, runTour } from './tour';

const AUTH_ROUTES = ['Login', 'Register', 'ForgotPassword', 'HowToPlayLogin'];

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

describe('the request table', () => {
  it('has one row per route of both navigators, fresh where the drawer tears the route down', () => {
    const appRows = ROUTE_TABLE.filter((row) => row.stack === 'app');
    // Both sides are sorted, so order is free, but a missing, surplus or doubled route fails.
    assert.deepEqual(appRows.map((row) => row.route).sort(), drawerRoutes.map((route) => route.name).sort());
    for (const route of drawerRoutes) {
      assert.equal(appRows.find((row) => row.route === route.name)?.fresh, route.fresh, route.name);
    }
    assert.deepEqual(
      ROUTE_TABLE.filter((row) => row.stack === 'auth').map((row) => row.route),
      AUTH_ROUTES,
    );
  });
});

describe('the request economy', () => {
  it('sends exactly the requests of the table on every visit of every reachable route', async () => {
    const result = await runTour({ browser, print: (line) => console.log(line) });
    console.log(`tour: ${result.visits} visits, ${result.extra} extra, ${result.missing} missing`);

    const visited = new Map<string, number>();
    for (const record of result.records) {
      visited.set(record.route, (visited.get(record.route) ?? 0) + 1);
    }
    for (const row of ROUTE_TABLE) {
      if (row.reachedFrom === null) continue;
      // One visit cannot tell a fresh route from a kept one: only the second shows whether the
      // requests are sent again.
      assert.ok((visited.get(row.route) ?? 0) >= 2, `${row.route} is visited twice`);
    }

    // Used for the failure message alone; the totals decide the result.
    const off = result.records.filter((record) => record.extra.length || record.missing.length);
    assert.deepEqual(
      { extra: result.extra, missing: result.missing },
      { extra: 0, missing: 0 },
      off.map(describeVisit).join('\n'),
    );
  });
});

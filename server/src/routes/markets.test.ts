/*
 * Runs the game list and slider routes on test servers that share one seeded database and one
 * clock. The clock decides what the list shows: which games still run, and which day's results
 * appear, so a test sets the time, asks for the list and compares the reply. Results declared in
 * one test stay in the database for those after it. Tests that need other settings, such as a
 * newer app release or a public address, start a second server on the same data and close it
 * themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PUBLIC_ROOT } from '../app';
import type { Store } from '../db/database';
import { UPDATE_DESCRIPTION, UPDATE_TITLE } from '../domain/content/appRelease';
import { declareResult, listMarkets } from '../domain/games/markets';
import { panaDigit } from '../domain/games/panas';
import { SEED_MARKETS, seedPanas } from '../sandbox/seed';
import { post, seededDatabase, signIn, TestClock, testServer } from '../testing/fixtures';

const GAMES = '/services/game_list_new';
const SLIDER = '/services/slider_list';
const DAY = '2026-12-23';
/**
 * Kept in alphabetical order because the tests compare it with the sorted keys of each game.
 */
const GAME_FIELDS = [
  'close_num',
  'close_time',
  'game_name',
  'id',
  'is_running',
  'jodi',
  'open_num',
  'open_time',
];

type Game = Record<string, unknown> & { id: number; game_name: string; is_running: string };
type GameList = { game_list: Game[]; section_game_list: Game[]; app_details: Record<string, unknown> };

let db: Store;
let app: FastifyInstance;
let token: string;
// 10:00 in India, when the seed runs.
const clock = new TestClock('2026-12-23T04:30:00Z');

before(async () => {
  db = await seededDatabase(clock);
  app = await testServer(db, clock);
  token = await signIn(app);
});
after(async () => {
  await app.close();
  await db.close();
});

/** The game list at a time in India. */
async function gamesAt(time: string, headers: Record<string, string> = {}): Promise<GameList> {
  // A value with a "T" is taken as a full instant, anything else as HH:MM in India on DAY. The
  // clock is shared and stays where it was set, so a later test must not count on the starting
  // time.
  clock.set(time.includes('T') ? time : `${DAY}T${time}:00+05:30`);
  const reply = await post(app, GAMES, '', { authToken: token, ...headers });
  assert.equal(reply.body.statusCode, 200);
  return reply.body.data as GameList;
}

/**
 * A game that was not found becomes "undefined-undefined-undefined", so the comparison fails with
 * a readable difference and nothing throws.
 */
const line = (game: Game | undefined) => `${game?.open_num}-${game?.jodi}-${game?.close_num}`;
const named = (list: Game[], name: string) => list.find((game) => game.game_name === name);
const running = (list: Game[]) =>
  list.filter((game) => game.is_running === 'yes').map((game) => game.game_name);

describe('POST /services/game_list_new', () => {
  test('needs a token, as does the slider list', async () => {
    for (const url of [GAMES, SLIDER]) {
      const reply = await post(app, url, '', { authToken: 'null' });
      assert.equal(reply.status, 401, url);
      assert.deepEqual(reply.body, { statusCode: 401, msg: 'Not logged in', data: null });
    }
  });

  test('lists both sections in display order with the fields the app reads', async () => {
    // The version sent equals the server's release, which is why app_details below says there is
    // no update.
    const data = await gamesAt('10:00', { appVersion: '1.8' });
    assert.deepEqual(Object.keys(data).sort(), ['app_details', 'game_list', 'section_game_list']);
    const names = (section: string) => SEED_MARKETS.filter((m) => m.section === section).map((m) => m.name);
    assert.deepEqual(
      data.game_list.map((game) => game.game_name),
      names('main'),
    );
    assert.deepEqual(
      data.section_game_list.map((game) => game.game_name),
      names('small'),
    );
    for (const game of [...data.game_list, ...data.section_game_list]) {
      assert.deepEqual(Object.keys(game).sort(), GAME_FIELDS, game.game_name);
      assert.ok(Number.isInteger(game.id));
      // The id is the one number; the other fields must be strings even before a result exists,
      // when they hold stars.
      for (const field of GAME_FIELDS.filter((name) => name !== 'id')) {
        assert.equal(typeof game[field], 'string', `${game.game_name} ${field}`);
      }
      // Twelve-hour time with a leading zero: 15:45 has to come out as 03:45 PM.
      assert.match(String(game.open_time), /^(0\d|1[0-2]):[0-5]\d (AM|PM)$/);
    }
    const kalyan = (await listMarkets(db, 'main')).find((market) => market.name === 'KALYAN');
    assert.deepEqual(named(data.game_list, 'KALYAN'), {
      id: kalyan?.id,
      game_name: 'KALYAN',
      open_num: '***',
      jodi: '**',
      close_num: '***',
      open_time: '03:45 PM',
      close_time: '05:45 PM',
      is_running: 'yes',
    });
    // The 10:00 market had its open declared by the seed.
    const morning = named(data.section_game_list, 'MINI MORNING');
    const { openPana } = seedPanas(morning?.id ?? 0, DAY);
    // Only the open is declared, so the jodi is the open pana's digit followed by a star.
    assert.equal(line(morning), `${openPana}-${panaDigit(openPana)}*-***`);
    assert.deepEqual(data.app_details, {
      update_available: 'no',
      app_version: '1.8',
      app_title: UPDATE_TITLE,
      app_desc: UPDATE_DESCRIPTION,
      app_url: 'https://varnok.example/download',
    });
  });

  test('is_running turns to "no" at the close time', async () => {
    // The close time itself already counts as closed: at 17:44 KALYAN still runs, at 17:45 it does
    // not.
    const cases: [string, string][] = [
      ['17:44', 'yes'],
      ['17:45', 'no'],
      ['17:46', 'no'],
    ];
    for (const [time, expected] of cases) {
      const data = await gamesAt(time);
      assert.equal(named(data.game_list, 'KALYAN')?.is_running, expected, time);
    }
  });

  test('late at night only the last market runs; after midnight a new day starts', async () => {
    const late = await gamesAt('23:58');
    assert.deepEqual(running(late.game_list), ['MAIN BAZAR']);
    assert.deepEqual(running(late.section_game_list), []);

    // This is 00:00 on 24 December in India while the UTC date is still the 23rd, so a server that
    // took its day from UTC would go on showing the old results.
    const midnight = await gamesAt('2026-12-23T18:30:00Z');
    for (const list of [midnight.game_list, midnight.section_game_list]) {
      // On the new day all games run again and none has a result, so the set of result lines
      // shrinks to the blank one.
      assert.equal(running(list).length, list.length);
      assert.deepEqual(new Set(list.map(line)), new Set(['***-**-***']));
    }
  });

  test('shows the result as it is declared: nothing, the open, both', async () => {
    const id = named((await gamesAt('15:44')).game_list, 'KALYAN')?.id ?? 0;
    // The steps build on one another. The last one declares only the close pana, and the open from
    // the step before must survive it: 4 + 5 + 6 = 15 gives the digit 5, and with the open digit 6
    // the jodi is 65.
    const steps: [string, { openPana?: string; closePana?: string } | null, string][] = [
      ['15:44', null, '***-**-***'],
      ['15:50', { openPana: '123' }, '123-6*-***'],
      ['17:50', { closePana: '456' }, '123-65-456'],
    ];
    for (const [time, panas, expected] of steps) {
      clock.set(`${DAY}T${time}:00+05:30`);
      // The first step declares nothing and checks the blank line. The clock is set before this
      // call because the declaration takes its time from it.
      if (panas) await declareResult(db, { marketId: id, date: DAY, panas, now: clock.now() });
      assert.equal(line(named((await gamesAt(time)).game_list, 'KALYAN')), expected, time);
    }
  });

  test('offers an update only to an app that says it is older', async () => {
    // Release 1.10 tells comparing by number from comparing as text: 1.9 is older than 1.10,
    // although as text it would sort after it.
    const newer = await testServer(db, clock, {
      appRelease: { version: '1.10', url: 'https://x.example/a' },
    });
    try {
      // The first app runs release 1.8. Text that is not a plain dotted number gets no offer,
      // missing parts count as zero, so 1.8.0 equals 1.8, and 1.7.9 is still older than 1.8.
      const cases: [FastifyInstance, string | undefined, 'yes' | 'no'][] = [
        [app, undefined, 'no'],
        [app, '', 'no'],
        [app, 'abc', 'no'],
        [app, 'v1.7', 'no'],
        [app, '1..7', 'no'],
        [app, '1.7', 'yes'],
        [app, '1.7.9', 'yes'],
        [app, '1.8', 'no'],
        [app, '1.8.0', 'no'],
        [app, '1.9', 'no'],
        [app, '2', 'no'],
        [newer, '1.9', 'yes'],
        [newer, '1.10', 'no'],
        [newer, '1.11', 'no'],
      ];
      for (const [server, version, expected] of cases) {
        const headers: Record<string, string> = { authToken: token };
        // An undefined version leaves the header out altogether, which is a different case from
        // sending it empty.
        if (version !== undefined) headers.appVersion = version;
        const reply = await post(server, GAMES, '', headers);
        const details = (reply.body.data as GameList).app_details;
        assert.equal(details.update_available, expected, `${version} against ${details.app_version}`);
      }
    } finally {
      // Closed even when an assertion fails, since the after hook closes only the shared server.
      await newer.close();
    }
  });
});

describe('POST /services/slider_list', () => {
  test('lists banner addresses on this server that it serves as JPEG', async () => {
    // Given the real public folder, because the test downloads the banner files and does not stop
    // at their addresses.
    const served = await testServer(db, clock, { publicRoot: PUBLIC_ROOT });
    try {
      // Port 0 lets the system pick a free port. A real socket is needed because fetch goes over
      // the network, and with no public address set, the banner addresses must start with this
      // same origin.
      const origin = await served.listen({ port: 0, host: '127.0.0.1' });
      const response = await fetch(`${origin}${SLIDER}`, { method: 'POST', headers: { authToken: token } });
      const body = (await response.json()) as { statusCode: number; data: string[] };
      assert.equal(body.statusCode, 200);
      assert.deepEqual(
        body.data,
        [1, 2, 3, 4].map((n) => `${origin}/assets/images/slider/slider${n}.jpeg`),
      );
      for (const url of body.data) {
        const image = await fetch(url);
        assert.equal(image.status, 200, url);
        assert.equal(image.headers.get('content-type'), 'image/jpeg', url);
        const bytes = new Uint8Array(await image.arrayBuffer());
        // A JPEG file begins with the bytes FF D8, so this looks at the content itself and not
        // only at the declared type.
        assert.deepEqual([bytes[0], bytes[1]], [0xff, 0xd8], url);
      }
    } finally {
      await served.close();
    }
  });

  test('builds the addresses on PUBLIC_URL when it is set, never on the Host header', async () => {
    const proxied = await testServer(db, clock, { publicUrl: 'https://play.varnok.example' });
    try {
      // The Host header names another server on purpose; with a public address set, it must leave
      // no trace in the reply.
      const reply = await post(proxied, SLIDER, '', { authToken: token, host: 'ignored.example' });
      assert.equal(
        (reply.body.data as string[])[3],
        'https://play.varnok.example/assets/images/slider/slider4.jpeg',
      );
    } finally {
      await proxied.close();
    }
    // The shared server has no public address, so the Host header would be used, but a quote and a
    // slash cannot be part of a host name. The addresses fall back to localhost.
    const odd = await post(app, SLIDER, '', { authToken: token, host: 'a"b/c' });
    assert.equal((odd.body.data as string[])[0], 'http://localhost/assets/images/slider/slider1.jpeg');
  });
});

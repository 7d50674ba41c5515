/*
 * Runs the history and chart routes on a test server over a seeded database, with a clock the
 * tests move by hand. Two players bet on one game, its open result is declared and settled, and
 * the replies are read back as history rows, chart cells and HTML pages. The database, server,
 * tokens and clock are shared by the whole file, so order matters: the chart test expects the open
 * pana that the first history test declared. Expected results of past days come from seedPanas,
 * the seed's own function, not from stored values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { findUserByMobile } from '../domain/account/users';
import { listMarkets } from '../domain/games/markets';
import { panaDigit } from '../domain/games/panas';
import { declareAndSettle } from '../domain/games/settlement';
import { SEED_MARKETS, SEED_RESULT_DAYS, seedPanas } from '../sandbox/seed';
import { DEMO, otherPlayer, post, seededDatabase, signIn, TestClock, testServer } from '../testing/fixtures';

const ZONES = '/services/game_zone_list';
const HISTORY = '/services/game_history_details';
const CHART = '/services/chart_history';
const DAY = '2026-12-23';
const ZONE = 'Asia/Kolkata';

// 12:00 in India: KALYAN (15:45 / 17:45) takes bets on both sides.
const clock = new TestClock(`${DAY}T12:00:00+05:30`);
let db: Store;
let app: FastifyInstance;
let demo: string;
let other: string;
let kalyan: number;
let demoId: number;
let otherId: number;

before(async () => {
  db = await seededDatabase(clock);
  app = await testServer(db, clock);
  demo = await signIn(app);
  // The fallback to 0 only keeps the type a number. If the demo player were not found, the setup
  // would go on, and the trouble would show in a later test.
  demoId = (await findUserByMobile(db, DEMO.mobile))?.id ?? 0;
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ id: otherId, token: other } = await otherPlayer(db, clock));
  kalyan = (await listMarkets(db)).find((market) => market.name === 'KALYAN')?.id ?? 0;
});
after(async () => {
  // The server goes first, so that no request is still using the database when it closes.
  await app.close();
  await db.close();
});

const api = (url: string, body: unknown, token: string) => post(app, url, body, { authToken: token });

/**
 * Places one open bet on KALYAN through the real betting route, so the history is tested on
 * entries stored the way the app stores them. Callers pass a token and the id of the same player,
 * and the clock must still be before the open time.
 */
async function save(token: string, agentId: number, number: string, points: string) {
  const reply = await api(
    '/services/save_entry_process',
    {
      game_id: kalyan,
      game_method: '1',
      game_type: 'open',
      data_entries: [{ num_digit: number, num_points: points }],
      agentId,
      agentName: 'x',
    },
    token,
  );
  // The code in the body is checked, not the HTTP status, because a refusal can arrive as HTTP 200
  // with 400 in the body. The whole body becomes the failure message.
  assert.equal(reply.body.statusCode, 200, JSON.stringify(reply.body));
}

type Row = Record<string, unknown>;
type Details = { game_result: string; history_list: Row[] };

describe('the game and chart paths', () => {
  test('need a token', async () => {
    for (const [url, body] of [
      [ZONES, ''],
      [HISTORY, { game_zone_id: kalyan, game_date: DAY }],
      [CHART, { game_id: kalyan }],
    ] as const) {
      // The token here is the four-letter text "null", not a missing header. Unlike the refusals
      // further down, the answer has 401 as its HTTP status.
      const reply = await api(url, body, 'null');
      assert.equal(reply.status, 401, url);
    }
  });

  test('game_zone_list names every game, main list first', async () => {
    const reply = await api(ZONES, '', demo);
    const data = reply.body.data as Row[];
    // The comparison depends on order, so it checks the sequence of the games as well as their
    // names.
    assert.deepEqual(
      data.map((game) => game.game_name),
      SEED_MARKETS.map((market) => market.name),
    );
    assert.deepEqual(Object.keys(data[0] ?? {}).sort(), ['game_name', 'id']);
  });
});

describe('POST /services/game_history_details', () => {
  test("shows only the caller's own entries, with the day's result and the wins once settled", async () => {
    // The other player bets on the same digit, so a history that forgot to filter by player would
    // show a third row here.
    await save(demo, demoId, '6', '10');
    await save(demo, demoId, '3', '20');
    await save(other, otherId, '6', '500');

    // The game id is sent as text here and as a number in the later calls; the route accepts both
    // forms.
    const before = (await api(HISTORY, { game_zone_id: String(kalyan), game_date: DAY }, demo)).body
      .data as Details;
    assert.equal(before.game_result, '***-**-***');
    assert.deepEqual(
      before.history_list.map((row) => [row.f_numbers, row.f_points, row.win_points]),
      [
        ['6', 10, 0],
        ['3', 20, 0],
      ],
    );
    // The id is given by the database, so it is overwritten with 0 before the whole row is
    // compared.
    assert.deepEqual(
      { ...before.history_list[0], history_id: 0 },
      {
        history_id: 0,
        f_numbers: '6',
        gm_label: 'Single Digit',
        f_points: 10,
        game_type: 'Open · Result awaited',
        added_on: '23 Dec 2026 12:00 PM',
        win_points: 0,
      },
    );

    // Past the open time of 15:45 and before the close at 17:45, so only the open side is
    // declared.
    clock.set(`${DAY}T15:50:00+05:30`);
    // 1 + 2 + 3 = 6, so the bets on 6 win and the one on 3 loses. The rate is 9 for 1: 10 points
    // bring 90, and the other player's 500 bring 4500.
    await declareAndSettle(db, {
      marketId: kalyan,
      date: DAY,
      panas: { openPana: '123' },
      now: clock.now(),
      timeZone: ZONE,
    });
    const after = (await api(HISTORY, { game_zone_id: kalyan, game_date: DAY }, demo)).body.data as Details;
    // The jodi shows the open digit 6 and keeps a star for the close digit, which is not known
    // yet.
    assert.equal(after.game_result, '123-6*-***');
    assert.deepEqual(
      after.history_list.map((row) => [row.f_numbers, row.game_type, row.win_points]),
      [
        ['6', 'Open · Won', 90],
        ['3', 'Open · Lost', 0],
      ],
    );
    const theirs = (await api(HISTORY, { game_zone_id: kalyan, game_date: DAY }, other)).body.data as Details;
    assert.deepEqual(
      theirs.history_list.map((row) => [row.f_numbers, row.f_points, row.win_points]),
      [['6', 500, 4500]],
    );
  });

  test('a past day shows its result and no entries', async () => {
    const date = '2026-12-20';
    // The seed gives the same panas for the same game and day, so the expected text can be worked
    // out without reading the database.
    const { openPana, closePana } = seedPanas(kalyan, date);
    const reply = await api(HISTORY, { game_zone_id: kalyan, game_date: date }, demo);
    assert.deepEqual(reply.body.data, {
      game_result: `${openPana}-${panaDigit(openPana)}${panaDigit(closePana)}-${closePana}`,
      history_list: [],
    });
  });

  test('refuses what is not a game and a day', async () => {
    // The cases fail at different stages. 2026-02-30 has the right shape but is no real day, 9999
    // passes the body check and fails only when the game is looked up, and the last one is not
    // JSON at all.
    const cases: [unknown, string][] = [
      [{ game_zone_id: kalyan, game_date: 'Select Date' }, 'game_date: must be a date written YYYY-MM-DD'],
      [{ game_zone_id: kalyan, game_date: '2026-02-30' }, 'game_date: must be a date written YYYY-MM-DD'],
      [{ game_zone_id: kalyan }, 'game_date is required'],
      [{ game_zone_id: 'KALYAN', game_date: DAY }, 'game_zone_id: must be a whole number'],
      [{ game_zone_id: 9999, game_date: DAY }, 'Unknown game'],
      ['{not json', 'Malformed request body'],
    ];
    for (const [body, msg] of cases) {
      const reply = await api(HISTORY, body, demo);
      // These refusals travel as HTTP 200; the 400 is found only in the body.
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { statusCode: 400, msg, data: null }, JSON.stringify(body));
    }
  });
});

describe('POST /services/chart_history', () => {
  test('lays the past days out in lines of a date cell and six days, the last line ending today', async () => {
    // Between the open and close times, so today's line can hold the open result declared by the
    // history test and still lack the close.
    clock.set(`${DAY}T16:00:00+05:30`);
    const reply = await api(CHART, { game_id: kalyan }, demo);
    const cells = reply.body.data as Row[];
    // The seed's results start SEED_RESULT_DAYS before today.
    const lines = Math.ceil((SEED_RESULT_DAYS + 1) / 6);
    // Each line is one date cell and six days. The 1 added to the seeded days counts today: 30
    // seeded days, for example, would make 31 days, 6 lines and 42 cells.
    assert.equal(cells.length, lines * 7);
    for (let line = 0; line < lines; line++) {
      const kinds = cells.slice(line * 7, line * 7 + 7).map((cell) => cell.j_type);
      assert.deepEqual(kinds, ['date', 'result', 'result', 'result', 'result', 'result', 'result']);
    }
    // Seven cells from the end is the date cell of the last line. From 18 to 23 December is six
    // days, both ends included, so the line ends today.
    assert.deepEqual(cells.at(-7), {
      id: 'date-2026-12-18',
      j_type: 'date',
      open_num: '18/12/26',
      jodi: 'to',
      close_num: '23/12/26',
    });
    const { openPana, closePana } = seedPanas(kalyan, '2026-12-22');
    assert.deepEqual(cells.at(-2), {
      id: '2026-12-22',
      j_type: 'result',
      open_num: openPana,
      jodi: `${panaDigit(openPana)}${panaDigit(closePana)}`,
      close_num: closePana,
    });
    // Today: the open declared above, the close still to come.
    assert.deepEqual(cells.at(-1), {
      id: DAY,
      j_type: 'result',
      open_num: '123',
      jodi: '6*',
      close_num: '***',
    });
    // Date cells need their "date-" prefix for this: the line above starts on 2026-12-18, and that
    // day also has a result cell whose id is the bare date.
    assert.equal(new Set(cells.map((cell) => cell.id)).size, cells.length);
  });

  test('refuses an unknown game', async () => {
    const reply = await api(CHART, { game_id: 9999 }, demo);
    assert.deepEqual(reply.body, { statusCode: 400, msg: 'Unknown game', data: null });
  });
});

describe('the chart pages', () => {
  // No token is sent: these pages are opened in a browser, which does not have the app's header.
  const get = (url: string) => app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });

  test("a game's page is HTML of its past results, with no script allowed", async () => {
    const page = await get(`/chartp/view_results/${kalyan}`);
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.match(page.body, /<h1>KALYAN<\/h1>/);
    const { openPana } = seedPanas(kalyan, '2026-12-22');
    assert.ok(page.body.includes(`<td title="2026-12-22">`));
    // The digits of a pana stand one above the other, so 123 would appear as 1<br>2<br>3.
    assert.ok(page.body.includes([...openPana].join('<br>')));
    assert.doesNotMatch(page.body, /<script/i);
  });

  test('an unknown game gets a 404 page', async () => {
    // The first id is well formed but belongs to no game; the second is not a number and is turned
    // away before any lookup. Both end in the same page.
    for (const url of ['/chartp/view_results/9999', '/chartp/view_results/abc']) {
      const page = await get(url);
      assert.equal(page.statusCode, 404, url);
      assert.match(page.body, /There is no chart for this game/);
    }
  });
});

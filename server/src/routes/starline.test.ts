/*
 * Checks Starline betting over HTTP in two settings: a server started from real settings with a
 * fixed time and called by fetch, and an in-process app over a seeded database with a clock the
 * tests can move. The tests of the second setting share one database and run in order: bets saved
 * early are the rows the history test expects, and the 123 it declares is what the chart test
 * finds. Money is checked from two sides, as the balance and as the sum of the ledger. The last
 * test renders the chart page with no server at all.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import { findUserByMobile } from '../domain/account/users';
import { addDays } from '../domain/games/marketClock';
import { panaDigit } from '../domain/games/panas';
import { declareAndSettleStarline } from '../domain/games/starline';
import { balanceOf, ledgerRows } from '../domain/wallet/ledger';
import { start } from '../main';
import { SEED_RESULT_DAYS, SEED_STARLINE_DRAWS, seedStarlinePana } from '../sandbox/seed';
import { loadSettings } from '../settings';
import { DEMO, otherPlayer, post, seededDatabase, signIn, TestClock, testServer } from '../testing/fixtures';
import { starlineChartPage } from './chartPage';

const LIST = '/services/st_game_list';
const STATUS = '/services/st_check_game_status';
const SAVE = '/services/save_entry_process_starline';
const ZONES = '/services/game_zone_list_starline';
const HISTORY = '/services/game_history_details_starline';
/**
 * The clocks, saves and declared result below all fall on this day, and other dates are counted
 * back from it with addDays.
 */
const DAY = '2026-12-23';
/**
 * Agrees with the +05:30 written in the clock times, so a draw's local hour and the test's instant
 * mean the same moment.
 */
const ZONE = 'Asia/Kolkata';
// Draw 18 is at 11:00, draw 17 at 10:00.
const ELEVEN = 18;
const TEN = 17;
/**
 * The position gives the id: label i belongs to draw 15 + i, so 10:00 AM at index 2 is draw 17 and
 * the last, 09:00 PM at index 13, is draw 28.
 */
const LABELS = [
  '08:00 AM',
  '09:00 AM',
  '10:00 AM',
  '11:00 AM',
  '12:00 PM',
  '01:00 PM',
  '02:00 PM',
  '03:00 PM',
  '04:00 PM',
  '05:00 PM',
  '06:00 PM',
  '07:00 PM',
  '08:00 PM',
  '09:00 PM',
];

type Row = Record<string, unknown>;

describe('Starline list and status at a fixed SANDBOX_NOW', () => {
  let dir: string;
  let server: Awaited<ReturnType<typeof start>>;
  let token: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'starline-list-'));
    // Port 0 lets the system pick a free port, which is why call builds its address from
    // server.url. At 10:30 the 08:00, 09:00 and 10:00 draws are over and the 11:00 one is the next
    // to come.
    const settings = loadSettings(
      { PORT: '0', DB_PATH: 'sandbox.db', LOG_LEVEL: 'silent', SANDBOX_NOW: `${DAY}T10:30:00+05:30` },
      dir,
    );
    server = await start(settings);
    // Signing in goes through call while token is still unset, so that request carries an empty
    // authToken. A failed sign-in that still answers a list leaves the token empty, and the tests
    // then fail on their replies.
    token = await call('/login/sign_in', { uname: DEMO.mobile, password: DEMO.password }).then(
      (body) => (body.data as { token: string }[])[0]?.token ?? '',
    );
  });
  after(async () => {
    // The server is closed first, so it is no longer running when its directory is deleted.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A string body is sent as it stands, so '' gives an empty body under a JSON content type, while
  // other values are stringified. Only the parsed envelope comes back, so these tests see the
  // statusCode inside it and not the HTTP status.
  async function call(path: string, body: unknown): Promise<Row> {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { authToken: token ?? '', 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return (await response.json()) as Row;
  }

  test('lists the draws in time order, 15 first at 08:00 AM, with today’s results so far', async () => {
    const reply = await call(LIST, '');
    const draws = reply.data as Row[];
    // The 08:00 draw is over at 10:30, so it shows its seeded pana and the digit worked out from
    // that pana.
    assert.deepEqual(draws[0], {
      id: 15,
      game_name: 'STARLINE',
      game_label: '08:00 AM',
      open_num: seedStarlinePana(15, DAY),
      single_open: String(panaDigit(seedStarlinePana(15, DAY))),
      is_running: 'no',
      game_msg: 'Betting is Closed for Today',
    });
    // The first draw still ahead: its result is masked with one star per character, three for the
    // pana and one for the digit.
    assert.deepEqual(draws[3], {
      id: ELEVEN,
      game_name: 'STARLINE',
      game_label: '11:00 AM',
      open_num: '***',
      single_open: '*',
      is_running: 'yes',
      game_msg: 'Betting is Running Now',
    });
    // Checks the order and the cut-off together: indexes 0 to 2 are draws 15 to 17, whose times
    // have passed by 10:30, and from index 3 on the draws still run.
    assert.deepEqual(
      draws.map((draw) => [draw.id, draw.game_label, draw.is_running]),
      LABELS.map((label, i) => [15 + i, label, i < 3 ? 'no' : 'yes']),
    );
    // Declared exactly for the draws whose time has come.
    assert.deepEqual(
      draws.map((draw) => draw.open_num !== '***'),
      draws.map((draw) => draw.is_running === 'no'),
    );
  });

  test('a draw has one side, running until its time and expired from then on', async () => {
    // The id is given once as a number and once as text, and both must be read. The open and close
    // statuses are equal because both come from the draw's single time.
    const cases: [unknown, unknown][] = [
      [
        { game_id: TEN, game_method: 1 },
        { open_close_tab: 'no', open_status: 'expired', close_status: 'expired' },
      ],
      [
        { game_id: String(ELEVEN), game_method: 5 },
        { open_close_tab: 'no', open_status: 'running', close_status: 'running' },
      ],
    ];
    for (const [body, data] of cases) {
      assert.deepEqual(
        await call(STATUS, body),
        { statusCode: 200, msg: 'Game status', data },
        JSON.stringify(body),
      );
    }
    // Game type 2 is refused here although 1 and 5 pass. The replies also show that a missing
    // game_id is told apart from one that matches no draw.
    const refused: [unknown, string][] = [
      [{ game_id: 9999, game_method: 1 }, 'Unknown game'],
      // A market's id is no draw's: the two families number their games apart.
      [{ game_id: 1, game_method: 1 }, 'Unknown game'],
      [{ game_id: ELEVEN, game_method: 2 }, 'Unknown game type'],
      [{ game_method: 1 }, 'game_id is required'],
    ];
    for (const [body, msg] of refused) {
      assert.deepEqual(await call(STATUS, body), { statusCode: 400, msg, data: null }, msg);
    }
  });

  test('the history drop-down offers every draw, whatever the date text', async () => {
    const options = LABELS.map((value, i) => ({ key: String(15 + i), value }));
    // Neither the placeholder, a real date nor plain nonsense changes the options; the field only
    // has to be present, as the refusal after the loop shows.
    for (const game_date of ['Select Date', DAY, 'not a date']) {
      assert.deepEqual(await call(ZONES, { game_date }), {
        statusCode: 200,
        msg: 'Starline game times',
        data: options,
      });
    }
    assert.deepEqual(await call(ZONES, {}), { statusCode: 400, msg: 'game_date is required', data: null });
  });
});

describe('Starline saves, history and chart', () => {
  // The app and the fixtures read this one clock, so setting it moves the time for later tests
  // too. A test that depends on the hour must set it or know where the last one left it.
  const clock = new TestClock(`${DAY}T10:30:00+05:30`);
  let db: Store;
  let app: FastifyInstance;
  let demo: string;
  let other: string;
  let demoId: number;
  let otherId: number;

  before(async () => {
    db = await seededDatabase(clock);
    app = await testServer(db, clock);
    demo = await signIn(app);
    demoId = (await findUserByMobile(db, DEMO.mobile))?.id ?? 0;
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block and not as a destructuring assignment.
    ({ id: otherId, token: other } = await otherPlayer(db, clock));
  });
  after(async () => {
    await app.close();
    await db.close();
  });

  const api = (url: string, body: unknown, token = demo) => post(app, url, body, { authToken: token });
  // The table name goes straight into the SQL text, which the two-literal type keeps to known
  // names. Rows of other books are left out of the count.
  const count = async (table: 'saves' | 'bets') =>
    (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE book = 'starline'`))?.n ?? 0;
  // Taken before and after a save, this shows whether money, ledger, saves and bets moved
  // together, so a half-written save can't pass unnoticed.
  const snapshot = async () => ({
    balance: await balanceOf(db, demoId),
    ledger: (await ledgerRows(db, demoId)).length,
    saves: await count('saves'),
    bets: await count('bets'),
  });
  // Must equal the stored balance for a player at any point. That holds only while the opening
  // balance has a ledger row of its own and no change bypasses the ledger.
  const ledgerSum = async (userId: number) =>
    (await ledgerRows(db, userId)).reduce((sum, row) => sum + row.amount, 0);

  // Valid as it stands at 10:30: 10 points on digit 6 in the 11:00 draw. Overrides replace whole
  // fields, so a new data_entries drops the default entry, and a save by the other player must
  // override agentId too.
  function saveBody(overrides: Record<string, unknown> = {}) {
    return {
      game_id: ELEVEN,
      game_method: 1,
      game_type: 'open',
      data_entries: [{ num_digit: '6', num_points: '10' }],
      agentId: demoId,
      agentName: 'Demo Player',
      ...overrides,
    };
  }

  test('every path needs a token', async () => {
    // The empty body lacks fields some of these calls require, yet the answer is 401 and not 400,
    // so the token is checked first.
    for (const url of [LIST, STATUS, SAVE, ZONES, HISTORY]) {
      assert.equal((await api(url, {}, 'null')).status, 401, url);
    }
  });

  test('a single digit and an all pana save each debit their total once', async () => {
    const cases: [number, { num_digit: string; num_points: string }[]][] = [
      [
        1,
        [
          { num_digit: '6', num_points: '10' },
          { num_digit: '3', num_points: '20' },
        ],
      ],
      [
        5,
        [
          { num_digit: '123', num_points: '10' },
          { num_digit: '050', num_points: '5' },
        ],
      ],
    ];
    // The first save costs 10 + 20 = 30 and the second 10 + 5 = 15. A save adds one ledger row for
    // its total but one bet per entry. The four bets stay in the database and come back in the
    // history test.
    for (const [method, entries] of cases) {
      const before = await snapshot();
      const total = entries.reduce((sum, entry) => sum + Number(entry.num_points), 0);
      const reply = await api(SAVE, saveBody({ game_method: method, data_entries: entries }));
      assert.deepEqual(reply.body, {
        statusCode: 200,
        msg: 'Entry Saved',
        data: { entries: entries.length, total, balance: before.balance - total },
      });
      // The ledger is listed oldest first, so the last row is the debit just made, held as a
      // negative amount.
      const debit = (await ledgerRows(db, demoId)).at(-1);
      assert.deepEqual([debit?.amount, debit?.kind], [-total, 'starline_bet']);
      assert.deepEqual(await snapshot(), {
        balance: before.balance - total,
        ledger: before.ledger + 1,
        saves: before.saves + 1,
        bets: before.bets + entries.length,
      });
    }
    assert.equal(await balanceOf(db, demoId), await ledgerSum(demoId));
    const history = await api('/services/transaction_history', '');
    // This list runs the other way, newest first. Its top row is the 15-point pana save, shown as
    // a positive number with the direction in trans_type.
    const latest = (history.body.data as Row[])[0];
    assert.deepEqual(
      [latest?.trans_type, latest?.t_points, latest?.trans_remarks, latest?.trans_comments],
      ['Debit', 15, 'Bet placed', 'STARLINE · All Pana'],
    );
  });

  test('a save that breaks any rule is refused and changes nothing', async () => {
    const one = (num_digit: string, num_points: unknown = '10') => [{ num_digit, num_points }];
    // Entries are laid over a valid body, so the expected message names the rule that was broken.
    // The over-balance case reads the balance while the list is built and asks for one point more,
    // which breaks a single rule only while that sum stays within the 1000000 limit.
    const cases: [Record<string, unknown>, string][] = [
      [{ game_method: 5, data_entries: one('321') }, 'Entry 1: 321 is not a valid pana'],
      [{ game_method: 5, data_entries: one('12') }, 'Entry 1: 12 is not a valid pana'],
      [{ data_entries: one('12') }, 'Entry 1: 12 is not a single digit'],
      [{ game_method: 2, data_entries: one('45') }, 'Unknown game method'],
      [{ game_method: 'one' }, 'game_method: must be a whole number'],
      [{ game_type: 'close' }, 'A Starline draw has the open side only'],
      [{ game_id: TEN }, 'The 10:00 AM draw is closed'],
      ...['0', '10.5', '', '-5'].map((points): [Record<string, unknown>, string] => [
        { data_entries: one('6', points) },
        'Entry 1: points must be a whole number from 1 to 1000000',
      ]),
      [{ agentId: otherId }, 'agentId does not match the signed-in user'],
      [{ data_entries: one('6', String((await balanceOf(db, demoId)) + 1)) }, 'Insufficient balance'],
      [{ game_id: 9999 }, 'Unknown game'],
      [{ data_entries: [] }, 'No entries'],
    ];
    // One snapshot serves the whole loop, because a refused save must leave the state as it was
    // for the next case.
    const before = await snapshot();
    for (const [overrides, msg] of cases) {
      const reply = await api(SAVE, saveBody(overrides));
      assert.deepEqual(reply.body, { statusCode: 400, msg, data: null }, JSON.stringify(overrides));
      assert.deepEqual(await snapshot(), before, msg);
    }
  });

  test('the history shows the caller’s own entries of the draw and day, won or lost once declared', async () => {
    // The same draw and digit as one of the demo player's bets, so a history that forgot to filter
    // by player would show a fifth row.
    await api(
      SAVE,
      saveBody({ data_entries: [{ num_digit: '6', num_points: '500' }], agentId: otherId }),
      other,
    );
    // Another draw's entry stays out of this draw's history.
    await api(SAVE, saveBody({ game_id: ELEVEN + 1 }));
    // The draw id goes out as text, as the keys of the drop-down are; a numeric id is tried
    // further down.
    const ask = (token = demo, game_date = DAY) =>
      api(HISTORY, { game_zone_id: String(ELEVEN), game_date }, token).then(
        (reply) => reply.body.data as Row,
      );
    const rows = (data: Row) =>
      (data.history_list as Row[]).map((row) => [row.f_numbers, row.f_points, row.game_type, row.win_points]);

    const waiting = await ask();
    assert.equal(waiting.game_result, '***-*');
    assert.equal(waiting.game_label, '11:00 AM');
    // The id is overwritten with 0, so the comparison doesn't depend on which number the database
    // gave the row.
    assert.deepEqual(
      { ...(waiting.history_list as Row[])[0], history_id: 0 },
      {
        history_id: 0,
        f_numbers: '6',
        gm_label: 'Single Digit',
        f_points: 10,
        game_type: 'Open · Result awaited',
        added_on: '23 Dec 2026 10:30 AM',
        win_points: 0,
      },
    );
    // Entries keep the order they were placed in across both saves, and the 12:00 bet made above
    // is absent.
    assert.deepEqual(rows(waiting), [
      ['6', 10, 'Open · Result awaited', 0],
      ['3', 20, 'Open · Result awaited', 0],
      ['123', 10, 'Open · Result awaited', 0],
      ['050', 5, 'Open · Result awaited', 0],
    ]);

    // Exactly the draw time, not a moment after, which pins the boundary: at 11:00:00 the draw is
    // already closed.
    clock.set(`${DAY}T11:00:00+05:30`);
    // Entries stop at the draw time, when the result may be declared.
    assert.equal((await api(SAVE, saveBody())).body.msg, 'The 11:00 AM draw is closed');
    // 123: digit 6, a single pana.
    await declareAndSettleStarline(db, {
      drawId: ELEVEN,
      date: DAY,
      pana: '123',
      now: clock.now(),
      timeZone: ZONE,
    });
    const declared = await ask();
    assert.equal(declared.game_result, '123-6');
    // A single digit pays 10 times its points, so 10 on 6 wins 100. The pana 123 pays 160 times,
    // so 10 wins 1600. The other two match neither the digit nor the pana and win 0.
    assert.deepEqual(rows(declared), [
      ['6', 10, 'Open · Won', 100],
      ['3', 20, 'Open · Lost', 0],
      ['123', 10, 'Open · Won', 1600],
      ['050', 5, 'Open · Lost', 0],
    ]);
    // The other player's 500 points on 6 pay 5000, and the demo player's rows don't appear.
    assert.deepEqual(rows(await ask(other)), [['6', 500, 'Open · Won', 5000]]);
    assert.deepEqual((await ask(demo, addDays(DAY, -1))).history_list, []);
    // Winnings must have gone through the ledger for the two figures to agree after settling.
    for (const userId of [demoId, otherId])
      assert.equal(await balanceOf(db, userId), await ledgerSum(userId));

    // Three days back there is a seeded result but no bet, so the result is shown beside an empty
    // list.
    const past = addDays(DAY, -3);
    const pana = seedStarlinePana(15, past);
    const old = await api(HISTORY, { game_zone_id: 15, game_date: past });
    assert.deepEqual(old.body.data, {
      game_result: `${pana}-${panaDigit(pana)}`,
      history_list: [],
      game_label: '08:00 AM',
    });
  });

  test('the history refuses what is not a draw and a day', async () => {
    // 2026-02-30 has the right shape but is no calendar day, so a pattern check alone would let it
    // through. An empty id must be refused as no number and not turned into 0.
    const cases: [unknown, string][] = [
      [{ game_zone_id: ELEVEN, game_date: 'Select Date' }, 'game_date: must be a date written YYYY-MM-DD'],
      [{ game_zone_id: ELEVEN, game_date: '2026-02-30' }, 'game_date: must be a date written YYYY-MM-DD'],
      [{ game_zone_id: '', game_date: DAY }, 'game_zone_id: must be a whole number'],
      [{ game_date: DAY }, 'game_zone_id is required'],
      [{ game_zone_id: 9999, game_date: DAY }, 'Unknown game'],
    ];
    for (const [body, msg] of cases) {
      assert.deepEqual((await api(HISTORY, body)).body, { statusCode: 400, msg, data: null }, msg);
    }
  });

  test('the chart page has a line a day, oldest first, and a column a draw', async () => {
    // Sets the time back to before the 11:00 draw. Its 123 is still expected below because the
    // history test stored it, so this test fails when run without that one.
    clock.set(`${DAY}T10:30:00+05:30`);
    const page = await app.inject({ method: 'GET', url: '/chartp/view_results_starline/' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.doesNotMatch(page.body, /<script/i);
    const dates = [...page.body.matchAll(/<tr><th scope="row">([^<]+)<\/th>/g)].map((match) => match[1]);
    // Today adds one line to the seeded days. From 24 October to 23 December is 8 + 30 + 23 = 61
    // lines, both ends included.
    assert.equal(dates.length, SEED_RESULT_DAYS + 1);
    assert.deepEqual([dates[0], dates.at(-1)], ['24/10/26', '23/12/26']);
    assert.equal(
      [...page.body.matchAll(/<th scope="col" title="STARLINE /g)].length,
      SEED_STARLINE_DRAWS.length,
    );
    const yesterday = addDays(DAY, -1);
    // Draw 16 is the 09:00 one, and yesterday's result for it comes from the seed, so the expected
    // cell can be computed here.
    const pana = seedStarlinePana(16, yesterday);
    assert.ok(
      page.body.includes(
        `<td title="${yesterday} 09:00 AM"><span class="spana">${pana}</span><span class="sdigit">${panaDigit(pana)}</span></td>`,
      ),
    );
    assert.ok(page.body.includes(`<td title="${DAY} 11:00 AM"><span class="spana">123</span>`));
    // No result was declared for 12:00, so its cell is masked although bets were placed on it.
    assert.ok(
      page.body.includes(
        `<td title="${DAY} 12:00 PM"><span class="spana">***</span><span class="sdigit">*</span>`,
      ),
    );
  });
});

test('the Starline chart page escapes what it shows', () => {
  // The name holds a tag, quotes and an ampersand, the characters that could end the title
  // attribute or open an element. The time 08:00 is expected back as 08:00 AM.
  const html = starlineChartPage({
    draws: [{ id: 1, name: '<b>"A&B"</b>', time: '08:00' }],
    days: [{ date: DAY, panas: ['123'] }],
  });
  assert.ok(html.includes('title="&lt;b&gt;&quot;A&amp;B&quot;&lt;/b&gt; 08:00 AM"'));
  assert.doesNotMatch(html, /<b>/);
});

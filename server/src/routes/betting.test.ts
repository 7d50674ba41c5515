/*
 * Checks the routes that list game types, report whether a side is open, expand number families
 * and save bets. Saves go through HTTP as the demo player, and the tests then read balance,
 * ledger, bets and saves from the store to see that they agree. Accepted saves add up across
 * tests, so expectations are taken relative to a snapshot or after setBalance has fixed the
 * balance. The clock is shared too and may jump back and forth within one day, so a test that
 * depends on market hours sets the time first. The lock test works on a database file of its own,
 * because it needs two connections to the same data.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PUBLIC_ROOT } from '../app';
import type { Store } from '../db/database';
import { openSqlite } from '../db/sqliteStore';
import { findUserByMobile } from '../domain/account/users';
import { type BetRow, betsOn, MAX_ENTRIES } from '../domain/games/betting';
import { cyclePanas, jodiFamily, panaFamily, TOTAL_FAMILIES } from '../domain/games/families';
import { insertMarket, listMarkets, type Market } from '../domain/games/markets';
import { applyLedger, balanceOf, ledgerRows } from '../domain/wallet/ledger';
import { DEMO, otherPlayer, post, seededDatabase, signIn, TestClock, testServer } from '../testing/fixtures';

/**
 * The times set in these tests fall on this day. It is also the bet_date expected on stored bets,
 * and the day by which they are read back.
 */
const DAY = '2026-12-23';
const TILES = '/services/game_type_list';
const STATUS = '/services/check_game_status';
const SAVE = '/services/save_entry_process';
const SANGAM = '/services/save_entry_process_sangam';
const CYCLE = '/services/save_entry_process_cp';
const TOTAL = '/services/save_entry_process_total';
const PATHS = [
  TILES,
  STATUS,
  '/services/get_family',
  '/services/get_family_cp',
  '/services/get_family_total',
  SAVE,
  SANGAM,
  CYCLE,
  TOTAL,
];
// Types on which the player picks the side.
const EITHER_SIDE = new Set([1, 4, 5, 6, 8]);

let db: Store;
let app: FastifyInstance;
let token: string;
let userId: number;
// KALYAN opens at 15:45 and closes at 17:45.
let market: Market;
/**
 * 04:30 UTC is 10:00 in India, before either side of the market closes.
 */
const clock = new TestClock('2026-12-23T04:30:00Z');

// The order matters: signing in needs a running server on a seeded store, and the user and market
// ids needed for later bodies come from that same store.
before(async () => {
  db = await seededDatabase(clock);
  app = await testServer(db, clock);
  token = await signIn(app);
  userId = (await findUserByMobile(db, DEMO.mobile))?.id ?? 0;
  const kalyan = (await listMarkets(db, 'main')).find((m) => m.name === 'KALYAN');
  assert.ok(kalyan);
  market = kalyan;
});
after(async () => {
  await app.close();
  await db.close();
});

/** Sets the clock to a time of DAY in India. */
function at(time: string): void {
  // The offset is written out, so the result does not depend on the time zone of the machine:
  // 15:45 becomes 10:15 UTC.
  clock.set(`${DAY}T${time}:00+05:30`);
}

/**
 * Sends as the demo player. The body is unknown because some tests pass raw text that is not valid
 * JSON.
 */
async function call(url: string, body: unknown) {
  return post(app, url, body, { authToken: token });
}

/**
 * The table name becomes part of the SQL text, since a name cannot be a bound parameter. The union
 * type limits it to the two names written here.
 */
const count = async (table: 'bets' | 'saves') =>
  (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;

/** What a refused save must leave as it was. */
async function snapshot() {
  // Balance and ledger are those of the demo player, while bets and saves are counted over the
  // whole table, so a row stored under another user would show as well.
  return {
    balance: await balanceOf(db, userId),
    ledger: (await ledgerRows(db, userId)).length,
    bets: await count('bets'),
    saves: await count('saves'),
  };
}

/**
 * Adds up the ledger row by row, to be compared with balanceOf. Each test that moves points can
 * thus check that the balance and its history agree.
 */
async function ledgerSum(): Promise<number> {
  return (await ledgerRows(db, userId)).reduce((sum, row) => sum + row.amount, 0);
}

/** Brings the demo player's balance to `points` with one ledger row. */
async function setBalance(points: number): Promise<void> {
  // The difference is booked, not the target: going from 980 to 5000 adds a row of 4020. Using the
  // ledger keeps its sum equal to the balance. No row is written when nothing changes.
  const change = points - (await balanceOf(db, userId));
  if (change !== 0) await applyLedger(db, { userId, amount: change, kind: 'adjust', at: clock.now() });
}

/**
 * Both fields allow a number or text because the save routes accept either.
 */
type Entry = { num_digit: string | number; num_points: string | number };
/**
 * Gives the same points to each number, 10 unless stated, so the total is the count times the
 * points.
 */
const entries = (numbers: string[], points = '10'): Entry[] =>
  numbers.map((num_digit) => ({ num_digit, num_points: points }));

/**
 * Built at the time of the call, because market and userId are not known until the before hook has
 * run. Overrides come last and win; an override of undefined takes the default away, which is how
 * the missing-field cases are made.
 */
function saveBody(overrides: Record<string, unknown> = {}) {
  return {
    game_id: market.id,
    game_method: '1',
    game_type: 'open',
    data_entries: entries(['7']),
    agentId: userId,
    agentName: 'Demo Player',
    ...overrides,
  };
}

describe('bet placement paths', () => {
  test('need a token', async () => {
    for (const url of PATHS) {
      // The token is the text null: a header that is present but belongs to no session. The empty
      // body would fail the field checks, so a 401 shows that the token is looked at first.
      const reply = await post(app, url, {}, { authToken: 'null' });
      assert.equal(reply.status, 401, url);
      assert.deepEqual(reply.body, { statusCode: 401, msg: 'Not logged in', data: null }, url);
    }
  });
});

describe('POST /services/game_type_list', () => {
  test('lists the eleven tiles with absolute picture addresses the server serves', async () => {
    const served = await testServer(db, clock, { publicRoot: PUBLIC_ROOT });
    try {
      // Port 0 asks the system for a free port. A real listener is needed because the test fetches
      // the absolute addresses in the reply.
      const origin = await served.listen({ port: 0, host: '127.0.0.1' });
      const response = await fetch(`${origin}${TILES}`, {
        method: 'POST',
        headers: { authToken: token, 'content-type': 'application/json' },
        body: JSON.stringify({ gameId: market.id }),
      });
      const body = (await response.json()) as { statusCode: number; data: Record<string, unknown>[] };
      assert.equal(body.statusCode, 200);
      // Sorted as numbers, since the default sort compares text and would put 10 before 2. The
      // order in which the tiles arrive is not checked.
      assert.deepEqual(
        body.data.map((tile) => tile.game_type_id).sort((a, b) => Number(a) - Number(b)),
        [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      );
      // These two pictures must be served as well, though they are not the picture of any tile.
      const pictures = [
        `${origin}/assets/images/game_type/single.jpeg`,
        `${origin}/assets/images/game_type/pana.jpeg`,
      ];
      for (const tile of body.data) {
        assert.deepEqual(Object.keys(tile).sort(), [
          'game_image',
          'game_label_en',
          'game_label_hn',
          'game_type_id',
        ]);
        assert.match(String(tile.game_label_en), /^[A-Z][A-Za-z ]+$/);
        // The second label has to be in the Devanagari block, with spaces as the only other
        // character.
        assert.match(String(tile.game_label_hn), /^[\u0900-\u097F ]+$/);
        assert.match(
          String(tile.game_image),
          /^http:\/\/127\.0\.0\.1:\d+\/assets\/images\/game_type\/[a-z_]+\.jpeg$/,
        );
        pictures.push(String(tile.game_image));
      }
      // Two fixed addresses and eleven tiles make 13 different ones, so no two tiles share a
      // picture.
      assert.equal(new Set(pictures).size, 13);
      for (const url of pictures) {
        const image = await fetch(url);
        assert.equal(image.status, 200, url);
        assert.equal(image.headers.get('content-type'), 'image/jpeg', url);
        const bytes = new Uint8Array(await image.arrayBuffer());
        // A JPEG begins with the bytes FF D8. This catches a different kind of content sent under
        // the right content type.
        assert.deepEqual([bytes[0], bytes[1]], [0xff, 0xd8], url);
        // Each picture has to stay under 30720 bytes.
        assert.ok(bytes.length < 30 * 1024, url);
      }
    } finally {
      await served.close();
    }
  });

  test('reads the game id as a number or as text, builds on PUBLIC_URL, and refuses an unknown game', async () => {
    // With a public URL set, picture addresses start with it and not with the host the request
    // came in on.
    const proxied = await testServer(db, clock, { publicUrl: 'https://play.varnok.example' });
    try {
      const reply = await post(proxied, TILES, { gameId: String(market.id) }, { authToken: token });
      const tiles = reply.body.data as { game_image: string }[];
      assert.equal(tiles.length, 11);
      assert.ok(tiles.every((tile) => tile.game_image.startsWith('https://play.varnok.example/assets/')));
    } finally {
      await proxied.close();
    }
    // After both sides have closed, the tiles must still be listed: the list does not depend on
    // the clock.
    at('18:00');
    assert.equal(((await call(TILES, { gameId: market.id })).body.data as unknown[]).length, 11, 'closed');
    // The text 0 is a whole number and so gets as far as the lookup, where no game has that id.
    // The values abc and 1.5 are stopped earlier, with a message about the format.
    const cases: [unknown, string][] = [
      [{ gameId: 9999 }, 'Unknown game'],
      [{ gameId: '0' }, 'Unknown game'],
      [{ gameId: 'abc' }, 'gameId: must be a whole number'],
      [{ gameId: 1.5 }, 'gameId: must be a whole number'],
      [{}, 'gameId is required'],
    ];
    for (const [body, msg] of cases) {
      assert.deepEqual((await call(TILES, body)).body, { statusCode: 400, msg, data: null }, msg);
    }
  });
});

describe('POST /services/check_game_status', () => {
  test('follows the market clock, with tabs only where the player picks the side', async () => {
    // The rows stand on either side of each limit. A side ends at its time and not after it: 15:44
    // is still running for open, 15:45 has expired.
    const cases: [string, 'running' | 'expired', 'running' | 'expired'][] = [
      ['10:00', 'running', 'running'],
      ['15:44', 'running', 'running'],
      ['15:45', 'expired', 'running'],
      ['17:44', 'expired', 'running'],
      ['17:45', 'expired', 'expired'],
      ['23:00', 'expired', 'expired'],
    ];
    for (const [time, open, close] of cases) {
      at(time);
      for (let type = 1; type <= 11; type += 1) {
        // Even types are sent as text and odd ones as numbers, so both forms are covered in one
        // pass.
        const method = type % 2 === 0 ? String(type) : type;
        const reply = await call(STATUS, { game_id: String(market.id), game_method: method });
        // The tab depends on the close side alone. At 17:44 type 1 still has it although open has
        // expired, and at 17:45 it is gone; type 2 never has it.
        const tab = EITHER_SIDE.has(type) && close === 'running' ? 'yes' : 'no';
        assert.deepEqual(
          reply.body,
          {
            statusCode: 200,
            msg: 'Game status',
            data: { open_close_tab: tab, open_status: open, close_status: close },
          },
          `${time} type ${type}`,
        );
      }
    }
  });

  test('refuses an unknown game or game type', async () => {
    // Here game_method is a type id from 1 to 11, so 12 is unknown. The save routes number their
    // methods differently, and one of them accepts 12.
    const cases: [unknown, string][] = [
      [{ game_id: 9999, game_method: 1 }, 'Unknown game'],
      [{ game_id: market.id, game_method: 12 }, 'Unknown game type'],
      [{ game_id: market.id, game_method: '0' }, 'Unknown game type'],
      [{ game_id: market.id }, 'game_method is required'],
    ];
    for (const [body, msg] of cases) {
      assert.deepEqual((await call(STATUS, body)).body, { statusCode: 400, msg, data: null }, msg);
    }
  });
});

describe('family paths', () => {
  test('expand the number for the points as sent', async () => {
    // Expected lists come from the same family functions the domain exports, so this checks how
    // the route reads its input and shapes its reply, not the families themselves. Numbers and
    // text are both accepted, and text keeps a leading zero as in 050. A number with no family,
    // such as 321 or 1a, gives an empty list and still succeeds.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['/services/get_family', { num_digit: '12' }, jodiFamily('12')],
      ['/services/get_family', { num_digit: 16 }, jodiFamily('16')],
      ['/services/get_family', { num_digit: '123' }, panaFamily('123')],
      ['/services/get_family', { num_digit: '050' }, panaFamily('050')],
      ['/services/get_family', { num_digit: '321' }, []],
      ['/services/get_family', { num_digit: '1' }, []],
      ['/services/get_family', { num_digit: '1a' }, []],
      ['/services/get_family_cp', { num_digit: '12' }, cyclePanas('12')],
      ['/services/get_family_cp', { num_digit: '123' }, []],
      ...['3', '4', '5', '6', '7'].map((type): [string, Record<string, unknown>, string[]] => [
        '/services/get_family_total',
        { fmly_type: type, num_digit: '4' },
        TOTAL_FAMILIES[type]?.('4') ?? [],
      ]),
      ['/services/get_family_total', { fmly_type: 5, num_digit: 0 }, TOTAL_FAMILIES['5']?.('0') ?? []],
      ['/services/get_family_total', { fmly_type: '3', num_digit: '12' }, []],
      ['/services/get_family_total', { fmly_type: '3', num_digit: 'x' }, []],
    ];
    for (const [url, body, numbers] of cases) {
      // Points come back exactly as sent, even when empty. These routes do not judge them; that is
      // left to the save.
      for (const points of ['10', '']) {
        const reply = await call(url, { ...body, num_points: points });
        const label = `${url} ${JSON.stringify(body)} "${points}"`;
        assert.deepEqual(
          reply.body,
          {
            statusCode: 200,
            msg: 'Family',
            data: numbers.map((num_digit) => ({ num_digit, num_points: points })),
          },
          label,
        );
      }
    }
  });

  test('refuse a body of the wrong types or an unknown family type', async () => {
    // Unlike a number without a family, a missing field, a wrong type or an unknown family type is
    // an error. A boolean is refused although a number is taken.
    const cases: [string, unknown, string][] = [
      ['/services/get_family', { num_points: '10' }, 'num_digit is required'],
      ['/services/get_family', { num_digit: true, num_points: '10' }, 'num_digit must be a string'],
      ['/services/get_family_cp', { num_digit: '12' }, 'num_points is required'],
      [
        '/services/get_family_total',
        { fmly_type: '9', num_digit: '1', num_points: '5' },
        'Unknown family type',
      ],
      ['/services/get_family_total', { num_digit: '1', num_points: '5' }, 'fmly_type is required'],
    ];
    for (const [url, body, msg] of cases) {
      assert.deepEqual((await call(url, body)).body, { statusCode: 400, msg, data: null }, msg);
    }
    // The text breaks off in the middle of the object, and the answer must still have the usual
    // three fields.
    const malformed = await post(app, '/services/get_family', '{"num_digit":', { authToken: token });
    assert.deepEqual(malformed.body, { statusCode: 400, msg: 'Malformed request body', data: null });
  });
});

describe('saves', () => {
  test('store every entry and debit the total with one ledger row, on each path', async () => {
    // Before 15:45 both sides are open, so the cases can mix them freely.
    at('15:00');
    // Enough for all the cases together, so none of them fails for lack of points.
    await setBalance(100_000);
    // In order: path, method as sent, side, entries, and the game type id that the stored bets
    // must have.
    type Case = [string, string | number, 'open' | 'close', Entry[], number];
    // Path and method together decide the type. Method 6 is stored as type 7 on the sangam path
    // but as type 6 on the cycle path; 7 becomes 11, 11 becomes 9 and 12 becomes 10. The first
    // case mixes text and number entries and totals 10 + 5 = 15.
    const cases: Case[] = [
      [SAVE, '1', 'open', [...entries(['7']), { num_digit: 3, num_points: 5 }], 1],
      [SAVE, 1, 'close', entries(['0'], '250'), 1],
      [SAVE, 2, 'open', entries(['45', '00'], '20'), 2],
      [SAVE, '3', 'open', entries(jodiFamily('12')), 3],
      [SAVE, '4', 'close', entries(panaFamily('123'), '5'), 4],
      [SAVE, '5', 'open', entries(['128', '050', '000']), 5],
      [SANGAM, '6', 'open', entries(['128X5', '010X0']), 7],
      [SANGAM, '6', 'close', entries(['5X128']), 7],
      [SANGAM, '7', 'open', entries(['128X550']), 11],
      [CYCLE, 6, 'close', entries(cyclePanas('12'), '1'), 6],
      [TOTAL, '11', 'open', entries(TOTAL_FAMILIES['3']?.('5') ?? []), 9],
      [TOTAL, '12', 'open', entries(['09', '90']), 10],
      [TOTAL, 8, 'close', entries(['123', '112', '111'], '100'), 8],
    ];
    for (const [index, [url, method, side, list, typeId]] of cases.entries()) {
      const label = `${url} ${method} ${side}`;
      const before = await snapshot();
      // Bets of earlier cases are still there, so their count marks where the new ones start. The
      // slice further down relies on betsOn returning bets in the order they were stored.
      const betsBefore = (await betsOn(db, userId, market.id, DAY)).length;
      const total = list.reduce((sum, entry) => sum + Number(entry.num_points), 0);
      // agentId goes back as the app received it: a number, or the same digits as text.
      const agentId = index % 2 === 0 ? userId : String(userId);
      const reply = await call(
        url,
        saveBody({ game_method: method, game_type: side, data_entries: list, agentId }),
      );
      assert.deepEqual(
        reply.body,
        {
          statusCode: 200,
          msg: 'Entry Saved',
          data: { entries: list.length, total, balance: before.balance - total },
        },
        label,
      );
      assert.equal(await balanceOf(db, userId), before.balance - total, label);
      const rows = await ledgerRows(db, userId);
      // One row per save, however many entries it has.
      assert.equal(rows.length, before.ledger + 1, label);
      // The newest ledger row is expected last.
      const debit = rows.at(-1);
      const stored = (await betsOn(db, userId, market.id, DAY)).slice(betsBefore);
      // The debit is negative, and its ref is the id of the save as text, which ties the ledger
      // row to the bets it paid for.
      assert.deepEqual(
        [debit?.amount, debit?.kind, debit?.ref],
        [-total, 'bet', String(stored[0]?.save_id)],
        label,
      );
      // Numbers are stored as text and points as numbers, whatever form was sent: the entry 3 for
      // 5 points is read back as the text 3 and the number 5.
      assert.deepEqual(
        stored.map((bet) => [bet.number, bet.points]),
        list.map((entry) => [String(entry.num_digit), Number(entry.num_points)]),
        label,
      );
      // Compares the whole remaining row, so a column added to bets makes this fail until it is
      // listed here.
      for (const bet of stored) {
        assert.deepEqual(
          pick(bet),
          {
            book: 'market',
            user_id: userId,
            game_id: market.id,
            game_type_id: typeId,
            game_method: String(method),
            side,
            bet_date: DAY,
            created_at: clock.now().toISOString(),
            status: 'pending',
            win_points: 0,
            settled_at: null,
          },
          label,
        );
      }
      assert.equal(await count('saves'), before.saves + 1, label);
    }
    // Holds after all the cases together, so a mistake that evened out within a single save would
    // still have to balance here.
    assert.equal(await balanceOf(db, userId), await ledgerSum());
  });

  test('take the close side of a single digit after the open time', async () => {
    // Open ended at 15:45 and close runs until 17:45, so only the close side can be played.
    at('16:00');
    const before = await snapshot();
    const reply = await call(SAVE, saveBody({ game_type: 'close', data_entries: entries(['4'], '15') }));
    assert.equal(reply.body.statusCode, 200);
    assert.equal(await balanceOf(db, userId), before.balance - 15);
  });

  test('refuse a save that breaks any rule, storing nothing', async () => {
    // Fixes the balance for the two money cases: 5001 is one point too many, and six entries of
    // 1000 come to 6000 although each of them would fit alone. The total has to be compared, not
    // the single entry.
    await setBalance(5000);
    type Case = [time: string, url: string, body: unknown, msg: string];
    const save = (overrides: Record<string, unknown>) => saveBody(overrides);
    // Makes a list with one entry, so that a refusal has one possible source. The points may be a
    // number, for the cases that send 10.5 and 0 untouched.
    const one = (number: string, points: string | number = '10') => [
      { num_digit: number, num_points: points },
    ];
    // Messages about a number count entries from 1, while those about the shape of the body use
    // the index from 0, as in data_entries.0. At 16:00 a half sangam on the close side is refused
    // too, because half of it is the open result. Points must be plain digits: 1e3 and a 5 with a
    // leading space are refused although JavaScript would convert both. The list of MAX_ENTRIES +
    // 1 is one past the limit.
    const cases: Case[] = [
      ['15:00', SAVE, save({ data_entries: one('12') }), 'Entry 1: 12 is not a single digit'],
      ['15:00', SAVE, save({ data_entries: one('') }), 'Entry 1: the number is missing'],
      [
        '15:00',
        SAVE,
        save({ game_method: 2, data_entries: one('1') }),
        'Entry 1: 1 is not a jodi (two digits)',
      ],
      [
        '15:00',
        SAVE,
        save({ game_method: 3, data_entries: one('123') }),
        'Entry 1: 123 is not a jodi (two digits)',
      ],
      ['15:00', SAVE, save({ game_method: 4, data_entries: one('321') }), 'Entry 1: 321 is not a valid pana'],
      [
        '15:00',
        SAVE,
        save({ game_method: 5, data_entries: [...one('128'), ...one('12')] }),
        'Entry 2: 12 is not a valid pana',
      ],
      [
        '15:00',
        SANGAM,
        save({ game_method: '6', data_entries: one('5X128') }),
        'Entry 1: 5X128 is not a half sangam of open pana X close digit (e.g. 128X5)',
      ],
      [
        '15:00',
        SANGAM,
        save({ game_method: '6', game_type: 'close', data_entries: one('128X5') }),
        'Entry 1: 128X5 is not a half sangam of open digit X close pana (e.g. 5X128)',
      ],
      [
        '15:00',
        SANGAM,
        save({ game_method: '6', data_entries: one('128x5') }),
        'Entry 1: 128x5 is not a half sangam of open pana X close digit (e.g. 128X5)',
      ],
      [
        '15:00',
        SANGAM,
        save({ game_method: '7', data_entries: one('128X512') }),
        'Entry 1: 128X512 is not a full sangam of open pana X close pana (e.g. 128X550)',
      ],
      ['15:00', CYCLE, save({ game_method: 6, data_entries: one('12') }), 'Entry 1: 12 is not a valid pana'],
      [
        '15:00',
        TOTAL,
        save({ game_method: '11', data_entries: one('5') }),
        'Entry 1: 5 is not a jodi (two digits)',
      ],
      [
        '15:00',
        TOTAL,
        save({ game_method: '12', data_entries: one('123') }),
        'Entry 1: 123 is not a jodi (two digits)',
      ],
      ['15:00', TOTAL, save({ game_method: 8, data_entries: one('1') }), 'Entry 1: 1 is not a valid pana'],
      ['16:00', SAVE, save({}), 'Open side is closed for this game'],
      ['16:00', SAVE, save({ game_method: 2, data_entries: one('45') }), 'Open side is closed for this game'],
      [
        '16:00',
        SANGAM,
        save({ game_method: '6', game_type: 'close', data_entries: one('5X128') }),
        'Open side is closed for this game',
      ],
      ['18:00', SAVE, save({ game_type: 'close' }), 'Close side is closed for this game'],
      [
        '15:00',
        SAVE,
        save({ game_method: 2, game_type: 'close', data_entries: one('45') }),
        'Jodi Digit is played on the open side only',
      ],
      [
        '15:00',
        SANGAM,
        save({ game_method: 7, game_type: 'close', data_entries: one('128X550') }),
        'Full Sangam is played on the open side only',
      ],
      [
        '15:00',
        TOTAL,
        save({ game_method: 12, game_type: 'close', data_entries: one('09') }),
        'Jodi Difference is played on the open side only',
      ],
      ...['10.5', '0', '-5', '', 'abc', '1e3', ' 5', '1000001', 10.5, 0].map(
        (points): Case => [
          '15:00',
          SAVE,
          save({ data_entries: one('5', points) }),
          'Entry 1: points must be a whole number from 1 to 1000000',
        ],
      ),
      ['15:00', SAVE, save({ agentId: userId + 1 }), 'agentId does not match the signed-in user'],
      ['15:00', SAVE, save({ agentId: String(userId + 1) }), 'agentId does not match the signed-in user'],
      ['15:00', SAVE, save({ agentId: 'me' }), 'agentId: must be a whole number'],
      ['15:00', SAVE, save({ agentId: undefined }), 'agentId is required'],
      ['15:00', SAVE, save({ data_entries: one('5', '5001') }), 'Insufficient balance'],
      [
        '15:00',
        SAVE,
        save({ data_entries: entries(['1', '2', '3', '4', '5', '6'], '1000') }),
        'Insufficient balance',
      ],
      ['15:00', SAVE, save({ data_entries: [] }), 'No entries'],
      [
        '15:00',
        SAVE,
        save({
          data_entries: entries(
            Array.from({ length: MAX_ENTRIES + 1 }, () => '1'),
            '1',
          ),
        }),
        `At most ${MAX_ENTRIES} entries per save`,
      ],
      ['15:00', SAVE, save({ game_id: 9999 }), 'Unknown game'],
      ['15:00', SAVE, save({ game_method: 6 }), 'Unknown game method'],
      ['15:00', SANGAM, save({ game_method: 1 }), 'Unknown game method'],
      ['15:00', SAVE, save({ game_type: 'middle' }), 'game_type: must be "open" or "close"'],
      ['15:00', SAVE, save({ data_entries: 'x' }), 'data_entries must be an array'],
      ['15:00', SAVE, save({ data_entries: [{ num_digit: '5' }] }), 'data_entries.0.num_points is required'],
      ['15:00', SAVE, save({ game_id: undefined }), 'game_id is required'],
      ['15:00', SAVE, '{"game_id": 1,', 'Malformed request body'],
      ['15:00', SAVE, '[1, 2]', 'Malformed request body'],
    ];
    // Taken once, before the loop. Each refusal is compared with this same state, so a leftover
    // from one case also fails the ones after it.
    const before = await snapshot();
    for (const [time, url, body, msg] of cases) {
      at(time);
      const reply = await call(url, body);
      // Cut to 120 characters because the body with too many entries would fill the output.
      const label = `${time} ${url} ${JSON.stringify(body).slice(0, 120)}`;
      assert.equal(reply.status, 200, label);
      assert.deepEqual(reply.body, { statusCode: 400, msg, data: null }, label);
      assert.deepEqual(await snapshot(), before, label);
    }
    assert.equal(await balanceOf(db, userId), await ledgerSum());
  });

  test('fired together, never take more than the balance', async () => {
    at('15:00');
    // Small enough that the saves cannot all be paid, and large enough that many can.
    const start = 1000;
    await setBalance(start);
    const before = await snapshot();
    // 50 saves of 40 to 89 points in all, far more than the balance together.
    const bodies = Array.from({ length: 50 }, (_, i) =>
      saveBody({ data_entries: entries(['1', '2'], String(20 + (i % 25))) }),
    );
    // Starts all the requests without waiting for an answer, so their balance checks can overlap.
    // Together they ask for 3200 points out of 1000: the first asks 2 × 20 = 40, and the 25
    // different amounts add up to 1600 and are sent twice.
    const replies = await Promise.all(bodies.map((body) => call(SAVE, body)));
    const accepted = replies.filter((reply) => reply.body.statusCode === 200);
    const refused = replies.filter((reply) => reply.body.statusCode !== 200);
    // Both outcomes have to occur, or the checks below would prove nothing about the limit.
    assert.ok(accepted.length > 0 && refused.length > 0);
    for (const reply of refused) assert.equal(reply.body.msg, 'Insufficient balance');
    // How many saves get through depends on the order in which they are handled, so the sum is
    // taken from the replies and not from a fixed number.
    const taken = accepted.reduce((sum, reply) => sum + (reply.body.data as { total: number }).total, 0);
    const balance = await balanceOf(db, userId);
    assert.equal(balance, start - taken);
    assert.ok(balance >= 0);
    assert.equal(balance, await ledgerSum());
    assert.equal(await count('saves'), before.saves + accepted.length);
    // Two bets per accepted save and none for a refused one, so no save was stored in part.
    assert.equal(await count('bets'), before.bets + 2 * accepted.length);
    assert.equal((await ledgerRows(db, userId)).length, before.ledger + accepted.length);
  });
});

/**
 * Drops the four columns that the caller checks in other ways or cannot know in advance, and keeps
 * the rest for a comparison as a whole.
 */
function pick(bet: BetRow) {
  const { id: _id, save_id: _save, number: _number, points: _points, ...rest } = bet;
  return rest;
}

describe('a save while another connection holds the write lock', () => {
  test('is answered busy within the short wait, never with a 500, and goes through once the lock is free', async () => {
    // A file and not memory, because the second connection has to open the same database to
    // compete for its lock.
    const dir = mkdtempSync(join(tmpdir(), 'varnok-busy-'));
    const path = join(dir, 'sandbox.db');
    // The server's own short wait for the lock; the lock and its wait are SQLite's.
    const fileDb = openSqlite(path, { busyTimeoutMs: 100 });
    const server = await testServer(fileDb, clock);
    try {
      at('12:00');
      // This database has no seeded markets, so the one to bet on is added here and its new id
      // goes into the body.
      const { id: marketId } = await insertMarket(fileDb, {
        name: 'KALYAN',
        section: 'main',
        openTime: '15:45',
        closeTime: '17:45',
        sortOrder: 1,
      });
      const player = await otherPlayer(fileDb, clock);
      // The default entry is a single digit for 10 points. The same body is sent twice, so the
      // lock is the only difference between the two attempts.
      const body = { ...saveBody({ game_id: marketId, agentId: player.id }) };
      // An admin command in the middle of a batch.
      const holder = openSqlite(path).raw;
      // IMMEDIATE takes the write lock at once. A plain BEGIN would wait for the first write and
      // leave the server free to save.
      holder.exec('BEGIN IMMEDIATE');
      // The lock is released only after this reply has arrived, so the save cannot succeed by
      // waiting; it has to give up after its 100 ms.
      const busy = await post(server, SAVE, body, { authToken: player.token });
      holder.exec('ROLLBACK');
      holder.close();
      assert.equal(busy.status, 200);
      assert.deepEqual(busy.body, { statusCode: 400, msg: 'Server busy, try again', data: null });
      // The player started with 1000 points and still has them: a busy answer means nothing was
      // debited, so trying again cannot charge twice.
      assert.equal(await balanceOf(fileDb, player.id), 1000);

      const saved = await post(server, SAVE, body, { authToken: player.token });
      assert.equal(saved.body.msg, 'Entry Saved');
      // 1000 - 10 = 990, one debit for two attempts.
      assert.equal(await balanceOf(fileDb, player.id), 990);
    } finally {
      // The server stops before its store closes, and the directory goes last, since some systems
      // do not delete a file that is still open.
      await server.close();
      await fileDb.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

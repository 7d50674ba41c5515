/*
 * Runs the admin commands as an operator would and checks what they leave behind, mostly through
 * the app's own HTTP answers. The middle suite keeps one database for all its tests, and they
 * depend on their order: the market test creates the player whose points, password and tokens the
 * later ones use. The commands find that database through their environment, while the app and the
 * direct queries share one open store. The last suite opens a new store for each engine and tries
 * to alter the audit tables by plain SQL.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { isPostgresUrl, openStore, type Store } from '../db/database';
import { issueToken } from '../domain/account/tokens';
import { findUserByMobile } from '../domain/account/users';
import {
  captureAdmin,
  freshLocation,
  freshStore,
  type Location,
  post,
  TEST_DATABASE_URL,
  TestClock,
  testServer,
} from '../testing/fixtures';
import { COMMANDS } from './main';

/**
 * The offset is written out, so this is the same instant on any machine: 06:30 UTC, still the 23rd
 * in both zones.
 */
const NOW = '2026-12-23T12:00:00+05:30';
const MOBILE = '9000000301';

describe('npm run admin -- <command> --help', () => {
  test('tells each command’s words, without a database', async () => {
    // The folder does not exist, so a command that got as far as looking for its database would
    // exit 1. Help has to be answered before the settings are read.
    const env = { DB_PATH: join(tmpdir(), 'no-such-dir', 'none.db') };
    for (const [name, { usage }] of Object.entries(COMMANDS)) {
      assert.deepEqual(await captureAdmin([name, '--help'], env), { code: 0, out: [usage], err: [] }, name);
    }
    const general = await captureAdmin(['--help'], env);
    assert.equal(general.code, 0);
    // The line break and two spaces tie the name to the start of a line in the list, so a mention
    // inside another command's summary does not count. The space after it holds because the names
    // are padded.
    for (const name of Object.keys(COMMANDS)) assert.match(general.out[0] ?? '', new RegExp(`\\n  ${name} `));
  });
});

describe('the operator’s commands', () => {
  let dir: string;
  let location: Location;
  let env: Record<string, string>;
  let db: Store;
  let app: FastifyInstance;
  const clock = new TestClock(NOW);

  // SANDBOX_NOW is the instant the app's clock starts at, so dates written by a command and dates
  // read by the app agree.
  const admin = (args: string[], stdin = '') => captureAdmin(args, { ...env, SANDBOX_NOW: NOW }, stdin);
  // For runs that must succeed: returns the printed lines, and on any other exit code fails with
  // the command's own error text.
  const ok = async (args: string[], stdin = '') => {
    const run = await admin(args, stdin);
    assert.equal(run.code, 0, `${args.join(' ')}: ${run.err.join('\n')}`);
    return run.out;
  };

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnok-operator-'));
    location = await freshLocation(join(dir, 'book.db'));
    env = isPostgresUrl(location.location)
      ? { DATABASE_URL: location.location }
      : { DB_PATH: location.location };
    env = { ...env, SANDBOX: '0', LOG_LEVEL: 'silent' };
    // The app and the test's queries work on this store, not on a command's, so a change made by a
    // command shows up here only if it reached the database.
    db = await openStore(location.location);
    app = await testServer(db, clock);
  });
  // Taken down from the top: the app uses the store, and the store uses the database that is
  // dropped next.
  after(async () => {
    await app.close();
    await db.close();
    await location.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('refuse bad words with the reason and the usage, and change nothing', async () => {
    // Each case holds the words, a pattern for the error lines joined by line breaks, and the
    // standard input if it matters. The player does not exist yet, so the points cases also show
    // that the words are checked before the account is looked up. The bad mobile number comes with
    // a password long enough to pass, leaving the number as the reason.
    const cases: [string[], RegExp, string?][] = [
      [
        ['markets', 'add', 'X'],
        /^Give --open <HH:MM> and --close <HH:MM>\.\nUsage: npm run admin -- markets/,
      ],
      [['markets', 'add', 'X', '--open', '25:00', '--close', '26:00'], /^The open time must be HH:MM/],
      [['markets', 'add', 'X', '--open', '11:00', '--close', '10:00'], /^X must open before it closes/],
      [['markets', 'add', 'X', '--open', '10:00', '--close', '11:00', '--main', '--small'], /not both/],
      [['markets', 'change', '1'], /^Say what to change\./],
      [['markets', 'close', 'KALYAN'], /^The market id must be a whole number/],
      [['markets', 'reopen', '999'], /^No market with id 999\.$/],
      [['draws', 'add'], /^Give the draw’s time as HH:MM/],
      [['draws', 'change', '15', '--time', '8am'], /^The draw time must be HH:MM/],
      [
        ['players', 'create', MOBILE, '--name', 'A', '--password', 'hunter22'],
        /^Unknown option "--password"/,
      ],
      [['players', 'create', MOBILE, '--name', 'A'], /--password-stdin, or run this in a terminal/],
      [
        ['players', 'create', '12345', '--name', 'A', '--password-stdin'],
        /^Please enter a valid 10 digit mobile/,
        'x12345678\n',
      ],
      [
        ['players', 'create', MOBILE, '--name', 'A', '--password-stdin'],
        /^Password must be at least 6/,
        'abc\n',
      ],
      [['players', 'block', '9000000999'], /^No player with mobile number 9000000999\.$/],
      [['points', 'credit', MOBILE, '10'], /^Give the reason with --reason/],
      [['points', 'credit', MOBILE, '0', '--reason', 'x'], /^The points must be a whole number from 1/],
      [['points', 'refund', MOBILE, '10'], /^Unknown action "refund"/],
      [['payments', 'confirm', 'abc'], /^The payment id is its 32 hex digits/],
      [['payments', 'confirm', 'a'.repeat(32)], /^No payment a{32}\.$/],
      [
        ['banners', 'add', 'http://cdn.example/b.jpg'],
        /^A picture is a path on this server or an https address/,
      ],
      [['forum', 'add', '--title', 'T'], /^Give the author \(--by\)/],
      [
        ['forum', 'add', '--title', 'T', '--by', 'B', '--image', '/etc/passwd'],
        /^--image must be a file under/,
      ],
      [['lessons', 'add', '--title', 'T', '--url', 'ftp://x.example/v'], /^--url must be an https address/],
      [['app-release', 'set', 'v2', 'https://play.example/app'], /^The version is numbers joined by dots/],
      [['audit', 'drop'], /^Unknown action "drop"/],
      [['--as', 'me\u001b[2J', 'games'], /^--as must be 1 to 64 letters/],
      [['nothing'], /^Unknown command "nothing"/],
    ];
    // A row added to either table by a refused command would raise this sum.
    const before = await db.get('SELECT (SELECT COUNT(*) FROM markets) + (SELECT COUNT(*) FROM users) AS n');
    for (const [args, message, stdin] of cases) {
      const run = await admin(args, stdin);
      assert.equal(run.code, 1, args.join(' '));
      assert.match(run.err.join('\n'), message, args.join(' '));
      assert.deepEqual(run.out, [], args.join(' '));
    }
    assert.deepEqual(
      await db.get('SELECT (SELECT COUNT(*) FROM markets) + (SELECT COUNT(*) FROM users) AS n'),
      before,
    );
    // The limit is above the number of cases, so the early run that carried a password is still in
    // the list.
    const trail = (await ok(['audit', 'list', '--limit', '100'])).join('\n');
    // A run is recorded before the command judges its words, so even a refused password would
    // reach the trail. It must appear there as three asterisks, and the typed value nowhere.
    assert.match(trail, /players create 9000000301 --name A --password \*\*\* {2}→ exit 1/);
    assert.ok(!trail.includes('hunter22'));
  });

  test('a market is added, changed, closed and reopened, as the app sees it', async () => {
    // The first printed line is skipped; the second is the market's row, which starts with its
    // padded id.
    const [, line] = await ok(['markets', 'add', 'KALYAN', '--open', '15:45', '--close', '17:45']);
    const id = Number(/^\s*(\d+)/.exec(line ?? '')?.[1]);
    await ok(['players', 'create', MOBILE, '--name', 'Asha Rao', '--password-stdin'], 'asha-secret\n');
    const player = await findUserByMobile(db, MOBILE);
    const token = await issueToken(db, player?.id ?? 0, clock.now());
    // Asks the app afresh on each call. Times are given to the command in 24-hour form and come
    // back in 12-hour form: 15:45 is listed as 03:45 PM.
    const names = async () => {
      const list = (await post(app, '/services/game_list_new', {}, { authToken: token })).body.data as {
        game_list: { game_name: string; open_time: string }[];
      };
      return list.game_list.map((game) => `${game.game_name} ${game.open_time}`);
    };
    assert.deepEqual(await names(), ['KALYAN 03:45 PM']);
    await ok(['markets', 'change', String(id), '--name', 'KALYAN DAY', '--open', '14:30']);
    assert.deepEqual(await names(), ['KALYAN DAY 02:30 PM']);
    assert.deepEqual(await ok(['markets', 'close', String(id)]), [
      `Closed market ${id} KALYAN DAY: it is no longer listed and takes no bets.`,
    ]);
    assert.deepEqual(await names(), []);
    // Leaving the list is not enough: a phone that loaded the list earlier still knows the id and
    // can post a bet on it. The closed market must answer as if it did not exist.
    const save = await post(
      app,
      '/services/save_entry_process',
      {
        game_id: id,
        game_method: '1',
        game_type: 'open',
        data_entries: [{ num_digit: '1', num_points: '10' }],
        agentId: player?.id,
      },
      { authToken: token },
    );
    assert.equal(save.body.msg, 'Unknown game');
    await ok(['markets', 'reopen', String(id)]);
    assert.deepEqual(await names(), ['KALYAN DAY 02:30 PM']);
    // The literal id rests on a new store having used the ids up to 14. The draw's printed name
    // carries its time, so changing the time below changes the name too.
    assert.deepEqual(await ok(['draws', 'add', '08:00']), [
      'Added Starline draw 15:',
      ' 15  STARLINE 08:00 AM',
    ]);
    assert.deepEqual(await ok(['draws', 'change', '15', '--time', '08:30']), [
      'Starline draw 15 is now:',
      ' 15  STARLINE 08:30 AM',
    ]);
  });

  test('points move through the ledger with their reason, never below zero', async () => {
    assert.deepEqual(await ok(['points', 'credit', MOBILE, '300', '--reason', 'Paid at the counter']), [
      `Credited 300 points to ${MOBILE} (Asha Rao): balance 300 (adjustment #1).`,
    ]);
    // One point more than the balance of 300, the smallest debit that must be refused.
    const short = await admin(['points', 'debit', MOBILE, '301', '--reason', 'Typo']);
    assert.deepEqual(
      [short.code, short.err],
      [1, ['The balance is 300: a debit of 301 would take it below zero.']],
    );
    await ok(['points', 'debit', MOBILE, '100', '--reason', 'Counter refund']);
    // The ledger keeps the adjustment's id as text in ref, hence the cast for the join. Exactly
    // two rows are expected, +300 and -100, so the refused debit must have left nothing behind.
    const rows = await db.all<{ amount: number; kind: string; reason: string }>(
      `SELECT l.amount, l.kind, a.reason FROM ledger l JOIN adjustments a ON a.id = CAST(l.ref AS INTEGER)
       WHERE l.kind = 'adjustment' ORDER BY l.id`,
    );
    // Number makes the comparison hold even where a driver returns large integers as text.
    assert.deepEqual(
      rows.map((row) => [Number(row.amount), row.reason]),
      [
        [300, 'Paid at the counter'],
        [-100, 'Counter refund'],
      ],
    );
  });

  test('a new password ends the sessions; the old one signs in no more', async () => {
    const player = await findUserByMobile(db, MOBILE);
    const token = await issueToken(db, player?.id ?? 0, clock.now());
    // Only the first line of the input is the password, without its carriage return. The sign-in
    // with second-secret at the end would fail if either were kept.
    const out = await ok(['players', 'password', MOBILE, '--password-stdin'], 'second-secret\r\nignored\n');
    assert.match(out[0] ?? '', /^New password set for 9000000301 \(Asha Rao\); \d+ session\(s\) ended\.$/);
    // A dead token is refused by the HTTP status itself, whereas a failed sign-in is read from the
    // statusCode in the body.
    assert.equal((await post(app, '/services/get_user_balance', {}, { authToken: token })).status, 401);
    const signIn = (password: string) => post(app, '/login/sign_in', { uname: MOBILE, password });
    assert.equal((await signIn('asha-secret')).body.statusCode, 400);
    assert.equal((await signIn('second-secret')).body.statusCode, 200);
  });

  test('what the app shows besides the games follows the commands', async () => {
    const player = await findUserByMobile(db, MOBILE);
    // The password change in the test before ended this player's sessions, so a new token is
    // needed.
    const token = await issueToken(db, player?.id ?? 0, clock.now());
    const api = async (path: string, headers: Record<string, string> = {}) =>
      (await post(app, path, {}, { authToken: token, ...headers })).body.data;

    const banners = await api('/services/slider_list');
    assert.equal((banners as string[]).length, 4, 'the pictures the banner had before');
    // Order 5 must place the new picture ahead of the ones already there, though it was added
    // last.
    await ok(['banners', 'add', 'https://cdn.example/diwali.jpg', '--order', '5']);
    await ok(['banners', 'remove', '4']);
    assert.deepEqual(await api('/services/slider_list'), [
      'https://cdn.example/diwali.jpg',
      ...[1, 2, 3].map((n) => `http://localhost/assets/images/slider/slider${n}.jpeg`),
    ]);

    // The markup must come back as it was given, with only the closing line break removed.
    await ok(
      ['forum', 'add', '--title', 'Welcome', '--by', 'Varnok Team', '--body-stdin'],
      '<p>Hello <b>all</b></p>\n',
    );
    const forum = (await api('/services/forum_list')) as {
      forum_title: string;
      forum_details: string;
      forum_date: string;
    }[];
    assert.deepEqual(
      forum.map((post) => [post.forum_title, post.forum_details, post.forum_date]),
      [['Welcome', '<p>Hello <b>all</b></p>', '23 Dec 2026']],
    );

    await ok(['lessons', 'add', '--title', 'How to play', '--url', 'https://video.example/play']);
    assert.deepEqual(await api('/services/get_video_url'), [
      { youtube_id: 1, youtube_title: 'How to play', youtube_url: 'https://video.example/play' },
    ]);

    // Asks as an app of version 1.8, and again on each call, so the answer follows the release
    // announced in between: no before 1.9 is set, yes after it.
    const notice = async () =>
      (
        (await api('/services/game_list_new', { appversion: '1.8' })) as {
          app_details: Record<string, string>;
        }
      ).app_details;
    assert.equal((await notice()).update_available, 'no');
    await ok(['app-release', 'set', '1.9', 'https://play.example/download']);
    assert.deepEqual(
      [(await notice()).update_available, (await notice()).app_url],
      ['yes', 'https://play.example/download'],
    );
    assert.deepEqual(await ok(['app-release', 'show']), [
      'Apps older than 1.9 are told to update from https://play.example/download (announced here).',
    ]);
  });
});

describe('the audit trail and the adjustments', () => {
  // The PostgreSQL round exists only where a test database is configured; SQLite is tested
  // everywhere, in memory.
  for (const engine of ['SQLite', ...(TEST_DATABASE_URL ? ['PostgreSQL'] : [])]) {
    test(`cannot be changed or removed on ${engine}`, async () => {
      const db = engine === 'SQLite' ? await openStore(':memory:') : await freshStore();
      try {
        // Each table needs a row first, since an UPDATE or DELETE that touches nothing may be let
        // through. The inserts build on each other: the later ones name user 1 and run 1, the
        // first ids a new store gives.
        await db.run(
          "INSERT INTO users (name, mobile, password_hash, created_at) VALUES ('A', '9000000001', 'h', 't')",
        );
        await db.run(
          "INSERT INTO admin_audit (started_at, actor, os_user, command) VALUES ('t', 'a', 'a', 'games')",
        );
        await db.run("INSERT INTO admin_audit_ends (audit_id, ended_at, exit_code) VALUES (1, 't', 0)");
        await db.run(
          "INSERT INTO adjustments (user_id, amount, reason, audit_id, created_at) VALUES (1, 5, 'r', 1, 't')",
        );
        // TRUNCATE exists only on PostgreSQL, where it does not fire the triggers for DELETE, so
        // it needs a refusal of its own. CASCADE keeps a foreign key from being the reason it
        // fails.
        const refused: [string, string][] = [
          ["UPDATE admin_audit SET actor = 'someone else'", 'the audit trail is append-only'],
          ['DELETE FROM admin_audit', 'the audit trail is append-only'],
          ['UPDATE admin_audit_ends SET exit_code = 1', 'the audit trail is append-only'],
          ['DELETE FROM admin_audit_ends', 'the audit trail is append-only'],
          ["UPDATE adjustments SET reason = 'other'", 'adjustments cannot be changed'],
          ['DELETE FROM adjustments', 'adjustments cannot be changed'],
          ...(engine === 'PostgreSQL'
            ? ([
                ['TRUNCATE admin_audit CASCADE', 'the audit trail is append-only'],
                ['TRUNCATE adjustments', 'adjustments cannot be changed'],
              ] as [string, string][])
            : []),
        ];
        for (const [sql, message] of refused) {
          // The message must match in full, so a mistake in the SQL cannot pass for a refusal.
          await assert.rejects(db.run(sql), { message }, sql);
        }
        // After all the attempts the row still reads as it was inserted.
        assert.deepEqual(await db.get('SELECT actor, command FROM admin_audit'), {
          actor: 'a',
          command: 'games',
        });
      } finally {
        // Closed even when an assertion fails, so no connection is left to keep the test process
        // alive.
        await db.close();
      }
    });
  }
});

/**
 * An operator's day without the sandbox, as the README tells it: the server started with
 * SANDBOX=0 on an empty database, the book set up with the admin command, a player who
 * signs in through the API, gets points by an adjustment, bets, and is paid the win
 * once the result is declared; then blocked, which ends the session.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isPostgresUrl } from './db/database';
import { NO_GATEWAY_MESSAGE } from './routes/otpReplies';
import { NO_PROVIDER_MESSAGE } from './routes/wallet';
import { captureAdmin, freshLocation, type Location } from './testing/fixtures';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';

/**
 * Both clocks and the declare command use this date, so the result is declared for the same day
 * the bets were placed on.
 */
const DAY = '2026-12-23';
// The server's clock: the open side of a 15:45 market still takes bets. The declare runs at 16:00.
const SERVER_NOW = `${DAY}T15:00:00+05:30`;
const DECLARE_NOW = `${DAY}T16:00:00+05:30`;
const PLAYER = { mobile: '9000000001', name: 'Asha Rao', password: 'asha-first-day' };

/**
 * The fields are unknown and optional, so a test has to compare or convert a value before it can
 * use it as a string or an id.
 */
type Envelope = { statusCode?: unknown; msg?: unknown; data?: unknown; remark?: unknown };

describe('a day on a real book, from an empty database', () => {
  // The cases below share this state and run in order: the first needs the book still empty, the
  // second fills it, and the third reads the trail left by both.
  let dir: string;
  let location: Location;
  let server: ServerProcess;
  let env: Record<string, string>;

  // The clock is spread in after env, so a single run can have its own time while the server keeps
  // the one it was started with. It reads env when called, so it works only once before() has
  // filled it.
  const admin = (args: string[], stdin = '', now = SERVER_NOW) =>
    captureAdmin(args, { ...env, SANDBOX_NOW: now }, stdin);

  // Returns the parsed body and drops the HTTP status, so refusals are checked through the
  // statusCode inside the envelope. An empty token leaves the authToken header out altogether.
  async function post(path: string, body: unknown, token = ''): Promise<Envelope> {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authToken: token } : {}) },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  }

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnok-operator-'));
    location = await freshLocation(join(dir, 'book.db'));
    // The server and the admin command are given the same location, by URL or by file path. That
    // shared database is how points credited by a command show up in the server's replies.
    const where: Record<string, string> = isPostgresUrl(location.location)
      ? { DATABASE_URL: location.location }
      : { DB_PATH: location.location };
    env = { ...where, SANDBOX: '0', LOG_LEVEL: 'silent' };
    // Started first, it makes the empty database the admin command then works on.
    server = await startServerProcess({ ...where, SANDBOX: '0', SANDBOX_NOW: SERVER_NOW });
  });

  after(async () => {
    // The optional calls cover a before() that failed halfway. The server stops first, so it no
    // longer uses the database when that is dropped and its directory removed.
    await server?.stop();
    await location?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts with nothing: no games, no sign-ups, no payments', async () => {
    assert.deepEqual((await admin(['markets', 'list'])).out, ['No markets yet: add one with markets add.']);
    const signUp = await post('/login/send_otp_reg', {
      agent_name: 'Someone',
      mobile: '9000000002',
      password: 'secret-one',
      confirm_password: 'secret-one',
    });
    assert.deepEqual(signUp, { statusCode: 400, msg: NO_GATEWAY_MESSAGE, data: null });
  });

  it('takes a bet, settles it and pays the win after the documented commands', async () => {
    // The order matters: the player must exist before points can be credited to that mobile
    // number. The optional second element is the command's standard input, which keeps the
    // password out of the arguments.
    const steps: [string[], string?][] = [
      [['markets', 'add', 'KALYAN', '--open', '15:45', '--close', '17:45']],
      [['draws', 'add', '08:00']],
      [
        ['players', 'create', PLAYER.mobile, '--name', PLAYER.name, '--password-stdin'],
        `${PLAYER.password}\n`,
      ],
      [['points', 'credit', PLAYER.mobile, '1000', '--reason', 'Opening float']],
    ];
    for (const [args, stdin] of steps) {
      // Runs one at a time, since later steps build on earlier ones. The assertion message carries
      // the command and its error lines, so a failed setup step is named directly.
      const run = await admin(args, stdin);
      assert.equal(run.code, 0, `${args.join(' ')}: ${run.err.join('\n')}`);
    }

    const signIn = await post('/login/sign_in', { uname: PLAYER.mobile, password: PLAYER.password });
    assert.equal(signIn.statusCode, 200, String(signIn.msg));
    // The fallback keeps the destructuring from throwing when data is an empty array; the balance
    // check below would then fail instead.
    const { token, payload } = (signIn.data as { token: string; payload: { agentId: number } }[])[0] ?? {
      token: '',
      payload: { agentId: 0 },
    };
    const list = (await post('/services/game_list_new', {}, token)).data as { game_list: { id: number }[] };
    // One market was added to an empty book, so the first game in the list is KALYAN.
    const kalyan = list.game_list[0]?.id;
    assert.equal((await post('/services/get_user_balance', {}, token)).data, 1000);

    const saved = await post(
      '/services/save_entry_process',
      {
        game_id: kalyan,
        game_method: '1',
        game_type: 'open',
        // Open 123 has the digit 6: 10 points on it win 90.
        data_entries: [
          { num_digit: '6', num_points: '10' },
          { num_digit: '7', num_points: '10' },
        ],
        agentId: payload.agentId,
        agentName: PLAYER.name,
      },
      token,
    );
    // Two entries of 10 points cost 20, and the stake is taken when the bet is saved: 1000 - 20 =
    // 980.
    assert.deepEqual(saved, {
      statusCode: 200,
      msg: 'Entry Saved',
      data: { entries: 2, total: 20, balance: 980 },
    });

    const declared = await admin(
      ['results', 'declare', String(kalyan), DAY, '--open', '123'],
      '',
      DECLARE_NOW,
    );
    assert.equal(declared.code, 0, declared.err.join('\n'));
    // 1 + 2 + 3 = 6, so the entry on 6 wins and the one on 7 loses. Neither is left waiting,
    // because both were placed on the open side.
    assert.equal(
      declared.out[1],
      'Settled 2 entries: 1 won, 1 lost, 90 points credited; 0 still waiting for a result.',
    );
    // The win is added to the balance after the stake: 980 + 90 = 1070. The declare ran through
    // the admin command, yet the running server must answer the new figure.
    assert.equal((await post('/services/get_user_balance', {}, token)).data, 1070);

    const history = (await post('/services/transaction_history', {}, token)).data as {
      trans_remarks: string;
      trans_comments: string;
      t_points: number;
    }[];
    // Newest first. Both entries of the bet share one row with their total of 20, shown as a
    // positive number although it was a debit.
    assert.deepEqual(
      history.map((row) => [row.trans_remarks, row.trans_comments, row.t_points]),
      [
        ['Winning amount', 'KALYAN · Single Digit · 6', 90],
        ['Bet placed', 'KALYAN · Single Digit', 20],
        ['Points adjustment', 'Opening float', 1000],
      ],
    );

    // No payment provider is configured: Add Points says so and opens nothing.
    const cashIn = await post('/services/add_process_cashin_pg1', { add_points: '500' }, token);
    assert.deepEqual([cashIn.statusCode, cashIn.remark], [400, NO_PROVIDER_MESSAGE]);

    const blocked = await admin(['players', 'block', PLAYER.mobile]);
    assert.deepEqual(blocked.out, [
      `Blocked ${PLAYER.mobile} (${PLAYER.name}): they cannot sign in; 1 session(s) ended.`,
    ]);
    // The same token answered a balance a moment ago, so the 401 shows that blocking ended the
    // session and did not merely stop new sign-ins.
    assert.equal((await post('/services/get_user_balance', {}, token)).statusCode, 401);
    const again = await post('/login/sign_in', { uname: PLAYER.mobile, password: PLAYER.password });
    assert.equal(again.msg, 'This account is blocked. Please contact support.');
  });

  it('keeps every run in the audit trail, the password nowhere', async () => {
    const audit = await admin(['audit', 'list']);
    assert.equal(audit.code, 0);
    const text = audit.out.join('\n');
    // The password reached the create command through standard input, so the recorded arguments
    // hold the --password-stdin flag and not its value.
    assert.ok(!text.includes(PLAYER.password), text);
    assert.match(text, /points credit 9000000001 1000 --reason 'Opening float' {2}→ exit 0/);
    assert.match(
      text,
      new RegExp(`players create ${PLAYER.mobile} --name 'Asha Rao' --password-stdin {2}→ exit 0`),
    );
  });
});

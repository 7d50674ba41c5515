/**
 * The operator's commands, chosen by their first word (`npm run admin -- --help` lists
 * them, `npm run admin -- <command> --help` tells one's words):
 *
 *   npm run admin -- [--as <name>] <command> ...
 *
 * Each opens the database at DB_PATH (or DATABASE_URL; copy-to-postgres reads DB_PATH
 * and copies it to DATABASE_URL), uses the server's clock
 * (SANDBOX_NOW when set) and prints what it did. Bad input prints the reason and the
 * usage and exits 1. Every run on a database is written to its audit trail first
 * (who: --as, else ADMIN_ACTOR, else the OS user, which is recorded too; what: the
 * words, any password masked; when), and how it ended afterwards. Passwords are never
 * taken as words: they come from standard input (--password-stdin) or a prompt.
 * What the commands print holds stored text (names, bank details, reasons), which
 * may predate the checks on it: every control and text-direction character goes out
 * escaped, so no row can move the cursor or rewrite the screen.
 */
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { isPostgresUrl, MEMORY, openStore } from '../db/database';
import { SettlementStopped, stopSettling } from '../domain/games/settlement';
import { endRun, startRun } from '../domain/shared/audit';
import { escapeUnsafe } from '../domain/shared/text';
import { ACTOR, ACTOR_LOOK, loadSettings, type Settings, SettingsError } from '../settings';
import { AUDIT_USAGE, auditCommand } from './audit';
import { BOOK_COMMANDS } from './book';
import type { AdminContext, AdminInput, CommandEntry } from './command';
import { CONTENT_COMMANDS } from './content';
import { COPY_COMMANDS } from './copyToPostgres';
import { DEVICES_USAGE, devicesCommand } from './devices';
import { gamesCommand } from './games';
import { PAYMENTS_USAGE, paymentsCommand } from './payments';
import { PLAYERS_USAGE, POINTS_USAGE, playersCommand, pointsCommand } from './players';
import { RESULTS_USAGE, resultsCommand } from './results';
import { STARLINE_USAGE, starlineCommand } from './starline';
import { WITHDRAWALS_USAGE, withdrawalsCommand } from './withdrawals';

export const COMMANDS: Readonly<Record<string, CommandEntry>> = {
  games: {
    run: gamesCommand,
    summary: 'the ids of the markets and the Starline draws that take bets',
    usage: 'Usage: npm run admin -- games',
  },
  ...BOOK_COMMANDS,
  results: {
    run: resultsCommand,
    summary: "declare a market's result and settle its day",
    usage: RESULTS_USAGE,
  },
  starline: {
    run: starlineCommand,
    summary: "declare a Starline draw's result and settle its day",
    usage: STARLINE_USAGE,
  },
  players: {
    run: playersCommand,
    summary: 'list, create, block and unblock players, set passwords',
    usage: PLAYERS_USAGE,
  },
  points: {
    run: pointsCommand,
    summary: "credit or debit a player's points, with a reason",
    usage: POINTS_USAGE,
  },
  payments: {
    run: paymentsCommand,
    summary: 'list payments, confirm or fail a waiting one (as the provider would)',
    usage: PAYMENTS_USAGE,
  },
  withdrawals: {
    run: withdrawalsCommand,
    summary: 'list withdrawals, mark one transferred or reject it',
    usage: WITHDRAWALS_USAGE,
  },
  devices: {
    run: devicesCommand,
    summary: "list or forget a player's recognised phones",
    usage: DEVICES_USAGE,
  },
  ...CONTENT_COMMANDS,
  audit: { run: auditCommand, summary: 'the admin commands run on this database', usage: AUDIT_USAGE },
  ...COPY_COMMANDS,
};

const USAGE = [
  'Usage: npm run admin -- [--as <name>] <command> ...',
  '       npm run admin -- <command> --help',
  'Commands:',
  ...Object.entries(COMMANDS).map(([name, { summary }]) => `  ${name.padEnd(16)} ${summary}`),
  'The audit trail records --as <name>, else ADMIN_ACTOR, else the OS user (which it records as well).',
].join('\n');

export type Output = Pick<AdminContext, 'out' | 'err'>;

const CONSOLE: Output = { out: (line) => console.log(line), err: (line) => console.error(line) };

/** Lines as written, their own line breaks kept; a stored text escapes its line breaks too (escapeUnsafe). */
const escaped =
  (write: (line: string) => void) =>
  (text: string): void =>
    write(text.split('\n').map(escapeUnsafe).join('\n'));

function readStdin(): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    process.stdin.on('data', (chunk: Buffer) => chunks.push(chunk));
    process.stdin.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    process.stdin.once('error', reject);
  });
}

/** Reads a line from the terminal with echo off; Ctrl-C rejects. */
function askOnTerminal(question: string): Promise<string> {
  const stdin = process.stdin;
  return new Promise((resolve, reject) => {
    process.stderr.write(question);
    let typed = '';
    const finish = (error?: Error) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003' || char === '\u0004') return finish(new Error('Cancelled'));
        typed = char === '\u007f' || char === '\b' ? typed.slice(0, -1) : typed + char;
      }
    };
    stdin.setRawMode(true);
    stdin.resume();
    stdin.on('data', onData);
  });
}

const PROCESS_INPUT: AdminInput = {
  readAll: readStdin,
  // Looked at only when asked: touching stdin opens it.
  get askHidden() {
    return process.stdin.isTTY ? askOnTerminal : null;
  },
};

function osUser(): string {
  try {
    return userInfo().username;
  } catch {
    // A container may run as a uid with no name.
    return process.env.USER || process.env.LOGNAME || `uid ${process.getuid?.() ?? '?'}`;
  }
}

const wantsHelp = (args: readonly string[]): boolean => args.some((arg) => arg === '--help' || arg === '-h');

export async function runAdmin(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  output: Output = CONSOLE,
  input: AdminInput = PROCESS_INPUT,
): Promise<number> {
  const out = escaped(output.out);
  const err = escaped(output.err);
  let words = [...argv];
  let actor: string | null = null;
  const as = /^--as(?:=(.*))?$/.exec(words[0] ?? '');
  if (as) {
    actor = (as[1] ?? words[1] ?? '').trim();
    words = words.slice(as[1] === undefined ? 2 : 1);
    if (!ACTOR.test(actor)) {
      err(`--as must be ${ACTOR_LOOK}, got "${actor}".\n${USAGE}`);
      return 1;
    }
  }
  const [name, ...args] = words;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    (name === undefined ? err : out)(USAGE);
    return name === undefined ? 1 : 0;
  }
  const command = COMMANDS[name];
  if (!command) {
    err(`Unknown command "${name}".\n${USAGE}`);
    return 1;
  }
  if (wantsHelp(args)) {
    out(command.usage);
    return 0;
  }
  let settings: Settings;
  try {
    settings = loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      err(`Cannot start: ${error.message}`);
      return 1;
    }
    throw error;
  }
  const location = command.onSqlite ? settings.dbPath : (settings.databaseUrl ?? settings.dbPath);
  // A missing file would be created empty, and every id would be unknown.
  if (!isPostgresUrl(location) && location !== MEMORY && !existsSync(location)) {
    err(`No database at ${location}: start the server once (npm start) to create it.`);
    return 1;
  }
  const db = await openStore(location, { poolSize: 2 });
  try {
    const user = osUser();
    // The real clock: SANDBOX_NOW moves the markets' clock, not when the operator acted.
    const auditId = await startRun(
      db,
      { actor: actor ?? settings.adminActor ?? user, osUser: user, args: words },
      new Date(),
    );
    let code = 1;
    try {
      code = await command.run(args, {
        db,
        settings,
        now: settings.sandboxNow ?? new Date(),
        out,
        err,
        input,
        auditId,
      });
    } finally {
      await endRun(db, auditId, code, new Date());
    }
    return code;
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  // A declare told to stop ends its batch in flight and says so; running it again settles the rest.
  process.once('SIGTERM', stopSettling);
  process.once('SIGINT', stopSettling);
  runAdmin(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof SettlementStopped ? error.message : error);
      process.exitCode = 1;
    },
  );
}

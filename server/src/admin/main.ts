/**
 * Sandbox admin commands, chosen by their first word:
 *
 *   npm run admin -- games
 *   npm run admin -- results declare <marketId> <YYYY-MM-DD> --open 123 [--close 456]
 *   npm run admin -- starline declare <drawId> <YYYY-MM-DD> <pana>
 *   npm run admin -- withdrawals list [all] | approve <id> | reject <id> [reason…]
 *   npm run admin -- devices list <mobile> | revoke <mobile>
 *
 * Each opens the database at DB_PATH, uses the server's clock (SANDBOX_NOW
 * when set) and prints what it did. Bad input prints the reason and exits 1.
 * What they print holds stored text (names, bank details, reasons), which
 * may predate the checks on it: every control and text-direction character
 * goes out escaped, so no row can move the cursor or rewrite the screen.
 */
import { existsSync } from 'node:fs';
import { MEMORY, openStore, type Store } from '../db/database';
import { escapeUnsafe } from '../domain/text';
import { loadSettings, type Settings, SettingsError } from '../settings';
import { devicesCommand } from './devices';
import { gamesCommand } from './games';
import { resultsCommand } from './results';
import { starlineCommand } from './starline';
import { withdrawalsCommand } from './withdrawals';

export type AdminContext = {
  db: Store;
  settings: Settings;
  now: Date;
  out: (line: string) => void;
  err: (line: string) => void;
};

/** Runs with the words after its own; returns the exit code. */
export type AdminCommand = (args: readonly string[], context: AdminContext) => Promise<number>;

export const COMMANDS: Readonly<Record<string, AdminCommand>> = {
  games: gamesCommand,
  results: resultsCommand,
  starline: starlineCommand,
  withdrawals: withdrawalsCommand,
  devices: devicesCommand,
};

const USAGE = `Usage: npm run admin -- <command> ...\nCommands: ${Object.keys(COMMANDS).join(', ')}`;

export type Output = Pick<AdminContext, 'out' | 'err'>;

const CONSOLE: Output = { out: (line) => console.log(line), err: (line) => console.error(line) };

/** Lines as written, their own line breaks kept; a stored text escapes its line breaks too (escapeUnsafe). */
const escaped =
  (write: (line: string) => void) =>
  (text: string): void =>
    write(text.split('\n').map(escapeUnsafe).join('\n'));

export async function runAdmin(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  output: Output = CONSOLE,
): Promise<number> {
  const out = escaped(output.out);
  const err = escaped(output.err);
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    err(name === undefined ? USAGE : `Unknown command "${name}".\n${USAGE}`);
    return 1;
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
  // A missing file would be created empty, and every id would be unknown.
  if (settings.databaseUrl === null && settings.dbPath !== MEMORY && !existsSync(settings.dbPath)) {
    err(`No database at ${settings.dbPath}: start the server once (npm start) to create it.`);
    return 1;
  }
  const db = await openStore(settings.databaseUrl ?? settings.dbPath, { poolSize: 2 });
  try {
    return await command(args, {
      db,
      settings,
      now: settings.sandboxNow ?? new Date(),
      out,
      err,
    });
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  runAdmin(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

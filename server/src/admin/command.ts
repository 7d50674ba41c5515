// What every admin command is handed and how it is called, apart from main.ts, which imports the commands.
import type { Store } from '../db/database';
import type { Settings } from '../settings';

/** Where a command reads what is not given as words: a password, a forum post's body. */
export type AdminInput = {
  /** All of standard input, read once. */
  readAll(): Promise<string>;
  /** Asks on the terminal without showing what is typed; null when there is no terminal. */
  askHidden: ((question: string) => Promise<string>) | null;
};

export type AdminContext = {
  db: Store;
  settings: Settings;
  now: Date;
  out: (line: string) => void;
  err: (line: string) => void;
  input: AdminInput;
  /** This run's row in the audit trail, which what it writes may name. */
  auditId: number;
};

/** Runs with the words after its own; returns the exit code. */
export type AdminCommand = (args: readonly string[], context: AdminContext) => Promise<number>;

export type CommandEntry = {
  run: AdminCommand;
  summary: string;
  usage: string;
  /** Works on the SQLite database at DB_PATH even when DATABASE_URL is set (its target then). */
  onSqlite?: boolean;
};

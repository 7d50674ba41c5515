/**
 * `copy-to-postgres`: moves a book from SQLite to PostgreSQL. Every table of the SQLite
 * database at DB_PATH goes into the PostgreSQL database at DATABASE_URL, ids and all, in one
 * transaction that checks what it wrote before it commits (each table's rows counted on both
 * sides, every balance against its ledger): a copy that fails or differs leaves nothing behind.
 * `ledger check`: the balance half of that check on its own, on either engine.
 */
import type { Database } from 'better-sqlite3';
import { type Db, isBusy, MEMORY, openStore, type Store } from '../db/database';
import { openSqlite, SqliteStore } from '../db/sqliteStore';
import { endRun } from '../domain/shared/audit';
import { escapeUnsafe } from '../domain/shared/text';
import { refuse, unknownVerb } from './args';
import type { AdminCommand, CommandEntry } from './command';

export const COPY_USAGE = [
  'Usage: DATABASE_URL=postgres://user:password@host:5432/db npm run admin -- copy-to-postgres',
  '  Copies every table of the SQLite database at DB_PATH into the PostgreSQL database at',
  '  DATABASE_URL, ids and all, in one transaction. It brings that database’s schema up to date',
  '  first and refuses one that holds anything but what the migrations write. Before it commits it',
  '  counts each table’s rows on both sides and checks every balance against its ledger: anything',
  '  that differs is printed, nothing is kept, and it exits 1. Run it as the role that owns the',
  '  tables (the servers’ own), with the server stopped: what it writes during the copy stays',
  '  behind in SQLite.',
].join('\n');

export const LEDGER_USAGE = [
  'Usage: npm run admin -- ledger check',
  '  Checks that every balance equals the sum of its ledger rows; names those that differ and exits 1.',
].join('\n');

/** How many of a thing, in words: "1 player", "3 players". */
const many = (n: number, thing: string): string => `${n} ${thing}${n === 1 ? '' : 's'}`;

type Difference = { id: number; mobile: string; balance: number; ledger_sum: number };

export type LedgerCheck = { players: number; ledgerRows: number; differing: Difference[] };

/** Every balance against the sum of its ledger rows (the one statement reads both at one moment). */
export async function checkLedger(db: Db): Promise<LedgerCheck> {
  const totals = await db.get<{ players: number; ledger_rows: number }>(
    'SELECT (SELECT COUNT(*) FROM users) AS players, (SELECT COUNT(*) FROM ledger) AS ledger_rows',
  );
  const differing = await db.all<Difference>(
    `SELECT u.id, u.mobile, u.balance, COALESCE(l.total, 0) AS ledger_sum
     FROM users u LEFT JOIN (SELECT user_id, SUM(amount) AS total FROM ledger GROUP BY user_id) l
       ON l.user_id = u.id
     WHERE u.balance <> COALESCE(l.total, 0)
     ORDER BY u.id`,
  );
  return {
    players: Number(totals?.players ?? 0),
    ledgerRows: Number(totals?.ledger_rows ?? 0),
    differing: differing.map((row) => ({
      ...row,
      id: Number(row.id),
      balance: Number(row.balance),
      ledger_sum: Number(row.ledger_sum),
    })),
  };
}

function ledgerLines(check: LedgerCheck): string[] {
  if (check.differing.length === 0) {
    return [
      `Every balance equals its ledger: ${many(check.players, 'player')}, ${many(check.ledgerRows, 'ledger row')}.`,
    ];
  }
  return [
    `${many(check.differing.length, 'balance')} of ${check.players} ${check.differing.length === 1 ? 'differs from its' : 'differ from their'} ledger:`,
    ...check.differing.map(
      (row) =>
        `  ${escapeUnsafe(row.mobile)} (user ${row.id}): balance ${row.balance}, its ledger sums to ${row.ledger_sum}`,
    ),
  ];
}

const ledgerCommand: AdminCommand = async (args, { db, out, err }) => {
  const [verb, ...rest] = args;
  if (verb !== 'check') return refuse(err, unknownVerb(verb), LEDGER_USAGE);
  if (rest.length > 0) return refuse(err, `Unexpected "${rest.join(' ')}"`, LEDGER_USAGE);
  const check = await checkLedger(db);
  const ok = check.differing.length === 0;
  for (const line of ledgerLines(check)) (ok ? out : err)(line);
  return ok ? 0 : 1;
};

/**
 * References the schema checks by trigger rather than by foreign key: a save names a market or a
 * draw by its book. The copy writes those tables first all the same.
 */
const CHECKED_BY_TRIGGER: Readonly<Record<string, readonly string[]>> = {
  saves: ['markets', 'starline_draws'],
};

/** The sequences no column owns: each book's save and bet ids (postgres/003_book_ids.sql). */
const BOOK_SEQUENCES: Readonly<Record<string, { table: string; book: string }>> = {
  market_save_ids: { table: 'saves', book: 'market' },
  market_bet_ids: { table: 'bets', book: 'market' },
  starline_save_ids: { table: 'saves', book: 'starline' },
  starline_bet_ids: { table: 'bets', book: 'starline' },
};

/**
 * The trigger that moves users.balance by each ledger row. Balances are copied as they are and the
 * ledger rows after them, so it must not move them again; it is off for the copy alone (in its
 * transaction, which the copying role may do as the tables' owner). Replaying the ledger through
 * it instead would update each player's row once per ledger row, slower by the square of those.
 */
const balanceTrigger = (turn: 'DISABLE' | 'ENABLE'): string =>
  `ALTER TABLE "ledger" ${turn} TRIGGER "ledger_apply"`;

type Table = { name: string; columns: string[]; key: string[]; refersTo: string[] };

const NAME = /^[a-z_][a-z0-9_]*$/;
const quoted = (name: string): string => `"${name}"`;

/** The tables of the SQLite schema, with what each refers to. */
function sqliteTables(raw: Database): Table[] {
  const names = raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return names.map((name) => {
    const columns = raw.prepare('SELECT name, pk FROM pragma_table_info(?) ORDER BY cid').all(name) as {
      name: string;
      pk: number;
    }[];
    const references = raw
      .prepare('SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)')
      .pluck()
      .all(name) as string[];
    return {
      name,
      columns: columns.map((column) => column.name),
      key: columns
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name),
      refersTo: [...new Set([...references, ...(CHECKED_BY_TRIGGER[name] ?? [])])].filter(
        (other) => other !== name,
      ),
    };
  });
}

/** Each table after those it refers to, as the foreign keys of a table being filled need. */
function copyOrder(tables: readonly Table[]): Table[] {
  const done = new Set<string>();
  const order: Table[] = [];
  while (order.length < tables.length) {
    const ready = tables.filter(
      (table) => !done.has(table.name) && table.refersTo.every((other) => done.has(other)),
    );
    if (ready.length === 0) {
      const left = tables.filter((table) => !done.has(table.name)).map((table) => table.name);
      throw new Error(`No order to copy these tables in, they refer to each other: ${left.join(', ')}`);
    }
    for (const table of ready) {
      done.add(table.name);
      order.push(table);
    }
  }
  return order;
}

/** What tells the two schemas apart, table by table; empty when they are one. */
async function schemaDifferences(tx: Db, tables: readonly Table[]): Promise<string[]> {
  const rows = await tx.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name <> 'schema_version'`,
  );
  const postgres = new Map<string, Set<string>>();
  for (const row of rows) {
    postgres.set(row.table_name, (postgres.get(row.table_name) ?? new Set()).add(row.column_name));
  }
  const lines: string[] = [];
  for (const table of tables) {
    const columns = postgres.get(table.name);
    if (!columns) {
      lines.push(`${table.name}: no such table on PostgreSQL`);
      continue;
    }
    const missing = table.columns.filter((column) => !columns.has(column));
    const extra = [...columns].filter((column) => !table.columns.includes(column));
    if (missing.length > 0) lines.push(`${table.name}: no column ${missing.join(', ')} on PostgreSQL`);
    if (extra.length > 0) lines.push(`${table.name}: no column ${extra.join(', ')} on SQLite`);
    postgres.delete(table.name);
  }
  for (const name of postgres.keys()) lines.push(`${name}: no such table on SQLite`);
  return lines;
}

/** A table's rows as text, in one order, for comparing them. */
const rowsAsText = (rows: readonly unknown[][]): string[] => rows.map((row) => JSON.stringify(row)).sort();

/**
 * What the target holds: the tables with rows other than those its migrations wrote (the banner's
 * first pictures), and the tables with those alone. A fresh SQLite database shows what
 * migrations write; a table's rows are read only when there are as many as that.
 */
async function targetRows(
  tx: Db,
  tables: readonly Table[],
): Promise<{ filled: string[]; migrated: Table[] }> {
  const fresh = openSqlite(MEMORY);
  try {
    const filled: string[] = [];
    const migrated: Table[] = [];
    for (const table of tables) {
      const count = Number(
        (await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quoted(table.name)}`))?.n,
      );
      if (count === 0) continue;
      const columns = table.columns.map(quoted).join(', ');
      const written = fresh.raw
        .prepare(`SELECT ${columns} FROM ${quoted(table.name)}`)
        .raw(true)
        .all() as unknown[][];
      if (written.length === count) {
        const own = await tx.all<Record<string, unknown>>(`SELECT ${columns} FROM ${quoted(table.name)}`);
        const rows = own.map((row) => table.columns.map((column) => row[column]));
        if (JSON.stringify(rowsAsText(rows)) === JSON.stringify(rowsAsText(written))) {
          migrated.push(table);
          continue;
        }
      }
      filled.push(`${table.name}: ${many(count, 'row')}`);
    }
    return { filled, migrated };
  } finally {
    await fresh.close();
  }
}

/** Rows per INSERT: a statement takes at most 65,535 parameters. */
const rowsPerInsert = (columns: number): number => Math.max(1, Math.min(1000, Math.floor(30_000 / columns)));

function insertStatement(table: Table, rows: number): string {
  const row = `(${table.columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${quoted(table.name)} (${table.columns.map(quoted).join(', ')}) VALUES ${Array(rows)
    .fill(row)
    .join(', ')}`;
}

/** Every row of `table`, in key order, into the same table of `tx`. */
async function copyTable(raw: Database, tx: Db, table: Table): Promise<void> {
  const order = table.key.length > 0 ? ` ORDER BY ${table.key.map(quoted).join(', ')}` : '';
  // Whole numbers as BigInt: none loses a digit on the way.
  const read = raw
    .prepare(`SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.name)}${order}`)
    .raw(true)
    .safeIntegers(true);
  const size = rowsPerInsert(table.columns.length);
  let batch: unknown[][] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    await tx.run(insertStatement(table, batch.length), batch.flat());
    batch = [];
  };
  for (const row of read.iterate() as IterableIterator<unknown[]>) {
    batch.push(row);
    if (batch.length === size) await flush();
  }
  await flush();
}

/** Moves every sequence past the ids copied; a sequence it knows nothing of stops the copy. */
async function moveSequences(tx: Db): Promise<number> {
  const sequences = await tx.all<{ name: string; table_name: string | null; column_name: string | null }>(
    `SELECT s.relname AS name, t.relname AS table_name, a.attname AS column_name
     FROM pg_class s
     LEFT JOIN pg_depend d ON d.classid = 'pg_class'::regclass AND d.objid = s.oid AND d.deptype IN ('a', 'i')
     LEFT JOIN pg_class t ON t.oid = d.refobjid
     LEFT JOIN pg_attribute a ON a.attrelid = d.refobjid AND a.attnum = d.refobjsubid
     WHERE s.relkind = 'S' AND s.relnamespace = CAST(current_schema() AS regnamespace)
     ORDER BY s.relname`,
  );
  for (const { name, table_name, column_name } of sequences) {
    const book = BOOK_SEQUENCES[name];
    if (table_name !== null && column_name !== null && NAME.test(table_name) && NAME.test(column_name)) {
      await tx.run(
        `SELECT setval(CAST(? AS regclass), COALESCE((SELECT MAX(${quoted(column_name)}) FROM ${quoted(table_name)}), 0) + 1, false)`,
        [name],
      );
    } else if (book) {
      await tx.run(
        `SELECT setval(CAST(? AS regclass), COALESCE((SELECT MAX(id) FROM ${quoted(book.table)} WHERE book = ?), 0) + 1, false)`,
        [name, book.book],
      );
    } else {
      throw new CopyRefused([`The sequence ${name} gives out ids of a kind this command does not know.`]);
    }
  }
  return sequences.length;
}

/** A copy stopped before it committed, with what to tell the operator. */
class CopyRefused extends Error {
  constructor(readonly lines: string[]) {
    super(lines[0]);
    this.name = 'CopyRefused';
  }
}

type Counted = { table: string; sqlite: number; postgres: number };

function countLines(counts: readonly Counted[]): string[] {
  const width = Math.max(5, ...counts.map((count) => count.table.length));
  return [
    `  ${'table'.padEnd(width)}  ${'SQLite'.padStart(8)}  ${'PostgreSQL'.padStart(10)}`,
    ...counts.map(
      ({ table, sqlite, postgres }) =>
        `  ${table.padEnd(width)}  ${String(sqlite).padStart(8)}  ${String(postgres).padStart(10)}${sqlite === postgres ? '' : '  differs'}`,
    ),
  ];
}

/** The copy itself, in the transaction `tx`; what it counted and checked. */
async function copyInto(
  raw: Database,
  tx: Db,
  auditId: number,
): Promise<{ counts: Counted[]; ledger: LedgerCheck; sequences: number }> {
  const tables = sqliteTables(raw);
  const strange = tables.filter(
    (table) => !NAME.test(table.name) || !table.columns.every((c) => NAME.test(c)),
  );
  if (strange.length > 0) {
    throw new CopyRefused([
      `Unexpected table or column names in SQLite: ${strange.map((t) => t.name).join(', ')}`,
    ]);
  }
  const differences = await schemaDifferences(tx, tables);
  if (differences.length > 0) {
    throw new CopyRefused([
      'The two schemas differ: is the server that made the SQLite database this version?',
      ...differences.map((line) => `  ${line}`),
    ]);
  }
  // Nothing else writes these tables until the copy commits (or rolls back).
  await tx.run(`LOCK TABLE ${tables.map((table) => quoted(table.name)).join(', ')} IN EXCLUSIVE MODE`);
  const { filled, migrated } = await targetRows(tx, tables);
  if (filled.length > 0) {
    const shown = filled.length > 3 ? [...filled.slice(0, 3), `${filled.length - 3} more tables`] : filled;
    throw new CopyRefused([
      `The PostgreSQL database is not empty (${shown.join(', ')}): the copy goes into a new one only.`,
    ]);
  }
  // What the migrations wrote gives way to the book's own rows.
  for (const table of migrated) await tx.run(`DELETE FROM ${quoted(table.name)}`);
  await tx.run(balanceTrigger('DISABLE'));
  for (const table of copyOrder(tables)) await copyTable(raw, tx, table);
  await tx.run(balanceTrigger('ENABLE'));
  const sequences = await moveSequences(tx);

  const counts: Counted[] = [];
  for (const table of tables) {
    const sqlite = raw
      .prepare(`SELECT COUNT(*) FROM ${quoted(table.name)}`)
      .pluck()
      .get() as number;
    const postgres = await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quoted(table.name)}`);
    counts.push({ table: table.name, sqlite, postgres: Number(postgres?.n) });
  }
  const ledger = await checkLedger(tx);
  const unequal = counts.filter((count) => count.sqlite !== count.postgres);
  if (unequal.length > 0 || ledger.differing.length > 0) {
    throw new CopyRefused([
      'The copy did not pass its check and was rolled back:',
      ...(unequal.length > 0 ? countLines(unequal) : []),
      ...ledgerLines(ledger),
    ]);
  }
  // The copy's own run ends here too: the trail on PostgreSQL does not show it as cut off.
  await endRun(tx, auditId, 0, new Date());
  return { counts, ledger, sequences };
}

const copyCommand: AdminCommand = async (args, { db, settings, out, err, auditId }) => {
  if (args.length > 0) return refuse(err, `Unexpected "${args.join(' ')}"`, COPY_USAGE);
  const url = settings.databaseUrl;
  if (url === null)
    return refuse(err, 'Set DATABASE_URL to the PostgreSQL database to copy into', COPY_USAGE);
  if (!(db instanceof SqliteStore)) throw new Error('copy-to-postgres reads a SQLite database');
  let target: Store;
  try {
    target = await openStore(url, { poolSize: 1 });
  } catch (error) {
    err(`Cannot open the PostgreSQL database at DATABASE_URL: ${(error as Error).message}`);
    return 1;
  }
  const raw = db.raw;
  try {
    // One read transaction: the copy and its counts see the SQLite file at one moment.
    raw.exec('BEGIN');
    try {
      const copied = await target.transaction((tx) => copyInto(raw, tx, auditId), {
        isolation: 'read committed',
      });
      const rows = copied.counts.reduce((sum, count) => sum + count.postgres, 0);
      out(`Copied ${db.description} into ${target.description}, in one transaction:`);
      for (const line of countLines(copied.counts)) out(line);
      out(
        `Every table holds as many rows as on SQLite: ${many(copied.counts.length, 'table')}, ${many(rows, 'row')}.`,
      );
      for (const line of ledgerLines(copied.ledger)) out(line);
      out(`Ids go on past the copied ones: ${many(copied.sequences, 'sequence')} moved.`);
      out('Start the servers with this DATABASE_URL; keep the SQLite file as it is, as a backup.');
      return 0;
    } finally {
      raw.exec('COMMIT');
    }
  } catch (error) {
    const where = `nothing was written to ${target.description}`;
    if (error instanceof CopyRefused) {
      for (const line of error.lines) err(line);
      err(`Nothing was written to ${target.description}.`);
      return 1;
    }
    if (isBusy(error)) {
      err(`${target.description} stayed busy (is a server using it? stop it first); ${where}.`);
      return 1;
    }
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
      const owner =
        code === '42501' ? ' Run the copy as the role that owns the tables (the servers’ own).' : '';
      err(`The copy failed, ${where}: ${(error as Error).message}.${owner}`);
      return 1;
    }
    throw error;
  } finally {
    await target.close();
  }
};

export const COPY_COMMANDS: Readonly<Record<string, CommandEntry>> = {
  'copy-to-postgres': {
    run: copyCommand,
    summary: 'copy the SQLite database at DB_PATH into an empty PostgreSQL one (DATABASE_URL)',
    usage: COPY_USAGE,
    onSqlite: true,
  },
  ledger: { run: ledgerCommand, summary: 'check every balance against its ledger', usage: LEDGER_USAGE },
};

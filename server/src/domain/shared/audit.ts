/**
 * The admin command's audit trail: who ran what, when, and how it ended. A run is
 * written before the command touches anything and its end after; the schema refuses
 * any change or removal of either, so the trail can only grow.
 */
import type { Db } from '../../db/database';

export type AuditRun = {
  id: number;
  startedAt: string;
  actor: string;
  osUser: string;
  command: string;
  /** Null while the run is going on, or when it was stopped before it ended. */
  endedAt: string | null;
  exitCode: number | null;
};

/** Options whose value is a secret; the value is never written down. */
const SECRET_OPTION = /^--?(password|passwd|pass|secret|token|otp)$/i;
const SECRET_INLINE = /^(--?(?:password|passwd|pass|secret|token|otp)=)/i;
export const MASK = '***';

/** The words as given, with the value of every secret option masked. */
export function maskSecrets(args: readonly string[]): string[] {
  const masked: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    const inline = SECRET_INLINE.exec(arg);
    if (inline) {
      masked.push(`${inline[1]}${MASK}`);
    } else if (SECRET_OPTION.test(arg) && i + 1 < args.length) {
      masked.push(arg, MASK);
      i += 1;
    } else {
      masked.push(arg);
    }
  }
  return masked;
}

/** The words as one line a shell would read back the same: quoted where they hold spaces or quotes. */
export function commandLine(args: readonly string[]): string {
  return args
    .map((arg) => (arg === '' || /[\s'"\\$`]/.test(arg) ? `'${arg.replaceAll("'", `'\\''`)}'` : arg))
    .join(' ');
}

/** Writes a run's start; its id goes with whatever the run writes (an adjustment names it). */
export async function startRun(
  db: Db,
  run: { actor: string; osUser: string; args: readonly string[] },
  now: Date,
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO admin_audit (started_at, actor, os_user, command) VALUES (?, ?, ?, ?) RETURNING id',
    [now.toISOString(), run.actor, run.osUser, commandLine(maskSecrets(run.args)) || '(none)'],
  );
  return Number(row?.id);
}

export async function endRun(db: Db, id: number, exitCode: number, now: Date): Promise<void> {
  await db.run('INSERT INTO admin_audit_ends (audit_id, ended_at, exit_code) VALUES (?, ?, ?)', [
    id,
    now.toISOString(),
    exitCode,
  ]);
}

type RunRow = {
  id: number;
  started_at: string;
  actor: string;
  os_user: string;
  command: string;
  ended_at: string | null;
  exit_code: number | null;
};

/** The newest runs first. */
export async function listRuns(db: Db, limit: number): Promise<AuditRun[]> {
  const rows = await db.all<RunRow>(
    `SELECT a.id, a.started_at, a.actor, a.os_user, a.command, e.ended_at, e.exit_code
     FROM admin_audit a LEFT JOIN admin_audit_ends e ON e.audit_id = a.id
     ORDER BY a.id DESC LIMIT ?`,
    [limit],
  );
  return rows.map((row) => ({
    id: Number(row.id),
    startedAt: row.started_at,
    actor: row.actor,
    osUser: row.os_user,
    command: row.command,
    endedAt: row.ended_at,
    exitCode: row.exit_code === null ? null : Number(row.exit_code),
  }));
}

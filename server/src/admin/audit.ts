/** `audit list [--limit <n>]`: the admin commands run on this database, newest first, and how each ended. */
import { listRuns } from '../domain/shared/audit';
import { escapeUnsafe } from '../domain/shared/text';
import { displayDateTime } from '../domain/wallet/walletHistory';
import { parseWords, refuse, unknownVerb, wholeNumber } from './args';
import type { AdminCommand } from './command';

export const AUDIT_USAGE = [
  'Usage: npm run admin -- audit list [--limit <n>]',
  '  Every admin command run on this database: when, who (--as, ADMIN_ACTOR or the OS user, and',
  '  the OS user), what (passwords masked) and its exit code; no one can change or remove a row.',
].join('\n');

export const auditCommand: AdminCommand = async (args, { db, settings, out, err }) => {
  const [verb, ...rest] = args;
  if (verb !== 'list') return refuse(err, unknownVerb(verb), AUDIT_USAGE);
  const parsed = parseWords(rest, { values: ['limit'] });
  if (typeof parsed === 'string') return refuse(err, parsed, AUDIT_USAGE);
  const limitText = parsed.values.get('limit');
  // Without --limit, 50 runs are asked for. A given limit must be from 1 to 100000; "0" or "ten"
  // becomes null and is refused below.
  const limit = limitText === undefined ? 50 : wholeNumber(limitText, 100_000);
  // Stray words and a bad limit share one message, which quotes everything after the verb:
  // Unexpected "--limit 0".
  if (limit === null || parsed.words.length > 0) {
    return refuse(err, `Unexpected "${rest.join(' ')}"`, AUDIT_USAGE);
  }
  for (const run of await listRuns(db, limit)) {
    // The OS user is added only when it differs from the actor, so a plain run names one person
    // once.
    const who = run.actor === run.osUser ? run.actor : `${run.actor} (OS user ${run.osUser})`;
    const ended = run.exitCode === null ? 'not ended' : `exit ${run.exitCode}`;
    // The actor and the command are stored text, so both are escaped before they are printed.
    out(
      `#${run.id}  ${displayDateTime(run.startedAt, settings.marketTimeZone)}  ${escapeUnsafe(who)}  ` +
        `${escapeUnsafe(run.command)}  → ${ended}`,
    );
  }
  return 0;
};

/**
 * `players …` and `points …`: the accounts of the book and their points. A password
 * is never a word of the command (it would stay in the shell's history and the
 * process list): it is read from standard input with --password-stdin, or asked for
 * twice on the terminal without being shown.
 */

import {
  ADJUSTMENT_MAX,
  adjustPoints,
  blockPlayer,
  createPlayer,
  findPlayer,
  listPlayers,
  type Player,
  setPassword,
  unblockPlayer,
} from '../domain/account/players';
import { escapeUnsafe } from '../domain/shared/text';
import { ledgerRows } from '../domain/wallet/ledger';
import { displayDateTime } from '../domain/wallet/walletHistory';
import { parseWords, refuse, unknownVerb, wholeNumber } from './args';
import type { AdminCommand, AdminContext } from './command';

/**
 * The doubled backslash in the example prints as a single one, so the printf line can be copied
 * into a shell as it appears.
 */
export const PLAYERS_USAGE = [
  'Usage: npm run admin -- players list [blocked] [--limit <n>]',
  '       npm run admin -- players show <mobile>',
  '       npm run admin -- players create <mobile> --name <name> [--password-stdin]',
  '       npm run admin -- players password <mobile> [--password-stdin]',
  '       npm run admin -- players block <mobile>',
  '       npm run admin -- players unblock <mobile>',
  '  The password is read from standard input with --password-stdin (its first line), else asked',
  '  for on the terminal; it is never given on the command line. A new password, like a block,',
  '  ends every session of the player. A blocked player cannot sign in.',
  '  e.g. printf "%s\\n" "$PASSWORD" | npm run admin -- players create 9000000001 --name "Asha Rao" --password-stdin',
].join('\n');

export const POINTS_USAGE = [
  'Usage: npm run admin -- points credit <mobile> <points> --reason <text>',
  '       npm run admin -- points debit <mobile> <points> --reason <text>',
  '  Moves the points through the ledger; the player sees the reason in their transaction history.',
  '  A debit never takes a balance below zero.',
  '  e.g. npm run admin -- points credit 9000000001 500 --reason "Opening float"',
].join('\n');

/**
 * All the players verbs are parsed with this one set, not just those that take a password, so
 * playersCommand has to check afterwards which options fit the verb.
 */
const PASSWORD_OPTIONS = { values: ['name', 'limit'], flags: ['password-stdin'] } as const;

function describePlayer(player: Player, timeZone: string): string {
  const blocked = player.blockedAt ? `  [blocked ${displayDateTime(player.blockedAt, timeZone)}]` : '';
  return `${escapeUnsafe(player.mobile)}  ${escapeUnsafe(player.name)}  balance ${player.balance}${blocked}`;
}

/** The new password: standard input's first line, or typed twice on the terminal. */
async function newPassword(
  fromStdin: boolean,
  { input }: Pick<AdminContext, 'input'>,
): Promise<{ password: string } | { problem: string }> {
  // Standard input wins whenever the flag is given, even on a terminal.
  if (fromStdin) {
    // Splitting on both kinds of line ending keeps a carriage return out of the password:
    // "abc\r\nxyz" gives "abc". Spaces are kept, and empty input gives an empty password, which is
    // left to createPlayer or setPassword to judge.
    const [line = ''] = (await input.readAll()).split(/\r?\n/);
    return { password: line };
  }
  // askHidden is optional on the input, and there is no fallback to a visible prompt: without it
  // the caller gets a problem to print.
  if (!input.askHidden) {
    return {
      problem: 'Give the password on standard input with --password-stdin, or run this in a terminal',
    };
  }
  // The awaits sit inside the try so that a rejection from either prompt becomes a problem text
  // instead of an unhandled error. Nothing has been written by then, which makes "nothing changed"
  // true in both messages.
  try {
    const first = await input.askHidden('New password: ');
    const again = await input.askHidden('The same again: ');
    return first === again ? { password: first } : { problem: 'The two passwords differ; nothing changed' };
  } catch {
    return { problem: 'Cancelled; nothing changed' };
  }
}

/**
 * The checks run from cheap to costly: the words and options first, then the password or the
 * player lookup, then the change. list and create return early; the remaining verbs share one
 * lookup of an existing player.
 */
export const playersCommand: AdminCommand = async (args, context) => {
  const { db, settings, now, out, err } = context;
  const [verb, ...rest] = args;
  const parsed = parseWords(rest, PASSWORD_OPTIONS);
  if (typeof parsed === 'string') return refuse(err, parsed, PLAYERS_USAGE);
  const { words, values, flags } = parsed;
  const timeZone = settings.marketTimeZone;
  if (verb === 'list') {
    const limitText = values.get('limit');
    const limit = limitText === undefined ? 100 : wholeNumber(limitText, 100_000);
    if (limit === null)
      return refuse(err, `--limit must be a whole number, got "${limitText}"`, PLAYERS_USAGE);
    const [filter, ...extra] = words;
    // list takes one optional word, blocked, and --limit; a name or the password flag is refused
    // rather than ignored.
    if (
      (filter !== undefined && filter !== 'blocked') ||
      extra.length > 0 ||
      flags.size > 0 ||
      values.has('name')
    ) {
      return refuse(err, `Unexpected "${rest.join(' ')}"`, PLAYERS_USAGE);
    }
    const players = await listPlayers(db, { blocked: filter === 'blocked', limit });
    if (players.length === 0) out(filter === 'blocked' ? 'No player is blocked.' : 'No players yet.');
    for (const player of players) out(describePlayer(player, timeZone));
    return 0;
  }
  // The verb is checked before the mobile number, so a mistyped verb is reported as such even when
  // nothing follows it. The switch further down relies on this list: a verb added here without its
  // own case would run as unblock.
  if (!['show', 'create', 'password', 'block', 'unblock'].includes(verb ?? '')) {
    return refuse(err, unknownVerb(verb), PLAYERS_USAGE);
  }
  const [mobile, ...extra] = words;
  if (mobile === undefined) return refuse(err, 'Give the player’s mobile number', PLAYERS_USAGE);
  // An unquoted name ends up here: with --name Asha Rao, the option takes Asha and Rao is left
  // over as an extra word, hence the hint about quoting.
  if (extra.length > 0)
    return refuse(err, `Unexpected "${extra.join(' ')}" (quote a name with spaces)`, PLAYERS_USAGE);
  const wantsName = verb === 'create';
  const takesPassword = verb === 'create' || verb === 'password';
  // Comparing the two booleans catches both mistakes at once: create without --name, and --name
  // with any other verb. The password flag is likewise refused for show, block and unblock.
  if (values.has('limit') || values.has('name') !== wantsName || (flags.size > 0 && !takesPassword)) {
    return refuse(
      err,
      wantsName ? 'Give the name with --name "…"' : `Unexpected "${rest.join(' ')}"`,
      PLAYERS_USAGE,
    );
  }

  if (verb === 'create') {
    // The password is asked for after the words have passed, so nobody types it twice just to be
    // told of a missing name.
    const password = await newPassword(flags.has('password-stdin'), context);
    if ('problem' in password) return refuse(err, password.problem, PLAYERS_USAGE);
    const created = await createPlayer(
      db,
      { name: values.get('name') ?? '', mobile, password: password.password },
      now,
    );
    // A refusal from createPlayer is about the data and not the command's form, so its message is
    // printed without the usage text.
    if (!created.ok) {
      err(`${created.msg}.`);
      return 1;
    }
    out(`Created player ${describePlayer(created.value, timeZone)}: they can sign in now.`);
    return 0;
  }

  // For a password change the lookup comes before the prompt, so an unknown number fails without
  // asking for anything.
  const player = await findPlayer(db, mobile);
  if (!player) {
    err(`No player with mobile number ${mobile}.`);
    return 1;
  }
  const who = `${escapeUnsafe(player.mobile)} (${escapeUnsafe(player.name)})`;
  switch (verb) {
    case 'show': {
      out(describePlayer(player, timeZone));
      out(`joined ${displayDateTime(player.createdAt, timeZone)}`);
      // All the player's ledger rows are read and the last ten kept, in the order ledgerRows gives
      // them: of 25 rows, the 16th to the 25th. With fewer than ten, all are shown.
      const rows = (await ledgerRows(db, player.id)).slice(-10);
      if (rows.length > 0) out('last points moved:');
      for (const row of rows) {
        const ref = row.ref === null ? '' : ` ${escapeUnsafe(row.ref)}`;
        // A negative amount brings its own minus sign, so just the plus is added: 500 prints as
        // +500 and -200 as -200.
        out(
          `  ${displayDateTime(row.created_at, timeZone)}  ${row.amount > 0 ? '+' : ''}${row.amount}  ${row.kind}${ref}  → ${row.balance_after}`,
        );
      }
      return 0;
    }
    case 'password': {
      const password = await newPassword(flags.has('password-stdin'), context);
      if ('problem' in password) return refuse(err, password.problem, PLAYERS_USAGE);
      const set = await setPassword(db, player, password.password);
      if (!set.ok) {
        err(`${set.msg}.`);
        return 1;
      }
      out(`New password set for ${who}; ${set.value.sessionsEnded} session(s) ended.`);
      return 0;
    }
    case 'block': {
      // Blocking a blocked player again is no error, and the count of ended sessions is printed in
      // that case too, since it is reported apart from whether the block was new.
      const { changed, sessionsEnded } = await blockPlayer(db, player.id, now);
      out(
        changed
          ? `Blocked ${who}: they cannot sign in; ${sessionsEnded} session(s) ended.`
          : `${who} was blocked already; ${sessionsEnded} session(s) ended.`,
      );
      return 0;
    }
    // Only unblock can reach this branch, because the verb was checked against the list above.
    default: {
      const changed = await unblockPlayer(db, player.id);
      out(changed ? `Unblocked ${who}: they can sign in again.` : `${who} was not blocked; nothing changed.`);
      return 0;
    }
  }
};

export const pointsCommand: AdminCommand = async (args, { db, now, out, err, auditId }) => {
  const [verb, ...rest] = args;
  // The verb is settled before the words are parsed, so everywhere below, not credit means debit.
  if (verb !== 'credit' && verb !== 'debit') return refuse(err, unknownVerb(verb), POINTS_USAGE);
  const parsed = parseWords(rest, { values: ['reason'] });
  if (typeof parsed === 'string') return refuse(err, parsed, POINTS_USAGE);
  const [mobile, pointsText, ...extra] = parsed.words;
  if (mobile === undefined) return refuse(err, 'Give the player’s mobile number', POINTS_USAGE);
  // The points are typed as a positive number for both verbs; a missing word gives null as well
  // and is shown as an empty text in the refusal.
  const points = wholeNumber(pointsText, ADJUSTMENT_MAX);
  if (points === null) {
    return refuse(
      err,
      `The points must be a whole number from 1 to ${ADJUSTMENT_MAX}, got "${pointsText ?? ''}"`,
      POINTS_USAGE,
    );
  }
  if (extra.length > 0)
    return refuse(err, `Unexpected "${extra.join(' ')}" (quote a reason with spaces)`, POINTS_USAGE);
  const reason = parsed.values.get('reason');
  if (reason === undefined) return refuse(err, 'Give the reason with --reason "…"', POINTS_USAGE);
  const player = await findPlayer(db, mobile);
  if (!player) {
    err(`No player with mobile number ${mobile}.`);
    return 1;
  }
  // The direction is turned into a sign here: debit 200 passes -200, credit 200 passes 200. The
  // player's id is used from here on, not the typed mobile number, and auditId is handed over with
  // the adjustment.
  const adjusted = await adjustPoints(
    db,
    { userId: player.id, amount: verb === 'credit' ? points : -points, reason, auditId },
    now,
  );
  // A refusal here comes from adjustPoints, for example a debit larger than the balance, and ends
  // in exit code 1 with its reason.
  if (!adjusted.ok) {
    err(`${adjusted.msg}.`);
    return 1;
  }
  const who = `${escapeUnsafe(player.mobile)} (${escapeUnsafe(player.name)})`;
  // The balance comes from the adjustment's own result; the player object was read before the
  // points moved and would show the old one.
  out(
    `${verb === 'credit' ? 'Credited' : 'Debited'} ${points} points ${verb === 'credit' ? 'to' : 'from'} ${who}: ` +
      `balance ${adjusted.value.balance} (adjustment #${adjusted.value.adjustmentId}).`,
  );
  return 0;
};

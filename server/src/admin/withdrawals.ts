/**
 * `withdrawals list [all]`, `withdrawals approve <id>`, `withdrawals reject <id> [reason…]`:
 * shows the withdrawals waiting to be paid (with where to pay them), marks one
 * transferred once paid, or rejects one, which gives its points back.
 */
import type { Db } from '../db/database';
import { getUser } from '../domain/account/users';
import { escapeUnsafe } from '../domain/shared/text';
import { bankById } from '../domain/wallet/bank';
import { displayDateTime } from '../domain/wallet/walletHistory';
import {
  decideWithdrawal,
  listWithdrawals,
  WITHDRAWAL_STATUS_TEXT,
  type Withdrawal,
} from '../domain/wallet/withdrawals';
import type { AdminCommand } from './command';

/**
 * Added to errors about how the command was typed. Refusals from `decideWithdrawal` are printed
 * without it.
 */
export const WITHDRAWALS_USAGE = [
  'Usage: npm run admin -- withdrawals list [all]',
  '       npm run admin -- withdrawals approve <id>',
  '       npm run admin -- withdrawals reject <id> [reason…]',
].join('\n');

/**
 * Builds the single line that stands for a withdrawal, both in lists and after a decision. Stored
 * text such as names, bank details and reasons goes through `escapeUnsafe`, because a raw control
 * character could move the cursor or break the line in the operator's terminal.
 */
async function describe(db: Db, withdrawal: Withdrawal, timeZone: string): Promise<string> {
  const user = await getUser(db, withdrawal.userId);
  const bank = await bankById(db, withdrawal.bankAccountId);
  // Missing UPI or Phone Pe details are falsy and filtered out, so they leave no stray comma.
  const payTo = bank
    ? [
        `A/c ${escapeUnsafe(bank.bankAcc)} IFSC ${escapeUnsafe(bank.bankIfsc)}`,
        bank.upiId && `UPI ${escapeUnsafe(bank.upiId)}`,
        bank.phonePe && `Phone Pe/G-Pay ${escapeUnsafe(bank.phonePe)}`,
      ]
        .filter(Boolean)
        .join(', ')
    : 'no bank details';
  const status = WITHDRAWAL_STATUS_TEXT[withdrawal.status];
  const reason = withdrawal.reason ? ` (${escapeUnsafe(withdrawal.reason)})` : '';
  const who = user ? `${escapeUnsafe(user.mobile)} ${escapeUnsafe(user.name)}` : '? ';
  return (
    `#${withdrawal.id}  ${displayDateTime(withdrawal.createdAt, timeZone)}  ${status}${reason}  ` +
    `${withdrawal.points} points  ${who}  → ${payTo}`
  );
}

/**
 * Checks the arguments from left to right, then lists or decides. The returned number is the exit
 * code: 0 when done, 1 after a message to `err`.
 */
export const withdrawalsCommand: AdminCommand = async (args, { db, settings, now, out, err }) => {
  const [verb, idText, ...rest] = args;
  if (verb === 'list') {
    if (idText !== undefined && idText !== 'all') {
      err(`Unknown option "${idText}".\n${WITHDRAWALS_USAGE}`);
      return 1;
    }
    // A null status lifts the filter, so decided withdrawals are shown too.
    const shown = await listWithdrawals(db, idText === 'all' ? null : 'pending');
    if (shown.length === 0) out(idText === 'all' ? 'No withdrawals.' : 'No withdrawals are waiting.');
    for (const withdrawal of shown) out(await describe(db, withdrawal, settings.marketTimeZone));
    return 0;
  }
  if (verb !== 'approve' && verb !== 'reject') {
    err(`${verb === undefined ? 'Say what to do' : `Unknown action "${verb}"`}.\n${WITHDRAWALS_USAGE}`);
    return 1;
  }
  // Fifteen digits at most keeps the id below 2^53, so `Number` converts it exactly.
  if (idText === undefined || !/^\d{1,15}$/.test(idText)) {
    err(`The withdrawal id must be a whole number, got "${idText ?? ''}".\n${WITHDRAWALS_USAGE}`);
    return 1;
  }
  // Extra words are refused for approve, whereas for reject they are joined with spaces: `Account
  // closed` typed without quotes becomes one reason.
  if (verb === 'approve' && rest.length > 0) {
    err(`approve takes only the id.\n${WITHDRAWALS_USAGE}`);
    return 1;
  }
  const decided = await decideWithdrawal(
    db,
    Number(idText),
    verb === 'approve' ? { kind: 'approve' } : { kind: 'reject', reason: rest.join(' ') },
    now,
  );
  // Covers an unknown id, a withdrawal already decided and a reason with forbidden characters.
  if (!decided.ok) {
    err(`${decided.msg}.`);
    return 1;
  }
  // The withdrawal as it stands after the decision, so the line printed next shows its new status
  // and reason.
  const { withdrawal, balance } = decided.value;
  out(await describe(db, withdrawal, settings.marketTimeZone));
  out(
    withdrawal.status === 'rejected'
      ? `Rejected: ${withdrawal.points} points refunded; the user's balance is now ${balance}.`
      : `Marked Transferred; the user's balance stays ${balance}.`,
  );
  return 0;
};

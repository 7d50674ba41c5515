/**
 * `payments list [all]`, `payments confirm <id> [--amount <points>]`, `payments fail <id>`:
 * the Add Points payments, and the operator standing in for the payment provider's
 * confirmation (the bank statement shows the money came in, or that it never will).
 * A confirmation credits the points once, through the same function as the
 * provider's hook; confirming again changes nothing.
 */

import { getUser } from '../domain/account/users';
import { escapeUnsafe } from '../domain/shared/text';
import { decidePayment, listPayments, type Payment, type PaymentListing } from '../domain/wallet/payments';
import { displayDateTime } from '../domain/wallet/walletHistory';
import { parseWords, refuse, unknownVerb, wholeNumber } from './args';
import type { AdminCommand } from './command';

export const PAYMENTS_USAGE = [
  'Usage: npm run admin -- payments list [all] [--limit <n>]',
  '       npm run admin -- payments confirm <id> [--amount <points>]',
  '       npm run admin -- payments fail <id>',
  '  list shows the payments still waiting (all: every one, newest first). confirm credits a',
  '  waiting payment’s points once, as the provider’s confirmation would; with --amount it must',
  '  be the payment’s. A payment not paid within 30 minutes has failed and cannot be confirmed:',
  '  credit what was paid with points credit.',
].join('\n');

/**
 * Both times are compared as text, which sorts by time as long as the stored times have the form
 * toISOString gives. The comparison is inclusive: with expiresAt 2026-12-23T10:30:00.000Z, a now
 * of exactly that moment already reads Expired.
 */
function statusText(payment: Payment, now: Date, timeZone: string): string {
  if (payment.status === 'success') return 'Paid';
  // A stored failure is told apart by when it was settled: at or after the deadline it reads
  // Expired, before it, or with no settling time, Failed.
  if (payment.status === 'failed')
    return payment.settledAt !== null && payment.settledAt >= payment.expiresAt ? 'Expired' : 'Failed';
  // The stored status is still waiting here, so the deadline is checked against the clock and an
  // overdue payment is not shown as one that can still be paid.
  return now.toISOString() >= payment.expiresAt
    ? 'Expired'
    : `Waiting (until ${displayDateTime(payment.expiresAt, timeZone)})`;
}

function describe(payment: PaymentListing, now: Date, timeZone: string): string {
  return (
    `${payment.id}  ${displayDateTime(payment.createdAt, timeZone)}  ${statusText(payment, now, timeZone)}  ` +
    `${payment.amount} points  ${escapeUnsafe(payment.mobile)} ${escapeUnsafe(payment.name)}`
  );
}

/**
 * The number returned is the exit code. A problem with the words goes through refuse, which also
 * gets the usage text; an answer that depends on the stored payment prints its own line and
 * returns 1.
 */
export const paymentsCommand: AdminCommand = async (args, { db, settings, now, out, err }) => {
  const [verb, ...rest] = args;
  // Both options are accepted for every verb at this point, so the branches below must turn away
  // the ones they have no use for: list refuses --amount, confirm and fail refuse --limit, and
  // fail refuses --amount too.
  const parsed = parseWords(rest, { values: ['amount', 'limit'] });
  if (typeof parsed === 'string') return refuse(err, parsed, PAYMENTS_USAGE);
  const { words, values } = parsed;
  const timeZone = settings.marketTimeZone;
  if (verb === 'list') {
    const limitText = values.get('limit');
    // Without --limit at most 100 rows are asked for. A null from wholeNumber means the text given
    // was unusable, not that the option was missing.
    const limit = limitText === undefined ? 100 : wholeNumber(limitText, 100_000);
    if (limit === null)
      return refuse(err, `--limit must be a whole number, got "${limitText}"`, PAYMENTS_USAGE);
    const [filter, ...extra] = words;
    if ((filter !== undefined && filter !== 'all') || extra.length > 0 || values.has('amount')) {
      return refuse(err, `Unexpected "${rest.join(' ')}"`, PAYMENTS_USAGE);
    }
    const shown = await listPayments(db, { waitingOnly: filter !== 'all', limit });
    if (shown.length === 0) out(filter === 'all' ? 'No payments.' : 'No payments are waiting.');
    for (const payment of shown) out(describe(payment, now, timeZone));
    return 0;
  }
  // Past this line the verb is confirm or fail, which is why the later checks can treat anything
  // but confirm as fail.
  if (verb !== 'confirm' && verb !== 'fail') return refuse(err, unknownVerb(verb), PAYMENTS_USAGE);
  const [id, ...extra] = words;
  // The id must match from end to end, in lower case: 31 digits, or an A in place of an a, are
  // refused before the database is asked.
  if (id === undefined || !/^[0-9a-f]{32}$/.test(id) || extra.length > 0) {
    return refuse(err, `The payment id is its 32 hex digits, got "${words.join(' ')}"`, PAYMENTS_USAGE);
  }
  if (values.has('limit') || (verb === 'fail' && values.has('amount'))) {
    return refuse(err, `Unexpected "${rest.join(' ')}"`, PAYMENTS_USAGE);
  }
  const amountText = values.get('amount');
  const amount = amountText === undefined ? null : wholeNumber(amountText, Number.MAX_SAFE_INTEGER);
  // A null amount has two causes, and the text tells them apart: no --amount, which goes on to
  // decidePayment as null, or text that is no usable number, which stops here.
  if (amount === null && amountText !== undefined) {
    return refuse(err, `--amount must be a whole number of points, got "${amountText}"`, PAYMENTS_USAGE);
  }
  // This call makes the whole decision and any change; the switch below just reports it. Checks
  // that must hold for the credit therefore belong before this line or inside decidePayment.
  const decision = await decidePayment(db, id, verb === 'confirm' ? 'success' : 'failed', amount, now);
  switch (decision.kind) {
    case 'unknown':
      err(`No payment ${id}.`);
      return 1;
    case 'amount':
      err(`Payment ${id} is for ${decision.payment.amount} points, not ${amount}; nothing changed.`);
      return 1;
    case 'conflict': {
      const { payment, expired } = decision;
      // This fills the gap in "has … already": failing a paid payment prints "has been paid
      // already". Expiry is tested first because an expired payment would otherwise read as plain
      // failed.
      const was = expired ? 'expired' : payment.status === 'success' ? 'been paid' : 'failed';
      err(`Payment ${id} has ${was} already; nothing changed.`);
      // Money can still have arrived for a payment that can no longer be confirmed, so the
      // operator gets the points command to use instead, with the amount and the payment id filled
      // in and the mobile number left to add.
      if (verb === 'confirm') {
        err(
          `If it was paid, credit it: npm run admin -- points credit <mobile> ${payment.amount} --reason "Payment ${id}".`,
        );
      }
      return 1;
    }
    case 'settled': {
      const { payment, changed } = decision;
      // Repeating the same decision is reported but still ends in exit code 0, so running the
      // command twice is no error.
      if (!changed) {
        out(`Payment ${id} was ${verb === 'confirm' ? 'confirmed' : 'failed'} already; nothing changed.`);
      } else if (verb === 'confirm') {
        // The user is read after the decision, so the balance printed includes the points just
        // credited. If no user is found the credit is still reported, with a question mark for the
        // player.
        const user = await getUser(db, payment.userId);
        const who = user ? `${escapeUnsafe(user.mobile)}, balance now ${user.balance}` : '?';
        out(`Confirmed payment ${id}: ${payment.amount} points credited (${who}).`);
      } else {
        out(`Failed payment ${id}: no points were added.`);
      }
      return 0;
    }
  }
};

import type { Amount, Balance, Echo } from '../../shell/api/readers/fields';
import { leadingNumber, minimumAbove } from './amounts';

export type WithdrawalInput = {
  bankId: Echo | undefined;
  balance: Balance;
  amountText: string;
  minLimit: Amount;
  retainedShare: Amount;
};

/** No bank account on file: an empty id, 0, or a negative one. A missing id says nothing. */
function noBankRecord(bankId: Echo | undefined): boolean {
  return bankId === '' || leadingNumber(bankId) <= 0;
}

/**
 * The withdrawal tests, in order: the message of the first that fails, or null when the
 * request may go out. The retained part of the balance is rounded up to a whole number.
 */
export function withdrawalRefusal(input: WithdrawalInput): string | null {
  const balance = leadingNumber(input.balance);
  const amount = leadingNumber(input.amountText);
  const limit = leadingNumber(input.minLimit);
  if (noBankRecord(input.bankId)) return 'Bank Details not available';
  if (amount > balance) return 'Insufficient Points to withdraw';
  if (input.amountText === '' || amount <= 0) return 'Enter Points to withdraw';
  if (amount <= limit) return `Minimum Amount Rs. ${minimumAbove(input.minLimit)}/-`;
  const retained = Math.ceil(balance * leadingNumber(input.retainedShare));
  if (!(balance - retained >= amount)) return 'Withdrawal not possible for this amount';
  return null;
}

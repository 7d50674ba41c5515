/*
 * Pins down how typed amounts are read as numbers, then which refusal a withdrawal gets, including
 * which rule wins when several fail.
 */
import { leadingNumber, minimumAbove } from './amounts';
import { withdrawalRefusal } from './withdrawalRules';

describe('reading amounts', () => {
  it.each([
    ['100', 100],
    ['99.5', 99.5],
    ['0100', 100],
    ['1,000', 1],
    ['12abc', 12],
    ['.5', 0.5],
    ['-5', -5],
    ['', Number.NaN],
    ['.', Number.NaN],
    ['-', Number.NaN],
    ['abc', Number.NaN],
    [499.5, 499.5],
  ])('%p reads as %p', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(leadingNumber(text)).toBe(value);
  });

  it.each([
    [99, 100],
    ['499.5', 500],
    [899, 900],
    ['x', Number.NaN],
  ])('the minimum above %p is named %p', (limit, named) => {
    expect(minimumAbove(limit)).toBe(named);
  });
});

describe('the withdrawal tests', () => {
  // Each case overrides part of this base. Here 100 of 1000 is retained, so 900 passes and 901
  // does not. A balance of 1005 retains 100.5 rounded up to 101, which makes 904 the highest
  // amount.
  const base = { bankId: 7, balance: 1000, minLimit: 899, retainedShare: '0.10' };

  // The 2000 case with a blank bank id shows the bank check coming before the balance check. A
  // lone "." reads as NaN, slips past the plain comparisons and is caught by the final negated
  // one.
  it.each([
    [{ amountText: '899' }, 'Minimum Amount Rs. 900/-'],
    [{ amountText: '900' }, null],
    [{ amountText: '901' }, 'Withdrawal not possible for this amount'],
    [{ amountText: '904', balance: 1005 }, null],
    [{ amountText: '905', balance: 1005 }, 'Withdrawal not possible for this amount'],
    [{ amountText: '2000' }, 'Insufficient Points to withdraw'],
    [{ amountText: '2000', bankId: '' }, 'Bank Details not available'],
    [{ amountText: '900', bankId: 0 }, 'Bank Details not available'],
    [{ amountText: '900', bankId: -1 }, 'Bank Details not available'],
    [{ amountText: '900', bankId: undefined }, null],
    [{ amountText: '' }, 'Enter Points to withdraw'],
    [{ amountText: '-5' }, 'Enter Points to withdraw'],
    [{ amountText: '0' }, 'Enter Points to withdraw'],
    [{ amountText: '.' }, 'Withdrawal not possible for this amount'],
    [{ amountText: '900', balance: '1000' }, null],
  ])('%p gives %p', (change, message) => {
    expect(withdrawalRefusal({ ...base, ...change })).toBe(message);
  });
});

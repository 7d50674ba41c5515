/*
 * Checks the reading of typed amounts and the arithmetic of limits and retained shares, mostly
 * through tables that pair an input with its expected result. Each table runs in a loop inside one
 * test, so the assertion messages carry the input to tell which case failed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Amount, firstAbove, minimumMessage, readAmount, retainedPart, withdrawable } from './amounts';

describe('readAmount', () => {
  test('reads whole amounts, tells fractions apart from text that is no amount', () => {
    const whole = (value: number): Amount => ({ kind: 'whole', value });
    // Two cases turn on size: thirteen digits are one more than the pattern takes, so that text is
    // invalid, while the number 1e20 is finite but no safe integer and so comes out as a fraction.
    const cases: [unknown, Amount][] = [
      ['100', whole(100)],
      [' 100 ', whole(100)],
      ['0100', whole(100)],
      ['100.00', whole(100)],
      ['100.', { kind: 'invalid' }],
      ['0', whole(0)],
      [500, whole(500)],
      ['99.5', { kind: 'fraction' }],
      ['100.01', { kind: 'fraction' }],
      [99.5, { kind: 'fraction' }],
      ['', { kind: 'invalid' }],
      ['   ', { kind: 'invalid' }],
      ['.', { kind: 'invalid' }],
      ['-', { kind: 'invalid' }],
      ['-100', { kind: 'invalid' }],
      [-100, { kind: 'invalid' }],
      ['1,000', { kind: 'invalid' }],
      ['1e3', { kind: 'invalid' }],
      ['100abc', { kind: 'invalid' }],
      ['0x10', { kind: 'invalid' }],
      ['1234567890123', { kind: 'invalid' }],
      [Number.NaN, { kind: 'invalid' }],
      [Number.POSITIVE_INFINITY, { kind: 'invalid' }],
      [1e20, { kind: 'fraction' }],
      [null, { kind: 'invalid' }],
      [undefined, { kind: 'invalid' }],
      [true, { kind: 'invalid' }],
      [['100'], { kind: 'invalid' }],
    ];
    for (const [input, expected] of cases) {
      // NaN and Infinity both print as null in this message.
      assert.deepEqual(readAmount(input), expected, JSON.stringify(input));
    }
  });
});

describe('limits', () => {
  test('name the smallest whole amount above the limit', () => {
    assert.equal(firstAbove(99), 100);
    // The floor of 499.5 is 499, and one more gives 500.
    assert.equal(firstAbove(499.5), 500);
    assert.equal(firstAbove(899), 900);
    assert.equal(minimumMessage(899), 'Minimum Amount Rs. 900/-');
  });

  test('keep the retained part rounded up, worked exactly', () => {
    // For 1005 at 0.10 the product is 10050 hundredths, which rounds up to 101 and leaves 904. In
    // the last case 9,000,000,000,000 × 3333 passes the largest safe integer, so it comes out
    // exact only in BigInt.
    const cases: [balance: number, share: string, retained: number, most: number][] = [
      [1000, '0.10', 100, 900],
      [1005, '0.10', 101, 904],
      // 1100 × 0.1 is 110.00000000000001 in floating point.
      [1100, '0.10', 110, 990],
      [1100, '0.1', 110, 990],
      [999, '0.25', 250, 749],
      [0, '0.10', 0, 0],
      [7, '0', 0, 7],
      [7, '1', 7, 0],
      [9_000_000_000_000, '0.3333', 2_999_700_000_000, 6_000_300_000_000],
    ];
    for (const [balance, share, retained, most] of cases) {
      assert.equal(retainedPart(balance, share), retained, `${balance} × ${share}`);
      assert.equal(withdrawable(balance, share), most, `${balance} × ${share}`);
    }
    // A share that is not a plain decimal, or a negative balance, throws instead of giving a
    // number that could be paid out.
    assert.throws(() => retainedPart(100, '10%'), RangeError);
    assert.throws(() => retainedPart(-1, '0.1'), RangeError);
  });
});

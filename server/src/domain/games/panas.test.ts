/*
 * Pins the pana arithmetic to fixed examples: the full list, the order check, the digit, and the
 * displayed line at each stage of a day's result.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ALL_PANAS, isPana, panaDigit, resultText } from './panas';

describe('results', () => {
  test('panas, their digits and the result line', () => {
    assert.equal(ALL_PANAS.length, 220);
    assert.ok(ALL_PANAS.every(isPana));
    assert.deepEqual([ALL_PANAS[0], ALL_PANAS.at(-1)], ['111', '000']);
    // 019 fails although it rises as a number: 0 ranks as ten, so the step from 0 to 1 is a fall.
    for (const [text, valid] of [
      ['128', true],
      ['190', true],
      ['550', true],
      ['000', true],
      ['821', false],
      ['019', false],
      ['12', false],
      ['1234', false],
      ['12a', false],
    ] as const) {
      assert.equal(isPana(text), valid, text);
    }
    // 456 sums to 15 and 550 to 10; only the last digit counts.
    assert.deepEqual([panaDigit('123'), panaDigit('456'), panaDigit('550')], [6, 5, 0]);
    const cases: [Parameters<typeof resultText>[0], string][] = [
      [null, '***-**-***'],
      [{ openPana: '123', closePana: null }, '123-6*-***'],
      [{ openPana: '123', closePana: '456' }, '123-65-456'],
    ];
    for (const [result, line] of cases) {
      const text = resultText(result);
      assert.equal(`${text.open_num}-${text.jodi}-${text.close_num}`, line);
    }
  });
});

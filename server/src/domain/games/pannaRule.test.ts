/*
 * Runs the betting rule over every three-digit text and compares what passes with the pana list,
 * so the nine extras are found exhaustively. The second suite takes the same passing texts and
 * checks the pana each one bets on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ALL_PANAS, isPana } from './panas';
import { panaBetOn, passesPannaRule } from './pannaRule';

/**
 * Padding keeps leading zeros: 10 becomes "010", which would otherwise fail as too short.
 */
const threeDigitTexts = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

describe('passesPannaRule', () => {
  test('passes exactly 229 of the 1,000 three-digit texts: the 220 panas and 010 … 090', () => {
    const passing = threeDigitTexts.filter(passesPannaRule);
    assert.equal(passing.length, 229);
    const extra = passing.filter((text) => !ALL_PANAS.includes(text));
    assert.deepEqual(extra, ['010', '020', '030', '040', '050', '060', '070', '080', '090']);
    assert.equal(ALL_PANAS.filter(passesPannaRule).length, 220);
  });

  test('reads characters, 0 highest', () => {
    // 100 passes because 1 ranks below 0, while 001 falls at its last step. The Arabic-Indic
    // digits fail because \d matches only ASCII digits in JavaScript.
    const cases: [string, boolean][] = [
      ['128', true],
      ['190', true],
      ['550', true],
      ['000', true],
      ['111', true],
      ['050', true],
      ['821', false],
      ['012', false],
      ['100', true],
      ['001', false],
      ['005', false],
      ['12', false],
      ['1234', false],
      ['12a', false],
      [' 12', false],
      ['١٢٣', false],
      ['', false],
    ];
    for (const [text, expected] of cases) {
      assert.equal(passesPannaRule(text), expected, text);
    }
  });
});

describe('panaBetOn', () => {
  test('makes every text the rule passes a bet on a pana with its digits, a pana on itself', () => {
    for (const text of threeDigitTexts.filter(passesPannaRule)) {
      const pana = panaBetOn(text);
      assert.ok(isPana(pana), `${text} bets on ${pana}`);
      // Sorting both makes the comparison ignore order: 050 and 500 each give 0, 0, 5.
      assert.deepEqual([...pana].sort(), [...text].sort(), text);
      if (isPana(text)) assert.equal(pana, text);
    }
    assert.equal(panaBetOn('050'), '500');
  });
});

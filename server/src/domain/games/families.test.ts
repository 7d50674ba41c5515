/*
 * Checks the expansion of a typed number into the numbers actually bet on, in two ways: small
 * tables of families written out by hand, and loops over every jodi, pana or digit that test what
 * must hold for each. Expected lists are space-separated text split into arrays, so most
 * comparisons cover order as well as content. Where the order is not the point, or the list was
 * written in another order, both sides are sorted alike first. Refused input must give an empty
 * list and never throw.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  alikeDigits,
  cut,
  cyclePanas,
  doublePanas,
  familyOf,
  jodiDifference,
  jodiFamily,
  jodiTotal,
  panaFamily,
  singlePanas,
  TOTAL_FAMILIES,
  triplePanas,
} from './families';
import { ALL_PANAS, isPana, panaDigit } from './panas';

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
const words = (text: string) => text.split(' ');
/**
 * Texts a loose check could let through: Number(' 1') and Number('1.') are both 1, and the last
 * entry is a digit outside ASCII, which \d does not match. Several are two or three characters
 * long, so a length test alone would not refuse them.
 */
const NOT_NUMBERS = ['', 'a', '1a', '12a', ' 1', '-1', '1.', '١'];

describe('cut', () => {
  test('pairs every digit with the one five away', () => {
    assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(cut), [5, 6, 7, 8, 9, 0, 1, 2, 3, 4]);
  });
});

describe('jodiFamily', () => {
  test('each place keeps its digit or takes its cut, repeats dropped', () => {
    // Order matters here: the typed jodi first, then the second digit cut, then the first, then
    // both. For "05", cut(5) is 0 and cut(0) is 5, giving 05, 00, 55, 50.
    const cases: [string, string][] = [
      ['12', '12 17 62 67'],
      ['67', '67 62 17 12'],
      ['16', '16 11 66 61'],
      ['05', '05 00 55 50'],
      ['00', '00 05 50 55'],
      ['49', '49 44 99 94'],
    ];
    for (const [jodi, family] of cases) assert.deepEqual(jodiFamily(jodi), words(family), jodi);
  });

  test('every jodi has 2 or 4 members, and every member has the same family', () => {
    for (let n = 0; n < 100; n += 1) {
      const jodi = String(n).padStart(2, '0');
      const family = jodiFamily(jodi);
      assert.ok(family.length === 4 || family.length === 2, jodi);
      assert.equal(family[0], jodi);
      // Sorted copies are compared because the order depends on the member typed: 12 gives 12 17
      // 62 67, while 67 gives the same four backwards.
      for (const member of family) assert.deepEqual([...jodiFamily(member)].sort(), [...family].sort(), jodi);
    }
  });

  test('has no family for anything but two digits', () => {
    for (const text of [...NOT_NUMBERS, '1', '123']) assert.deepEqual(jodiFamily(text), [], text);
  });
});

describe('panaFamily', () => {
  test('each digit keeps itself or takes its cut, written in game order', () => {
    // Eight combinations shrink when digits are alike or are each other's cut. In 550 every place
    // can only be 5 or 0, so 555, 550, 500 and 000 remain; 112 keeps six.
    const cases: [string, string][] = [
      ['123', '123 128 137 178 236 268 367 678'],
      ['678', '123 128 137 178 236 268 367 678'],
      ['112', '112 117 126 167 266 667'],
      ['111', '111 116 166 666'],
      ['550', '555 550 500 000'],
      ['050', '555 550 500 000'],
      ['190', '145 140 159 190 456 460 569 690'],
    ];
    for (const [pana, family] of cases) assert.deepEqual(panaFamily(pana), words(family), pana);
  });

  test('every pana is in its own family, and the family is the same from every member', () => {
    for (const pana of ALL_PANAS) {
      const family = panaFamily(pana);
      assert.ok([4, 6, 8].includes(family.length), pana);
      assert.ok(family.includes(pana), pana);
      assert.ok(family.every(isPana), pana);
      // No sorting is needed, unlike for jodis: a pana family comes in game order whichever member
      // it was expanded from.
      for (const member of family) assert.deepEqual(panaFamily(member), family, `${pana} ${member}`);
    }
  });

  test('has no family for a text the panna rule refuses', () => {
    // 321 and 012 have three digits but not in game order, where 0 ranks highest.
    for (const text of [...NOT_NUMBERS, '321', '012', '12', '1234']) {
      assert.deepEqual(panaFamily(text), [], text);
    }
  });
});

/**
 * Puts a handwritten list in the order of ALL_PANAS. Plain text sorting would not do, as it places
 * 0 before 1.
 */
function byGameOrder(a: string, b: string): number {
  return ALL_PANAS.indexOf(a) - ALL_PANAS.indexOf(b);
}

describe('familyOf', () => {
  test('expands two digits as a jodi and three as a pana', () => {
    // Any length other than two goes down the pana path, so "1" and "1234" come back empty because
    // the panna rule refuses them there.
    const cases: [string, string[]][] = [
      ['12', jodiFamily('12')],
      ['123', panaFamily('123')],
      ['1', []],
      ['1234', []],
      ['321', []],
    ];
    for (const [number, family] of cases) assert.deepEqual(familyOf(number), family, number);
  });
});

describe('cyclePanas', () => {
  test('lists every single and double pana holding both digits', () => {
    // The lists are written by third digit, 1 to 9 and then 0, and sorted before comparing. For
    // "11" the third digit 1 would make the triple 111, so nine remain.
    const cases: [string, string][] = [
      ['12', '112 122 123 124 125 126 127 128 129 120'],
      ['21', '112 122 123 124 125 126 127 128 129 120'],
      ['50', '150 250 350 450 550 560 570 580 590 500'],
      ['11', '112 113 114 115 116 117 118 119 110'],
      ['00', '100 200 300 400 500 600 700 800 900'],
    ];
    for (const [digits, panas] of cases) {
      assert.deepEqual(cyclePanas(digits), words(panas).sort(byGameOrder), digits);
    }
    for (const text of [...NOT_NUMBERS, '1', '123']) assert.deepEqual(cyclePanas(text), [], text);
  });
});

describe('total families', () => {
  test('split the jodis and panas by digit', () => {
    // The last column gives the expected size for a digit. A difference of 7 has 3 pairs, each in
    // both orders, so 2 × (10 − 7) = 6 jodis; a difference of 0 has only the ten doubles.
    const cases: [string, (digit: string) => string[], (digit: number) => number][] = [
      ['jodi total', jodiTotal, () => 10],
      ['jodi difference', jodiDifference, (d) => (d === 0 ? 10 : 2 * (10 - d))],
      ['SP', singlePanas, () => 12],
      ['DP', doublePanas, () => 9],
      ['TP', triplePanas, () => 1],
    ];
    for (const [name, family, size] of cases) {
      for (const digit of DIGITS) {
        assert.equal(family(digit).length, size(Number(digit)), `${name} ${digit}`);
      }
      for (const text of [...NOT_NUMBERS, '12']) assert.deepEqual(family(text), [], `${name} "${text}"`);
    }
    // Taken over all digits, the three kinds must give each pana exactly once: 10 × (12 + 9 + 1) =
    // 220. A pana missing or listed twice would break the equality.
    const panas = DIGITS.flatMap((d) => [...singlePanas(d), ...doublePanas(d), ...triplePanas(d)]);
    assert.deepEqual([...panas].sort(), [...ALL_PANAS].sort());
  });

  test('keep to their rule', () => {
    const cases: [string, string, string][] = [
      ['3', '5', '05 14 23 32 41 50 69 78 87 96'],
      ['4', '9', '09 90'],
      ['4', '7', '07 18 29 70 81 92'],
      ['4', '0', '00 11 22 33 44 55 66 77 88 99'],
      ['5', '0', '127 136 145 190 235 280 370 389 460 479 569 578'],
      ['6', '2', '110 200 228 255 336 499 660 688 778'],
      ['7', '3', '111'],
      ['7', '0', '000'],
    ];
    for (const [type, digit, list] of cases) {
      const family = TOTAL_FAMILIES[type];
      assert.ok(family, type);
      const expected = words(list);
      // Types 5 and up list panas, written here in text order, where 370 precedes 389; game order
      // reverses those two. Jodi lists are already in number order.
      if (Number(type) >= 5) expected.sort(byGameOrder);
      assert.deepEqual(family(digit), expected, `${type} ${digit}`);
    }
    for (const digit of DIGITS) {
      for (const pana of singlePanas(digit)) assert.equal(alikeDigits(pana), 1, pana);
      for (const pana of doublePanas(digit)) assert.equal(alikeDigits(pana), 2, pana);
      for (const pana of [...singlePanas(digit), ...doublePanas(digit)]) {
        assert.equal(panaDigit(pana), Number(digit), pana);
      }
    }
  });
});

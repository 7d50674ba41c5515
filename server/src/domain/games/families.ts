/**
 * Families: the helper games expand one number the player types into the
 * list of numbers actually bet on, each for the same points.
 *
 * The "cut" of a digit is the digit five away from it: cut(d) = (d + 5) mod 10,
 * so 1↔6, 2↔7, 3↔8, 4↔9, 5↔0.
 *
 * - Jodi family of "ab": each place keeps its digit or takes its cut, giving
 *   ab, a·cut(b), cut(a)·b, cut(a)·cut(b) — "12" → 12, 17, 62, 67. Repeats go
 *   ("16" → 16, 11, 66, 61), so a family has 2 or 4 jodis. Kept in that order.
 * - Pana family of a pana: each digit keeps itself or takes its cut, and the
 *   three digits are written in game order (0 highest), so every member is a
 *   pana — "123" → 123, 128, 137, 178, 236, 268, 367, 678. Repeats go, so 8, 6
 *   or 4 panas. The nine extra texts of the panna rule (010 … 090) have the
 *   family of their digits ("050" → that of "005", i.e. 500's family).
 * - Cycle pana of "ab": every pana with both digits in it, triples left out —
 *   a third digit of any value for two different digits (10 panas), any other
 *   digit for a double (9 panas). The order of a and b does not matter.
 * - Jodi total of d: the 10 jodis whose digits add up to a number ending in d.
 * - Jodi difference of d: the jodis whose digits are d apart (|a − b| = d);
 *   10 for 0, 2 × (10 − d) otherwise.
 * - SP / DP / TP of d: the single (three different digits), double (two
 *   alike) or triple (all alike) panas whose digit sum ends in d; 12, 9 and 1
 *   of them for every digit.
 *
 * Jodis come in number order 00 … 99, panas in game order (111 … 000), except
 * the jodi family as described. A number outside a family's shape has no
 * family: an empty list, never an error.
 */
import { ALL_PANAS, panaDigit } from './panas';
import { passesPannaRule } from './pannaRule';

export const cut = (digit: number): number => (digit + 5) % 10;

const DIGITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
const ALL_JODIS: readonly string[] = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
const rank = (digit: number): number => (digit === 0 ? 10 : digit);
const gamePosition = new Map(ALL_PANAS.map((pana, index) => [pana, index]));

/** Three digits written as the pana they make: [3, 0, 1] → "130". */
function panaOf(digits: readonly number[]): string {
  return [...digits].sort((a, b) => rank(a) - rank(b)).join('');
}

function inGameOrder(panas: Iterable<string>): string[] {
  return [...new Set(panas)].sort((a, b) => (gamePosition.get(a) ?? 0) - (gamePosition.get(b) ?? 0));
}

const isJodi = (text: string): boolean => /^\d{2}$/.test(text);
const isDigit = (text: string): boolean => /^\d$/.test(text);
const digitsOf = (text: string): number[] => [...text].map(Number);

/** Alike digits in a pana: 1 for a single, 2 for a double, 3 for a triple. */
export function alikeDigits(pana: string): 1 | 2 | 3 {
  const distinct = new Set(pana).size;
  return distinct === 3 ? 1 : distinct === 2 ? 2 : 3;
}

export function jodiFamily(jodi: string): string[] {
  if (!isJodi(jodi)) return [];
  const [a, b] = digitsOf(jodi) as [number, number];
  return [...new Set([`${a}${b}`, `${a}${cut(b)}`, `${cut(a)}${b}`, `${cut(a)}${cut(b)}`])];
}

export function panaFamily(pana: string): string[] {
  if (!passesPannaRule(pana)) return [];
  const [a, b, c] = digitsOf(pana) as [number, number, number];
  const members: string[] = [];
  for (const x of [a, cut(a)]) {
    for (const y of [b, cut(b)]) {
      for (const z of [c, cut(c)]) members.push(panaOf([x, y, z]));
    }
  }
  return inGameOrder(members);
}

/** What the family call expands: a jodi's family for two digits, a pana's for three. */
export function familyOf(number: string): string[] {
  return number.length === 2 ? jodiFamily(number) : panaFamily(number);
}

export function cyclePanas(digits: string): string[] {
  if (!isJodi(digits)) return [];
  const [a, b] = digitsOf(digits) as [number, number];
  return inGameOrder(DIGITS.map((c) => panaOf([a, b, c])).filter((pana) => alikeDigits(pana) < 3));
}

const sumEndsIn = (text: string, digit: number): boolean => panaDigit(text) === digit;

export function jodiTotal(digit: string): string[] {
  if (!isDigit(digit)) return [];
  return ALL_JODIS.filter((jodi) => sumEndsIn(jodi, Number(digit)));
}

export function jodiDifference(digit: string): string[] {
  if (!isDigit(digit)) return [];
  return ALL_JODIS.filter((jodi) => {
    const [a, b] = digitsOf(jodi) as [number, number];
    return Math.abs(a - b) === Number(digit);
  });
}

function panasByKind(alike: 1 | 2 | 3) {
  return (digit: string): string[] => {
    if (!isDigit(digit)) return [];
    return ALL_PANAS.filter((pana) => alikeDigits(pana) === alike && sumEndsIn(pana, Number(digit)));
  };
}

export const singlePanas = panasByKind(1);
export const doublePanas = panasByKind(2);
export const triplePanas = panasByKind(3);

/** The family types of the total call, as the app numbers them. */
export const TOTAL_FAMILIES: Readonly<Record<string, (digit: string) => string[]>> = {
  '3': jodiTotal,
  '4': jodiDifference,
  '5': singlePanas,
  '6': doublePanas,
  '7': triplePanas,
};

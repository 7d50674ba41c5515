// The panna rule: which three-character numbers are playable panas. It compares
// characters, not numbers; 0 (or a blank) counts as "zero", a missing character never does.

import type { NumberRule } from './gameTypes';

function isZero(c: string | undefined): boolean {
  return c === '0' || c === ' ';
}

function before(x: string | undefined, y: string | undefined): boolean {
  return x !== undefined && y !== undefined && x.charCodeAt(0) < y.charCodeAt(0);
}

function same(x: string | undefined, y: string | undefined): boolean {
  return x !== undefined && y !== undefined && x === y;
}

/** Whether a number text passes the panna rule (the first test that holds decides). */
export function isValidPanna(text: string): boolean {
  const a = text[0];
  const b = text[1];
  const c = text[2];
  const anyZero = isZero(a) || isZero(b) || isZero(c);
  const noneZero = a !== undefined && b !== undefined && c !== undefined && !anyZero;
  if (isZero(a) && isZero(b) && isZero(c)) return true;
  if (isZero(b) && isZero(c)) return true;
  if (isZero(b) && !isZero(c)) return false;
  if (isZero(c) && before(a, b)) return true;
  if (!isZero(a) && !isZero(b) && isZero(c) && same(a, b)) return true;
  if (noneZero && same(a, b) && before(b, c)) return true;
  if (noneZero && before(a, b) && same(b, c)) return true;
  if (noneZero && same(a, b) && same(b, c)) return true;
  if (anyZero || !(before(a, b) && before(b, c))) return false;
  return true;
}

/** A number as a sheet judges it by its game type's rule: a pana by the panna rule, anything else passes. */
export function digi_pattern(text: string, rule: NumberRule): boolean {
  return rule === 'panna' ? isValidPanna(text) : true;
}

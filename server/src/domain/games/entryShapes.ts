/**
 * The kinds of number an entry can be, each with how a declared result
 * judges it and which rate pays it:
 *
 *   shape   example   wins when                                   paid at
 *   digit   "6"       its side's pana has that digit               single_digit
 *   jodi    "65"      open digit then close digit                  jodi
 *   pana    "123"     its side's pana is that pana                 single, double or triple pana
 *   half    "123X5"   open pana and close digit                    half_sangam
 *   half    "6X456"   open digit and close pana                    half_sangam
 *   full    "123X456" open pana and close pana                     full_sangam
 *
 * A pana entry follows the app's panna rule, which also lets 010 … 090
 * through; each is a bet on the pana of its digits (050 on 500), alone or in
 * a sangam (pannaRule.ts). A game type names the shape of its entries on
 * each side (gameTypes.ts): a jodi family entry is a jodi, a cycle pana or
 * SP entry a pana.
 */

import { panaDigit } from './panas';
import { panaBetOn, passesPannaRule } from './pannaRule';
import type { WinRates } from './rates';
import type { Side } from './sides';

/** A day's declared panas; null for a side not declared yet. */
export type Sides = { open: string | null; close: string | null };

/** What a bet came to: null while a side it needs is not declared (or its rate table does not pay it). */
export type Verdict = { won: boolean; rate: number } | null;

type Parts = readonly string[];

export type EntryShape = {
  /** As a refused entry is told: "12 is not a single digit". */
  name: string;
  /** The number's parts when it has this shape, or null. */
  read: (number: string) => Parts | null;
  /** Whether it won, or null while a side it needs is not declared. */
  wins: (parts: Parts, side: Side, sides: Sides) => boolean | null;
  /** What it pays × its points, or undefined when `rates` leaves its game out. */
  rate: (rates: WinRates, parts: Parts) => number | undefined;
};

const digitOf = (pana: string): string => String(panaDigit(pana));

/** Decided by the bet's own side. */
const onOwn =
  (wins: (pana: string, parts: Parts) => boolean) =>
  (parts: Parts, side: Side, sides: Sides): boolean | null => {
    const own = side === 'open' ? sides.open : sides.close;
    return own === null ? null : wins(own, parts);
  };

/** Decided by both sides. */
const onBoth =
  (wins: (open: string, close: string, parts: Parts) => boolean) =>
  (parts: Parts, _side: Side, sides: Sides): boolean | null =>
    sides.open === null || sides.close === null ? null : wins(sides.open, sides.close, parts);

/** The parts of `pattern` in a number, when those at `panas` pass the panna rule. */
const matching =
  (pattern: RegExp, panas: readonly number[] = []) =>
  (number: string): Parts | null => {
    const match = pattern.exec(number);
    if (!match) return null;
    const parts = match.slice(1);
    return panas.every((index) => passesPannaRule(parts[index] ?? '')) ? parts : null;
  };

/** Single, double or triple pana, by how many of its digits repeat. */
export function panaRate(pana: string, rates: WinRates): number {
  const distinct = new Set(pana).size;
  return distinct === 3 ? rates.single_pana : distinct === 2 ? rates.double_pana : rates.triple_pana;
}

export const DIGIT: EntryShape = {
  name: 'a single digit',
  read: matching(/^(\d)$/),
  wins: onOwn((pana, [digit]) => digitOf(pana) === digit),
  rate: (rates) => rates.single_digit,
};

export const JODI: EntryShape = {
  name: 'a jodi (two digits)',
  read: matching(/^(\d)(\d)$/),
  wins: onBoth((open, close, [first, second]) => digitOf(open) === first && digitOf(close) === second),
  rate: (rates) => rates.jodi,
};

export const PANA: EntryShape = {
  name: 'a valid pana',
  read: matching(/^(\d{3})$/, [0]),
  wins: onOwn((pana, [bet = '']) => pana === panaBetOn(bet)),
  rate: (rates, [bet = '']) => panaRate(panaBetOn(bet), rates),
};

export const HALF_SANGAM_OPEN: EntryShape = {
  name: 'a half sangam of open pana X close digit (e.g. 128X5)',
  read: matching(/^(\d{3})X(\d)$/, [0]),
  wins: onBoth((open, close, [pana = '', digit]) => open === panaBetOn(pana) && digitOf(close) === digit),
  rate: (rates) => rates.half_sangam,
};

export const HALF_SANGAM_CLOSE: EntryShape = {
  name: 'a half sangam of open digit X close pana (e.g. 5X128)',
  read: matching(/^(\d)X(\d{3})$/, [1]),
  wins: onBoth((open, close, [digit, pana = '']) => digitOf(open) === digit && close === panaBetOn(pana)),
  rate: (rates) => rates.half_sangam,
};

export const FULL_SANGAM: EntryShape = {
  name: 'a full sangam of open pana X close pana (e.g. 128X550)',
  read: matching(/^(\d{3})X(\d{3})$/, [0, 1]),
  wins: onBoth(
    (open, close, [openBet = '', closeBet = '']) =>
      open === panaBetOn(openBet) && close === panaBetOn(closeBet),
  ),
  rate: (rates) => rates.full_sangam,
};

/** Judges an entry of `shape` against the declared sides at `rates`; null when it cannot be judged yet (or ever). */
export function judgeEntry(
  shape: EntryShape,
  number: string,
  side: Side,
  sides: Sides,
  rates: WinRates,
): Verdict {
  const parts = shape.read(number);
  if (parts === null) return null;
  const rate = shape.rate(rates, parts);
  const won = shape.wins(parts, side, sides);
  return rate === undefined || won === null ? null : { won, rate };
}

/**
 * The app's panna rule, which the server applies to every pana a player
 * bets on. It reads characters, not numbers, with 0 as the highest digit: a
 * pana is three digits that never fall from left to right (the 220 of
 * `isPana`), and the app also lets through 010, 020, …, 090. Those nine are
 * accepted as bets too, so the server never refuses what the app offers:
 * 229 of the 1,000 three-digit texts. A result is always a pana, so each of
 * the nine is a bet on the one pana its digits make (050 on 500): every
 * accepted bet can win.
 */
import { isPana } from './panas';

const ZERO_SANDWICH = /^0[1-9]0$/;

export function passesPannaRule(text: string): boolean {
  return isPana(text) || ZERO_SANDWICH.test(text);
}

/** The pana an entry passing the rule bets on: itself, or for 010 … 090 the pana of its digits (050 → 500). */
export function panaBetOn(text: string): string {
  return ZERO_SANDWICH.test(text) ? `${text[1]}00` : text;
}

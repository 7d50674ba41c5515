/**
 * The app's panna rule, which the server applies to every pana a player
 * bets on. It reads characters, not numbers, with 0 as the highest digit: a
 * pana is three digits that never fall from left to right (the 220 of
 * `isPana`), and the app also lets through 010, 020, …, 090. Those nine are
 * accepted as bets too, so the server never refuses what the app offers:
 * 229 of the 1,000 three-digit texts.
 */
import { isPana } from './markets';

const ZERO_SANDWICH = /^0[1-9]0$/;

export function passesPannaRule(text: string): boolean {
  return isPana(text) || ZERO_SANDWICH.test(text);
}

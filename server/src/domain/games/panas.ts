/**
 * Panas and the results they make, as arithmetic: no market, no clock, no
 * table. A pana is three digits in game order, rising from left to right with
 * 0 counting as ten ("128", "190", "550", "000"), which gives 220 panas. Its
 * digit is the last digit of the sum of its digits (123 → 6, 456 → 5), and a
 * day's jodi is the open digit followed by the close digit ("65").
 *
 * The app shows a result as open_num-jodi-close_num, with stars for what is
 * not declared yet:
 *   nothing declared  "***" "**" "***"
 *   open only         "123" "6*" "***"
 *   both              "123" "65" "456"
 */

/** A result as the app's game list carries it. */
export type ResultText = { open_num: string; jodi: string; close_num: string };

// Game order: 1 < 2 < … < 9 < 0.
const rank = (digit: number): number => (digit === 0 ? 10 : digit);

/** True for three digits in game order ("128", "190", "550"), false for "821" or "12". */
export function isPana(text: string): boolean {
  if (!/^\d{3}$/.test(text)) return false;
  const [a, b, c] = [...text].map((char) => rank(Number(char))) as [number, number, number];
  return a <= b && b <= c;
}

const orderKey = (pana: string): number => [...pana].reduce((key, char) => key * 11 + rank(Number(char)), 0);

/** Every pana, in game order: 111, 112, …, 900, 000. */
export const ALL_PANAS: readonly string[] = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'))
  .filter(isPana)
  .sort((a, b) => orderKey(a) - orderKey(b));

/** The last digit of the sum of the digits: "123" → 6. */
export function panaDigit(pana: string): number {
  let sum = 0;
  for (const char of pana) sum += Number(char);
  return sum % 10;
}

export function resultText(
  result: { openPana: string | null; closePana: string | null } | null | undefined,
): ResultText {
  const open = result?.openPana ?? null;
  const close = result?.closePana ?? null;
  return {
    open_num: open ?? '***',
    jodi: `${open === null ? '*' : panaDigit(open)}${close === null ? '*' : panaDigit(close)}`,
    close_num: close ?? '***',
  };
}

/**
 * What a win pays, × its points, on each kind of market: exactly what its
 * screen in the app promises for a stake of 10 (the Game Rate screen for the
 * main markets, the small-market table, the Starline rate lines), held to
 * those texts by a test. A single, double or triple pana is one whose digits
 * are all different, two alike or all alike; a kind leaves out the rates of
 * the games it does not offer.
 *
 * Kept free of imports, so that the app's tests can load it.
 */
export type WinRates = {
  single_digit: number;
  single_pana: number;
  double_pana: number;
  triple_pana: number;
  jodi?: number;
  half_sangam?: number;
  full_sangam?: number;
};

/** A market's section (main or small), or the Starline draws. */
export type RateKind = 'main' | 'small' | 'starline';

export const RATES = {
  main: {
    single_digit: 9,
    jodi: 90,
    single_pana: 150,
    double_pana: 300,
    triple_pana: 600,
    half_sangam: 1200,
    full_sangam: 12000,
  },
  small: {
    single_digit: 8,
    jodi: 80,
    single_pana: 100,
    double_pana: 200,
    triple_pana: 400,
    half_sangam: 600,
    full_sangam: 6000,
  },
  starline: {
    single_digit: 10,
    single_pana: 160,
    double_pana: 320,
    triple_pana: 800,
  },
} as const satisfies Record<RateKind, WinRates>;

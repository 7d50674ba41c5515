/**
 * The rates the server pays against the rates the app's screens promise: the
 * Game Rate screen for the main markets, the small-market table and the
 * Starline rate lines. Every line a screen shows must be what the server
 * credits for that stake, and every rate the server pays must be on its
 * screen, so neither side can change alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { GAME_RATES, SMALL_MARKET_RATES } from '../../app/src/screens/markets/rates';
import { STARLINE_RATES } from '../../app/src/screens/starline/rates';
import { RATES, type RateKind, type WinRates } from '../../server/src/domain/games/rates';

/** Which rate each line of a screen stands for; a cycle pana is paid as the pana it is. */
const RATE_OF_LINE: Readonly<Record<string, keyof WinRates>> = {
  'Single Digit': 'single_digit',
  Jodi: 'jodi',
  'Single Pana': 'single_pana',
  'Double Pana': 'double_pana',
  'Triple Pana': 'triple_pana',
  'Half Sangam': 'half_sangam',
  'Full Sangam': 'full_sangam',
  'Full Sangam Digit': 'full_sangam',
  'Cycle Pana - SP': 'single_pana',
  'Cycle Pana - DP': 'double_pana',
  'Cycle Pana - TP': 'triple_pana',
};

/** A displayed amount as a number: "1,20,000" → 120000 (NaN for anything else, which no rate pays). */
const amount = (text: string): number =>
  /^\d[\d,]*$/.test(text) ? Number(text.replaceAll(',', '')) : Number.NaN;

type Line = { title: string; stake: number; win: number };

const GAME_RATE_STAKE = 10; // "Play Rs. 10" on every card.

const SCREENS: readonly [kind: RateKind, screen: string, lines: Line[]][] = [
  [
    'main',
    'Game Rate',
    GAME_RATES.map(({ title, win }) => {
      const [, figure = ''] = /^Win Rs\. (.+)$/.exec(win) ?? [];
      return { title, stake: GAME_RATE_STAKE, win: amount(figure) };
    }),
  ],
  ...(
    [
      ['small', 'Small Market Games', SMALL_MARKET_RATES],
      ['starline', 'Star Line Games', STARLINE_RATES],
    ] as const
  ).map(([kind, screen, rates]): [RateKind, string, Line[]] => [
    kind,
    screen,
    rates.map(([title, text]) => {
      const [, stake = '', win = ''] = /^(\S+) - (\S+)$/.exec(text) ?? [];
      return { title, stake: amount(stake), win: amount(win) };
    }),
  ]),
];

for (const [kind, screen, lines] of SCREENS) {
  describe(`the ${kind} rates`, () => {
    const rates: WinRates = RATES[kind];

    test(`pay what each line of ${screen} shows`, () => {
      const paid = lines.map(({ title, stake }) => {
        const key = RATE_OF_LINE[title];
        return { title, stake, win: key === undefined ? 'no such rate' : stake * (rates[key] ?? 0) };
      });
      assert.deepEqual(paid, lines);
    });

    test(`pay nothing ${screen} does not show`, () => {
      const shown = new Set(lines.map(({ title }) => RATE_OF_LINE[title]));
      assert.deepEqual(
        Object.keys(rates).filter((key) => !shown.has(key as keyof WinRates)),
        [],
      );
    });
  });
}

// The rates the screens promise, as plain data: the server's rate tables are held to them.
// Import-free, so that checks outside the app can read it: the rate table takes this shape.
type Rates = readonly (readonly [type: string, rate: string])[];

export type GameRateIcon =
  | 'single'
  | 'double'
  | 'single_card'
  | 'double_card'
  | 'triple_card'
  | 'half_sangam'
  | 'full_sangam'
  | 'cycle_3';

/** What a stake of 10 pays, per game type: fixed in the app, grouped the Indian way. */
export const GAME_RATES: readonly { title: string; win: string; icon: GameRateIcon }[] = [
  { title: 'Single Digit', win: 'Win Rs. 90', icon: 'single' },
  { title: 'Jodi', win: 'Win Rs. 900', icon: 'double' },
  { title: 'Single Pana', win: 'Win Rs. 1,500', icon: 'single_card' },
  { title: 'Double Pana', win: 'Win Rs. 3,000', icon: 'double_card' },
  { title: 'Triple Pana', win: 'Win Rs. 6,000', icon: 'triple_card' },
  { title: 'Half Sangam', win: 'Win Rs. 12,000', icon: 'half_sangam' },
  { title: 'Full Sangam', win: 'Win Rs. 1,20,000', icon: 'full_sangam' },
  { title: 'Cycle Pana - SP', win: 'Win Rs. 1,500', icon: 'cycle_3' },
  { title: 'Cycle Pana - DP', win: 'Win Rs. 3,000', icon: 'cycle_3' },
  { title: 'Cycle Pana - TP', win: 'Win Rs. 6,000', icon: 'cycle_3' },
];

/** The small-market table: a stake range and its win, per game type. */
export const SMALL_MARKET_RATES: Rates = [
  ['Single Digit', '10 - 80'],
  ['Jodi', '10 - 800'],
  ['Single Pana', '10 - 1000'],
  ['Double Pana', '10 - 2000'],
  ['Triple Pana', '10 - 4000'],
  ['Half Sangam', '10 - 6000'],
  ['Full Sangam Digit', '10 - 60000'],
];

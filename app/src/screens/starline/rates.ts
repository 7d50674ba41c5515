// The Starline rate lines, as plain data: the server's Starline rates are held to them.
// Import-free, so that checks outside the app can read it: the rate table takes this shape.
type Rates = readonly (readonly [type: string, rate: string])[];

export const STARLINE_RATES: Rates = [
  ['Single Digit', '10 - 100'],
  ['Single Pana', '10 - 1600'],
  ['Double Pana', '10 - 3200'],
  ['Triple Pana', '10 - 8000'],
];

/*
 * Runs the row-to-entry functions on typed texts and compares the staged num_digit, null meaning
 * the row is refused. The tables cover the panna rule, empty fields and which sangam half comes
 * first. Game type 7 is also looked up, tying the rule used here to its table row.
 */
import { gameTypeOf } from './gameTypes';
import { fullSangamEntry, halfSangamEntry, numberEntry } from './sheetEntries';

const row = (num_digit: string, num_single: string, num_points = '10') => ({
  num_digit,
  num_single,
  num_points,
});

describe('number entries', () => {
  it.each([
    ['123', '10', 'panna', '123'],
    ['321', '10', 'panna', null],
    ['321', '10', 'any', '321'],
    ['5', '10', 'any', '5'],
    ['', '10', 'any', null],
    ['5', '', 'any', null],
  ] as const)('number %p with points %p under rule %p: %p', (number, points, rule, staged) => {
    expect(numberEntry(row(number, '', points), rule)?.num_digit ?? null).toBe(staged);
  });
});

describe('sangam entry texts', () => {
  // 010 passes because its last character is zero and 0 sorts before 1; 12 fails because its
  // missing third character counts neither as zero nor as larger than 2.
  it.each([
    [1, '128', '5', '128X5'],
    [2, '128', '5', '5X128'],
    [1, '010', '3', '010X3'],
    [1, '321', '5', null],
    [1, '12', '5', null],
    [1, '128', '', null],
  ] as const)('half sangam side %p, pana %p, digit %p: %p', (side, pana, digit, text) => {
    expect(halfSangamEntry(row(pana, digit), side, 'panna')?.num_digit ?? null).toBe(text);
  });

  it('judges the half sangam pana only for game type 7', () => {
    expect(gameTypeOf(7)?.sheet).toEqual({ kind: 'halfSangam', pana: 'panna' });
    expect(halfSangamEntry(row('321', '5'), 1, 'any')?.num_digit).toBe('321X5');
  });

  it.each([
    ['128', '357', '128X357'],
    ['000', '010', '000X010'],
    ['128', '753', null],
    ['753', '128', null],
    ['12', '357', null],
  ])('full sangam %p with %p: %p', (open, close, text) => {
    expect(fullSangamEntry(row(open, close), 'panna')?.num_digit ?? null).toBe(text);
    // Empty points refuse the row before either pana is judged, so even 128 with 357 gives null.
    expect(fullSangamEntry(row(open, close, ''), 'panna')).toBeNull();
  });
});

/*
 * Checks the month grid, the stepping between months and the heading text against fixed dates.
 */
import { addMonths, compareMonths, longDate, monthWeeks } from './calendar';

/**
 * Turns each week into one line of text, with "." for a null cell, so a wrong layout is easy to
 * read in a failed test.
 */
const shape = (weeks: (Date | null)[][]) =>
  weeks.map((week) => week.map((day) => (day ? String(day.getDate()) : '.')).join(' '));

describe('the calendar', () => {
  it.each([
    // February 2024: a leap month starting on a Thursday.
    [
      2024,
      1,
      [
        '. . . . 1 2 3',
        '4 5 6 7 8 9 10',
        '11 12 13 14 15 16 17',
        '18 19 20 21 22 23 24',
        '25 26 27 28 29 . .',
      ],
    ],
    // February 2026 starts on a Sunday and fills four weeks exactly.
    [2026, 1, ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28']],
    // August 2026 runs into a sixth week.
    [
      2026,
      7,
      [
        '. . . . . . 1',
        '2 3 4 5 6 7 8',
        '9 10 11 12 13 14 15',
        '16 17 18 19 20 21 22',
        '23 24 25 26 27 28 29',
        '30 31 . . . . .',
      ],
    ],
  ])('lays out %i-%i in weeks from Sunday', (year, month, expected) => {
    // Months count from 0, as in Date, so 1 is February.
    expect(shape(monthWeeks({ year, month }))).toEqual(expected);
  });

  it.each([
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2026, month: 5 }, -18, { year: 2024, month: 11 }],
  ])('%p moved by %i months is %p', (from, count, expected) => {
    // For the last case 5 - 18 is -13, which Date carries back two years to month 11 of 2024.
    expect(addMonths(from, count)).toEqual(expected);
    // Only the sign counts: compareMonths gives -2 for that case, the difference in years, not in
    // months.
    expect(Math.sign(compareMonths(addMonths(from, count), from))).toBe(Math.sign(count));
  });

  it('writes the picked day for the heading', () => {
    expect(longDate(new Date(2026, 11, 23))).toBe('Wed, 23 Dec 2026');
  });
});

// What a row sheet stages from the texts typed into one row. Plain rules without any drawing, so
// that the contract test outside the app can run them against the server's entry shapes.
import type { Entry } from '../../shell/api/readers/betting';
import { digi_pattern } from './digiPattern';
import type { NumberRule } from './gameTypes';
import type { Side } from './sideRules';

export type RowField = 'num_digit' | 'num_single' | 'num_points';
export type Row = Record<RowField, string>;

export type Column = { field: RowField; head: string; placeholder: string; maxLength?: number };

/** A number and its points, the number judged by the type's rule. */
export function numberEntry(row: Row, rule: NumberRule): Entry | null {
  if (row.num_digit === '' || row.num_points === '' || !digi_pattern(row.num_digit, rule)) return null;
  return { num_digit: row.num_digit, num_points: row.num_points };
}

function filled(row: Row): boolean {
  return row.num_digit !== '' && row.num_single !== '' && row.num_points !== '';
}

/** Half sangam by side: the open side's value first, the pana always in num_digit. */
export const HALF_SANGAM_COLUMNS: Readonly<Record<Side, readonly Column[]>> = {
  1: [
    { field: 'num_digit', head: 'OPEN PANA', placeholder: 'OPEN PANA', maxLength: 3 },
    { field: 'num_single', head: 'CLOSE DIGIT', placeholder: 'CLOSE DIGIT', maxLength: 1 },
    { field: 'num_points', head: 'Points', placeholder: 'ENTER POINTS' },
  ],
  2: [
    { field: 'num_single', head: 'OPEN DIGIT', placeholder: 'OPEN DIGIT', maxLength: 1 },
    { field: 'num_digit', head: 'CLOSE PANA', placeholder: 'CLOSE PANA', maxLength: 3 },
    { field: 'num_points', head: 'POINTS', placeholder: 'ENTER POINTS' },
  ],
};

export const FULL_SANGAM_COLUMNS: readonly Column[] = [
  { field: 'num_digit', head: 'Open Pana', placeholder: 'Open Pana', maxLength: 3 },
  { field: 'num_single', head: 'Close Pana', placeholder: 'Close Pana', maxLength: 3 },
  { field: 'num_points', head: 'Points', placeholder: 'Enter Points' },
];

/** Half sangam: a pana of one side with the digit of the other, the open side's value first. */
export function halfSangamEntry(row: Row, side: Side, pana: NumberRule): Entry | null {
  if (!filled(row) || !digi_pattern(row.num_digit, pana)) return null;
  const num_digit = side === 1 ? `${row.num_digit}X${row.num_single}` : `${row.num_single}X${row.num_digit}`;
  return { num_digit, num_points: row.num_points };
}

/** Full sangam: open pana X close pana, both judged by the type's rule. */
export function fullSangamEntry(row: Row, pana: NumberRule): Entry | null {
  if (!filled(row) || !digi_pattern(row.num_digit, pana) || !digi_pattern(row.num_single, pana)) return null;
  return { num_digit: `${row.num_digit}X${row.num_single}`, num_points: row.num_points };
}

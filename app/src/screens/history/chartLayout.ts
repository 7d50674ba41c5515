import type { ChartCell } from '../../shell/api/readers/history';

/**
 * How a chart cell is drawn. A date cell stacks its three texts; a day
 * shows its panas in narrow columns beside the jodi, one digit under the
 * other (split here, so no platform's line breaking decides it).
 */
export type CellLayout =
  | { kind: 'date'; lines: [string, string, string] }
  | { kind: 'day'; open: string[]; jodi: string; close: string[] };

export function cellLayout(cell: ChartCell): CellLayout {
  if (cell.j_type === 'date') return { kind: 'date', lines: [cell.open_num, cell.jodi, cell.close_num] };
  return { kind: 'day', open: [...cell.open_num], jodi: cell.jodi, close: [...cell.close_num] };
}

/*
 * Supplies the half and full sangam sheets, which join two values into one number such as 128X5.
 * Each screen sets up a staged list with the save method of its type, then gives `RowSheet` the
 * columns and an entry function. `RowSheet` calls that function for each row on Add and passes the
 * results that are not null to the list.
 */
import { isValidPanna } from './digiPattern';
import { sameId, saveMethodOf } from './gameTypes';
import { type Column, type Row, RowSheet } from './RowSheet';
import type { SheetProps } from './sheetProps';
import { type Entry, useStagedList } from './useStagedList';

/**
 * Only an empty string counts as missing, so '0' is accepted as a digit or as points.
 */
function filled(row: Row): boolean {
  return row.num_digit !== '' && row.num_single !== '' && row.num_points !== '';
}

/**
 * `num_digit` holds the pana and `num_single` the digit on both sides.
 */
const HALF_OPEN: readonly Column[] = [
  { field: 'num_digit', head: 'OPEN PANA', placeholder: 'OPEN PANA', maxLength: 3 },
  { field: 'num_single', head: 'CLOSE DIGIT', placeholder: 'CLOSE DIGIT', maxLength: 1 },
  { field: 'num_points', head: 'Points', placeholder: 'ENTER POINTS' },
];

/**
 * On the close side only the display order is swapped, which also swaps the focus order; the
 * fields keep their meaning.
 */
const HALF_CLOSE: readonly Column[] = [
  { field: 'num_single', head: 'OPEN DIGIT', placeholder: 'OPEN DIGIT', maxLength: 1 },
  { field: 'num_digit', head: 'CLOSE PANA', placeholder: 'CLOSE PANA', maxLength: 3 },
  { field: 'num_points', head: 'POINTS', placeholder: 'ENTER POINTS' },
];

/**
 * Here `num_single` holds the three-digit close pana, not a single digit.
 */
const FULL: readonly Column[] = [
  { field: 'num_digit', head: 'Open Pana', placeholder: 'Open Pana', maxLength: 3 },
  { field: 'num_single', head: 'Close Pana', placeholder: 'Close Pana', maxLength: 3 },
  { field: 'num_points', head: 'Points', placeholder: 'Enter Points' },
];

/** Half sangam: a pana of one side with the digit of the other, the open side's value first. */
export function halfSangamEntry(
  row: Row,
  selectionMode: 1 | 2,
  gameTypeId: SheetProps['gameTypeId'],
): Entry | null {
  if (!filled(row)) return null;
  // For other types the pana goes through unjudged: 321 with 5 gives '321X5' for type 5 but null
  // for type 7.
  if (sameId(gameTypeId, 7) && !isValidPanna(row.num_digit)) return null;
  // With pana 128 and digit 5, side 1 gives '128X5' and side 2 gives '5X128'.
  const num_digit =
    selectionMode === 1 ? `${row.num_digit}X${row.num_single}` : `${row.num_single}X${row.num_digit}`;
  return { num_digit, num_points: row.num_points };
}

/** Full sangam: open pana X close pana, both judged by the panna rule. */
export function fullSangamEntry(row: Row): Entry | null {
  // Both panas must pass, so 128 with 753 gives null just as 753 with 128 does; 128 with 357 gives
  // '128X357'.
  if (!filled(row) || !isValidPanna(row.num_digit) || !isValidPanna(row.num_single)) return null;
  return { num_digit: `${row.num_digit}X${row.num_single}`, num_points: row.num_points };
}

/**
 * The columns and the entry function must follow the same `selectionMode`, or the text would not
 * match the order shown. The arrow around `halfSangamEntry` is needed because `RowSheet` calls
 * `entryOf` through `map`, whose second argument is the row index.
 */
export function GameNumbersScreenHS({ type, selectionMode, gameId, gameTypeId }: SheetProps) {
  const gameMethod = saveMethodOf(type, gameTypeId);
  const list = useStagedList({ save: type.save, gameId, gameMethod, selectionMode });
  return (
    <RowSheet
      list={list}
      columns={selectionMode === 1 ? HALF_OPEN : HALF_CLOSE}
      entryOf={(row) => halfSangamEntry(row, selectionMode, gameTypeId)}
    />
  );
}

/**
 * The side does not change the columns or the text here; it goes only to the staged list.
 * `fullSangamEntry` takes just the row, so it can be passed directly.
 */
export function GameNumberScreenFS({ type, selectionMode, gameId, gameTypeId }: SheetProps) {
  const gameMethod = saveMethodOf(type, gameTypeId);
  const list = useStagedList({ save: type.save, gameId, gameMethod, selectionMode });
  return <RowSheet list={list} columns={FULL} entryOf={fullSangamEntry} />;
}

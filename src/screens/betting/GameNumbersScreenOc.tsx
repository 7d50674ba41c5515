/*
 * Offers an entry sheet with two columns, number and points, and stages each valid row in a list
 * bound for saveEntry. The game type decides both the save method and the length limit, and
 * digi_pattern decides whether a number is accepted.
 */
import { digi_pattern } from './digiPattern';
import { gameTypeOf, saveMethodOf } from './gameTypes';
import { RowSheet } from './RowSheet';
import type { SheetProps } from './sheetProps';
import { useStagedList } from './useStagedList';

/** Single digit, jodi and all pana: a number and its points per row. */
export function GameNumbersScreenOc({ selectionMode, gameId, gameTypeId, gameLabelName = '' }: SheetProps) {
  // An unknown type id does not stop the sheet: the id itself goes out as the method, and the
  // number field has no length limit.
  const type = gameTypeOf(gameTypeId);
  const list = useStagedList({
    save: 'saveEntry',
    gameId,
    gameMethod: type ? saveMethodOf(type, gameTypeId) : gameTypeId,
    selectionMode,
  });
  return (
    <RowSheet
      list={list}
      columns={[
        { field: 'num_digit', head: gameLabelName, placeholder: gameLabelName, maxLength: type?.maxLength },
        { field: 'num_points', head: 'Points', placeholder: 'Enter Points' },
      ]}
      entryOf={(row) =>
        row.num_digit !== '' && row.num_points !== '' && digi_pattern(row.num_digit, gameTypeId)
          ? { num_digit: row.num_digit, num_points: row.num_points }
          : null
      }
    />
  );
}

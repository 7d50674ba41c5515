import { digi_pattern } from './digiPattern';
import { type SheetConfig, saveMethodOf } from './gameTypes';
import { RowSheet } from './RowSheet';
import type { SheetProps } from './sheetProps';
import { useStagedList } from './useStagedList';

/** Where the number sheets differ (the main markets' and Starline's): the number column's texts. */
export type NumbersSheetConfig = Extract<SheetConfig, { kind: 'numbers' }>;

/** Single digit, jodi and all pana, on the main markets and on Starline: a number and its points per row. */
export function NumbersSheet({
  type,
  config,
  selectionMode,
  gameId,
  gameTypeId,
  gameLabelName = '',
}: SheetProps & { config: NumbersSheetConfig }) {
  const list = useStagedList({
    save: type.save,
    gameId,
    gameMethod: saveMethodOf(type, gameTypeId),
    selectionMode,
  });
  return (
    <RowSheet
      list={list}
      columns={[
        {
          field: 'num_digit',
          head: config.numberHead ?? gameLabelName,
          placeholder: config.numberPlaceholder ?? gameLabelName,
          maxLength: type.maxLength,
        },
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

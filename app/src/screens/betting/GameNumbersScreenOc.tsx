import type { EndpointName } from '../../shell/api/endpoints';
import { digi_pattern } from './digiPattern';
import { gameTypeOf, saveMethodOf } from './gameTypes';
import { RowSheet } from './RowSheet';
import type { SheetProps } from './sheetProps';
import { useStagedList } from './useStagedList';

/** Where the number sheets differ: the save path and the number column's texts. */
export type NumbersSheetConfig = {
  save: EndpointName;
  /** The number column's head and placeholder; null: the game type's label handed to the sheet. */
  numberHead: string | null;
  numberPlaceholder: string | null;
};

export const NUMBERS_SHEETS = {
  GameNumbersScreenOc: { save: 'saveEntry', numberHead: null, numberPlaceholder: null },
  GameNumbersScreenStarlineOc: {
    save: 'saveEntryStarline',
    numberHead: 'Numbers',
    numberPlaceholder: 'Enter Number',
  },
} as const satisfies Record<string, NumbersSheetConfig>;

/** Single digit, jodi and all pana: a number and its points per row. */
export function NumbersSheet({
  config,
  selectionMode,
  gameId,
  gameTypeId,
  gameLabelName = '',
}: SheetProps & { config: NumbersSheetConfig }) {
  const type = gameTypeOf(gameTypeId);
  const list = useStagedList({
    save: config.save,
    gameId,
    gameMethod: type ? saveMethodOf(type, gameTypeId) : gameTypeId,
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
          maxLength: type?.maxLength,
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

export function GameNumbersScreenOc(props: SheetProps) {
  return <NumbersSheet {...props} config={NUMBERS_SHEETS.GameNumbersScreenOc} />;
}

/** The Starline sheet: the same rows for the same game type, its own heads and save path. */
export function GameNumbersScreenStarlineOc(props: SheetProps) {
  return <NumbersSheet {...props} config={NUMBERS_SHEETS.GameNumbersScreenStarlineOc} />;
}

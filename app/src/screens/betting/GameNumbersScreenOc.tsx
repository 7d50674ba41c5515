import type { SheetConfig } from './gameTypes';
import { RowSheet } from './RowSheet';
import { numberEntry } from './sheetEntries';
import type { SheetProps } from './sheetProps';
import { useStagedList } from './useStagedList';

/** Where the number sheets differ (the main markets' and Starline's): the number column's texts. */
export type NumbersSheetConfig = Extract<SheetConfig, { kind: 'numbers' }>;

/** Single digit, jodi and all pana, on the main markets and on Starline: a number and its points per row. */
export function NumbersSheet({ config, ...props }: SheetProps & { config: NumbersSheetConfig }) {
  const { type, gameLabelName = '' } = props;
  const list = useStagedList(props);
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
      entryOf={(row) => numberEntry(row, config.rule)}
    />
  );
}

/*
 * Adapts the shared row sheet to half and full sangam: each component creates its own staged list
 * and supplies the columns and the function that turns a row into an entry.
 */
import type { SheetConfig } from './gameTypes';
import { RowSheet } from './RowSheet';
import { FULL_SANGAM_COLUMNS, fullSangamEntry, HALF_SANGAM_COLUMNS, halfSangamEntry } from './sheetEntries';
import type { SheetProps } from './sheetProps';
import { useStagedList } from './useStagedList';

type HalfConfig = Extract<SheetConfig, { kind: 'halfSangam' }>;
type FullConfig = Extract<SheetConfig, { kind: 'fullSangam' }>;

export function GameNumbersScreenHS({ config, ...props }: SheetProps & { config: HalfConfig }) {
  const list = useStagedList(props);
  // Picks the columns and also tells halfSangamEntry how to read them, so both must use the same
  // side.
  const side = props.selectionMode;
  return (
    <RowSheet
      list={list}
      columns={HALF_SANGAM_COLUMNS[side]}
      entryOf={(row) => halfSangamEntry(row, side, config.pana)}
    />
  );
}

export function GameNumberScreenFS({ config, ...props }: SheetProps & { config: FullConfig }) {
  const list = useStagedList(props);
  return (
    <RowSheet
      list={list}
      columns={FULL_SANGAM_COLUMNS}
      entryOf={(row) => fullSangamEntry(row, config.pana)}
    />
  );
}

/*
 * Collects up to ten typed rows, turns the valid ones into entries and adds them to the staged
 * list its caller owns. The caller's columns decide which fields are shown and entryOf decides
 * what counts as valid, so the sheet itself knows no game rules. Typed text lives here only until
 * "Add"; from then on the entries live in list, which StagedTable draws below.
 */
import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { showAlert } from '../../shell/platform/alerts';
import { AddButton, StagedTable } from './StagedTable';
import type { Column, Row, RowField } from './sheetEntries';
import { sheetStyle as styles } from './sheetStyle';
import type { Entry, StagedList } from './useStagedList';

const ROWS = 10;
/**
 * Builds new row objects on each call, with every field set to an empty string so that the inputs
 * are controlled from the first render.
 */
const emptyRows = (): Row[] =>
  Array.from({ length: ROWS }, () => ({ num_digit: '', num_single: '', num_points: '' }));

type Props = {
  /** In display order, which is also the order the focus moves in. */
  columns: readonly Column[];
  /** The entry a row stands for, or null when the row is not valid. */
  entryOf: (row: Row) => Entry | null;
  list: StagedList;
};

/** Ten entry rows, "Add", and the staged table: the sheets whose rows are judged here. */
export function RowSheet({ columns, entryOf, list }: Props) {
  const [rows, setRows] = useState<Row[]>(emptyRows);
  // Indexed by row, then by column, to let one input hand the focus to its neighbour.
  const inputs = useRef<(TextInput | null)[][]>([]);

  const pushtoaddlist = (position: number, text: string, field: RowField) => {
    setRows((current) => current.map((row, i) => (i === position ? { ...row, [field]: text } : row)));
    const column = columns.findIndex((c) => c.field === field);
    const limit = columns[column]?.maxLength;
    // With a maxLength of 3, "12" keeps the focus and "128" moves it to the next column of the
    // same row. A column without maxLength never moves it, and after the last column there is no
    // input to focus.
    if (limit !== undefined && text.length === limit) inputs.current[position]?.[column + 1]?.focus();
  };

  const gameNumbersToPlay = () => {
    // Rows that entryOf turns down, blank ones included, are dropped without a message as long as
    // one row is valid.
    const taken = rows.map(entryOf).filter((entry): entry is Entry => entry !== null);
    if (taken.length === 0) showAlert('Failed!', 'Please enter valid numbers and points');
    else list.add(taken);
    // Runs after the alert as well as after a successful add, so the rows are blank again either
    // way.
    setRows(emptyRows());
  };

  return (
    <View>
      <View style={styles.captionRow}>
        {columns.map((column) => (
          <Text key={column.field} style={styles.caption}>
            {column.head}
          </Text>
        ))}
      </View>
      {rows.map((row, position) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the ten rows have fixed positions
        <View key={position} style={styles.row}>
          {columns.map((column, c) => (
            <TextInput
              key={column.field}
              ref={(input) => {
                // Refs arrive one input at a time, so the first one of a row has to create that
                // row's array. React passes null when an input goes away, which empties its slot.
                inputs.current[position] ??= [];
                (inputs.current[position] as (TextInput | null)[])[c] = input;
              }}
              style={styles.input}
              value={row[column.field]}
              onChangeText={(text) => pushtoaddlist(position, text, column.field)}
              placeholder={column.placeholder}
              keyboardType="number-pad"
              maxLength={column.maxLength}
              accessibilityLabel={`${column.placeholder} ${position + 1}`}
            />
          ))}
        </View>
      ))}
      <AddButton onPress={gameNumbersToPlay} />
      <StagedTable list={list} />
    </View>
  );
}

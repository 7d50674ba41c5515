import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { Body } from '../../shell/api/client';
import { useRequest } from '../../shell/api/useRequest';
import { showAlert } from '../../shell/platform/alerts';
import { debugLog } from '../../shell/platform/debugLog';
import type { SheetConfig } from './gameTypes';
import { AddButton, StagedTable } from './StagedTable';
import type { SheetProps } from './sheetProps';
import { sheetStyle as styles } from './sheetStyle';
import { useStagedList } from './useStagedList';

/** How a family sheet asks the backend to expand a number: its game type's sheet row. */
export type FamilyConfig = Extract<SheetConfig, { kind: 'family' }>;

/** Plain decimal notation only: no hex ("0x10"), no exponent ("1e3"), nothing after the number. */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Whether the points text, read as a decimal number, is above 0; empty reads as 0, a non-number fails. */
export function pointsAboveZero(points: string): boolean {
  if (points.trim() === '') return false;
  return DECIMAL.test(points) && Number(points) > 0;
}

/** One number and its points; "Add" stages the family the backend expands it into. */
export function FamilySheet({ config, ...props }: SheetProps & { config: FamilyConfig }) {
  const request = useRequest();
  const { type, gameLabelName = '' } = props;
  const { maxLength } = type;
  const list = useStagedList(props);
  const [number, setNumber] = useState('');
  const [points, setPoints] = useState('');
  const [kind, setKind] = useState(config.kinds?.[0]?.id ?? '');

  const gameNumbersToPlay = () => {
    if (number.length !== maxLength || !pointsAboveZero(points)) {
      showAlert('Alert!', 'Please Enter Valid number and points');
      return;
    }
    // The chosen kind is the code where the user picks one, else the type's own code, if any.
    const familyType = config.kinds ? kind : config.familyType;
    const body: Body =
      familyType === undefined
        ? { num_digit: number, num_points: points }
        : { fmly_type: familyType, num_digit: number, num_points: points };
    request(config.lookup, body, {
      onReply: ({ value: entries }) => {
        setNumber('');
        setPoints('');
        if (entries.length === 0) showAlert('Failed!', 'Please enter valid numbers and points');
        else list.add(entries);
      },
      // The lookup failed: nothing changes, so "Add" can simply be pressed again.
      onFailure: (failure) => debugLog('family lookup failed', failure),
    });
  };

  return (
    <View>
      {config.kinds ? (
        <View style={styles.radioRow} accessibilityRole="radiogroup">
          {config.kinds.map((option) => {
            const chosen = option.id === kind;
            return (
              <Pressable
                key={option.id}
                style={styles.radio}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => setKind(option.id)}
              >
                <View style={[styles.radioOuter, chosen && styles.radioOuterOn]}>
                  {chosen ? <View style={styles.radioInner} /> : null}
                </View>
                <Text style={styles.radioText}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={styles.captionRow}>
        <Text style={styles.caption}>{gameLabelName}</Text>
        <Text style={styles.caption}>Points</Text>
      </View>
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          value={number}
          onChangeText={setNumber}
          placeholder={gameLabelName}
          keyboardType="number-pad"
          maxLength={maxLength}
          accessibilityLabel={gameLabelName || 'Number'}
        />
        <TextInput
          style={styles.input}
          value={points}
          onChangeText={setPoints}
          placeholder="Enter Points"
          keyboardType="number-pad"
          accessibilityLabel="Enter Points"
        />
      </View>
      <AddButton onPress={gameNumbersToPlay} />
      <StagedTable list={list} />
    </View>
  );
}

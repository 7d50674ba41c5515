import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { Body } from '../../shell/api/client';
import type { EndpointName } from '../../shell/api/endpoints';
import { textOf } from '../../shell/api/envelope';
import { useApi } from '../../shell/api/useApi';
import type { Id } from '../../shell/navigation/types';
import { showAlert } from '../../shell/platform/alerts';
import { debugLog } from '../../shell/platform/debugLog';
import { sheetStyle as styles } from '../../styles/sheetStyle';
import { gameTypeOf, sameId, saveMethodOf } from './gameTypes';
import { AddButton, StagedTable } from './StagedTable';
import type { SheetProps } from './sheetProps';
import { type Entry, type EntryValue, useStagedList } from './useStagedList';

/** How one family sheet asks the backend to expand a number. */
export type FamilyConfig = {
  expansion: EndpointName;
  /** The family code sent first in the body, where the sheet has one. */
  familyType?: (gameTypeId: Id, kind: string) => string;
  /** The SP/DP/TP radio kinds, where the sheet has them. */
  kinds?: readonly { id: string; label: string }[];
};

export const FAMILY_SHEETS = {
  GameNumbersScreenOcFMJD: { expansion: 'family' },
  GameNumberScreenCP: { expansion: 'familyCyclePana' },
  GameNumberScreenJodiTotal: {
    expansion: 'familyTotal',
    familyType: (gameTypeId) => (sameId(gameTypeId, 10) ? '4' : '3'),
  },
  GameNumberScreenSPDPTP: {
    expansion: 'familyTotal',
    familyType: (_gameTypeId, kind) => kind,
    kinds: [
      { id: '5', label: 'SP' },
      { id: '6', label: 'DP' },
      { id: '7', label: 'TP' },
    ],
  },
} as const satisfies Record<string, FamilyConfig>;

/** Plain decimal notation only: no hex ("0x10"), no exponent ("1e3"), nothing after the number. */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Whether the points text, read as a decimal number, is above 0; empty reads as 0, a non-number fails. */
export function pointsAboveZero(points: string): boolean {
  if (points.trim() === '') return false;
  return DECIMAL.test(points) && Number(points) > 0;
}

/** A value of the backend's entry as it came; only a value of no usable kind becomes "". */
function keep(value: unknown): EntryValue {
  return typeof value === 'string' || typeof value === 'number' ? value : textOf(value);
}

function entriesOf(data: unknown): Entry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ num_digit: keep(item.num_digit), num_points: keep(item.num_points) }));
}

/** One number and its points; "Add" stages the family the backend expands it into. */
export function FamilySheet({
  config,
  selectionMode,
  gameId,
  gameTypeId,
  gameLabelName = '',
}: SheetProps & { config: FamilyConfig }) {
  const api = useApi();
  const type = gameTypeOf(gameTypeId);
  const maxLength = type?.maxLength ?? 1;
  const list = useStagedList({
    save: type?.save ?? 'saveEntry',
    gameId,
    gameMethod: type ? saveMethodOf(type, gameTypeId) : gameTypeId,
    selectionMode,
  });
  const [number, setNumber] = useState('');
  const [points, setPoints] = useState('');
  const [kind, setKind] = useState(config.kinds?.[0]?.id ?? '');

  const gameNumbersToPlay = () => {
    if (number.length !== maxLength || !pointsAboveZero(points)) {
      showAlert('Alert!', 'Please Enter Valid number and points');
      return;
    }
    const body: Body = config.familyType
      ? { fmly_type: config.familyType(gameTypeId, kind), num_digit: number, num_points: points }
      : { num_digit: number, num_points: points };
    api(config.expansion, body).then(
      (reply) => {
        if (!reply) return;
        setNumber('');
        setPoints('');
        const entries = entriesOf(reply.envelope.data);
        if (entries.length === 0) showAlert('Failed!', 'Please enter valid numbers and points');
        else list.add(entries);
      },
      // The lookup failed: nothing changes, so "Add" can simply be pressed again.
      (error: unknown) => debugLog('family lookup failed', error),
    );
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

import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '../../shell/theme';
import type { Side } from './sideRules';

type Props = {
  selectionMode: Side;
  option1: string;
  option2: string;
  onSelectSwitch: (side: Side) => void;
  /** Option 1 cannot be chosen once the open side has expired. */
  openStatus: string;
  closeStatus?: string;
};

/** The Open/Close bar: keeps its own choice, follows the one it is given, reports every change and tap. */
export function CustomSwitch({ selectionMode, option1, option2, onSelectSwitch, openStatus }: Props) {
  const [choice, setChoice] = useState<Side>(selectionMode);

  // Reports to whoever listens now, but only when the given side changes.
  const report = useEffectEvent((side: Side) => onSelectSwitch(side));
  useEffect(() => {
    setChoice(selectionMode);
    report(selectionMode);
  }, [selectionMode]);

  const choose = (side: Side) => {
    setChoice(side);
    onSelectSwitch(side);
  };

  const option = (side: Side, label: string, disabled: boolean) => {
    const chosen = choice === side;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: chosen, disabled }}
        aria-checked={chosen}
        disabled={disabled}
        onPress={() => choose(side)}
        style={[
          styles.option,
          side === 1 ? styles.first : styles.second,
          chosen ? styles.chosen : styles.other,
        ]}
      >
        <Text style={chosen ? styles.chosenText : styles.otherText}>{label}</Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.bar} accessibilityRole="radiogroup">
      {option(1, option1, openStatus === 'expired')}
      {option(2, option2, false)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    height: 45,
    marginHorizontal: 12,
  },
  // Each option rounds its own outer corners: a clipping bar would cut off the focus ring.
  option: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  first: { borderTopLeftRadius: radius.lg, borderBottomLeftRadius: radius.lg },
  second: { borderTopRightRadius: radius.lg, borderBottomRightRadius: radius.lg },
  chosen: { backgroundColor: colors.primary },
  other: { backgroundColor: '#ddd' },
  chosenText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  otherText: { color: colors.black, fontWeight: 'bold', fontSize: 15 },
});

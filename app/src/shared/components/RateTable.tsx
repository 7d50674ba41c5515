import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../shell/theme';

export type Rates = readonly (readonly [type: string, rate: string])[];

/** A heading over fixed lines of a game type and its rate, as the list homes show them. */
export function RateTable({ title, rates }: { title: string; rates: Rates }) {
  return (
    <View style={styles.box}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {rates.map(([type, rate]) => (
        <View key={type} style={styles.row}>
          <Text style={styles.cell}>{type}</Text>
          <Text style={styles.cell}>{rate}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    margin: spacing.sm,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  // Large bold text: white on the exact green reads at 3:1 and more.
  heading: {
    backgroundColor: colors.primary,
    color: colors.white,
    fontSize: 19,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: spacing.xs + 2,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: 3,
  },
  cell: { fontSize: 13, color: colors.nearBlack },
});

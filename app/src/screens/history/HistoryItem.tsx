/*
 * Draws a history row as a card with two columns, for the list in HistoryDetail; it keeps no state
 * and handles no taps.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { HistoryRow } from '../../shell/api/readers/history';
import { colors, radius, spacing } from '../../shell/theme';

/** One entry the player placed: the number and its game type left, the stake and outcome right. */
export function HistoryItem({ row }: { row: HistoryRow }) {
  // The row's fields are shown as they come, with no rounding or date formatting, so any change to
  // their form belongs where the row is built.
  return (
    <View style={styles.card} testID="history-row">
      <View style={styles.left}>
        <Text style={styles.number}>{row.f_numbers}</Text>
        <Text style={styles.label}>{row.gm_label}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.bold}>BID: Rs.{row.f_points}</Text>
        <Text style={styles.small}>{row.game_type}</Text>
        <Text style={styles.small}>{row.added_on}</Text>
        <Text style={[styles.bold, styles.win]}>WIN: Rs.{row.win_points}</Text>
      </View>
    </View>
  );
}

/**
 * The left column takes the width the right one leaves, so a long number wraps instead of pushing
 * the amounts out. win is listed after bold and overrides its colour.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  left: { flex: 1, paddingRight: spacing.sm },
  number: { fontSize: 24, fontWeight: 'bold', color: colors.nearBlack, letterSpacing: 1 },
  label: { fontSize: 13, color: colors.grey, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  bold: { fontWeight: 'bold', fontSize: 14, color: colors.nearBlack, textAlign: 'right' },
  small: { fontSize: 12, color: colors.grey, marginTop: 2, textAlign: 'right' },
  win: { color: colors.primaryStrong, marginTop: 2 },
});

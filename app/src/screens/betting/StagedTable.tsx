/*
 * Draws the staged entries, their total and the button that sends them. It keeps no state: the
 * lines, the total and the submission state are read from list, and each press calls one of that
 * list's methods. The owner of the list therefore decides when sending is possible, and this table
 * only reflects it. AddButton stands apart because it belongs to the entry form above the table
 * and gets its action from there.
 */
import { Pressable, Text, View } from 'react-native';
import { SEND_AGAIN } from '../../shared/hooks/useMoneyIntent';
import { Icon } from '../../shell/components/Icon';
import { colors } from '../../shell/theme';
import { sheetStyle as styles } from './sheetStyle';
import type { StagedList } from './useStagedList';

/** The staged entries with their total, and the one "Submit" (or, with no reply to it, "Send again"). */
export function StagedTable({ list }: { list: StagedList }) {
  // Two equal lines, say 5 for 10 points twice, differ only in position, so deleting the second
  // calls remove(1). Below the table at most one button is shown: canSubmit is tested first, "Send
  // again" needs an unconfirmed submission, and in any other state there is no button, which keeps
  // the same list from being sent by a second press.
  return (
    <>
      <View style={styles.table} testID="staged-table">
        <View style={[styles.tableRow, styles.tableHead]}>
          <Text style={[styles.cell, styles.tableHeadText]}>NUMBER</Text>
          <Text style={[styles.cell, styles.tableHeadText]}>POINTS</Text>
          <View style={styles.iconCell} />
        </View>
        {list.staged.map((entry, index) => (
          // Staged lines may repeat; their place in the list is what a delete refers to.
          // biome-ignore lint/suspicious/noArrayIndexKey: position is the identity here
          <View key={index} style={styles.tableRow} testID="staged-line">
            <Text style={styles.cell} testID="staged-number">
              {entry.num_digit}
            </Text>
            <Text style={styles.cell} testID="staged-points">
              {entry.num_points}
            </Text>
            <Pressable
              style={styles.removeCell}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${entry.num_digit}`}
              onPress={() => list.remove(index)}
              hitSlop={8}
            >
              <Icon name="delete" size={20} color={colors.red} />
            </Pressable>
          </View>
        ))}
        <View style={styles.tableRow}>
          <Text style={[styles.cell, styles.totalText]}>Total</Text>
          <Text style={[styles.cell, styles.totalText]} testID="staged-total">
            {list.total}
          </Text>
          <View style={styles.iconCell} />
        </View>
      </View>
      {list.canSubmit ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Submit"
          style={styles.button}
          onPress={list.submit}
        >
          <Text style={styles.buttonText}>Submit</Text>
        </Pressable>
      ) : list.submission === 'unconfirmed' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SEND_AGAIN}
          style={styles.button}
          onPress={list.sendAgain}
        >
          <Text style={styles.buttonText}>{SEND_AGAIN}</Text>
        </Pressable>
      ) : null}
    </>
  );
}

/**
 * Shares the button style of "Submit" but does no checking; what an add means, and whether the
 * input is valid, is left to onPress.
 */
export function AddButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Add" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>Add</Text>
    </Pressable>
  );
}

import { StyleSheet, Text } from 'react-native';

import { colors, spacing } from '../theme';

/** One short centred line where a list has come back empty, so an empty screen reads as such. */
export function EmptyLine({ text, onDark = false }: { text: string; onDark?: boolean }) {
  return (
    <Text style={[styles.line, onDark && styles.onDark]} testID="empty-line">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', fontSize: 14, color: colors.grey, paddingVertical: spacing.xl },
  onDark: { color: colors.white },
});

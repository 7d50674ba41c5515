import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../shell/theme';

/**
 * While `loading`, a large spinner covers the whole screen, header included.
 * The screen stays mounted beneath it (hidden from screen readers), so its
 * header does not count as shown anew when the cover lifts.
 */
export function LoadingCover({ loading, children }: { loading: boolean; children: ReactNode }) {
  return (
    <View style={styles.root}>
      <View
        style={[styles.root, styles.page]}
        aria-hidden={loading}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {loading ? (
        <View style={styles.cover} testID="loading-cover">
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { backgroundColor: colors.background },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});

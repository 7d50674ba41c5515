/*
 * Sends the player to the Starline chart page in the browser, and leaves a small screen with a
 * button behind it. One function, `open_chart`, serves both the focus effect and the button, so
 * both ways lead to the same address. The screen holds no state and ignores the outcome of the
 * opening.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { historyStyle } from '../../shared/styles/historyStyle';
import { TopHeader } from '../../shell/components/TopHeader';
import { WEB_URL } from '../../shell/config';
import type { AppScreenProps } from '../../shell/navigation/types';
import { openLink } from '../../shell/platform/links';
import { colors, radius, spacing, touchTarget } from '../../shell/theme';

/**
 * The path is appended straight to `WEB_URL`, so that base must not end in a slash.
 */
export const STARLINE_CHART_URL = `${WEB_URL}/chartp/view_results_starline/`;

// A page that cannot be opened is only logged by the links adapter; the screen stays as it is.
const open_chart = () => void openLink(STARLINE_CHART_URL);

/** Opens the Starline result chart in the browser on every showing, and again on request. */
export function GameChartScreenStarline({ navigation }: AppScreenProps<'Game Chart Starline'>) {
  // The focus effect runs again whenever its callback changes while the screen is focused, so the
  // callback has to keep its identity: an inline function without `useCallback` would open the
  // browser on every render. `open_chart` returns undefined because of its `void`, which matters
  // here, since an effect may return nothing but a cleanup function.
  useFocusEffect(useCallback(open_chart, []));
  return (
    <View style={historyStyle.root}>
      <TopHeader navigation={navigation} />
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Game Chart STARLINE
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OPEN CHART"
          accessibilityHint="Opens the result chart in the browser"
          onPress={open_chart}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>OPEN CHART</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.nearBlack, marginBottom: spacing.xl },
  button: {
    minWidth: 200,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryStrong,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});

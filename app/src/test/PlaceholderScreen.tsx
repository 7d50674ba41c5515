/*
 * Shows the shared top header above the current route's name, so a test can tell from the text
 * which route it landed on. Navigation and route come from hooks instead of props, so it has to be
 * rendered as a screen inside a navigator.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { TopHeader } from '../shell/components/TopHeader';
import type { AppDrawerParamList } from '../shell/navigation/types';
import { colors, spacing } from '../shell/theme';

/** A bare in-app screen, the header over its route name, for tests that swap a real screen out. */
export function PlaceholderScreen() {
  // The type argument is only a promise to the compiler that TopHeader gets drawer navigation;
  // nothing checks it at run time.
  const navigation = useNavigation<DrawerNavigationProp<AppDrawerParamList>>();
  const route = useRoute();
  return (
    <View style={styles.root}>
      <TopHeader navigation={navigation} />
      <View style={styles.body}>
        <Text style={styles.title}>{route.name}</Text>
        <Text style={styles.note}>Coming soon.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.nearBlack },
  note: { marginTop: spacing.sm, color: colors.grey },
});

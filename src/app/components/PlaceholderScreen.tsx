import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../styles/theme';
import type { AppDrawerParamList } from '../navigation/types';
import { TopHeader } from './TopHeader';

/** Stands in for an in-app screen that is not in this build yet. */
export function PlaceholderScreen() {
  // Typed as a drawer navigation because it is passed on to TopHeader.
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

/** Stands in for an account screen that is not in this build yet. */
export function AccountPlaceholderScreen() {
  // This page has no TopHeader, so the link to Login is the one way out that it draws itself.
  const navigation = useNavigation();
  const route = useRoute();
  return (
    <View style={[styles.body, styles.account]}>
      <Text style={[styles.title, styles.light]}>{route.name}</Text>
      <Text style={[styles.note, styles.light]}>Coming soon.</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Back to Login"
        onPress={() => navigation.navigate('Login')}
      >
        <Text style={[styles.link, styles.light]}>Back to Login</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both screens share `body`, `title` and `note`. The account page lays `account` and `light` over
 * them, and these must come later in the style arrays, since the last colour wins: `light` turns
 * the near-black title white.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  account: { backgroundColor: colors.primary },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.nearBlack },
  note: { marginTop: spacing.sm, color: colors.grey },
  light: { color: colors.white },
  link: { marginTop: spacing.xl, textDecorationLine: 'underline' },
});

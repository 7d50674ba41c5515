/*
 * Draws the shared top bar above a centred title and a "Coming soon." note. The title is the name
 * of the route it is mounted under, so one component can serve several routes without props.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../styles/theme';
import type { AppDrawerParamList } from '../navigation/types';
import { TopHeader } from './TopHeader';

/** Stands in for an in-app screen that is not in this build yet. */
export function PlaceholderScreen() {
  // The type argument is not checked at run time: TopHeader calls openDrawer, so this screen has
  // to be mounted inside the drawer.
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

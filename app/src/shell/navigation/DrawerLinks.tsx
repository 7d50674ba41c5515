import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { PlatformPressable } from '@react-navigation/elements';
import { CommonActions, DrawerActions, useLinkBuilder, useTheme } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, touchTarget } from '../theme';

/**
 * The drawer's items, in drawer order: on the web each is a link to its screen's address (a
 * plain click stays in the app, a click with a modifier opens a tab), on the phone a button.
 * Pressing the current item closes the drawer.
 */
export function DrawerLinks({ state, navigation, descriptors }: DrawerContentComponentProps) {
  const { buildHref } = useLinkBuilder();
  const { fonts } = useTheme();
  return state.routes.map((route, index) => {
    const { drawerLabel, drawerIcon } = descriptors[route.key]?.options ?? {};
    // Hidden routes have no item.
    if (typeof drawerLabel !== 'string') return null;
    const focused = index === state.index;
    const color = focused ? colors.white : colors.nearBlack;
    const onPress = () =>
      navigation.dispatch({
        ...(focused ? DrawerActions.closeDrawer() : CommonActions.navigate(route.name, route.params)),
        target: state.key,
      });
    return (
      <View key={route.key} style={[styles.item, focused && styles.current]}>
        <PlatformPressable
          href={buildHref(route.name, route.params)}
          aria-current={focused ? 'page' : undefined}
          accessibilityLabel={drawerLabel}
          onPress={onPress}
          hoverEffect={{ color }}
          style={styles.press}
        >
          {drawerIcon?.({ focused, color, size: 15 })}
          <Text numberOfLines={1} style={[fonts.medium, styles.label, { color }]}>
            {drawerLabel}
          </Text>
        </PlatformPressable>
      </View>
    );
  });
}

const styles = StyleSheet.create({
  // As React Navigation's own drawer items: a pill the width of the list.
  item: { borderRadius: radius.lg * 2, overflow: 'hidden' },
  current: { backgroundColor: colors.primary },
  press: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget,
    paddingVertical: 11,
    paddingStart: spacing.lg,
    paddingEnd: spacing.xl,
  },
  label: {
    marginStart: spacing.md,
    marginVertical: spacing.xs,
    fontSize: 14,
    fontWeight: '600',
    lineHeight: 24,
    flexShrink: 1,
  },
});

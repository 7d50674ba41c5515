/*
 * Draws the drawer's fixed head and foot around a scrolling list of items. AppStack passes it as
 * drawerContent, and the navigator's props go on whole to both the scroll view and DrawerLinks,
 * which reads the routes, their options and the dispatcher from them. The account's name, balance
 * and log-out come from the auth context instead. The drawer's status decides whether the whole
 * tree can take focus, as the opposite of what AppStack does for the screen below.
 */
import {
  type DrawerContentComponentProps,
  DrawerContentScrollView,
  useDrawerStatus,
} from '@react-navigation/drawer';
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../shell/components/Icon';
import { useAuth } from '../auth/AuthContext';
import { useFocusWhileOpen, useInert } from '../components/layerFocus';
import { APP_VERSION } from '../config';
import { colors, spacing, touchTarget } from '../theme';
import { DrawerLinks } from './DrawerLinks';

/**
 * Metro resolves the asset while bundling, so the path must stay a plain string literal.
 */
const userPicture = require('../../../assets/images/user.png');

/** The drawer's content: who is logged in, the items, share, log-out and version. */
export function CustomDrawer(props: DrawerContentComponentProps) {
  // A missing agentName leaves the name line empty. signOut is handed straight to onPress, so it
  // receives the press event as its first argument.
  const { agentName, userBalance, signOut } = useAuth();
  // Closed, the drawer stays in the page off the screen: out of the Tab order until it opens.
  const root = useRef<View>(null);
  const open = useDrawerStatus() === 'open';
  // ScreenUnderDrawer passes the opposite condition, so open frees the drawer and holds the
  // screen, and closed does the reverse. Change the two together, or both layers could be held at
  // once.
  useInert(root, !open);
  useFocusWhileOpen(root, open);
  return (
    <View ref={root} style={styles.root} role="navigation">
      <View style={styles.user}>
        <Image source={userPicture} style={styles.picture} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>{agentName ?? ''}</Text>
        <View style={styles.balanceRow}>
          <Icon name="account-balance-wallet" size={16} color={colors.white} />
          <Text style={styles.balance}>{`${String(userBalance)} `}</Text>
        </View>
      </View>
      <DrawerContentScrollView {...props} contentContainerStyle={styles.list} testID="drawer-items">
        <DrawerLinks {...props} />
      </DrawerContentScrollView>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="TELL A FRIEND"
          style={styles.footerItem}
          onPress={() => props.navigation.navigate('ShareApp')}
        >
          <Icon name="share" size={18} color={colors.nearBlack} />
          <Text style={styles.footerText}>TELL A FRIEND</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="LOGOUT"
          style={styles.footerItem}
          onPress={signOut}
        >
          <Icon name="logout" size={18} color={colors.nearBlack} />
          <Text style={styles.footerText}>LOGOUT</Text>
        </Pressable>
        <Text style={styles.version}>{`App Version: v${APP_VERSION}`}</Text>
      </View>
    </View>
  );
}

/**
 * The picture's radius of 40 is half its side of 80, which makes it a circle: resize both
 * together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  user: {
    backgroundColor: colors.primaryStrong,
    paddingTop: spacing.xl,
    paddingBottom: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  picture: { width: 80, height: 80, borderRadius: 40, marginBottom: spacing.sm },
  name: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  balance: { color: colors.white, marginLeft: spacing.xs, fontSize: 14 },
  list: { paddingTop: spacing.sm },
  footer: {
    borderTopWidth: 1,
    borderTopColor: colors.lightGrey,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  footerItem: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget },
  footerText: { marginLeft: spacing.md, fontSize: 14, fontWeight: '600', color: colors.nearBlack },
  version: { marginTop: spacing.sm, fontSize: 12, color: colors.grey },
});

import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../styles/theme';
import { useAuth } from '../auth/AuthContext';
import { COMP_NAME } from '../config';
import { Icon } from './Icon';

type Props = {
  /** The screen's navigation handle, so the menu button can open the drawer. */
  navigation: { openDrawer: () => void };
};

/** The bar at the top of every in-app screen: menu, company name, balance. */
export function TopHeader({ navigation }: Props) {
  const { userToken, userBalance, getUserBalance } = useAuth();

  // Asked once, when this header is first shown; afterwards the balance follows the context.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on first show
  useEffect(() => {
    getUserBalance(userToken);
  }, []);

  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={() => navigation.openDrawer()}
        hitSlop={10}
        style={styles.menu}
      >
        <Icon name="menu" size={20} color={colors.black} />
      </Pressable>
      <Text style={styles.company} numberOfLines={2}>
        {COMP_NAME}
      </Text>
      <View style={styles.balance} accessibilityLabel={`Points : ${userBalance}`}>
        <Icon name="account-balance-wallet" size={18} color={colors.primary} />
        <Text style={styles.balanceText}>Points : {String(userBalance)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  menu: { paddingRight: spacing.md },
  company: { flex: 1, fontWeight: 'bold', fontSize: 15, color: colors.nearBlack },
  balance: { flexDirection: 'row', alignItems: 'center' },
  balanceText: { marginLeft: spacing.xs, fontSize: 13, color: colors.nearBlack, fontWeight: '600' },
});

import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { COMP_NAME } from '../config';
import { colors, spacing, touchTarget } from '../theme';
import { Icon } from './Icon';

type Props = {
  /** The screen's navigation handle, so the menu button can open the drawer. */
  navigation: { openDrawer: () => void };
};

/** The bar at the top of every in-app screen: menu, company name, balance. */
export function TopHeader({ navigation }: Props) {
  const { userBalance, getUserBalance } = useAuth();

  // Asked once, when this header is first shown (getUserBalance stays the same function);
  // afterwards the balance follows the context.
  useEffect(() => {
    getUserBalance();
  }, [getUserBalance]);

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
      {/* No line limit: at the largest text sizes the name takes three lines beside the balance. */}
      <Text style={styles.company}>{COMP_NAME}</Text>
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
  // A full-size target around the glyph; the negative margins keep the bar as it was.
  menu: {
    minWidth: touchTarget,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -(touchTarget - 20) / 2,
    marginRight: spacing.md - (touchTarget - 20) / 2,
    marginVertical: -(touchTarget - 20) / 2,
  },
  company: { flex: 1, fontWeight: 'bold', fontSize: 15, color: colors.nearBlack },
  balance: { flexDirection: 'row', alignItems: 'center' },
  balanceText: { marginLeft: spacing.xs, fontSize: 13, color: colors.nearBlack, fontWeight: '600' },
});

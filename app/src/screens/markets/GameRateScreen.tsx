import { Image, type ImageSourcePropType, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { colors, radius, spacing } from '../../styles/theme';

const icons = {
  single: require('../../../assets/images/icons/single.png'),
  double: require('../../../assets/images/icons/double.png'),
  single_card: require('../../../assets/images/icons/single_card.png'),
  double_card: require('../../../assets/images/icons/double_card.png'),
  triple_card: require('../../../assets/images/icons/triple_card.png'),
  half_sangam: require('../../../assets/images/icons/half_sangam.png'),
  full_sangam: require('../../../assets/images/icons/full_sangam.png'),
  cycle_3: require('../../../assets/images/icons/cycle_3.png'),
} satisfies Record<string, ImageSourcePropType>;

/** What a stake of 10 pays, per game type: fixed in the app, grouped the Indian way. */
export const GAME_RATES: readonly { title: string; win: string; icon: keyof typeof icons }[] = [
  { title: 'Single Digit', win: 'Win Rs. 90', icon: 'single' },
  { title: 'Jodi', win: 'Win Rs. 900', icon: 'double' },
  { title: 'Single Pana', win: 'Win Rs. 1,500', icon: 'single_card' },
  { title: 'Double Pana', win: 'Win Rs. 3,000', icon: 'double_card' },
  { title: 'Triple Pana', win: 'Win Rs. 6,000', icon: 'triple_card' },
  { title: 'Half Sangam', win: 'Win Rs. 12,000', icon: 'half_sangam' },
  { title: 'Full Sangam', win: 'Win Rs. 1,20,000', icon: 'full_sangam' },
  { title: 'Cycle Pana - SP', win: 'Win Rs. 1,500', icon: 'cycle_3' },
  { title: 'Cycle Pana - DP', win: 'Win Rs. 3,000', icon: 'cycle_3' },
  { title: 'Cycle Pana - TP', win: 'Win Rs. 6,000', icon: 'cycle_3' },
];

export function GameRateScreen({ navigation }: AppScreenProps<'Game Rate'>) {
  return (
    <View style={styles.root}>
      <TopHeader navigation={navigation} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          Game Rate
        </Text>
        {GAME_RATES.map((rate) => (
          <View key={rate.title} style={styles.card}>
            <View style={styles.body}>
              <Text style={styles.title}>{rate.title}</Text>
              <View style={styles.amounts}>
                <Text style={styles.amount}>Play Rs. 10</Text>
                <Text style={[styles.amount, styles.win]}>{rate.win}</Text>
              </View>
            </View>
            <Image source={icons[rate.icon]} style={styles.icon} accessibilityIgnoresInvertColors />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.nearBlack, marginBottom: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderLeftWidth: 4,
    borderLeftColor: colors.primary,
  },
  body: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.nearBlack, marginBottom: spacing.xs },
  amounts: { flexDirection: 'row' },
  amount: { fontWeight: 'bold', fontSize: 13, color: colors.grey, marginRight: spacing.lg },
  win: { color: colors.primaryStrong },
  icon: { width: 48, height: 48 },
});

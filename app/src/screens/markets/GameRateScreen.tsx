/*
 * Shows the fixed rates of GAME_RATES, one card per entry with its title, stake, win and picture.
 * The data is a constant, so the screen sends no request of its own and holds no state. Each rate
 * names its picture by key, and the icons table turns that key into a bundled image.
 */
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../shared/components/ScreenFrame';
import type { AppScreenProps } from '../../shell/navigation/types';
import { colors, radius, spacing } from '../../shell/theme';
import { GAME_RATES, type GameRateIcon } from './rates';

/**
 * The bundler needs a literal path in each require, so the pictures are listed by hand.
 * `satisfies` makes a missing or surplus key a type error: a new GameRateIcon must get its picture
 * here.
 */
const icons = {
  single: require('../../../assets/images/icons/single.png'),
  double: require('../../../assets/images/icons/double.png'),
  single_card: require('../../../assets/images/icons/single_card.png'),
  double_card: require('../../../assets/images/icons/double_card.png'),
  triple_card: require('../../../assets/images/icons/triple_card.png'),
  half_sangam: require('../../../assets/images/icons/half_sangam.png'),
  full_sangam: require('../../../assets/images/icons/full_sangam.png'),
  cycle_3: require('../../../assets/images/icons/cycle_3.png'),
} satisfies Record<GameRateIcon, ImageSourcePropType>;

export function GameRateScreen({ navigation }: AppScreenProps<'Game Rate'>) {
  // Titles serve as React keys and must stay unique; wins may repeat, as 'Win Rs. 1,500' does for
  // Single Pana and Cycle Pana - SP. The stake text is the same on each card, so each win must be
  // stated for a stake of 10.
  return (
    <ScreenFrame navigation={navigation}>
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
    </ScreenFrame>
  );
}

/**
 * win sets only a colour: placed after amount, it replaces the grey and keeps the size and weight.
 */
const styles = StyleSheet.create({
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

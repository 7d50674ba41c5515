/*
 * Shows the small-market games below a rate table that is part of the app and not fetched. The
 * screen owns the list: it loads once on mount, and GameList calls the same `load` again on a
 * pull. Each usable reply replaces the whole list.
 */
import { useCallback, useEffect, useState } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { useApi } from '../../app/api/useApi';
import { TopHeader } from '../../app/components/TopHeader';
import type { AppScreenProps } from '../../app/navigation/types';
import { dashStyle } from '../../styles/dashStyle';
import { colors, radius, spacing } from '../../styles/theme';
import { GameList } from './GameList';
import { type Game, isRecord, toGames } from './game';

const background = require('../../../assets/images/background.jpg');

/**
 * Pairs of bet type and rate, drawn in this order. The type doubles as the React key of its row,
 * so no two pairs may share one.
 */
export const SMALL_MARKET_RATES: readonly (readonly [string, string])[] = [
  ['Single Digit', '10 - 80'],
  ['Jodi', '10 - 800'],
  ['Single Pana', '10 - 1000'],
  ['Double Pana', '10 - 2000'],
  ['Triple Pana', '10 - 4000'],
  ['Half Sangam', '10 - 6000'],
  ['Full Sangam Digit', '10 - 60000'],
];

/** The small-market games, under their fixed rate table. */
export function HomeScreenSmallMarket({ navigation }: AppScreenProps<'SmallMarketHome'>) {
  const api = useApi();
  const [games, setGames] = useState<Game[]>([]);

  // Memoised because the effect below depends on it: a new function at every render would fetch
  // after every render.
  const load = useCallback(() => {
    void api('smallMarketGameList').then((reply) => {
      // Without a reply the games already on screen stay.
      if (!reply) return;
      const data = reply.envelope.data;
      // The list sits under section_game_list inside the data object. Data that is not a record is
      // passed on as undefined, so the property is never read from null.
      setGames(toGames(isRecord(data) ? data.section_game_list : undefined));
    });
  }, [api]);

  // Runs on mount, and again only if `api` changes and so gives a new `load`.
  useEffect(() => {
    load();
  }, [load]);

  return (
    <View style={dashStyle.root}>
      <TopHeader navigation={navigation} />
      <View style={styles.box}>
        <Text style={styles.heading}>Small Market Games</Text>
        {SMALL_MARKET_RATES.map(([type, rate]) => (
          <View key={type} style={styles.row}>
            <Text style={styles.cell}>{type}</Text>
            <Text style={styles.cell}>{rate}</Text>
          </View>
        ))}
      </View>
      <ImageBackground source={background} style={dashStyle.background} resizeMode="cover">
        <View style={dashStyle.listArea}>
          <GameList games={games} load={load} />
        </View>
      </ImageBackground>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the heading's coloured background to the rounded corners of the box.
 */
const styles = StyleSheet.create({
  box: {
    margin: spacing.sm,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  heading: {
    backgroundColor: colors.primary,
    color: colors.white,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: spacing.xs + 2,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: 3,
  },
  cell: { fontSize: 13, color: colors.nearBlack },
});

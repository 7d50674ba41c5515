/*
 * Requests the day's draws when the screen mounts, turns the reply into typed rows and lists them
 * below a fixed rate table and two navigation buttons. The load callback serves both the mount
 * effect and the list, so every fetch takes the same path into the games and replied state. That
 * state decides what an empty list says: nothing before the first reply, the no-games text
 * afterwards.
 */
import { useCallback, useEffect, useState } from 'react';
import { ImageBackground, View } from 'react-native';

import { useApi } from '../../shell/api/useApi';
import { Icon } from '../../shell/components/Icon';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { dashStyle } from '../../styles/dashStyle';
import { colors } from '../../styles/theme';
import { GameList, NO_GAMES } from '../markets/GameList';
import { type Rates, RateTable } from '../markets/RateTable';
import { Shortcut } from '../markets/Shortcut';
import { renderStarlineGame } from './StarlineGameItem';
import { type StarlineGame, toStarlineGames } from './starlineGame';

const background = require('../../../assets/images/background.jpg');

/**
 * Label first, then the range as ready-made text: this screen passes the pairs on to the table and
 * never calculates with them.
 */
export const STARLINE_RATES: Rates = [
  ['Single Digit', '10 - 100'],
  ['Single Pana', '10 - 1600'],
  ['Double Pana', '10 - 3200'],
  ['Triple Pana', '10 - 8000'],
];

/** The Starline draws of the day under their fixed rates, with the way to their history and chart. */
export function StarlineHomeScreen({ navigation }: AppScreenProps<'StarlineHome'>) {
  const api = useApi();
  const [games, setGames] = useState<StarlineGame[]>([]);
  // Tells "no answer yet" from "answered with no games", which an empty games array alone cannot.
  // It never goes back to false, so a later failed load keeps the no-games text if the list was
  // empty.
  const [replied, setReplied] = useState(false);

  // A failed request is only logged (the endpoint's policy) and the list stays; a reply replaces it.
  const load = useCallback(() => {
    void api('starlineGameList').then((reply) => {
      if (!reply) return;
      // Data that is not an array becomes an empty list, and entries without a usable id are
      // dropped: three entries with one lacking an id give two rows.
      setGames(toStarlineGames(reply.envelope.data));
      setReplied(true);
    });
  }, [api]);

  // Runs again only when load changes, which happens only when api does. Without useCallback each
  // render would make a new load, and since every reply sets a new array and renders again, the
  // requests would never stop.
  useEffect(() => {
    load();
  }, [load]);

  return (
    <View style={dashStyle.root}>
      <TopHeader navigation={navigation} />
      <RateTable title="Star Line Games" rates={STARLINE_RATES} />
      <ImageBackground source={background} style={dashStyle.background} resizeMode="cover">
        <View style={dashStyle.buttonRow} testID="starline-links">
          <Shortcut
            label="GAME HISTORY"
            color={colors.primaryStrong}
            onPress={() => navigation.navigate('GameHistoryStarline')}
          >
            <Icon name="history" size={18} color={colors.white} />
          </Shortcut>
          <Shortcut
            label="GAME CHART"
            color={colors.yellow}
            textColor={colors.nearBlack}
            onPress={() => navigation.navigate('Game Chart Starline')}
          >
            <Icon name="insert-chart" size={18} color={colors.nearBlack} />
          </Shortcut>
        </View>
        <View style={dashStyle.listArea}>
          <GameList
            games={games}
            load={load}
            renderItem={renderStarlineGame}
            emptyText={replied ? NO_GAMES : null}
          />
        </View>
      </ImageBackground>
    </View>
  );
}

import { useCallback, useEffect, useState } from 'react';
import { ImageBackground, View } from 'react-native';

import { useApi } from '../../shell/api/useApi';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { dashStyle } from '../../styles/dashStyle';
import { renderGame } from './GameItem';
import { GameList, NO_GAMES } from './GameList';
import { type Game, isRecord, toGames } from './game';
import { type Rates, RateTable } from './RateTable';

const background = require('../../../assets/images/background.jpg');

export const SMALL_MARKET_RATES: Rates = [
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
  const [replied, setReplied] = useState(false);

  const load = useCallback(() => {
    void api('smallMarketGameList').then((reply) => {
      if (!reply) return;
      const data = reply.envelope.data;
      setGames(toGames(isRecord(data) ? data.section_game_list : undefined));
      setReplied(true);
    });
  }, [api]);

  useEffect(() => {
    load();
  }, [load]);

  return (
    <View style={dashStyle.root}>
      <TopHeader navigation={navigation} />
      <RateTable title="Small Market Games" rates={SMALL_MARKET_RATES} />
      <ImageBackground source={background} style={dashStyle.background} resizeMode="cover">
        <View style={dashStyle.listArea}>
          <GameList games={games} load={load} renderItem={renderGame} emptyText={replied ? NO_GAMES : null} />
        </View>
      </ImageBackground>
    </View>
  );
}

/*
 * Shows the small-market games below a rate table that is fixed in the app. The reply hook
 * supplies the games, whether an answer has arrived, and the reload function; these go straight to
 * the shared list, so the screen keeps no state of its own.
 */
import { ImageBackground, View } from 'react-native';
import { GameList, NO_GAMES } from '../../shared/components/GameList';
import { RateTable } from '../../shared/components/RateTable';
import { useReply } from '../../shared/hooks/useReply';
import { dashStyle } from '../../shared/styles/dashStyle';
import type { Game } from '../../shell/api/readers/markets';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { renderGame } from './GameItem';
import { SMALL_MARKET_RATES } from './rates';

const background = require('../../../assets/images/background.jpg');

/**
 * One shared array, so the fallback passed to the hook is the same object on each render.
 */
const NO_LIST: Game[] = [];

/** The small-market games, under their fixed rate table. */
export function HomeScreenSmallMarket({ navigation }: AppScreenProps<'SmallMarketHome'>) {
  // Until replied is true the list gets a null emptyText, so "no games" is not claimed while the
  // request is pending.
  const { value: games, replied, reload } = useReply('smallMarketGameList', '', NO_LIST);

  return (
    <View style={dashStyle.root}>
      <TopHeader navigation={navigation} />
      <RateTable title="Small Market Games" rates={SMALL_MARKET_RATES} />
      <ImageBackground source={background} style={dashStyle.background} resizeMode="cover">
        <View style={dashStyle.listArea}>
          <GameList
            games={games}
            load={reload}
            renderItem={renderGame}
            emptyText={replied ? NO_GAMES : null}
          />
        </View>
      </ImageBackground>
    </View>
  );
}

import { ImageBackground, View } from 'react-native';
import { GameList, NO_GAMES } from '../../shared/components/GameList';
import { RateTable } from '../../shared/components/RateTable';
import { Shortcut } from '../../shared/components/Shortcut';
import { useReply } from '../../shared/hooks/useReply';
import { dashStyle } from '../../shared/styles/dashStyle';
import { Icon } from '../../shell/components/Icon';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { colors } from '../../shell/theme';
import { STARLINE_RATES } from './rates';
import { renderStarlineGame } from './StarlineGameItem';
import type { StarlineGame } from './starlineGame';

/**
 * The bundler resolves images at build time, so the path has to be a literal string.
 */
const background = require('../../../assets/images/background.jpg');

/**
 * What the list shows before the first reply. It is created once, outside the component, so each
 * render hands the hook the same array.
 */
const NO_LIST: StarlineGame[] = [];

/** The Starline draws of the day under their fixed rates, with the way to their history and chart. */
export function StarlineHomeScreen({ navigation }: AppScreenProps<'StarlineHome'>) {
  // A failed request is only logged (the endpoint's policy) and the list stays; a reply replaces it.
  const { value: games, replied, reload } = useReply('starlineGameList', '', NO_LIST);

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
            load={reload}
            renderItem={renderStarlineGame}
            emptyText={replied ? NO_GAMES : null}
          />
        </View>
      </ImageBackground>
    </View>
  );
}

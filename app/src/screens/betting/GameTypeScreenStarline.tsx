import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { AppScreenProps, Id } from '../../shell/navigation/types';
import { addBackListener } from '../../shell/platform/backButton';
import { TileScreen } from './GameTypeScreen';
import { gameTypeOf, tilesOf } from './gameTypes';

/** Starline's game types are fixed in the game type table rather than fetched. */
const STARLINE_TILES = tilesOf('starline');

export function GameTypeScreenStarline({ navigation, route }: AppScreenProps<'GameTypeStarline'>) {
  const { gameId, gameName } = route.params;

  const gameDecider = (gameTypeId: Id) => {
    if (!gameTypeOf(gameTypeId, 'starline')) return;
    navigation.navigate('GameMethodStarline', { gameId, gameTypeId, gameName });
  };

  // Back always leads to the Starline list, wherever the user came from.
  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          navigation.navigate('StarlineHome');
          return true;
        }),
      [navigation],
    ),
  );

  return (
    <TileScreen
      navigation={navigation}
      tiles={STARLINE_TILES}
      onPress={(tile) => gameDecider(tile.game_type_id)}
    />
  );
}

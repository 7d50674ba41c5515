import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { WEB_URL } from '../../shell/config';
import type { AppScreenProps, Id } from '../../shell/navigation/types';
import { addBackListener } from '../../shell/platform/backButton';
import { type Tile, TileScreen } from '../betting/GameTypeScreen';
import { sameId } from '../betting/gameTypes';

/** Starline offers two game types, fixed here rather than fetched. */
export const STARLINE_TILES: readonly Tile[] = [
  {
    game_type_id: 1,
    game_image: `${WEB_URL}/assets/images/game_type/single.jpeg`,
    game_label_en: 'SINGLE',
    game_label_hn: 'सिंगल अंक',
  },
  {
    game_type_id: 5,
    game_image: `${WEB_URL}/assets/images/game_type/pana.jpeg`,
    game_label_en: 'ALL PANA',
    game_label_hn: 'सभी पाना',
  },
];

// Single digit, jodi and all pana are Starline types; only the first and the last have a tile.
const STARLINE_TYPE_IDS = [1, 2, 5];

export function GameTypeScreenStarline({ navigation, route }: AppScreenProps<'GameTypeStarline'>) {
  const { gameId, gameName } = route.params;

  const gameDecider = (gameTypeId: Id) => {
    if (!STARLINE_TYPE_IDS.some((id) => sameId(gameTypeId, id))) return;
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

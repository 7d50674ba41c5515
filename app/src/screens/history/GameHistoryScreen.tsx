import type { AppScreenProps } from '../../shell/navigation/types';
import { GameZoneList } from './GameZoneList';

/** The games whose history can be looked up; a tap shows the player's entries on a day. */
export function GameHistoryScreen({ navigation }: AppScreenProps<'Game History'>) {
  return (
    <GameZoneList
      navigation={navigation}
      title="Game History"
      endpoint="gameZoneList"
      icon="chevron-right"
      hint="Shows your entries and the result of a day"
      onOpen={(game) =>
        navigation.navigate('GameHistoryDetails', { gameId: game.id, gameName: game.game_name })
      }
    />
  );
}

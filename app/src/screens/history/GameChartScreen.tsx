import { WEB_URL } from '../../shell/config';
import type { AppScreenProps, Id } from '../../shell/navigation/types';
import { openLink } from '../../shell/platform/links';
import { GameZoneList } from './GameZoneList';

/** A game's result chart page on the web site. */
export function chartPageUrl(gameId: Id): string {
  return `${WEB_URL}/chartp/view_results/${gameId}`;
}

/** The games, each opening its result chart page in the browser. */
export function GameChartScreen({ navigation }: AppScreenProps<'Game Chart'>) {
  return (
    <GameZoneList
      navigation={navigation}
      title="Game Chart"
      endpoint="chartGameZoneList"
      icon="open-in-new"
      hint="Opens the result chart in the browser"
      onOpen={(game) => void openLink(chartPageUrl(game.id))}
    />
  );
}

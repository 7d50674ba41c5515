/*
 * Ties the shared history view to one game: "Go" passes its date text to load together with the id
 * from the route params, and the result and rows held by the hook flow back down as props.
 */
import { LoadingCover } from '../../shared/components/LoadingCover';
import type { AppScreenProps } from '../../shell/navigation/types';
import { HistoryDetail } from './HistoryDetail';
import { useGameHistory } from './useGameHistory';

const NOTHING_YET = { label: '', result: '' };

/** One game's result and the player's entries on a day the player picks. */
export function GameHistoryDetailScreen({ navigation, route }: AppScreenProps<'GameHistoryDetails'>) {
  const { gameId, gameName } = route.params;
  // The hook's label is left out here, since the name from the route is shown instead.
  const { loading, result, rows, load } = useGameHistory('gameHistoryDetails', NOTHING_YET);
  return (
    <LoadingCover loading={loading}>
      <HistoryDetail
        navigation={navigation}
        title="Game History"
        onGo={(gameDate) => load(gameId, gameDate)}
        label={gameName}
        result={result}
        rows={rows}
      />
    </LoadingCover>
  );
}

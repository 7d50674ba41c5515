import { useCallback, useState } from 'react';

import type { History } from '../../shell/api/readers/history';
import { useRequest } from '../../shell/api/useRequest';
import type { Id } from '../../shell/navigation/types';
import { debugLog } from '../../shell/platform/debugLog';

/**
 * A game's result and the player's entries on the day last asked for. Each reply
 * overwrites what is shown, so the one that lands last wins; `loading` is on from
 * a request until its reply.
 */
export function useGameHistory(
  endpoint: 'gameHistoryDetails' | 'starlineHistoryDetails',
  initial: { label: string; result: string },
) {
  const request = useRequest();
  const [loading, setLoading] = useState(false);
  const [shown, setShown] = useState<History>(() => ({ ...initial, rows: [] }));

  // The date text goes out as it stands, "Select Date" included.
  const load = useCallback(
    (gameZoneId: Id, gameDate: string) => {
      setLoading(true);
      request(
        endpoint,
        { game_zone_id: gameZoneId, game_date: gameDate },
        {
          onReply: ({ value: history }) => {
            // Without a data object what was shown before stays.
            if (history) setShown(history);
            else debugLog('game history reply without a data object');
          },
          onEnd: () => setLoading(false),
        },
      );
    },
    [request, endpoint],
  );

  return { loading, ...shown, load };
}

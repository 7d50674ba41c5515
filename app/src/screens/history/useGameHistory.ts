import { useCallback, useState } from 'react';

import { useApi } from '../../shell/api/useApi';
import type { Id } from '../../shell/navigation/types';
import { debugLog } from '../../shell/platform/debugLog';
import { type HistoryRow, readHistory } from './readers';

type Shown = { label: string; result: string; rows: HistoryRow[] };

/**
 * A game's result and the player's entries on the day last asked for. Each reply
 * overwrites what is shown, so the one that lands last wins; `loading` is on from
 * a request until its reply.
 */
export function useGameHistory(
  endpoint: 'gameHistoryDetails' | 'starlineHistoryDetails',
  initial: { label: string; result: string },
) {
  const api = useApi();
  const [loading, setLoading] = useState(false);
  const [shown, setShown] = useState<Shown>(() => ({ ...initial, rows: [] }));

  // The date text goes out as it stands, "Select Date" included.
  const load = useCallback(
    (gameZoneId: Id, gameDate: string) => {
      setLoading(true);
      void api(endpoint, { game_zone_id: gameZoneId, game_date: gameDate }).then((reply) => {
        setLoading(false);
        if (!reply) return;
        const history = readHistory(reply.envelope.data);
        if (!history) {
          // What was shown before stays.
          debugLog('game history reply without a data object', reply.envelope);
          return;
        }
        setShown(history);
      });
    },
    [api, endpoint],
  );

  return { loading, ...shown, load };
}

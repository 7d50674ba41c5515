import { useCallback, useState } from 'react';

import { useApi } from '../../app/api/useApi';
import type { Id } from '../../app/navigation/types';
import { debugLog } from '../../app/platform/debugLog';
import { type HistoryRow, readHistory } from './readers';

/** One game's result and the player's entries on the day last asked for. */
export function useGameHistory(gameId: Id) {
  const api = useApi();
  const [loading, setLoading] = useState(false);
  const [result, setResult] = useState('');
  const [rows, setRows] = useState<HistoryRow[]>([]);

  // The date text goes out as it stands, "Select Date" included.
  const load = useCallback(
    (gameDate: string) => {
      setLoading(true);
      void api('gameHistoryDetails', { game_zone_id: gameId, game_date: gameDate }).then((reply) => {
        setLoading(false);
        if (!reply) return;
        const history = readHistory(reply.envelope.data);
        if (!history) {
          // What was shown before stays.
          debugLog('game history reply without a data object', reply.envelope);
          return;
        }
        setResult(history.result);
        setRows(history.rows);
      });
    },
    [api, gameId],
  );

  return { loading, result, rows, load };
}

// Game history and the result charts.
import type { Id } from '../../navigation/types';
import type { Envelope } from '../envelope';
import { isRecord, keyedRows, rowsWithId, textOf } from './fields';

export type ZoneGame = { id: Id; game_name: string };

/** The games of a game_zone_list reply; anything without an id cannot be opened. */
export function readZoneGames({ data }: Envelope): ZoneGame[] {
  return rowsWithId(data, ['game_name'] as const);
}

export type HistoryRow = {
  history_id: string;
  f_numbers: string;
  gm_label: string;
  f_points: string;
  game_type: string;
  added_on: string;
  win_points: string;
};

const HISTORY_FIELDS = ['f_numbers', 'gm_label', 'f_points', 'game_type', 'added_on', 'win_points'] as const;

export type History = { label: string; result: string; rows: HistoryRow[] };

/** The label, result and rows of a history details reply, or null when it has no data object. */
export function readHistory({ data }: Envelope): History | null {
  if (!isRecord(data)) return null;
  return {
    label: textOf(data.game_label),
    result: textOf(data.game_result),
    rows: keyedRows(data.history_list, 'history_id', HISTORY_FIELDS).map(({ key, ...row }) => ({
      history_id: key,
      ...row,
    })),
  };
}

export type ChartCell = { id: string; j_type: string; open_num: string; jodi: string; close_num: string };

export function readChartCells({ data }: Envelope): ChartCell[] {
  return keyedRows(data, 'id', ['j_type', 'open_num', 'jodi', 'close_num'] as const).map(
    ({ key, ...cell }) => ({ id: key, ...cell }),
  );
}

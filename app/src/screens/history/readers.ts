// What the history and chart screens take from their replies: the named fields, as text, in the order received.
import { textOf } from '../../shell/api/envelope';
import type { Id } from '../../shell/navigation/types';
import { isRecord } from '../markets/game';

export type ZoneGame = { id: Id; game_name: string };

export type HistoryRow = {
  history_id: string;
  f_numbers: string;
  gm_label: string;
  f_points: string;
  game_type: string;
  added_on: string;
  win_points: string;
};

export type ChartCell = { id: string; j_type: string; open_num: string; jodi: string; close_num: string };

const isId = (value: unknown): value is Id => typeof value === 'number' || typeof value === 'string';

/** The games of a game_zone_list reply; anything without an id cannot be opened. */
export function readZoneGames(data: unknown): ZoneGame[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(isRecord)
    .flatMap((raw) => (isId(raw.id) ? [{ id: raw.id, game_name: textOf(raw.game_name) }] : []));
}

function readRow(raw: Record<string, unknown>, index: number): HistoryRow {
  return {
    // Keys must be unique even if the backend repeats or omits one.
    history_id: `${textOf(raw.history_id)}#${index}`,
    f_numbers: textOf(raw.f_numbers),
    gm_label: textOf(raw.gm_label),
    f_points: textOf(raw.f_points),
    game_type: textOf(raw.game_type),
    added_on: textOf(raw.added_on),
    win_points: textOf(raw.win_points),
  };
}

/** The label, result and rows of a history details reply, or null when it has no data object. */
export function readHistory(data: unknown): { label: string; result: string; rows: HistoryRow[] } | null {
  if (!isRecord(data)) return null;
  const list = Array.isArray(data.history_list) ? data.history_list : [];
  return {
    label: textOf(data.game_label),
    result: textOf(data.game_result),
    rows: list.filter(isRecord).map(readRow),
  };
}

/** One game time of the Starline drop-down; the key goes back exactly as received. */
export type GameTime = { key: Id; value: string };

/** The game times of a game_zone_list_starline reply, in their order; one without a key cannot be sent. */
export function readGameTimes(data: unknown): GameTime[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(isRecord)
    .flatMap((raw) => (isId(raw.key) ? [{ key: raw.key, value: textOf(raw.value) }] : []));
}

export function readChartCells(data: unknown): ChartCell[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((raw, index) => ({
    id: `${textOf(raw.id)}#${index}`,
    j_type: textOf(raw.j_type),
    open_num: textOf(raw.open_num),
    jodi: textOf(raw.jodi),
    close_num: textOf(raw.close_num),
  }));
}

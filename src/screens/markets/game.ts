import { rowsWithId } from '../../shell/api/rows';
import type { Id } from '../../shell/navigation/types';

/** One game of a game list, its texts shown as they came. */
export type Game = {
  id: Id;
  game_name: string;
  open_num: string;
  jodi: string;
  close_num: string;
  open_time: string;
  close_time: string;
  is_running: string;
};

const GAME_FIELDS = [
  'game_name',
  'open_num',
  'jodi',
  'close_num',
  'open_time',
  'close_time',
  'is_running',
] as const;

/** The games of a list reply. */
export function toGames(data: unknown): Game[] {
  return rowsWithId(data, GAME_FIELDS);
}

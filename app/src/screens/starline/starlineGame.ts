import type { Id } from '../../shell/navigation/types';
import { rowsWithId } from '../markets/game';

/** One Starline game of the st_game_list reply, its texts shown as they came. */
export type StarlineGame = {
  id: Id;
  game_name: string;
  game_label: string;
  open_num: string;
  single_open: string;
  is_running: string;
  game_msg: string;
};

const STARLINE_FIELDS = [
  'game_name',
  'game_label',
  'open_num',
  'single_open',
  'is_running',
  'game_msg',
] as const;

/** The games of a Starline list reply. */
export function toStarlineGames(data: unknown): StarlineGame[] {
  return rowsWithId(data, STARLINE_FIELDS);
}

/** The title the game type and side screens show: the game's name, then its draw. */
export function starlineTitle(game: StarlineGame): string {
  return `${game.game_name} - ${game.game_label}`;
}

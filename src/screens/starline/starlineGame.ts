import { textOf } from '../../app/api/envelope';
import type { Id } from '../../app/navigation/types';
import { isRecord } from '../markets/game';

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

/** The games of a Starline list reply, in the order received; entries without an id cannot be shown. */
export function toStarlineGames(data: unknown): StarlineGame[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).flatMap((raw) => {
    const id = raw.id;
    if (typeof id !== 'number' && typeof id !== 'string') return [];
    return [
      {
        id,
        game_name: textOf(raw.game_name),
        game_label: textOf(raw.game_label),
        open_num: textOf(raw.open_num),
        single_open: textOf(raw.single_open),
        is_running: textOf(raw.is_running),
        game_msg: textOf(raw.game_msg),
      },
    ];
  });
}

/** The title the game type and side screens show: the game's name, then its draw. */
export function starlineTitle(game: StarlineGame): string {
  return `${game.game_name} - ${game.game_label}`;
}

import type { StarlineGame } from '../../shell/api/readers/starline';

export type { StarlineGame };

/** The title the game type and side screens show: the game's name, then its draw. */
export function starlineTitle(game: StarlineGame): string {
  return `${game.game_name} - ${game.game_label}`;
}

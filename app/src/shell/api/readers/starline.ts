// Starline's draws and their times.
import type { Id } from '../../navigation/types';
import type { Envelope } from '../envelope';
import { isId, recordsOf, rowsWithId, textOf } from './fields';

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

export function readStarlineGames({ data }: Envelope): StarlineGame[] {
  return rowsWithId(data, STARLINE_FIELDS);
}

/** One game time of the Starline drop-down; the key goes back exactly as received. */
export type GameTime = { key: Id; value: string };

/** The game times in their order; one without a key cannot be sent. */
export function readGameTimes({ data }: Envelope): GameTime[] {
  return recordsOf(data).flatMap((raw) =>
    isId(raw.key) ? [{ key: raw.key, value: textOf(raw.value) }] : [],
  );
}

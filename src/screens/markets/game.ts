import { textOf } from '../../app/api/envelope';
import type { Id } from '../../app/navigation/types';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The games of a list reply, in the order received; entries without an id cannot be shown. */
export function toGames(data: unknown): Game[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).flatMap((raw) => {
    const id = raw.id;
    if (typeof id !== 'number' && typeof id !== 'string') return [];
    return [
      {
        id,
        game_name: textOf(raw.game_name),
        open_num: textOf(raw.open_num),
        jodi: textOf(raw.jodi),
        close_num: textOf(raw.close_num),
        open_time: textOf(raw.open_time),
        close_time: textOf(raw.close_time),
        is_running: textOf(raw.is_running),
      },
    ];
  });
}

export { isRecord };

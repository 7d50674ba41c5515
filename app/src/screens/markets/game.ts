import { textOf } from '../../shell/api/envelope';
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a list reply that carry an id, in the order received, each
 * with the named fields as text; entries without an id cannot be shown.
 */
export function rowsWithId<F extends string>(
  data: unknown,
  fields: readonly F[],
): ({ id: Id } & Record<F, string>)[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).flatMap((raw) => {
    const id = raw.id;
    if (typeof id !== 'number' && typeof id !== 'string') return [];
    const row = { id } as { id: Id } & Record<F, string>;
    for (const field of fields) (row as Record<string, Id>)[field] = textOf(raw[field]);
    return [row];
  });
}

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

export { isRecord };

// Bet placement: the game type tiles, a game's status and the family lookups.
import type { Id } from '../../navigation/types';
import type { Envelope } from '../envelope';
import { isId, recordsOf, textOf, textsOf } from './fields';

/** One tile of the game type list; the id goes on exactly as received. */
export type Tile = { game_type_id: Id; game_image: string; game_label_en: string; game_label_hn: string };

export function readTiles({ data }: Envelope): Tile[] {
  return recordsOf(data).flatMap((raw) => {
    const id = raw.game_type_id;
    if (!isId(id)) return [];
    return [{ game_type_id: id, ...textsOf(raw, ['game_image', 'game_label_en', 'game_label_hn'] as const) }];
  });
}

/** The status of a game and game type; only "yes", "running" and "expired" mean anything. */
export type GameStatus = { open_close_tab: string; open_status: string; close_status: string };

export function readGameStatus({ data }: Envelope): GameStatus {
  return textsOf(data, ['open_close_tab', 'open_status', 'close_status'] as const);
}

/** A number or its points: text as typed, or whatever the backend gave for a family entry. */
export type EntryValue = string | number;

/** One bet line. */
export type Entry = { num_digit: EntryValue; num_points: EntryValue };

/** A value of the backend's entry as it came; only a value of no usable kind becomes "". */
function keep(value: unknown): EntryValue {
  return typeof value === 'string' || typeof value === 'number' ? value : textOf(value);
}

/** The entries a family lookup expanded a number into, in the backend's order. */
export function readFamily({ data }: Envelope): Entry[] {
  return recordsOf(data).map((item) => ({
    num_digit: keep(item.num_digit),
    num_points: keep(item.num_points),
  }));
}

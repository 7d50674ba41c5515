// The home list, the small-market list and the banner pictures.
import type { Id } from '../../navigation/types';
import type { Envelope } from '../envelope';
import { isRecord, rowsWithId, textOf, textsOf } from './fields';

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

export function readGames(data: unknown): Game[] {
  return rowsWithId(data, GAME_FIELDS);
}

const APP_FIELDS = ['app_url', 'app_version', 'app_title', 'app_desc'] as const;

export type AppDetails = Record<(typeof APP_FIELDS)[number], string> & { update_available: string };

/** The home list: its games and the update notice, or null when the reply has no app details. */
export type HomeList = { games: Game[]; app_details: AppDetails };

export function readHomeList({ data }: Envelope): HomeList | null {
  if (!isRecord(data) || !isRecord(data.app_details)) return null;
  const details = data.app_details;
  return {
    games: readGames(data.game_list),
    app_details: {
      ...textsOf(details, APP_FIELDS),
      update_available: textOf(details.update_available, 'no'),
    },
  };
}

export function readSmallMarketList({ data }: Envelope): Game[] {
  return readGames(isRecord(data) ? data.section_game_list : undefined);
}

/** The banner pictures, or null when the reply holds no list (the pictures then stay as they were). */
export function readSlides({ data }: Envelope): string[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter((item): item is string => typeof item === 'string');
}

import type { EndpointName } from '../../shell/api/endpoints';
import type { AppRoute, Id } from '../../shell/navigation/types';

export type SideRoute =
  | 'GameMethod'
  | 'GameMethodFMJD'
  | 'GameMethodCP'
  | 'GameMethodSPDPTP'
  | 'GameMethodJodiTotal'
  | 'GameMethodHSGM'
  | 'GameMethodFSGM'
  | 'GameMethodStarline';

export type GameType = {
  id: number;
  /** The label that travels to the side screen; the sangam types carry none. */
  label: string | null;
  route: SideRoute & AppRoute;
  /** The number field's length limit on its sheet. */
  maxLength: number;
  save: EndpointName;
  /** What the save request sends as game_method: the id as received, or a fixed code (text). */
  saveMethod: 'asReceived' | string;
};

/** Every game type, by the id the backend sends. */
export const GAME_TYPES: readonly GameType[] = [
  {
    id: 1,
    label: 'Single Digit',
    route: 'GameMethod',
    maxLength: 1,
    save: 'saveEntry',
    saveMethod: 'asReceived',
  },
  { id: 2, label: 'Jodi', route: 'GameMethod', maxLength: 2, save: 'saveEntry', saveMethod: 'asReceived' },
  {
    id: 3,
    label: 'Jodi',
    route: 'GameMethodFMJD',
    maxLength: 2,
    save: 'saveEntry',
    saveMethod: 'asReceived',
  },
  {
    id: 4,
    label: 'All Pana',
    route: 'GameMethodFMJD',
    maxLength: 3,
    save: 'saveEntry',
    saveMethod: 'asReceived',
  },
  {
    id: 5,
    label: 'All Pana',
    route: 'GameMethod',
    maxLength: 3,
    save: 'saveEntry',
    saveMethod: 'asReceived',
  },
  {
    id: 6,
    label: 'Cycle Pana',
    route: 'GameMethodCP',
    maxLength: 2,
    save: 'saveEntryCyclePana',
    saveMethod: 'asReceived',
  },
  { id: 7, label: null, route: 'GameMethodHSGM', maxLength: 3, save: 'saveEntrySangam', saveMethod: '6' },
  {
    id: 8,
    label: 'SP/DP/TP',
    route: 'GameMethodSPDPTP',
    maxLength: 1,
    save: 'saveEntryTotal',
    saveMethod: 'asReceived',
  },
  {
    id: 9,
    label: 'Jodi Total',
    route: 'GameMethodJodiTotal',
    maxLength: 1,
    save: 'saveEntryTotal',
    saveMethod: '11',
  },
  {
    id: 10,
    label: 'Jodi Difference',
    route: 'GameMethodJodiTotal',
    maxLength: 1,
    save: 'saveEntryTotal',
    saveMethod: '12',
  },
  { id: 11, label: null, route: 'GameMethodFSGM', maxLength: 3, save: 'saveEntrySangam', saveMethod: '7' },
];

/** Ids come as numbers or as their digits; they are compared by value. */
export function sameId(received: Id | null | undefined, id: number): boolean {
  if (typeof received === 'number') return received === id;
  if (typeof received === 'string') return /^\s*\d+\s*$/.test(received) && Number(received) === id;
  return false;
}

export function gameTypeOf(received: Id | null | undefined): GameType | null {
  return GAME_TYPES.find((type) => sameId(received, type.id)) ?? null;
}

/** The save request's game_method: fixed codes are text, everything else goes back as received. */
export function saveMethodOf(type: GameType, received: Id): Id {
  return type.saveMethod === 'asReceived' ? received : type.saveMethod;
}

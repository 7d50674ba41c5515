import type { EndpointName } from '../../shell/api/endpoints';
import type { Tile } from '../../shell/api/readers/betting';
import { WEB_URL } from '../../shell/config';
import type { AppRoute, Id } from '../../shell/navigation/types';

/** The main markets, or Starline: each has its own status and save paths and its own way back. */
export type Book = 'main' | 'starline';

export type SideRoute =
  | 'GameMethod'
  | 'GameMethodFMJD'
  | 'GameMethodCP'
  | 'GameMethodSPDPTP'
  | 'GameMethodJodiTotal'
  | 'GameMethodHSGM'
  | 'GameMethodFSGM'
  | 'GameMethodStarline';

/** How the side screen answers the status reply of one game type. */
export type SideRule = {
  /** An expired open side sends the user home. */
  homeWhenOpenExpired: boolean;
  /** An expired close side sends the user home. */
  homeWhenCloseExpired: boolean;
  /** An expired open side moves the sheet to close while the close side runs. */
  closeWhenOpenExpired: boolean;
};

/** The side stays where the user puts it; the type leaves once close has gone (Starline). */
const SIDE_AS_CHOSEN: SideRule = {
  homeWhenOpenExpired: false,
  homeWhenCloseExpired: true,
  closeWhenOpenExpired: false,
};
/** Open while it runs, then close; leaves once close has gone. */
const BOTH_SIDES: SideRule = { ...SIDE_AS_CHOSEN, closeWhenOpenExpired: true };
/** Open only, and only while both sides run. */
const OPEN_WHILE_BOTH_RUN: SideRule = { ...SIDE_AS_CHOSEN, homeWhenOpenExpired: true };
/** Open only; a close side that has gone does not matter. */
const OPEN_ONLY: SideRule = {
  homeWhenOpenExpired: true,
  homeWhenCloseExpired: false,
  closeWhenOpenExpired: false,
};

type FamilyLookup = 'family' | 'familyCyclePana' | 'familyTotal';

/** How a typed pana or number is judged before it is staged: by the panna rule, or not at all. */
export type NumberRule = 'panna' | 'any';

/** The entry sheet a game type's side screen embeds, and what makes it this type's. */
export type SheetConfig =
  | {
      /** Ten rows of a number and its points. */
      kind: 'numbers';
      /** The number column's head and placeholder; null: the game type's label handed to the sheet. */
      numberHead: string | null;
      numberPlaceholder: string | null;
      /** How each row's number is judged. */
      rule: NumberRule;
    }
  | {
      /** One number and its points, expanded by the backend into the entries staged. */
      kind: 'family';
      lookup: FamilyLookup;
      /** The family code sent first in the lookup, where the type has a fixed one. */
      familyType?: string;
      /** The radio kinds, where the user picks the code (SP/DP/TP). */
      kinds?: readonly { id: string; label: string }[];
    }
  /** A pana of one side with the digit of the other; `pana` judges the pana, the digit passes as typed. */
  | { kind: 'halfSangam'; pana: NumberRule }
  /** Open pana X close pana; `pana` judges both. */
  | { kind: 'fullSangam'; pana: NumberRule };

export type SaveEndpoint = Extract<EndpointName, `saveEntry${string}`>;

/** What a save sends as game_method: the id as the tile gave it (number or digits), or a fixed code as text. */
export type GameMethod = { kind: 'asReceived' } | { kind: 'code'; code: string };

const AS_RECEIVED: GameMethod = { kind: 'asReceived' };
const code = (text: string): GameMethod => ({ kind: 'code', code: text });

export type GameType = {
  /** The id the backend sends, compared by value. */
  id: number;
  book: Book;
  /** The label that travels to the side screen; the sangam and Starline types carry none. */
  label: string | null;
  route: SideRoute & AppRoute;
  side: SideRule;
  sheet: SheetConfig;
  /** The typed number's length limit on a number or family sheet; the sangam columns carry their own. */
  maxLength: number;
  save: SaveEndpoint;
  gameMethod: GameMethod;
  /** Starline's tiles are fixed here rather than fetched; a type without one is not offered. */
  tile?: Omit<Tile, 'game_type_id'>;
};

const rowsWithLabel = (rule: NumberRule): SheetConfig => ({
  kind: 'numbers',
  numberHead: null,
  numberPlaceholder: null,
  rule,
});
const starlineRows = (rule: NumberRule): SheetConfig => ({
  kind: 'numbers',
  numberHead: 'Numbers',
  numberPlaceholder: 'Enter Number',
  rule,
});

const main = { book: 'main', save: 'saveEntry', gameMethod: AS_RECEIVED } as const;
const starline = {
  book: 'starline',
  label: null,
  route: 'GameMethodStarline',
  side: SIDE_AS_CHOSEN,
  save: 'saveEntryStarline',
  gameMethod: AS_RECEIVED,
} as const;

/** Every game type, one row each: what its tile leads to, how its side is chosen, its sheet and its save. */
export const GAME_TYPES: readonly GameType[] = [
  {
    ...main,
    id: 1,
    label: 'Single Digit',
    route: 'GameMethod',
    side: BOTH_SIDES,
    sheet: rowsWithLabel('any'),
    maxLength: 1,
  },
  {
    ...main,
    id: 2,
    label: 'Jodi',
    route: 'GameMethod',
    side: OPEN_WHILE_BOTH_RUN,
    sheet: rowsWithLabel('any'),
    maxLength: 2,
  },
  {
    ...main,
    id: 3,
    label: 'Jodi',
    route: 'GameMethodFMJD',
    side: OPEN_WHILE_BOTH_RUN,
    sheet: { kind: 'family', lookup: 'family' },
    maxLength: 2,
  },
  {
    ...main,
    id: 4,
    label: 'All Pana',
    route: 'GameMethodFMJD',
    side: BOTH_SIDES,
    sheet: { kind: 'family', lookup: 'family' },
    maxLength: 3,
  },
  {
    ...main,
    id: 5,
    label: 'All Pana',
    route: 'GameMethod',
    side: BOTH_SIDES,
    sheet: rowsWithLabel('panna'),
    maxLength: 3,
  },
  {
    ...main,
    id: 6,
    label: 'Cycle Pana',
    route: 'GameMethodCP',
    side: BOTH_SIDES,
    sheet: { kind: 'family', lookup: 'familyCyclePana' },
    maxLength: 2,
    save: 'saveEntryCyclePana',
  },
  {
    ...main,
    id: 7,
    label: null,
    route: 'GameMethodHSGM',
    side: OPEN_ONLY,
    sheet: { kind: 'halfSangam', pana: 'panna' },
    maxLength: 3,
    save: 'saveEntrySangam',
    gameMethod: code('6'),
  },
  {
    ...main,
    id: 8,
    label: 'SP/DP/TP',
    route: 'GameMethodSPDPTP',
    side: BOTH_SIDES,
    sheet: {
      kind: 'family',
      lookup: 'familyTotal',
      kinds: [
        { id: '5', label: 'SP' },
        { id: '6', label: 'DP' },
        { id: '7', label: 'TP' },
      ],
    },
    maxLength: 1,
    save: 'saveEntryTotal',
  },
  {
    ...main,
    id: 9,
    label: 'Jodi Total',
    route: 'GameMethodJodiTotal',
    side: OPEN_ONLY,
    sheet: { kind: 'family', lookup: 'familyTotal', familyType: '3' },
    maxLength: 1,
    save: 'saveEntryTotal',
    gameMethod: code('11'),
  },
  {
    ...main,
    id: 10,
    label: 'Jodi Difference',
    route: 'GameMethodJodiTotal',
    side: OPEN_ONLY,
    sheet: { kind: 'family', lookup: 'familyTotal', familyType: '4' },
    maxLength: 1,
    save: 'saveEntryTotal',
    gameMethod: code('12'),
  },
  {
    ...main,
    id: 11,
    label: null,
    route: 'GameMethodFSGM',
    side: OPEN_ONLY,
    sheet: { kind: 'fullSangam', pana: 'panna' },
    maxLength: 3,
    save: 'saveEntrySangam',
    gameMethod: code('7'),
  },
  {
    ...starline,
    id: 1,
    sheet: starlineRows('any'),
    maxLength: 1,
    tile: {
      game_image: `${WEB_URL}/assets/images/game_type/single.jpeg`,
      game_label_en: 'SINGLE',
      game_label_hn: 'सिंगल अंक',
    },
  },
  { ...starline, id: 2, sheet: starlineRows('any'), maxLength: 2 },
  {
    ...starline,
    id: 5,
    sheet: starlineRows('panna'),
    maxLength: 3,
    tile: {
      game_image: `${WEB_URL}/assets/images/game_type/pana.jpeg`,
      game_label_en: 'ALL PANA',
      game_label_hn: 'सभी पाना',
    },
  },
];

/** Ids come as numbers or as their digits; they are compared by value. */
export function sameId(received: Id | null | undefined, id: number): boolean {
  if (typeof received === 'number') return received === id;
  if (typeof received === 'string') return /^\s*\d+\s*$/.test(received) && Number(received) === id;
  return false;
}

export function gameTypeOf(received: Id | null | undefined, book: Book = 'main'): GameType | null {
  return GAME_TYPES.find((type) => type.book === book && sameId(received, type.id)) ?? null;
}

/** The book a side screen's route belongs to. */
export function bookOf(route: SideRoute): Book {
  return route === 'GameMethodStarline' ? 'starline' : 'main';
}

/** The save request's game_method: fixed codes are text, everything else goes back as received. */
export function saveMethodOf(type: GameType, received: Id): Id {
  return type.gameMethod.kind === 'code' ? type.gameMethod.code : received;
}

/** The tiles of a book whose types are fixed here (Starline), in the table's order. */
export function tilesOf(book: Book): Tile[] {
  return GAME_TYPES.flatMap((type) =>
    type.book === book && type.tile ? [{ game_type_id: type.id, ...type.tile }] : [],
  );
}

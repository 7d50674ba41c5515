/**
 * The game types, one row each: how the app shows its tile, when it takes
 * bets and on which sides, where the app saves it and the `game_method` it
 * sends there, whether the Starline draws take it, and what its entries look
 * like on each side, which also says how a result judges them and which
 * rate pays them (entryShapes.ts). Ids are the app's; adding a game type is
 * adding a row.
 *
 * A bet on one side (open or close) is settled by that side's pana alone,
 * so the player picks the side and it takes bets until its time: single
 * digit, pana family, all pana, cycle pana, SP/DP/TP.
 *
 * The others need the open result (a jodi is the open digit followed by the
 * close digit; a sangam joins an open and a close figure), so they are taken
 * until the open time only and always count as open-side bets. Half sangam
 * comes in two forms, which the side sent names: "open" for open pana X
 * close digit (128X5), "close" for open digit X close pana (5X128); both
 * close at the open time.
 *
 * The app's open/close tabs (`open_close_tab`) are offered only where the
 * player picks the side, and only while the close side still runs: "yes"
 * for 1, 4, 5, 6, 8 before the close time, "no" otherwise.
 *
 * The app numbers some types differently on each save path (the same 6 is
 * cycle pana on one and half sangam on another), so a type is found by its
 * path and method together. Starline has one save path, on which the app
 * names a type by its id.
 */
import {
  DIGIT,
  type EntryShape,
  FULL_SANGAM,
  HALF_SANGAM_CLOSE,
  HALF_SANGAM_OPEN,
  JODI,
  PANA,
} from './entryShapes';
import type { MarketState } from './markets';
import { SIDES, type Side } from './sides';

export const SAVE_PATHS = [
  '/services/save_entry_process',
  '/services/save_entry_process_sangam',
  '/services/save_entry_process_cp',
  '/services/save_entry_process_total',
] as const;
export type SavePath = (typeof SAVE_PATHS)[number];

export type GameType = {
  id: number;
  label: string;
  labelHindi: string;
  /** File name under /assets/images/game_type/. */
  image: string;
  /** 'either': the side sent, until its time; 'open': until the open time, whatever the side. */
  timing: 'either' | 'open';
  /** The sides a save may name. */
  sides: readonly Side[];
  /** Where a market's save of it goes, and the game_method it names it by there. */
  save: { path: SavePath; method: number };
  /** Whether the Starline draws take it. */
  starline: boolean;
  /** What an entry's number is on each side. */
  entry: Readonly<Record<Side, EntryShape>>;
};

const EITHER = { timing: 'either', sides: SIDES } as const;
const OPEN_ONLY = { timing: 'open', sides: ['open'] } as const;
const both = (shape: EntryShape) => ({ open: shape, close: shape });
const [MAIN, SANGAM, CYCLE, TOTAL] = SAVE_PATHS;

/** In the order the app shows the tiles: plain numbers first, then the helper games. */
// biome-ignore format: one row per game type
export const GAME_TYPES: readonly GameType[] = [
  { id: 1, label: 'Single Digit', labelHindi: 'सिंगल अंक', image: 'single_digit.jpeg', ...EITHER, save: { path: MAIN, method: 1 }, starline: true, entry: both(DIGIT) },
  { id: 2, label: 'Jodi Digit', labelHindi: 'जोड़ी अंक', image: 'jodi_digit.jpeg', ...OPEN_ONLY, save: { path: MAIN, method: 2 }, starline: false, entry: both(JODI) },
  { id: 5, label: 'All Pana', labelHindi: 'सभी पाना', image: 'all_pana.jpeg', ...EITHER, save: { path: MAIN, method: 5 }, starline: true, entry: both(PANA) },
  { id: 7, label: 'Half Sangam', labelHindi: 'हाफ संगम', image: 'half_sangam.jpeg', timing: 'open', sides: SIDES, save: { path: SANGAM, method: 6 }, starline: false, entry: { open: HALF_SANGAM_OPEN, close: HALF_SANGAM_CLOSE } },
  { id: 11, label: 'Full Sangam', labelHindi: 'फुल संगम', image: 'full_sangam.jpeg', ...OPEN_ONLY, save: { path: SANGAM, method: 7 }, starline: false, entry: both(FULL_SANGAM) },
  { id: 3, label: 'Jodi Family', labelHindi: 'जोड़ी परिवार', image: 'jodi_family.jpeg', ...OPEN_ONLY, save: { path: MAIN, method: 3 }, starline: false, entry: both(JODI) },
  { id: 4, label: 'Pana Family', labelHindi: 'पाना परिवार', image: 'pana_family.jpeg', ...EITHER, save: { path: MAIN, method: 4 }, starline: false, entry: both(PANA) },
  { id: 6, label: 'Cycle Pana', labelHindi: 'साइकिल पाना', image: 'cycle_pana.jpeg', ...EITHER, save: { path: CYCLE, method: 6 }, starline: false, entry: both(PANA) },
  { id: 8, label: 'SP DP TP', labelHindi: 'एसपी डीपी टीपी', image: 'sp_dp_tp.jpeg', ...EITHER, save: { path: TOTAL, method: 8 }, starline: false, entry: both(PANA) },
  { id: 9, label: 'Jodi Total', labelHindi: 'जोड़ी टोटल', image: 'jodi_total.jpeg', ...OPEN_ONLY, save: { path: TOTAL, method: 11 }, starline: false, entry: both(JODI) },
  { id: 10, label: 'Jodi Difference', labelHindi: 'जोड़ी अंतर', image: 'jodi_difference.jpeg', ...OPEN_ONLY, save: { path: TOTAL, method: 12 }, starline: false, entry: both(JODI) },
];

const BY_ID = new Map(GAME_TYPES.map((type) => [type.id, type]));

export function gameTypeById(id: number): GameType | null {
  return BY_ID.get(id) ?? null;
}

/** A game_method as sent (digits, compared by value) as a number, or null. */
const methodNumber = (gameMethod: string): number | null =>
  /^\d{1,9}$/.test(gameMethod) ? Number(gameMethod) : null;

/** The game type a market's save path means by `gameMethod`, or null. */
export function gameTypeForMethod(path: SavePath, gameMethod: string): GameType | null {
  const method = methodNumber(gameMethod);
  return GAME_TYPES.find((type) => type.save.path === path && type.save.method === method) ?? null;
}

/** The game type a Starline save or status check means by `gameMethod` (its id), or null. */
export function starlineType(gameMethod: string): GameType | null {
  const method = methodNumber(gameMethod);
  const type = method === null ? null : gameTypeById(method);
  return type?.starline ? type : null;
}

/** The side whose time ends bets of `type` named `side`. */
export function deadlineSide(type: GameType, side: Side): Side {
  return type.timing === 'either' ? side : 'open';
}

export type GameStatus = {
  open_close_tab: 'yes' | 'no';
  open_status: 'running' | 'expired';
  close_status: 'running' | 'expired';
};

export function gameStatus(type: GameType, state: MarketState): GameStatus {
  return {
    open_close_tab: type.timing === 'either' && state.closeRunning ? 'yes' : 'no',
    open_status: state.openRunning ? 'running' : 'expired',
    close_status: state.closeRunning ? 'running' : 'expired',
  };
}

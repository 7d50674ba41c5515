import type { Id } from '../../shell/navigation/types';
import { type SideRoute, sameId } from './gameTypes';

export type Side = 1 | 2;

/** The status reply of a game and game type, stored as received. */
export type GameStatus = { open_close_tab: unknown; open_status: unknown; close_status: unknown };

/** The entry sheet a side screen embeds, by name (the screen maps each name to its component). */
export type SheetName =
  | 'GameNumbersScreenOc'
  | 'GameNumbersScreenOcFMJD'
  | 'GameNumberScreenCP'
  | 'GameNumberScreenJodiTotal'
  | 'GameNumberScreenSPDPTP'
  | 'GameNumbersScreenHS'
  | 'GameNumberScreenFS'
  | 'GameNumbersScreenStarlineOc';

/**
 * How one side selection screen differs from the others.
 * homeWhenOpenExpired: the ids for which an expired open side sends the user home (all: every id).
 * homeWhenCloseExpired: an expired close side sends the user home.
 * closeWhenOpenExpired: the ids that move on to the close side (allBut: every id but these; none: never).
 */
export type SideRule = {
  homeWhenOpenExpired: 'all' | readonly number[];
  homeWhenCloseExpired: boolean;
  closeWhenOpenExpired: { allBut: readonly number[] } | 'none';
  /** Whether gameLabelName is read from the route and handed to the sheet. */
  labelTravels: boolean;
  /** The request that asks the game's status. */
  status: 'checkGameStatus' | 'starlineCheckGameStatus';
  /** Where the screen goes when the rules send the user home. */
  leavesTo: 'Home' | 'StarlineHome';
  /** Where the hardware back leads, with gameId and gameName. */
  backTo: 'GameType' | 'GameTypeStarline';
  sheet: SheetName;
};

const REGULAR = { status: 'checkGameStatus', leavesTo: 'Home', backTo: 'GameType' } as const;

export const SIDE_RULES: Record<SideRoute, SideRule> = {
  GameMethod: {
    ...REGULAR,
    homeWhenOpenExpired: [2],
    homeWhenCloseExpired: true,
    closeWhenOpenExpired: { allBut: [2] },
    labelTravels: true,
    sheet: 'GameNumbersScreenOc',
  },
  GameMethodFMJD: {
    ...REGULAR,
    homeWhenOpenExpired: [3],
    homeWhenCloseExpired: true,
    closeWhenOpenExpired: { allBut: [3] },
    labelTravels: true,
    sheet: 'GameNumbersScreenOcFMJD',
  },
  GameMethodCP: {
    ...REGULAR,
    homeWhenOpenExpired: [],
    homeWhenCloseExpired: true,
    closeWhenOpenExpired: { allBut: [] },
    labelTravels: true,
    sheet: 'GameNumberScreenCP',
  },
  GameMethodSPDPTP: {
    ...REGULAR,
    homeWhenOpenExpired: [],
    homeWhenCloseExpired: true,
    closeWhenOpenExpired: { allBut: [] },
    labelTravels: true,
    sheet: 'GameNumberScreenSPDPTP',
  },
  GameMethodJodiTotal: {
    ...REGULAR,
    homeWhenOpenExpired: 'all',
    homeWhenCloseExpired: false,
    closeWhenOpenExpired: 'none',
    labelTravels: true,
    sheet: 'GameNumberScreenJodiTotal',
  },
  GameMethodHSGM: {
    ...REGULAR,
    homeWhenOpenExpired: 'all',
    homeWhenCloseExpired: false,
    closeWhenOpenExpired: 'none',
    labelTravels: false,
    sheet: 'GameNumbersScreenHS',
  },
  GameMethodFSGM: {
    ...REGULAR,
    homeWhenOpenExpired: 'all',
    homeWhenCloseExpired: false,
    closeWhenOpenExpired: 'none',
    labelTravels: false,
    sheet: 'GameNumberScreenFS',
  },
  // Starline leaves only once the close side has expired and never moves to close by itself.
  GameMethodStarline: {
    homeWhenOpenExpired: [],
    homeWhenCloseExpired: true,
    closeWhenOpenExpired: 'none',
    labelTravels: false,
    status: 'starlineCheckGameStatus',
    leavesTo: 'StarlineHome',
    backTo: 'GameTypeStarline',
    sheet: 'GameNumbersScreenStarlineOc',
  },
};

export type SideDecision = { side: Side | null; home: boolean };

function hasId(ids: readonly number[], gameTypeId: Id): boolean {
  return ids.some((id) => sameId(gameTypeId, id));
}

/** The side rules, run once on the status reply: which side to show, or whether to go home. */
export function decideSide(rule: SideRule, gameTypeId: Id, status: GameStatus): SideDecision {
  const openExpired = status.open_status === 'expired';
  let side: Side | null = null;
  let home = false;
  if (status.open_status === 'running') side = 1;
  if (openExpired && (rule.homeWhenOpenExpired === 'all' || hasId(rule.homeWhenOpenExpired, gameTypeId))) {
    home = true;
  }
  if (rule.homeWhenCloseExpired && status.close_status === 'expired') home = true;
  const close = rule.closeWhenOpenExpired;
  if (
    close !== 'none' &&
    !hasId(close.allBut, gameTypeId) &&
    openExpired &&
    status.close_status === 'running'
  ) {
    side = 2;
  }
  return { side, home };
}

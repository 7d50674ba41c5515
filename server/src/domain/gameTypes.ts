/**
 * The game types a market offers, numbered as the app numbers them, and
 * when each takes bets.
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
 */
import type { MarketState } from './markets';

export const SIDES = ['open', 'close'] as const;
export type Side = (typeof SIDES)[number];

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
};

const EITHER = { timing: 'either', sides: SIDES } as const;
const OPEN_ONLY = { timing: 'open', sides: ['open'] } as const;

/** In the order the app shows the tiles: plain numbers first, then the helper games. */
export const GAME_TYPES: readonly GameType[] = [
  { id: 1, label: 'Single Digit', labelHindi: 'सिंगल अंक', image: 'single_digit.jpeg', ...EITHER },
  { id: 2, label: 'Jodi Digit', labelHindi: 'जोड़ी अंक', image: 'jodi_digit.jpeg', ...OPEN_ONLY },
  { id: 5, label: 'All Pana', labelHindi: 'सभी पाना', image: 'all_pana.jpeg', ...EITHER },
  {
    id: 7,
    label: 'Half Sangam',
    labelHindi: 'हाफ संगम',
    image: 'half_sangam.jpeg',
    timing: 'open',
    sides: SIDES,
  },
  { id: 11, label: 'Full Sangam', labelHindi: 'फुल संगम', image: 'full_sangam.jpeg', ...OPEN_ONLY },
  { id: 3, label: 'Jodi Family', labelHindi: 'जोड़ी परिवार', image: 'jodi_family.jpeg', ...OPEN_ONLY },
  { id: 4, label: 'Pana Family', labelHindi: 'पाना परिवार', image: 'pana_family.jpeg', ...EITHER },
  { id: 6, label: 'Cycle Pana', labelHindi: 'साइकिल पाना', image: 'cycle_pana.jpeg', ...EITHER },
  { id: 8, label: 'SP DP TP', labelHindi: 'एसपी डीपी टीपी', image: 'sp_dp_tp.jpeg', ...EITHER },
  { id: 9, label: 'Jodi Total', labelHindi: 'जोड़ी टोटल', image: 'jodi_total.jpeg', ...OPEN_ONLY },
  { id: 10, label: 'Jodi Difference', labelHindi: 'जोड़ी अंतर', image: 'jodi_difference.jpeg', ...OPEN_ONLY },
];

const BY_ID = new Map(GAME_TYPES.map((type) => [type.id, type]));

export function gameTypeById(id: number): GameType | null {
  return BY_ID.get(id) ?? null;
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

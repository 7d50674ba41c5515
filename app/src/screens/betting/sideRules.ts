import type { GameStatus } from '../../shell/api/readers/betting';
import type { Book, SideRule } from './gameTypes';

export type Side = 1 | 2;

export type { GameStatus };

/** Where a book's side screens ask the status, where they leave to, and where back leads. */
export type BookRule = {
  status: 'checkGameStatus' | 'starlineCheckGameStatus';
  /** Where the screen goes when the rules send the user home. */
  leavesTo: 'Home' | 'StarlineHome';
  /** Where the hardware back leads, with gameId and gameName. */
  backTo: 'GameType' | 'GameTypeStarline';
};

export const BOOKS: Record<Book, BookRule> = {
  main: { status: 'checkGameStatus', leavesTo: 'Home', backTo: 'GameType' },
  starline: { status: 'starlineCheckGameStatus', leavesTo: 'StarlineHome', backTo: 'GameTypeStarline' },
};

export type SideDecision = { side: Side | null; home: boolean };

/** A game type's side rule, run once on the status reply: which side to show, or whether to go home. */
export function decideSide(rule: SideRule, status: GameStatus): SideDecision {
  const openExpired = status.open_status === 'expired';
  let side: Side | null = null;
  let home = false;
  if (status.open_status === 'running') side = 1;
  if (openExpired && rule.homeWhenOpenExpired) home = true;
  if (rule.homeWhenCloseExpired && status.close_status === 'expired') home = true;
  if (rule.closeWhenOpenExpired && openExpired && status.close_status === 'running') side = 2;
  return { side, home };
}

import type { Id } from '../../app/navigation/types';
import type { Side } from './sideRules';

/** What a side selection screen hands its entry sheet. */
export type SheetProps = {
  selectionMode: Side;
  onSelectSwitch: (side: Side) => void;
  gameId: Id;
  gameTypeId: Id;
  openStatus: unknown;
  closeStatus: unknown;
  gameLabelName?: string;
};

import type { Id } from '../../shell/navigation/types';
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

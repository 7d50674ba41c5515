import type { Id } from '../../shell/navigation/types';
import type { GameType } from './gameTypes';
import type { Side } from './sideRules';

/** What a side selection screen hands its entry sheet. */
export type SheetProps = {
  /** The game type's row: its sheet, save path and game_method. */
  type: GameType;
  selectionMode: Side;
  onSelectSwitch: (side: Side) => void;
  gameId: Id;
  /** As received from the tile, sent back unchanged where the type has no fixed code. */
  gameTypeId: Id;
  openStatus: string;
  closeStatus: string;
  gameLabelName?: string;
};

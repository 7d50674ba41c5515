import { useCallback, useMemo, useState } from 'react';

import { type IntentState, useMoneyIntent } from '../../shared/hooks/useMoneyIntent';
import type { Entry, EntryValue } from '../../shell/api/readers/betting';
import { textOf } from '../../shell/api/readers/fields';
import { useAuth } from '../../shell/auth/AuthContext';
import { showAlert } from '../../shell/platform/alerts';
import { saveMethodOf } from './gameTypes';
import type { SheetProps } from './sheetProps';

/** One bet line, texts as typed (or as the backend expanded them, unchanged). */
export type { Entry, EntryValue };

/** The whole number a points text begins with: "25" counts 25, "10.5" counts 10, "." counts 0. */
export function leadingPoints(points: EntryValue): number {
  const match = /^\s*(\d+)/.exec(textOf(points));
  return match?.[1] ? Number(match[1]) : 0;
}

export function totalOf(entries: readonly Entry[]): number {
  return entries.reduce((sum, entry) => sum + leadingPoints(entry.num_points), 0);
}

/** Where the list is saved: the type's save path, with the game_method its row makes of the id received. */
export type SaveTarget = Pick<SheetProps, 'type' | 'gameId' | 'gameTypeId' | 'selectionMode'>;

export type StagedList = {
  staged: readonly Entry[];
  total: number;
  add: (entries: readonly Entry[]) => void;
  remove: (index: number) => void;
  /** Whether "Submit" is still offered: it goes on the first press, for the life of the sheet. */
  canSubmit: boolean;
  submit: () => void;
  /** The submission got no reply: "unconfirmed" offers `sendAgain`, the same entries under the same key. */
  submission: IntentState;
  sendAgain: () => void;
};

const ENTRY_WORDS = { thing: 'entry', listedIn: 'Game History', made: 'placed' };

/** The staged list every entry sheet shares: add, remove, total, and the one submission. */
export function useStagedList({ type, gameId, gameTypeId, selectionMode }: SaveTarget): StagedList {
  const { agentId, agentName, getUserBalance } = useAuth();
  const submission = useMoneyIntent(type.save, ENTRY_WORDS);
  const gameMethod = saveMethodOf(type, gameTypeId);
  const [staged, setStaged] = useState<readonly Entry[]>([]);
  const [canSubmit, setCanSubmit] = useState(true);

  const add = useCallback((entries: readonly Entry[]) => {
    setStaged((current) => [
      ...current,
      ...entries.map(({ num_digit, num_points }) => ({ num_digit, num_points })),
    ]);
  }, []);

  const remove = useCallback((index: number) => {
    setStaged((current) => current.filter((_entry, i) => i !== index));
  }, []);

  const submit = () => {
    setCanSubmit(false);
    const body = {
      game_id: gameId,
      game_method: gameMethod,
      game_type: selectionMode === 1 ? 'open' : 'close',
      data_entries: staged,
      agentId,
      agentName,
    };
    // A failed request is only logged (by the endpoint's policy): the list stays. One that got
    // no reply is not confirmed: the player is told so.
    submission.start(body, {
      onReply: ({ outcome }) => {
        setStaged([]);
        getUserBalance();
        if (outcome === 'ok') showAlert('Success!', 'Entry Saved');
        else showAlert('Failed!', 'Numbers not added');
      },
    });
  };

  const total = useMemo(() => totalOf(staged), [staged]);
  return {
    staged,
    total,
    add,
    remove,
    canSubmit,
    submit,
    submission: submission.state,
    sendAgain: submission.sendAgain,
  };
}

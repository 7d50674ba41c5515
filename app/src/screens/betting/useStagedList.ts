import { useCallback, useMemo, useState } from 'react';

import type { EndpointName } from '../../shell/api/endpoints';
import { textOf } from '../../shell/api/envelope';
import { useApi } from '../../shell/api/useApi';
import { useAuth } from '../../shell/auth/AuthContext';
import type { Id } from '../../shell/navigation/types';
import { showAlert } from '../../shell/platform/alerts';
import type { Side } from './sideRules';

/** A number or its points: text as typed, or whatever the backend gave for a family entry. */
export type EntryValue = string | number;

/** One bet line, texts as typed (or as the backend expanded them, unchanged). */
export type Entry = { num_digit: EntryValue; num_points: EntryValue };

/** The whole number a points text begins with: "25" counts 25, "10.5" counts 10, "." counts 0. */
export function leadingPoints(points: EntryValue): number {
  const match = /^\s*(\d+)/.exec(textOf(points));
  return match?.[1] ? Number(match[1]) : 0;
}

export function totalOf(entries: readonly Entry[]): number {
  return entries.reduce((sum, entry) => sum + leadingPoints(entry.num_points), 0);
}

export type SaveTarget = { save: EndpointName; gameId: Id; gameMethod: Id; selectionMode: Side };

export type StagedList = {
  staged: readonly Entry[];
  total: number;
  add: (entries: readonly Entry[]) => void;
  remove: (index: number) => void;
  /** Whether "Submit" is still offered: it goes on the first press, for the life of the sheet. */
  canSubmit: boolean;
  submit: () => void;
};

/** The staged list every entry sheet shares: add, remove, total, and the one submission. */
export function useStagedList({ save, gameId, gameMethod, selectionMode }: SaveTarget): StagedList {
  const api = useApi();
  const { userToken, agentId, agentName, getUserBalance } = useAuth();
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
    void api(save, {
      game_id: gameId,
      game_method: gameMethod,
      game_type: selectionMode === 1 ? 'open' : 'close',
      data_entries: staged,
      agentId,
      agentName,
    }).then((reply) => {
      // A failed request is only logged (by the endpoint's policy): the list stays.
      if (!reply) return;
      setStaged([]);
      getUserBalance(userToken);
      if (reply.outcome === 'ok') showAlert('Success!', 'Entry Saved');
      else showAlert('Failed!', 'Numbers not added');
    });
  };

  const total = useMemo(() => totalOf(staged), [staged]);
  return { staged, total, add, remove, canSubmit, submit };
}

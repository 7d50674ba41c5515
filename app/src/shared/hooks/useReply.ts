import { useCallback, useEffect, useRef, useState } from 'react';

import type { Body } from '../../shell/api/client';
import type { EndpointName, ReplyOf } from '../../shell/api/endpoints';
import { useRequest } from '../../shell/api/useRequest';

export type ReplyState<T> = {
  /** On until the first request has ended, whether it succeeded or failed. */
  loading: boolean;
  value: T;
  /** A reply has landed: an empty list after its reply, not one still waiting for it. */
  replied: boolean;
  /** Asks again (a list's pull): the reply that comes replaces the value. */
  reload: () => void;
};

/**
 * What one request's reply holds, asked for when the screen is first shown and again on
 * `reload`. A failure is handled by the endpoint's policy and leaves the value in place; a
 * reply that lands after the screen has gone changes nothing.
 */
export function useReply<N extends EndpointName>(
  name: N,
  body: Body,
  initial: ReplyOf<N>,
): ReplyState<ReplyOf<N>> {
  const request = useRequest();
  const [state, setState] = useState({ loading: true, value: initial, replied: false });
  // What the first showing asked for: later renders (a new body object each time) change nothing.
  const asked = useRef({ name, body });

  const reload = useCallback(() => {
    request(asked.current.name, asked.current.body, {
      onReply: ({ value }) => setState({ loading: false, value, replied: true }),
      onEnd: () => setState((current) => (current.loading ? { ...current, loading: false } : current)),
    });
  }, [request]);

  useEffect(() => {
    reload();
  }, [reload]);

  return { ...state, reload };
}

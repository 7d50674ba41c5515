import { useEffect, useRef, useState } from 'react';

import type { Body } from '../../shell/api/client';
import type { EndpointName, ReplyOf } from '../../shell/api/endpoints';
import { useRequest } from '../../shell/api/useRequest';

/**
 * Sends one request when the screen is first shown and keeps what its reply holds.
 * `loading` stays on until the request ends, whether it succeeded or failed; a failure
 * is handled by the endpoint's policy and leaves `initial` in place. A reply that lands
 * after the screen has gone changes nothing. `replied` says a reply has landed.
 */
export function useReplyOnce<N extends EndpointName>(
  name: N,
  body: Body,
  initial: ReplyOf<N>,
): { loading: boolean; value: ReplyOf<N>; replied: boolean } {
  const request = useRequest();
  const [state, setState] = useState({ loading: true, value: initial, replied: false });
  // What the first showing asked for: later renders (a new body object each time) send nothing.
  const asked = useRef({ name, body });

  useEffect(() => {
    request(asked.current.name, asked.current.body, {
      onReply: ({ value }) => setState({ loading: false, value, replied: true }),
      onEnd: () => setState((current) => ({ ...current, loading: false })),
    });
  }, [request]);

  return state;
}

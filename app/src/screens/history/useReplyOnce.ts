import { useEffect, useState } from 'react';

import type { Body } from '../../shell/api/client';
import type { EndpointName } from '../../shell/api/endpoints';
import { useApi } from '../../shell/api/useApi';

/**
 * Sends one request when the screen is first shown and keeps what `read`
 * makes of its reply's data. `loading` stays on until the request ends,
 * whether it succeeded or failed; a failure is handled by the endpoint's
 * policy and leaves `initial` in place. A reply that lands after the screen
 * has gone changes nothing (useApi drops it). `replied` says a reply has landed.
 */
export function useReplyOnce<T>(
  name: EndpointName,
  body: Body,
  read: (data: unknown) => T,
  initial: T,
): { loading: boolean; value: T; replied: boolean } {
  const api = useApi();
  const [state, setState] = useState({ loading: true, value: initial, replied: false });

  // biome-ignore lint/correctness/useExhaustiveDependencies: sent once, when first shown
  useEffect(() => {
    void api(name, body).then((reply) => {
      setState((current) =>
        reply
          ? { loading: false, value: read(reply.envelope.data), replied: true }
          : { ...current, loading: false },
      );
    });
  }, []);

  return state;
}

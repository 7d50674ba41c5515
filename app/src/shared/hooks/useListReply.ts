import { useCallback, useEffect, useState } from 'react';

import type { EndpointName, ReplyOf } from '../../shell/api/endpoints';
import { useRequest } from '../../shell/api/useRequest';

type ListEndpoint = 'smallMarketGameList' | 'starlineGameList';

/**
 * A list home's one list: asked for when the screen is first shown and again on each pull.
 * A reply replaces the list; a failure only goes to the endpoint's policy, and the list stays.
 * `replied` tells an empty list after its reply from one still waiting for it.
 */
export function useListReply<N extends ListEndpoint & EndpointName>(name: N, empty: ReplyOf<N>) {
  const request = useRequest();
  const [list, setList] = useState<ReplyOf<N>>(empty);
  const [replied, setReplied] = useState(false);

  const load = useCallback(() => {
    request(name, '', {
      onReply: ({ value }) => {
        setList(value);
        setReplied(true);
      },
    });
  }, [request, name]);

  useEffect(() => {
    load();
  }, [load]);

  return { list, replied, load };
}

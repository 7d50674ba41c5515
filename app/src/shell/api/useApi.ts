import { useCallback, useEffect, useRef } from 'react';

import { useAuth } from '../auth/AuthContext';
import { navigationRef } from '../navigation/navigationRef';
import { showAlert } from '../platform/alerts';
import { type Body, call, type Reply } from './client';
import type { EndpointName } from './endpoints';

/**
 * The request function a screen uses: it sends the current token and carries out the
 * endpoint's failure policy, and a reply that lands after the screen has gone is dropped.
 */
export function useApi(): (name: EndpointName, body?: Body) => Promise<Reply | null> {
  const { userToken, logout } = useAuth();
  const latest = useRef({ userToken, logout });
  latest.current = { userToken, logout };
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    (name: EndpointName, body: Body = '') =>
      call(name, body, {
        token: latest.current.userToken,
        logout: () => latest.current.logout(),
        alert: showAlert,
        goHome: () => {
          if (navigationRef.isReady()) navigationRef.navigate('Home');
        },
        isCurrent: () => mounted.current,
      }),
    [],
  );
}

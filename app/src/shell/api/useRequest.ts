import { useCallback, useEffect, useRef } from 'react';

import { useAuthActions } from '../auth/AuthContext';
import { navigationRef } from '../navigation/navigationRef';
import { showAlert } from '../platform/alerts';
import { debugLog } from '../platform/debugLog';
import { type Body, call, type Reply, RequestFailure } from './client';
import type { EndpointName, ReplyOf } from './endpoints';

/** What a screen does with a request's end. None of them runs once the screen has gone. */
export type Handlers<T> = {
  /** The reply, as its endpoint's reader made it. */
  onReply?: (reply: Reply<T>) => void;
  /** A failed request of a "to caller" endpoint; every other failure follows its endpoint's policy. */
  onFailure?: (failure: RequestFailure) => void;
  /**
   * A money request sent with `key` that got no reply, however often it was sent: the
   * backend may have done it. Without this handler its endpoint's failure policy applies.
   */
  onUnconfirmed?: () => void;
  /** After the reply or the failure, whichever it was. */
  onEnd?: () => void;
};

export type RequestOptions = {
  /** A money request's intent (newIntentKey): sent with each try, sent again with it after a lost reply. */
  key?: string;
};

/**
 * Sends a named request. The returned promise settles once the handlers have run and never
 * rejects: a fault in a handler is logged, not left to float.
 */
export type Request = <N extends EndpointName>(
  name: N,
  body: Body,
  handlers: Handlers<ReplyOf<N>>,
  options?: RequestOptions,
) => Promise<void>;

function guarded(what: string, handler: () => void): void {
  try {
    handler();
  } catch (error) {
    debugLog(`${what}: the reply's handler failed`, error);
  }
}

/**
 * The request function a screen uses: it sends the current token and carries out the
 * endpoint's failure policy, and a reply that lands after the screen has gone is dropped.
 * It stays the same function for the life of the screen.
 */
export function useRequest(): Request {
  const { heldToken, logout } = useAuthActions();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback<Request>(
    async (name, body, { onReply, onFailure, onUnconfirmed, onEnd }, options = {}) => {
      const isCurrent = () => mounted.current;
      let reply: Reply<ReplyOf<typeof name>> | null = null;
      try {
        reply = await call(name, body, {
          token: heldToken(),
          logout,
          alert: showAlert,
          goHome: () => {
            if (navigationRef.isReady()) navigationRef.navigate('Home');
          },
          isCurrent,
          key: options.key,
          unconfirmed: onUnconfirmed ? () => guarded(name, onUnconfirmed) : undefined,
        });
      } catch (error) {
        // Only "to caller" endpoints reject, and only while the screen is there.
        const failure = error instanceof RequestFailure ? error : new RequestFailure(String(error));
        if (onFailure) guarded(name, () => onFailure(failure));
        else debugLog(`${name} failed`, failure);
      }
      if (reply && onReply) guarded(name, () => onReply(reply));
      if (onEnd && isCurrent()) guarded(name, onEnd);
    },
    [heldToken, logout],
  );
}

import { useCallback, useRef, useState } from 'react';

import { type Body, backendHonoursKeys } from '../../shell/api/client';
import type { EndpointName, ReplyOf } from '../../shell/api/endpoints';
import { newIntentKey } from '../../shell/api/intentKey';
import { type Handlers, useRequest } from '../../shell/api/useRequest';
import { useSingleFlight } from '../../shell/api/useSingleFlight';
import { useAuthActions } from '../../shell/auth/AuthContext';
import { showAlert } from '../../shell/platform/alerts';

/** What the "not confirmed" message names: the thing asked for and the screen that lists it. */
export type IntentWords = { thing: string; listedIn: string; made: string };

export const NOT_CONFIRMED_TITLE = 'Not confirmed';
export const SEND_AGAIN = 'Send again';

export function notConfirmedMessage({ thing, listedIn, made }: IntentWords, mayResend: boolean): string {
  const look = `No reply came from the server, so we cannot say whether your ${thing} was ${made}. Look in ${listedIn} before you try again.`;
  return mayResend ? `${look} "${SEND_AGAIN}" sends this same ${thing}: it cannot be ${made} twice.` : look;
}

type Intent<N extends EndpointName> = { key: string; body: Body; handlers: Handlers<ReplyOf<N>> };

/** Where the last intent stands: done or refused (or none yet), or sent without a reply. */
export type IntentState = 'settled' | 'unconfirmed' | 'unconfirmedFinal';

export type MoneyIntent<N extends EndpointName> = {
  /** One press: a new intent with its own key, sent unless one is on its way. */
  start: (body: Body, handlers: Handlers<ReplyOf<N>>) => void;
  /** The last intent again, with its key and body, unless one is on its way. */
  sendAgain: () => void;
  /** "unconfirmed": no reply, and it may be sent again; "unconfirmedFinal": no reply, and it may not. */
  state: IntentState;
  busy: boolean;
};

/**
 * A money request per press (a staged list's "Submit", "Withdraw"): one key per intent, sent
 * again with it while its reply is lost, and when none comes the balance is asked for again
 * and the player is told the outcome is not confirmed, where to look, and offered the same
 * intent again where the backend does it only once.
 */
export function useMoneyIntent<N extends EndpointName>(name: N, words: IntentWords): MoneyIntent<N> {
  const request = useRequest();
  const { getUserBalance } = useAuthActions();
  const flight = useSingleFlight();
  const last = useRef<Intent<N> | null>(null);
  const [state, setState] = useState<IntentState>('settled');
  const latest = useRef({ words, getUserBalance, run: flight.run });
  latest.current = { words, getUserBalance, run: flight.run };

  const send = useCallback((): Promise<void> => {
    const intent = last.current;
    if (!intent) return Promise.resolve();
    setState('settled');
    const { onReply, onFailure, onEnd } = intent.handlers;
    return request(
      name,
      intent.body,
      {
        onReply: (reply) => {
          last.current = null;
          onReply?.(reply);
        },
        onFailure,
        onUnconfirmed: () => {
          latest.current.getUserBalance();
          // Only a backend that does a key once may have the same intent again.
          const mayResend = backendHonoursKeys();
          setState(mayResend ? 'unconfirmed' : 'unconfirmedFinal');
          showAlert(
            NOT_CONFIRMED_TITLE,
            notConfirmedMessage(latest.current.words, mayResend),
            undefined,
            mayResend ? { label: SEND_AGAIN, onPress: () => latest.current.run(send) } : undefined,
          );
        },
        onEnd,
      },
      { key: intent.key },
    );
  }, [name, request]);

  const start = useCallback(
    (body: Body, handlers: Handlers<ReplyOf<N>>) =>
      flight.run(() => {
        last.current = { key: newIntentKey(), body, handlers };
        return send();
      }),
    [flight.run, send],
  );

  const sendAgain = useCallback(() => flight.run(send), [flight.run, send]);

  return { start, sendAgain, state, busy: flight.busy };
}

import { heldDeviceToken } from '../auth/deviceToken';
import {
  APP_VERSION,
  BASE_URL,
  MONEY_RESEND_WINDOW_MS,
  MONEY_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
} from '../config';
import { debugLog } from '../platform/debugLog';
import {
  type Endpoint,
  type EndpointName,
  endpoints,
  type Outcome,
  outcomeOf,
  type ReplyOf,
} from './endpoints';
import { type Envelope, statusIs } from './envelope';
import { askEarly, takeEarly } from './prefetch';
import {
  backendHonoursKeys,
  exchange,
  RESEND_PAUSES_MS,
  RequestFailure,
  type ResendPlan,
  withResends,
} from './transport';

export type Body = Record<string, unknown> | '';

export { backendHonoursKeys, RequestFailure };

// With no token held the header is the text "null", not left out: the backend has always been sent
// that on a logged-out start (the start-up balance) and answers it as "not logged in". Tests pin it.
function headersFor(endpoint: Endpoint, token: string | null | undefined): Record<string, string> {
  switch (endpoint.headers) {
    case 'none':
      return {};
    case 'json':
      return { 'Content-Type': 'application/json' };
    case 'token':
      return { authToken: String(token ?? null), 'Content-Type': 'application/json' };
    case 'tokenVersion':
      return {
        authToken: String(token ?? null),
        'Content-Type': 'application/json',
        appVersion: APP_VERSION,
      };
  }
}

export type SendOptions = {
  /** A money request's intent: the same key on each try. */
  key?: string;
  timeoutMs?: number;
};

/** The one way of calling the backend: one POST, given up after its time limit. */
export async function send(
  endpoint: Endpoint,
  body: Body = '',
  token?: string | null,
  { key, timeoutMs = REQUEST_TIMEOUT_MS }: SendOptions = {},
): Promise<Envelope> {
  const headers = headersFor(endpoint, token);
  if (endpoint.deviceToken) {
    const deviceToken = await heldDeviceToken();
    if (deviceToken !== null) headers['Device-Token'] = deviceToken;
  }
  if (key !== undefined) headers['Idempotency-Key'] = key;
  return exchange({
    url: `${BASE_URL}${endpoint.path}`,
    headers,
    body: body === '' ? '' : JSON.stringify(body),
    timeoutMs,
  });
}

/** Asks now for what the first screen will ask for, with the token just read from the store; its first request takes it. */
export function sendEarly(name: EndpointName, token: string): void {
  const endpoint = endpoints[name] as Endpoint;
  askEarly(name, token, () => send(endpoint, '', token));
}

const MONEY_RESENDS: ResendPlan = {
  tryTimeoutMs: MONEY_TIMEOUT_MS,
  windowMs: MONEY_RESEND_WINDOW_MS,
  pausesMs: RESEND_PAUSES_MS,
};

/** What a reply means under its endpoint's status pattern, and what its reader made of it. */
export type Reply<T> = { outcome: Outcome; value: T };

export type CallContext = {
  token?: string | null;
  /** Called for endpoints whose failure logs the user out. */
  logout?: () => void;
  /** Shows an alert for endpoints whose failure is an alert. */
  alert?: (title: string, message: string, onOk?: () => void) => void;
  /** Where an alert's "Ok" leads when the endpoint says so. */
  goHome?: () => void;
  /** False once the asking screen has gone: its reply then changes nothing. */
  isCurrent?: () => boolean;
  /** A money request's intent; without one it is sent once, without a key. */
  key?: string;
  /**
   * A keyed request that got no reply, however often sent: the backend may have done it.
   * Without this the endpoint's failure policy applies.
   */
  unconfirmed?: (failure: RequestFailure) => void;
};

/**
 * Sends a named request and applies its endpoint's failure policy. Resolves with the
 * reply and what it means, or null when the request failed and the policy has been
 * carried out (or the screen has gone). Rejects only for "to caller" endpoints.
 */
export async function call<N extends EndpointName>(
  name: N,
  body: Body,
  context: CallContext,
): Promise<Reply<ReplyOf<N>> | null> {
  // The table's entries differ in their reader; the name picks the one whose reply this is.
  const endpoint = endpoints[name] as Endpoint<ReplyOf<N>>;
  const current = context.isCurrent ?? (() => true);
  const { key, unconfirmed } = context;
  let envelope: Envelope;
  try {
    envelope =
      endpoint.keyed && key !== undefined
        ? await withResends(
            (timeoutMs) => send(endpoint, body, context.token, { key, timeoutMs }),
            MONEY_RESENDS,
            {
              // A screen that has gone shows no outcome: nothing is sent for it any more.
              mayResend: () => backendHonoursKeys() && current(),
            },
          )
        : await ((body === '' ? takeEarly(name, context.token) : null) ??
            send(endpoint, body, context.token));
  } catch (error) {
    const failure = error instanceof RequestFailure ? error : new RequestFailure(String(error));
    if (!current()) return null;
    if (endpoint.keyed && key !== undefined && unconfirmed && failure.outcomeUnknown) {
      debugLog(`${endpoint.path}: no reply, the outcome is not confirmed`, failure);
      unconfirmed(failure);
      return null;
    }
    const policy = endpoint.failure;
    switch (policy.kind) {
      case 'toCaller':
        throw failure;
      case 'logout':
        // A refusal leads back to the login; a network that swallowed the request signs nobody out.
        if (failure.reason === 'noReply') {
          debugLog(`${endpoint.path} got no reply`, failure);
          return null;
        }
        debugLog(`${endpoint.path} failed, logging out`, failure);
        context.logout?.();
        return null;
      case 'alert': {
        const message = policy.message.kind === 'failureText' ? failure.message : policy.message.text;
        context.alert?.(policy.title, message, policy.okGoesHome ? context.goHome : undefined);
        return null;
      }
      case 'debugLog':
        debugLog(`${endpoint.path} failed`, failure);
        return null;
    }
  }
  if (!current()) return null;
  const outcome = outcomeOf(endpoint.status, statusIs(envelope, 200), statusIs(envelope, 400));
  return { outcome, value: endpoint.read(envelope) };
}

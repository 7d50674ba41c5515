import { heldDeviceToken } from '../auth/deviceToken';
import { APP_VERSION, BASE_URL } from '../config';
import { debugLog } from '../platform/debugLog';
import {
  type Endpoint,
  type EndpointName,
  endpoints,
  type Outcome,
  outcomeOf,
  type ReplyOf,
} from './endpoints';
import { type Envelope, isEnvelope, statusIs } from './envelope';

export type Body = Record<string, unknown> | '';

/** A request that got no usable reply: no answer, a non-2xx status, or a body that is not an envelope. */
export class RequestFailure extends Error {
  readonly httpStatus: number | null;
  constructor(message: string, httpStatus: number | null = null) {
    super(message);
    this.name = 'RequestFailure';
    this.httpStatus = httpStatus;
  }
}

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

/** The one way of calling the backend: POST, no retry, no time limit. */
export async function send(endpoint: Endpoint, body: Body = '', token?: string | null): Promise<Envelope> {
  const headers = headersFor(endpoint, token);
  if (endpoint.deviceToken) {
    const deviceToken = await heldDeviceToken();
    if (deviceToken !== null) headers['Device-Token'] = deviceToken;
  }
  let response: Response;
  try {
    response = await fetch(`${BASE_URL}${endpoint.path}`, {
      method: 'POST',
      headers,
      body: body === '' ? '' : JSON.stringify(body),
    });
  } catch (error) {
    throw new RequestFailure(error instanceof Error ? error.message : 'Network request failed');
  }
  if (response.status < 200 || response.status > 299) {
    throw new RequestFailure(`Request failed with status ${response.status}`, response.status);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new RequestFailure('The server sent a reply that could not be read', response.status);
  }
  if (!isEnvelope(parsed)) {
    throw new RequestFailure('The server sent a reply that could not be read', response.status);
  }
  return parsed;
}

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
  let envelope: Envelope;
  try {
    envelope = await send(endpoint, body, context.token);
  } catch (error) {
    const failure = error instanceof RequestFailure ? error : new RequestFailure(String(error));
    if (!current()) return null;
    const policy = endpoint.failure;
    switch (policy.kind) {
      case 'toCaller':
        throw failure;
      case 'logout':
        debugLog(`${endpoint.path} failed, logging out`, failure);
        context.logout?.();
        return null;
      case 'alert': {
        const message = policy.message === 'failureText' ? failure.message : policy.message;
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

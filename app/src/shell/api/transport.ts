// One exchange with the backend, and the resends of a money request whose reply was lost.
// Nothing here knows React Native: the benchmarks drive these functions from Node.
import { type Envelope, isEnvelope } from './envelope';

/**
 * Why a request got no usable reply. noReply: the connection failed or the time limit
 * passed; status: an HTTP code outside 200-299; unreadable: a body that is not an envelope.
 */
export type FailureReason = 'noReply' | 'status' | 'unreadable';

// Bad gateway, unavailable, gateway timeout: said by a proxy that lost the backend's reply, or never asked.
const GATEWAY_STATUSES = [502, 503, 504];

/** A request that got no usable reply: no answer, a non-2xx status, or a body that is not an envelope. */
export class RequestFailure extends Error {
  readonly httpStatus: number | null;
  readonly reason: FailureReason;
  constructor(message: string, httpStatus: number | null = null, reason?: FailureReason) {
    super(message);
    this.name = 'RequestFailure';
    this.httpStatus = httpStatus;
    this.reason = reason ?? (httpStatus === null ? 'noReply' : 'status');
  }

  /**
   * Whether the backend may have done the work all the same: the reply was lost or cut, or
   * a gateway answered in its place. Any other status is the backend's answer: nothing was done.
   */
  get outcomeUnknown(): boolean {
    return this.reason !== 'status' || GATEWAY_STATUSES.includes(this.httpStatus ?? 0);
  }
}

export const TIMED_OUT_MESSAGE = 'The server did not answer in time';

/** The reply header by which a backend says that it does a keyed money request once. */
export const KEYS_HONOURED_HEADER = 'Idempotency-Keys';
const KEYS_HONOURED = 'honoured';

// What the latest reply said: a backend swapped for one that ignores keys is believed at once.
let keysHonoured = false;

/** Whether the backend said, in its latest reply, that it honours Idempotency-Key. */
export function backendHonoursKeys(): boolean {
  return keysHonoured;
}

/** Back to "not said" (between tests). */
export function forgetKeysHonoured(): void {
  keysHonoured = false;
}

export type Exchange = {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Past this the request is given up: a reply that never comes is a failed request. */
  timeoutMs: number;
};

/**
 * POSTs once and reads the envelope. The time limit covers the whole exchange, the body's
 * last byte included. The timer is the page's own setTimeout, so a test's clock moves it.
 */
export async function exchange({ url, headers, body, timeoutMs }: Exchange): Promise<Envelope> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const noReply = (error: unknown) =>
    new RequestFailure(
      timedOut ? TIMED_OUT_MESSAGE : error instanceof Error ? error.message : 'Network request failed',
    );
  try {
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', headers, body, signal: controller.signal });
    } catch (error) {
      throw noReply(error);
    }
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure(`Request failed with status ${response.status}`, response.status);
    }
    keysHonoured = response.headers.get(KEYS_HONOURED_HEADER)?.trim() === KEYS_HONOURED;
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The connection went while the body was on its way.
      throw noReply(error);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isEnvelope(parsed)) {
      throw new RequestFailure(
        'The server sent a reply that could not be read',
        response.status,
        'unreadable',
      );
    }
    return parsed;
  } finally {
    clearTimeout(timer);
  }
}

/** How a money request is sent again after a lost reply. */
export type ResendPlan = {
  /** Each try's time limit. */
  tryTimeoutMs: number;
  /** No try is started that could not end this long after the first began; 0 sends once. */
  windowMs: number;
  /** The pauses before the second, third, ... try; their count bounds the resends. */
  pausesMs: readonly number[];
};

export const RESEND_PAUSES_MS = [1000, 2000, 4000] as const;

// The defaults of the build settings (config.ts): a request's limit, a money try's, the resend window.
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
export const DEFAULT_MONEY_TIMEOUT_MS = 10_000;
export const DEFAULT_MONEY_RESEND_WINDOW_MS = 30_000;

export type ResendDeps = {
  /** Whether this backend does a keyed request once: without that a resend could do it twice. */
  mayResend: () => boolean;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** Spreads the pauses out, so that phones that lost the same moment do not come back together. */
  random: () => number;
};

const realDeps: ResendDeps = {
  mayResend: backendHonoursKeys,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};

/**
 * Sends a keyed request until a reply comes, within the plan: each try with the same key
 * and body, each after a pause that grows. Rejects with the last failure when none came.
 */
export async function withResends<T>(
  send: (timeoutMs: number) => Promise<T>,
  plan: ResendPlan,
  deps: Partial<ResendDeps> = {},
): Promise<T> {
  const { mayResend, now, sleep, random } = { ...realDeps, ...deps };
  const started = now();
  for (let tried = 0; ; tried += 1) {
    try {
      return await send(plan.tryTimeoutMs);
    } catch (error) {
      const pause = plan.pausesMs[tried];
      const again =
        error instanceof RequestFailure && error.outcomeUnknown && pause !== undefined && mayResend();
      if (!again) throw error;
      const spread = Math.round(pause * (0.8 + 0.4 * random()));
      if (now() - started + spread + plan.tryTimeoutMs > plan.windowMs) throw error;
      await sleep(spread);
    }
  }
}

// What the first screen asks for (its list, the header's balance), asked for as soon as the stored
// login is read: the screen then takes the reply (or the request on its way) instead of asking
// once it has been drawn. On a slow phone that drawing takes a few hundred milliseconds the
// replies no longer wait for.
import type { Envelope } from './envelope';

type Early = { name: string; token: string; at: number; reply: Promise<Envelope> };

// A reply older than this is not taken: the screen asks for a fresh one.
const FRESH_MS = 10_000;

const early = new Map<string, Early>();

/** Starts a request the first screen is about to make, with the login's token. */
export function askEarly(name: string, token: string, send: () => Promise<Envelope>): void {
  const reply = send();
  // Whoever takes it sees its failure; one that nobody takes must not be reported as unhandled.
  reply.catch(() => {});
  early.set(name, { name, token, at: Date.now(), reply });
}

/** The early request of this endpoint and token, once; null when there is none or it is stale. */
export function takeEarly(name: string, token: string | null | undefined): Promise<Envelope> | null {
  const found = early.get(name);
  if (!found || found.token !== token) return null;
  early.delete(name);
  return Date.now() - found.at <= FRESH_MS ? found.reply : null;
}

/** Drops the early requests nobody took (a log-out, a test's end). */
export function forgetEarly(): void {
  early.clear();
}

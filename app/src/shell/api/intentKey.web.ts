// The key of one intent, from the browser's own generator (it works on plain-http pages too).
import { keyOf } from './keyFormat';

export function newIntentKey(): string {
  return keyOf(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}

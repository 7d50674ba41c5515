// The token by which the server recognises this device. It is kept across log-outs: a device the
// server knows is not shut out by lockouts that strangers cause on the same account.
import { debugLog } from '../platform/debugLog';
import { getSecureItem, setSecureItem } from '../platform/secureStore';

const DEVICE_TOKEN_KEY = 'deviceToken';

// Read once from the store, then held here: a value just written is seen before the store has it.
let held: Promise<string | null> | null = null;

/** The device token held, or null when there is none or the store cannot be read. */
export function heldDeviceToken(): Promise<string | null> {
  if (held) return held;
  const reading = getSecureItem(DEVICE_TOKEN_KEY).then(
    (stored) => stored || null,
    (error: unknown) => {
      debugLog('device store: read device token failed', error);
      // Asked again next time: the store may be readable then.
      if (held === reading) held = null;
      return null;
    },
  );
  held = reading;
  return reading;
}

/** Holds a token the server handed out in place of any older one. */
export function keepDeviceToken(token: string): void {
  held = Promise.resolve(token);
  setSecureItem(DEVICE_TOKEN_KEY, token).catch((error: unknown) =>
    debugLog('device store: write device token failed', error),
  );
}

/** Forgets what is held in memory, as a new start of the app does (for tests). */
export function forgetHeldDeviceToken(): void {
  held = null;
}

// The login the device keeps, read before anything else of the app has run. On the web this
// module and what it imports are the whole first script: nothing here may import react-native,
// or its web build comes along and the read waits for all of it to arrive.
import { sendEarly } from '../api/client';
import { opensOnHome } from '../navigation/addresses';
import { debugLog } from '../platform/debugLog';
import { getItem } from '../platform/kvStore';
import { getSecureItem } from '../platform/secureStore';

export const STORE_KEYS = { token: 'userToken', agentId: 'agentId', agentName: 'agentName' } as const;

export type StoredLogin = { token: string | null; id: string | null; name: string | null };

/**
 * The login the device keeps. Home's list is asked for as soon as the token is known, beside
 * the balance, not once Home has been drawn.
 */
export async function readStoredLogin(): Promise<StoredLogin> {
  let stored: StoredLogin;
  try {
    const [token, id, name] = await Promise.all([
      getSecureItem(STORE_KEYS.token),
      getItem(STORE_KEYS.agentId),
      getItem(STORE_KEYS.agentName),
    ]);
    stored = { token, id, name };
  } catch (error) {
    // An unreadable store cannot restore the login: start logged out.
    debugLog('device store could not be read; starting logged out', error);
    stored = { token: null, id: null, name: null };
  }
  if (stored.token !== null) {
    // The header shows the balance on every screen; Home's list only when the app opens there.
    sendEarly('userBalance', stored.token);
    if (opensOnHome(pageAddress())) sendEarly('gameList', stored.token);
  }
  return stored;
}

let earlyRead: Promise<StoredLogin> | null = null;
let settled: StoredLogin | null = null;

/** Starts reading the kept login before the app is built (the app's entry calls it). */
export function readLoginEarly(): void {
  if (earlyRead) return;
  const read = readStoredLogin();
  earlyRead = read;
  // Kept only while nobody has taken the read: a later start must not open on an old login.
  void read.then((stored) => {
    if (earlyRead === read) settled = stored;
  });
}

/**
 * The entry's read once, when it has already finished (on the web the app starts only then): the
 * app then opens on the kept login at once instead of on the spinner for one render.
 */
export function takeSettledRead(): StoredLogin | null {
  const found = settled;
  if (found) {
    settled = null;
    earlyRead = null;
  }
  return found;
}

/** Settles when the entry's read has (and with it the early request has been sent); at once when there is none. */
export function earlyReadSettled(): Promise<void> {
  return (earlyRead ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}

/** The read the entry started, once; null when it started none. */
export function takeEarlyRead(): Promise<StoredLogin> | null {
  const read = earlyRead;
  earlyRead = null;
  settled = null;
  return read;
}

/** The page's address on the web; the phone has none. */
function pageAddress(): string | null {
  return process.env.EXPO_OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : null;
}

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { Platform } from 'react-native';
import { askListEarly, call } from '../api/client';
import type { Balance, Fields } from '../api/readers';
import { opensOnHome } from '../navigation/addresses';
import { showAlert } from '../platform/alerts';
import { debugLog } from '../platform/debugLog';
import { getItem, removeItem, setItem } from '../platform/kvStore';
import { getSecureItem, removeSecureItem, setSecureItem } from '../platform/secureStore';
import { keepDeviceToken } from './deviceToken';

type StoredLogin = { token: string | null; id: string | null; name: string | null };

/**
 * The login the device keeps. Home's list is asked for as soon as the token is known, beside
 * the balance, not once Home has been drawn.
 */
async function readStoredLogin(): Promise<StoredLogin> {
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
  if (stored.token !== null && opensOnHome(pageAddress())) askListEarly('gameList', stored.token);
  return stored;
}

let earlyRead: Promise<StoredLogin> | null = null;

/** Starts reading the kept login while the first screen is being built (the app's entry calls it). */
export function readLoginEarly(): void {
  earlyRead ??= readStoredLogin();
}

function takeEarlyRead(): Promise<StoredLogin> | null {
  const read = earlyRead;
  earlyRead = null;
  return read;
}

/** The page's address on the web; the phone has none. */
function pageAddress(): string | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : null;
}

export type AgentId = string | number;
export type { Balance };

export type AuthState = {
  isLoading: boolean;
  userToken: string | null;
  userBalance: Balance;
  agentId: AgentId | null;
  agentName: string | null;
  agentInfo: Fields | null;
  login: (uname: string | null, password: string | null) => void;
  /** Forgets the login here; the device token stays. */
  logout: () => void;
  /** The user's own log-out: also tells the server, without waiting for its reply. */
  signOut: () => void;
  /** Asks the balance with the token held now; the reply sets `userBalance`. */
  getUserBalance: () => void;
  setUserBalance: (balance: Balance) => void;
};

export const STORE_KEYS = { token: 'userToken', agentId: 'agentId', agentName: 'agentName' } as const;

export const AuthContext = createContext<AuthState | null>(null);

export function useAuth(): AuthState {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth is used outside AuthProvider');
  return auth;
}

function quietly(what: string, promise: Promise<unknown>): void {
  promise.catch((error: unknown) => debugLog(`device store: ${what} failed`, error));
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // The restore starts with the first render, so the shell opens on the spinner.
  const [isLoading, setIsLoading] = useState(true);
  const [userToken, setUserToken] = useState<string | null>(null);
  const [userBalance, setUserBalance] = useState<Balance>(0);
  const [agentId, setAgentId] = useState<AgentId | null>(null);
  const [agentName, setAgentName] = useState<string | null>(null);
  const [agentInfo, setAgentInfo] = useState<Fields | null>(null);
  // Bumped on every sign-in and log-out: a balance asked for under an older login is dropped.
  const generation = useRef(0);
  // The token the next balance request carries: set with userToken, before the render that shows it.
  const heldToken = useRef<string | null>(null);

  const askBalance = useCallback((token: string | null) => {
    const asked = generation.current;
    call('userBalance', '', { token })
      .then((reply) => {
        if (!reply || asked !== generation.current) return;
        if (reply.value !== null) setUserBalance(reply.value);
        else debugLog('balance reply without a usable balance');
      })
      .catch((error: unknown) => debugLog('balance reply could not be handled', error));
  }, []);

  const getUserBalance = useCallback(() => askBalance(heldToken.current), [askBalance]);

  /** Who is logged in, held at once for the balance requests and shown from the next render. */
  const hold = useCallback(
    (token: string | null, id: AgentId | null, name: string | null, info: Fields | null) => {
      heldToken.current = token;
      setUserToken(token);
      setAgentId(id);
      setAgentName(name);
      setAgentInfo(info);
    },
    [],
  );

  const logout = useCallback(() => {
    generation.current += 1;
    hold(null, null, null, null);
    setUserBalance(0);
    quietly('remove token', removeSecureItem(STORE_KEYS.token));
    quietly('remove agent id', removeItem(STORE_KEYS.agentId));
    quietly('remove agent name', removeItem(STORE_KEYS.agentName));
  }, [hold]);

  const signOut = useCallback(() => {
    call('signOut', '', { token: heldToken.current }).catch((error: unknown) =>
      debugLog('sign-out reply could not be handled', error),
    );
    logout();
  }, [logout]);

  const login = useCallback(
    (uname: string | null, password: string | null) => {
      call('signIn', { uname, password }, { alert: showAlert })
        .then((reply) => {
          if (!reply) return;
          if (reply.outcome !== 'ok') {
            showAlert('Oops!', 'Invalid Credentials');
            return;
          }
          if (!reply.value) {
            debugLog('sign-in reply without token or payload');
            showAlert('Oops!', 'The server sent a reply that could not be read');
            return;
          }
          const { token, agentId: id, agentName: name, payload, deviceToken } = reply.value;
          generation.current += 1;
          hold(token, id, name, payload);
          quietly('write token', setSecureItem(STORE_KEYS.token, token));
          if (deviceToken !== null) keepDeviceToken(deviceToken);
          if (id !== null) quietly('write agent id', setItem(STORE_KEYS.agentId, String(id)));
          if (name !== null) quietly('write agent name', setItem(STORE_KEYS.agentName, name));
          askBalance(token);
        })
        .catch((error: unknown) => debugLog('sign-in reply could not be handled', error));
    },
    [askBalance, hold],
  );

  useEffect(() => {
    let active = true;
    (async () => {
      const stored = await (takeEarlyRead() ?? readStoredLogin());
      if (!active) return;
      askBalance(stored.token);
      hold(stored.token, stored.id, stored.name, null);
      setIsLoading(false);
    })();
    return () => {
      active = false;
    };
  }, [askBalance, hold]);

  const value = useMemo<AuthState>(
    () => ({
      isLoading,
      userToken,
      userBalance,
      agentId,
      agentName,
      agentInfo,
      login,
      logout,
      signOut,
      getUserBalance,
      setUserBalance,
    }),
    [
      isLoading,
      userToken,
      userBalance,
      agentId,
      agentName,
      agentInfo,
      login,
      logout,
      signOut,
      getUserBalance,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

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

import { call } from '../api/client';
import type { Balance, Fields } from '../api/readers';
import { showAlert } from '../platform/alerts';
import { debugLog } from '../platform/debugLog';
import { removeItem, setItem } from '../platform/kvStore';
import { removeSecureItem, setSecureItem } from '../platform/secureStore';
import { keepDeviceToken } from './deviceToken';
import { readStoredLogin, STORE_KEYS, takeEarlyRead, takeSettledRead } from './storedLogin';

export { STORE_KEYS };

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
  // A kept login the entry has read already opens the app on it; otherwise the restore starts
  // with the first render, so the shell opens on the spinner.
  const [restored] = useState(takeSettledRead);
  const [isLoading, setIsLoading] = useState(restored === null);
  const [userToken, setUserToken] = useState<string | null>(restored?.token ?? null);
  const [userBalance, setUserBalance] = useState<Balance>(0);
  const [agentId, setAgentId] = useState<AgentId | null>(restored?.id ?? null);
  const [agentName, setAgentName] = useState<string | null>(restored?.name ?? null);
  const [agentInfo, setAgentInfo] = useState<Fields | null>(null);
  // Bumped on every sign-in and log-out: a balance asked for under an older login is dropped.
  const generation = useRef(0);
  // The token the next balance request carries: set with userToken, before the render that shows it.
  const heldToken = useRef<string | null>(restored?.token ?? null);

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
    if (restored) {
      askBalance(restored.token);
      return;
    }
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
  }, [restored, askBalance, hold]);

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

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
import { textOf } from '../api/envelope';
import { showAlert } from '../platform/alerts';
import { debugLog } from '../platform/debugLog';
import { getItem, removeItem, setItem } from '../platform/kvStore';
import { getSecureItem, removeSecureItem, setSecureItem } from '../platform/secureStore';

export type AgentId = string | number;
export type Balance = string | number;

export type AuthState = {
  isLoading: boolean;
  userToken: string | null;
  userBalance: Balance;
  agentId: AgentId | null;
  agentName: string | null;
  agentInfo: Record<string, unknown> | null;
  login: (uname: string | null, password: string | null) => void;
  logout: () => void;
  getUserBalance: (token: string | null) => void;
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

type SignIn = { token: string; payload: Record<string, unknown> };

/** The first record of a sign-in reply, when it holds a token and a payload. */
function signInRecord(data: unknown): SignIn | null {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  const { token, payload } = first as { token?: unknown; payload?: unknown };
  const tokenText = textOf(token);
  if (!tokenText || typeof payload !== 'object' || payload === null) return null;
  return { token: tokenText, payload: payload as Record<string, unknown> };
}

/** A balance is a number or its digits as text; anything else (an error text, a record) is no balance. */
function isBalance(value: unknown): value is Balance {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // The restore starts with the first render, so the shell opens on the spinner.
  const [isLoading, setIsLoading] = useState(true);
  const [userToken, setUserToken] = useState<string | null>(null);
  const [userBalance, setUserBalance] = useState<Balance>(0);
  const [agentId, setAgentId] = useState<AgentId | null>(null);
  const [agentName, setAgentName] = useState<string | null>(null);
  const [agentInfo, setAgentInfo] = useState<Record<string, unknown> | null>(null);
  // Bumped on every sign-in and log-out: a balance asked for under an older login is dropped.
  const generation = useRef(0);

  const getUserBalance = useCallback((token: string | null) => {
    const asked = generation.current;
    void call('userBalance', '', { token }).then((reply) => {
      if (!reply || asked !== generation.current) return;
      const { data } = reply.envelope;
      if (isBalance(data)) setUserBalance(data);
      else debugLog('balance reply without a usable balance', { data });
    });
  }, []);

  const logout = useCallback(() => {
    generation.current += 1;
    setUserToken(null);
    setAgentId(null);
    setAgentName(null);
    setAgentInfo(null);
    setUserBalance(0);
    quietly('remove token', removeSecureItem(STORE_KEYS.token));
    quietly('remove agent id', removeItem(STORE_KEYS.agentId));
    quietly('remove agent name', removeItem(STORE_KEYS.agentName));
  }, []);

  const login = useCallback(
    (uname: string | null, password: string | null) => {
      void call('signIn', { uname, password }, { alert: showAlert }).then((reply) => {
        if (!reply) return;
        if (reply.outcome !== 'ok') {
          showAlert('Oops!', 'Invalid Credentials');
          return;
        }
        const record = signInRecord(reply.envelope.data);
        if (!record) {
          debugLog('sign-in reply without token or payload', reply.envelope);
          showAlert('Oops!', 'The server sent a reply that could not be read');
          return;
        }
        const { token, payload } = record;
        const id = payload.agentId;
        const name = payload.uName;
        generation.current += 1;
        setUserToken(token);
        setAgentId(typeof id === 'string' || typeof id === 'number' ? id : null);
        setAgentName(typeof name === 'string' ? name : null);
        setAgentInfo(payload);
        quietly('write token', setSecureItem(STORE_KEYS.token, token));
        if (id !== undefined && id !== null)
          quietly('write agent id', setItem(STORE_KEYS.agentId, String(id)));
        if (typeof name === 'string') quietly('write agent name', setItem(STORE_KEYS.agentName, name));
        getUserBalance(token);
      });
    },
    [getUserBalance],
  );

  useEffect(() => {
    let active = true;
    (async () => {
      let token: string | null = null;
      let id: string | null = null;
      let name: string | null = null;
      try {
        token = await getSecureItem(STORE_KEYS.token);
        id = await getItem(STORE_KEYS.agentId);
        name = await getItem(STORE_KEYS.agentName);
      } catch (error) {
        // An unreadable store cannot restore the login: start logged out.
        debugLog('device store could not be read; starting logged out', error);
        token = null;
        id = null;
        name = null;
      }
      if (!active) return;
      getUserBalance(token);
      setUserToken(token);
      setAgentId(id);
      setAgentName(name);
      setIsLoading(false);
    })();
    return () => {
      active = false;
    };
  }, [getUserBalance]);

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
      getUserBalance,
      setUserBalance,
    }),
    [isLoading, userToken, userBalance, agentId, agentName, agentInfo, login, logout, getUserBalance],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

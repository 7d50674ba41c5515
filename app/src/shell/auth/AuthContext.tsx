import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { call } from '../api/client';
import type { Balance, Fields } from '../api/readers/fields';
import { showAlert } from '../platform/alerts';
import { debugLog } from '../platform/debugLog';
import { removeItem, setItem } from '../platform/kvStore';
import { removeSecureItem, setSecureItem } from '../platform/secureStore';
import { keepDeviceToken } from './deviceToken';
import { readStoredLogin, STORE_KEYS, type StoredLogin, takeEarlyRead, takeSettledRead } from './storedLogin';

export { STORE_KEYS };

/**
 * The type depends on the source: a sign-in may give the number 7, but after a restart the device
 * store gives back '7'.
 */
export type AgentId = string | number;
export type { Balance };

/** Who is logged in, and their balance: what screens draw. */
export type AuthData = {
  isLoading: boolean;
  userToken: string | null;
  userBalance: Balance;
  agentId: AgentId | null;
  agentName: string | null;
  agentInfo: Fields | null;
};

/** What screens do with the login; the same functions for the life of the app. */
export type AuthActions = {
  login: (uname: string | null, password: string | null) => void;
  /** Forgets the login here; the device token stays. */
  logout: () => void;
  /** The user's own log-out: also tells the server, without waiting for its reply. */
  signOut: () => void;
  /** Asks the balance with the token held now; the reply sets `userBalance`. */
  getUserBalance: () => void;
  setUserBalance: (balance: Balance) => void;
  /** The token held now, for a request about to be sent (it may not be drawn yet). */
  heldToken: () => string | null;
};

export type AuthState = AuthData & AuthActions;

const AuthDataContext = createContext<AuthData | null>(null);
const AuthActionsContext = createContext<AuthActions | null>(null);

/** The login's actions alone: a component that only acts is not drawn again when the balance changes. */
export function useAuthActions(): AuthActions {
  const actions = useContext(AuthActionsContext);
  if (!actions) throw new Error('useAuthActions is used outside AuthProvider');
  return actions;
}

export function useAuth(): AuthState {
  const data = useContext(AuthDataContext);
  const actions = useContext(AuthActionsContext);
  if (!data || !actions) throw new Error('useAuth is used outside AuthProvider');
  return { ...data, ...actions };
}

type Login = Omit<AuthData, 'userToken' | 'userBalance'>;

type LoginEvent =
  | { kind: 'restored'; id: AgentId | null; name: string | null }
  | { kind: 'signedIn'; id: AgentId | null; name: string | null; info: Fields | null }
  | { kind: 'loggedOut' };

function reduceLogin(state: Login, event: LoginEvent): Login {
  switch (event.kind) {
    case 'restored':
      return { ...state, isLoading: false, agentId: event.id, agentName: event.name, agentInfo: null };
    case 'signedIn':
      return { ...state, agentId: event.id, agentName: event.name, agentInfo: event.info };
    case 'loggedOut':
      return { ...state, agentId: null, agentName: null, agentInfo: null };
  }
}

/** A kept login the entry has read already opens the app on it; otherwise it opens on the spinner. */
function startFrom(restored: StoredLogin | null): Login {
  return {
    isLoading: restored === null,
    agentId: restored?.id ?? null,
    agentName: restored?.name ?? null,
    agentInfo: null,
  };
}

/**
 * The token, held in one place: a request reads it when it is sent (a balance asked right after
 * sign-in carries the new one), and the state draws from it.
 */
function tokenHolder(initial: string | null) {
  let token = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => token,
    set(next: string | null) {
      token = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * For device writes nobody waits on: the state in memory is already updated, and a failure is
 * logged instead of becoming an unhandled rejection.
 */
function quietly(what: string, promise: Promise<unknown>): void {
  promise.catch((error: unknown) => debugLog(`device store: ${what} failed`, error));
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // Taken once: the entry's read of the kept login, when it has finished before the app started.
  const [restored] = useState(takeSettledRead);
  const [login, dispatch] = useReducer(reduceLogin, restored, startFrom);
  const [token] = useState(() => tokenHolder(restored?.token ?? null));
  const userToken = useSyncExternalStore(token.subscribe, token.get);
  // Apart from the login: a balance asked again that has not changed draws nothing.
  const [userBalance, setUserBalance] = useState<Balance>(0);
  // Bumped on every sign-in and log-out: a balance asked for under an older login is dropped.
  const generation = useRef(0);

  const askBalance = useCallback((asWho: string | null) => {
    const asked = generation.current;
    call('userBalance', '', { token: asWho })
      .then((reply) => {
        if (!reply || asked !== generation.current) return;
        if (reply.value !== null) setUserBalance(reply.value);
        else debugLog('balance reply without a usable balance');
      })
      .catch((error: unknown) => debugLog('balance reply could not be handled', error));
  }, []);

  const actions = useMemo<AuthActions>(() => {
    const logout = () => {
      generation.current += 1;
      token.set(null);
      dispatch({ kind: 'loggedOut' });
      setUserBalance(0);
      quietly('remove token', removeSecureItem(STORE_KEYS.token));
      quietly('remove agent id', removeItem(STORE_KEYS.agentId));
      quietly('remove agent name', removeItem(STORE_KEYS.agentName));
    };
    return {
      logout,
      signOut: () => {
        call('signOut', '', { token: token.get() }).catch((error: unknown) =>
          debugLog('sign-out reply could not be handled', error),
        );
        logout();
      },
      login: (uname, password) => {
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
            const { token: signedIn, agentId: id, agentName: name, payload, deviceToken } = reply.value;
            generation.current += 1;
            token.set(signedIn);
            dispatch({ kind: 'signedIn', id, name, info: payload });
            quietly('write token', setSecureItem(STORE_KEYS.token, signedIn));
            if (deviceToken !== null) keepDeviceToken(deviceToken);
            if (id !== null) quietly('write agent id', setItem(STORE_KEYS.agentId, String(id)));
            if (name !== null) quietly('write agent name', setItem(STORE_KEYS.agentName, name));
            askBalance(signedIn);
          })
          .catch((error: unknown) => debugLog('sign-in reply could not be handled', error));
      },
      getUserBalance: () => askBalance(token.get()),
      setUserBalance,
      heldToken: token.get,
    };
  }, [askBalance, token]);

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
      token.set(stored.token);
      dispatch({ kind: 'restored', id: stored.id, name: stored.name });
    })();
    return () => {
      active = false;
    };
  }, [restored, askBalance, token]);

  const data = useMemo<AuthData>(
    () => ({ ...login, userToken, userBalance }),
    [login, userToken, userBalance],
  );

  return (
    <AuthActionsContext.Provider value={actions}>
      <AuthDataContext.Provider value={data}>{children}</AuthDataContext.Provider>
    </AuthActionsContext.Provider>
  );
}

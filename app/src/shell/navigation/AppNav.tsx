import { getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  CommonActions,
  DrawerActions,
  type InitialState,
  LinkingContext,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { COMP_NAME } from '../config';
import { addBackListener, keepAddresses, noteNavigation } from '../platform/backButton';
import { colors } from '../theme';
import { AppStack } from './AppStack';
import { AuthStack } from './AuthStack';
import { LINKING_CONFIG, pathOf, routeAtStart } from './addresses';
import { navigationRef } from './navigationRef';
import { documentTitle } from './routes';

function drawerIsOpen(state: NavigationState | undefined): boolean {
  if (state?.type !== 'drawer') return false;
  return getDrawerStatusFromState(state as Parameters<typeof getDrawerStatusFromState>[0]) === 'open';
}

/**
 * The back rules of the shell. Screens that handle back themselves register their
 * own listener while shown, which is asked before this one; an open drawer
 * registers a listener of its own when it opens, so it is closed first of all.
 */
function useShellBackRules(loggedIn: boolean) {
  const closeDrawerListener = useRef<(() => void) | null>(null);

  useEffect(() => {
    const remove = addBackListener(() => {
      if (!navigationRef.isReady()) return false;
      if (!loggedIn) {
        if (navigationRef.canGoBack()) {
          navigationRef.goBack();
          return true;
        }
        return false;
      }
      if (navigationRef.getCurrentRoute()?.name !== 'Home') {
        navigationRef.navigate('Home');
        return true;
      }
      return false; // on "Home" the back button leaves the app
    });
    return remove;
  }, [loggedIn]);

  const onStateChange = (state: NavigationState | undefined) => {
    const open = drawerIsOpen(state);
    if (open && !closeDrawerListener.current) {
      closeDrawerListener.current = addBackListener(() => {
        navigationRef.dispatch(DrawerActions.closeDrawer());
        return true;
      });
    } else if (!open && closeDrawerListener.current) {
      closeDrawerListener.current();
      closeDrawerListener.current = null;
    }
  };

  useEffect(
    () => () => {
      closeDrawerListener.current?.();
      closeDrawerListener.current = null;
    },
    [],
  );

  return onStateChange;
}

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

/** The web's history learns each screen's address, and forward shows the screen it returns to. */
function keepWebAddresses(): void {
  keepAddresses({
    here: () => {
      const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
      return route ? { name: route.name, params: route.params, path: pathOf(route.name) } : null;
    },
    show: (place) => {
      const names = navigationRef.isReady() ? navigationRef.getRootState()?.routeNames : undefined;
      if (!names?.includes(place.name)) return false;
      // The place was written from this app's own state: its name and parameters match a route.
      navigationRef.dispatch(CommonActions.navigate({ name: place.name, params: place.params }));
      return true;
    },
  });
}

// Only the page's first start reads its address: the app started again after a screen failed
// (the error boundary's "Try again") starts from Home, not from the screen that failed.
let addressRead = false;

/** On a fresh start the page's address names the screen to open, where it needs no parameters. */
function stateAtStart(loggedIn: boolean): InitialState | undefined {
  if (!onWeb || addressRead) return undefined;
  addressRead = true;
  const route = routeAtStart(window.location.pathname, loggedIn);
  return route ? { routes: [{ name: route }] } : undefined;
}

// The drawer's items are links to their screens' addresses; the history itself is kept above.
const WEB_LINKING = { options: { enabled: true, prefixes: [], config: LINKING_CONFIG } };

function WebLinks({ children }: { children: ReactNode }) {
  if (!onWeb) return children;
  return <LinkingContext.Provider value={WEB_LINKING}>{children}</LinkingContext.Provider>;
}

/** Spinner while the stored login is read, then the drawer or the account stack. */
export function AppNav() {
  const { isLoading, userToken } = useAuth();
  const loggedIn = userToken !== null;
  const onShellState = useShellBackRules(loggedIn);
  // Read once, when the navigation first shows: later the address follows the screens.
  const start = useRef<{ state: InitialState | undefined } | null>(null);
  if (!isLoading && start.current === null) start.current = { state: stateAtStart(loggedIn) };

  // Before the navigation's first state is noted (its onReady runs before this component's
  // effects would), which happens at once when the app opens on a login read already.
  const addressesKept = useRef(false);
  if (onWeb && !addressesKept.current) {
    addressesKept.current = true;
    keepWebAddresses();
  }

  const onStateChange = (state: NavigationState | undefined) => {
    onShellState(state);
    noteNavigation();
  };

  if (isLoading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={start.current?.state}
      onReady={noteNavigation}
      onStateChange={onStateChange}
      documentTitle={{ formatter: (_options, route) => documentTitle(route, COMP_NAME) }}
    >
      <WebLinks>{loggedIn ? <AppStack key="app" /> : <AuthStack key="auth" />}</WebLinks>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});

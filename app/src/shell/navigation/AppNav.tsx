import { getDrawerStatusFromState } from '@react-navigation/drawer';
import { DrawerActions, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { COMP_NAME } from '../config';
import { addBackListener } from '../platform/backButton';
import { colors } from '../theme';
import { AppStack } from './AppStack';
import { AuthStack } from './AuthStack';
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

/** Spinner while the stored login is read, then the drawer or the account stack. */
export function AppNav() {
  const { isLoading, userToken } = useAuth();
  const loggedIn = userToken !== null;
  const onStateChange = useShellBackRules(loggedIn);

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
      onStateChange={onStateChange}
      documentTitle={{ formatter: (_options, route) => documentTitle(route, COMP_NAME) }}
    >
      {loggedIn ? <AppStack key="app" /> : <AuthStack key="auth" />}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});

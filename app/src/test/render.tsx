import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AuthProvider, useAuth } from '../shell/auth/AuthContext';
import { AlertHost } from '../shell/components/AlertHost';
import { AppNav } from '../shell/navigation/AppNav';

/** The app as it starts: auth context, shell and the alert host. */
export function renderApp(): ReturnType<typeof render> {
  return render(
    <AuthProvider>
      <AppNav />
      <AlertHost />
    </AuthProvider>,
  );
}

export function renderWithAuth(ui: ReactElement): ReturnType<typeof render> {
  return render(
    <AuthProvider>
      {ui}
      <AlertHost />
    </AuthProvider>,
  );
}

/** Like the shell, shows nothing until the stored login has been read. */
function AfterRestore({ children }: { children: ReactNode }) {
  const { isLoading } = useAuth();
  return isLoading ? null : children;
}

/** A single component with what screens expect around them: auth, navigation, alerts. */
export function renderInShell(ui: ReactElement): ReturnType<typeof render> {
  return render(
    <AuthProvider>
      <NavigationContainer>
        <AfterRestore>{ui}</AfterRestore>
      </NavigationContainer>
      <AlertHost />
    </AuthProvider>,
  );
}

import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthProvider } from '../app/auth/AuthContext';
import { AlertHost } from '../app/components/AlertHost';
import { AppNav } from '../app/navigation/AppNav';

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

import { act } from '@testing-library/react-native';

import { clearAlerts } from './src/app/platform/alerts';

// Alerts live in one queue for the whole app: none may carry over from one test to the next.
afterEach(() => {
  act(() => clearAlerts());
});

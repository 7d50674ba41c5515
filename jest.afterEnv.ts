import { act, configure } from '@testing-library/react-native';

import { clearAlerts } from './src/app/platform/alerts';

// The first render of the whole shell can take over a second on a busy machine; findBy* waits up to 5 s.
configure({ asyncUtilTimeout: 5000 });

// Alerts live in one queue for the whole app: none may carry over from one test to the next.
afterEach(() => {
  act(() => clearAlerts());
});

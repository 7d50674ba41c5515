import { act, configure } from '@testing-library/react-native';

import { forgetEarly } from './src/shell/api/prefetch';
import { forgetKeysHonoured } from './src/shell/api/transport';
import { clearAlerts } from './src/shell/platform/alerts';

// The first render of the whole shell can take over a second on a busy machine; findBy* waits up to 5 s.
configure({ asyncUtilTimeout: 5000 });

// Alerts live in one queue for the whole app: none may carry over from one test to the next.
afterEach(() => {
  act(() => clearAlerts());
  // What the backend said of keys is the test's own.
  forgetKeysHonoured();
  forgetEarly();
});

// A state update outside act() means a test ended (or looked) before the screen had settled: what it
// saw is not what a user sees. Such a warning fails the test it came from, so none slips in unnoticed.
const outsideAct: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const [first, component] = args;
  // React's warning: 'An update to %s inside a test was not wrapped in act(...).', with the component.
  // VirtualizedList renders its cells on a 50 ms timer of its own, whatever the test does: on a busy
  // machine that timer can fire between a test's end and the unmount. It is printed, not failed.
  if (typeof first === 'string' && first.includes('not wrapped in act(') && component !== 'VirtualizedList') {
    outsideAct.push(`An update to ${String(component)} was not wrapped in act(...)`);
  }
  consoleError(...args);
};

function failOnUpdatesOutsideAct(): void {
  if (outsideAct.length === 0) return;
  const found = outsideAct.splice(0);
  throw new Error(
    `${found.length} state update(s) outside act(): wait for what the screen shows once its replies have landed.\n${[...new Set(found)].join('\n')}`,
  );
}

afterEach(failOnUpdatesOutsideAct);
// Updates that land after a file's last test.
afterAll(failOnUpdatesOutsideAct);

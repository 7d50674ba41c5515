/*
 * Swaps native-backed modules for the mocks their own packages ship, before any test file loads,
 * and filters one known warning from the console.
 */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The drawer still touches InteractionManager, whose deprecation warning is only noise here.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  // Only a string first argument is checked; every other warning reaches the original function.
  if (typeof args[0] === 'string' && args[0].includes('InteractionManager has been deprecated')) return;
  warn(...args);
};

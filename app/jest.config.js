// Component tests run as the Android app runs: React Native's Android code paths (the hardware back
// through BackHandler, Platform.OS branches). A file with a `.web` twin is tested by a `.web.test`
// file of its own, run as the web build runs (react-native-web, a DOM).
const shared = {
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.afterEnv.ts'],
  roots: ['<rootDir>/src'],
  clearMocks: true,
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
    },
  ],
  // Whole-app renders are slow on a busy machine; this is a guard against hangs, not a speed goal.
  testTimeout: 30000,
};

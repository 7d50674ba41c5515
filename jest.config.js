module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.afterEnv.ts'],
  // The app's tests, and the checks that hold the app and the server to each other.
  roots: ['<rootDir>/src', '<rootDir>/scripts/contracts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  clearMocks: true,
  // Whole-app renders are slow on a busy machine; this is a guard against hangs, not a speed goal.
  testTimeout: 30000,
};

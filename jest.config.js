// Two projects: pure logic runs in plain Node, components under the Android preset.
const shared = {
  setupFiles: ['<rootDir>/tests/jestSetup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/tests/e2e/', '/dist/', '/dist-android/'],
};

module.exports = {
  // Screens render over a real store and talk HTTP to the local test server; a busy machine
  // makes the first render of a suite slow.
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'logic',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/{model,services,state,session,tools}/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{components,services,session,state}/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/tests/jestSetupComponents.ts'],
      moduleNameMapper: { '^@expo/ui/jetpack-compose$': '<rootDir>/tests/fakes/expoUiCompose.tsx' },
    },
  ],
};

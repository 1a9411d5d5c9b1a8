// Two projects: pure logic runs in plain Node, components under the Android preset.
const shared = {
  setupFiles: ['<rootDir>/tests/jestSetup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/tests/e2e/', '/dist/', '/dist-android/'],
};

module.exports = {
  // Twice Jest's own: the slowest screen test takes under 5 s with every core busy twice over.
  testTimeout: 10000,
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

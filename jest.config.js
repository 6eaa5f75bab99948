// Platform modules resolve to their node implementation (`x.node.ts`) in every
// test project; the phone and browser files are only picked by the bundler.
const moduleFileExtensions = ['node.ts', 'node.tsx', 'ts', 'tsx', 'js', 'jsx', 'json'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleFileExtensions,
      testMatch: ['<rootDir>/{src,service,scripts,bench}/**/*.test.ts'],
      // @noble/hashes ships only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!@noble/)'],
      setupFiles: ['<rootDir>/jest/setup-node.js'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      moduleFileExtensions,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup-node.js'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      moduleFileExtensions,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
    },
  ],
};

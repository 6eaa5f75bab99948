// The browser journeys have their own config: e2e/jest.config.js.
const resolver = '<rootDir>/jest/resolver.js';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      resolver,
      testMatch: ['<rootDir>/{src,service,scripts,bench}/**/*.test.ts'],
      // @noble/hashes ships only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!@noble/)'],
      setupFiles: ['<rootDir>/jest/setup-node.js'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      resolver,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup-node.js'],
    },
  ],
};

// The browser journeys have their own config: e2e/jest.config.js.
const resolver = '<rootDir>/jest/resolver.js';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      resolver,
      testMatch: ['<rootDir>/{src,service,scripts,bench}/**/*.test.ts'],
      // Packages that ship only ES modules: @noble/hashes, content-disposition
      // (under the static file server), and the module that the Expo Babel
      // preset reads public build settings from.
      transformIgnorePatterns: ['/node_modules/(?!@noble/|content-disposition/|expo/virtual/)'],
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

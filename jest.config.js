// The browser journeys have their own config: e2e/jest.config.js.
const expoPreset = require('jest-expo/jest-preset');

const resolver = '<rootDir>/jest/resolver.js';
// ES-module-only packages under the local service, which component tests run too.
const serviceEsm = 'content-disposition';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      resolver,
      testMatch: ['<rootDir>/{src,service,scripts,bench,plugins}/**/*.test.ts'],
      // Packages that ship only ES modules: @noble/hashes, content-disposition
      // (under the static file server), and the module that the Expo Babel
      // preset reads public build settings from.
      transformIgnorePatterns: [`/node_modules/(?!@noble/|${serviceEsm}/|expo/virtual/)`],
      setupFiles: ['<rootDir>/jest/setup-node.js'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      resolver,
      transformIgnorePatterns: [
        expoPreset.transformIgnorePatterns[0].replace('(?!(', `(?!(${serviceEsm}|`),
        ...expoPreset.transformIgnorePatterns.slice(1),
      ],
      testEnvironment: '<rootDir>/jest/components-env.js',
      // The local service, which component tests start, runs on node: its
      // PDF writer's browser build is not the one it uses.
      moduleNameMapper: { '^pdfkit$': '<rootDir>/node_modules/pdfkit/js/pdfkit.js' },
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup-node.js', '<rootDir>/jest/setup-components.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/after-env-components.js'],
    },
  ],
};

// Browser journeys: one service and one web build for the whole run.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  resolver: '<rootDir>/jest/resolver.js',
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: require('../jest.config.js').projects[0].transformIgnorePatterns,
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // One file at a time: journeys that place the service's clock must not
  // move it under a journey of another file.
  maxWorkers: 1,
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
};

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // The web type-check config is JSON, though its name matches the web files' pattern.
    ignores: ['dist/*', 'node_modules/*', '.data/*', 'test-output/*', '.expo/*', 'tsconfig.*.json'],
  },
]);

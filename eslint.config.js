// Flat ESLint config: Expo's rules plus Prettier formatting as lint errors.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist*/**', 'node_modules/*', 'coverage/*', '.expo/*', '.bench-floor/*'],
  },
  {
    files: ['dev_backend/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);

// Flat ESLint config: Expo's rules, with the style rules Prettier owns turned off (formatting
// itself is checked by `prettier --check`, not through ESLint).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier/flat');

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

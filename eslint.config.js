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
    // axios, the REST client, socket.io-client, the sheet stack (the bottom-sheet library,
    // reanimated, gesture handler), the clipboard and the link opener are chunks of their own on
    // web, fetched on first use. The web
    // export moves whatever two lazy chunks both import into a chunk every start loads, so a
    // value import anywhere else puts them back into the start's scripts.
    files: ['src/**/*.{ts,tsx}', 'orvel_ui/src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*test_support.{ts,tsx}',
      'src/core/api/{api_client,auth_interceptor,logging_interceptor,failure_kind,http_failure}.ts',
      'src/core/api/api_client_import*.ts',
      'src/core/realtime/socket_io_import*.ts',
      'src/core/ui/{clipboard,linking}_import*.ts',
      'orvel_ui/src/components/sheet_host.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'axios',
              allowTypeImports: true,
              message: 'Load it through api_client_import.',
            },
            {
              name: 'socket.io-client',
              allowTypeImports: true,
              message: 'Load it through socket_io_import.',
            },
            {
              name: 'expo-clipboard',
              allowTypeImports: true,
              message: 'Copy through copyText (core/ui/clipboard).',
            },
            {
              name: 'expo-linking',
              allowTypeImports: true,
              message: 'Open links through openExternalLink, or load it through linking_import.',
            },
            ...[
              '@gorhom/bottom-sheet',
              'react-native-reanimated',
              'react-native-gesture-handler',
            ].map((name) => ({
              name,
              allowTypeImports: true,
              message:
                "Use the kit's SheetScrollView / SheetFlatList / SheetTextInput (sheet_views).",
            })),
          ],
          patterns: [
            {
              group: ['**/api/api_client'],
              allowTypeImports: true,
              message: 'Read apiClientProvider, or load it through api_client_import.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['dev_backend/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Every .ts file under src/ except the device adapters must run in plain Node; React lives in .tsx files.
const PURE = ['src/**/*.ts'];
const BACKEND_PEER = 'Import the shared rule from backend/rules; the dev backend is a peer, not a library.';

module.exports = defineConfig([
  expoConfig,
  // TypeScript already resolves every import, with the .native and .web variants.
  { rules: { 'import/no-unresolved': 'off' } },
  {
    ignores: [
      '**/*.json',
      'dist/*',
      '.expo/*',
      'node_modules/*',
      '.data/*',
      '.artifacts/*',
      '.tmp/*',
      'backend/medusa/node_modules/*',
      'backend/medusa/.medusa/*',
    ],
  },
  { files: ['*.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    // A promise nobody awaits loses its failure silently: handle it, or mark it with `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: PURE,
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-native', 'react-native-*', 'react-native/*'],
              message: 'Pure modules run in Node: keep React and React Native out.',
            },
            {
              group: ['expo', 'expo-*', 'expo/*', '@expo/*', '@react-native-community/*', '@shopify/*', '@sentry/*'],
              message: 'Pure modules run in Node: device services come in as arguments.',
            },
            {
              group: ['@/platform/*-adapter', '@/platform/*.native', '@/platform/*.web'],
              message: 'Take the port as an argument instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // The Medusa server and the shared rules stand on their own: the dev backend is a peer, never a source.
    files: ['backend/**/*.ts'],
    ignores: ['backend/rules/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/dev-backend', '**/dev-backend/**', '@dev-backend/*'], message: BACKEND_PEER }] },
      ],
    },
  },
  {
    // What both backends decide is plain TypeScript: no web framework, no database driver, no Medusa.
    files: ['backend/rules/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/dev-backend', '**/dev-backend/**', '@dev-backend/*'], message: BACKEND_PEER },
            {
              group: ['hono', 'hono/*', '@hono/*', 'better-sqlite3', '@medusajs/*', '**/medusa/**'],
              message: 'The shared rules take what they judge as arguments; storage and routes stay in each backend.',
            },
          ],
        },
      ],
    },
  },
  {
    // fast-check is used through its default export, as its documentation does.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/cart/testing/**', 'scripts/**', 'bench/**'],
    rules: { 'import/no-named-as-default-member': 'off' },
  },
]);

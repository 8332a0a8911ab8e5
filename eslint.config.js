const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Modules that must run in plain Node: no React, React Native or Expo inside.
const PURE = [
  'src/core/**/*.ts',
  'src/i18n/*.ts',
  'src/design/tokens*.ts',
  'src/design/*-math.ts',
  'src/cart/*.ts',
  'src/catalogue/*.ts',
  'src/checkout/*.ts',
  'src/orders/*.ts',
  'src/trade/*.ts',
  'src/assistant/*.ts',
  'src/account/*.ts',
  'src/navigation/*.ts',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['**/*.json', 'dist/*', '.expo/*', 'node_modules/*', '.data/*', '.artifacts/*'] },
  {
    files: PURE,
    ignores: ['**/*.test.ts', '**/*.native.ts', '**/*.web.ts', 'src/core/app-provider.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react/*', 'react-dom', 'react-native', 'react-native-*', 'react-native/*'], message: 'Pure modules run in Node: keep React and React Native out.' },
            { group: ['expo', 'expo-*', 'expo/*', '@expo/*', '@react-native-community/*', '@shopify/*', '@sentry/*'], message: 'Pure modules run in Node: device services come in as arguments.' },
            { group: ['@/platform/*.native', '@/platform/*.web'], message: 'Take the port as an argument instead.' },
          ],
        },
      ],
    },
  },
]);

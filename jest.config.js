/** Two projects: the app under the jest-expo preset, the dev backend and tools under plain Node. */
const worklets = 'react-native-worklets/jest/resolver.js';

// The Medusa server is its own project with its own packages: Jest never looks inside it. The rules both backends
// share, beside it, are plain TypeScript tested here.
const outside = ['<rootDir>/backend/medusa/'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: worklets,
      setupFiles: ['react-native-gesture-handler/jestSetup.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/app/**/*.test.ts?(x)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@dev-backend/(.*)$': '<rootDir>/dev-backend/$1' },
      modulePathIgnorePatterns: outside,
      testPathIgnorePatterns: ['/node_modules/', ...outside],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/backend/rules/**/*.test.ts',
        '<rootDir>/dev-backend/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@dev-backend/(.*)$': '<rootDir>/dev-backend/$1' },
      modulePathIgnorePatterns: outside,
      testPathIgnorePatterns: ['/node_modules/', ...outside],
    },
    {
      // The Medusa server's pure rules only: its packages and Medusa's files stay out of Jest's sight.
      displayName: 'medusa',
      preset: 'jest-expo/node',
      roots: ['<rootDir>/backend/medusa/src/korvant'],
      testMatch: ['<rootDir>/backend/medusa/src/korvant/**/*.test.ts'],
    },
  ],
};

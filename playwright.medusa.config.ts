import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// Every test file against the Medusa server: the same tests, another global setup.
export default defineConfig({
  ...base,
  globalSetup: './e2e/medusa-setup.ts',
  timeout: 90_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '.artifacts/e2e-medusa.json' }]] : 'list',
  outputDir: '.artifacts/e2e-medusa-results',
});

import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// The shopper's path against the Medusa server: the same test files, another global setup.
export default defineConfig({
  ...base,
  testMatch:
    /(shop|checkout|orders|account|cart-sync-api|server-rules-api|money-rules-api|server-attacks-api|request-shapes-api|admin-orders-api|catalogue-offers-api|catalogue-links-api|trade|trade-api|storefront-api|assistant-scan|worker-events-api|after-sales-api|delivery-tools-api)\.e2e\.ts$/,
  globalSetup: './e2e/medusa-setup.ts',
  timeout: 90_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '.artifacts/e2e-medusa.json' }]] : 'list',
  outputDir: '.artifacts/e2e-medusa-results',
});

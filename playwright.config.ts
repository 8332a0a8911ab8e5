/*
 * Settings for the browser tests in e2e: one worker runs the files one after another, without
 * retries, against the address in E2E_WEB_URL.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

/**
 * A trace is kept only for failed tests; with CI set, results also go to a JSON file.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '.artifacts/e2e.json' }]] : 'list',
  outputDir: '.artifacts/e2e-results',
  use: {
    baseURL: process.env.E2E_WEB_URL,
    testIdAttribute: 'data-testid',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
  },
});

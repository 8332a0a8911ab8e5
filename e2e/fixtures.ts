import { test as base, expect, type Page } from '@playwright/test';

export interface SeedCustomer {
  email: string;
  password: string;
  role: string;
}

/** Talks to the throw-away backend that the global setup started. */
export const backend = {
  url: () => process.env.E2E_BACKEND_URL!,
  customers: (): SeedCustomer[] => JSON.parse(process.env.E2E_CUSTOMERS ?? '[]'),
  async call<T = unknown>(path: string, init: RequestInit = {}): Promise<T> {
    const response = await fetch(backend.url() + path, {
      ...init,
      headers: { 'content-type': 'application/json', 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY!, ...init.headers },
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  },
  reset: () => backend.call('/__dev/reset', { method: 'POST' }),
};

/** The app's device store in the browser. */
export async function deviceKv(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(() => window.localStorage.getItem('korvant.offline'));
  return text ? (JSON.parse(text).kv ?? {}) : {};
}

/**
 * Waits until the browser has fetched the code of a page other than the first (named by its screen module,
 * e.g. "checkout-screen"), which the app does once its first page is up: a test that goes offline before
 * then would find that page without its code.
 */
export async function pageCodeFetched(page: Page, screenModule: string): Promise<void> {
  await page.waitForFunction(
    (name) => performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname.includes(`/${name}-`)),
    screenModule,
  );
}

export const test = base.extend<{ app: { open(path?: string): Promise<void> } }>({
  // Playwright reads a fixture's dependencies from its destructured first argument.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => provide(process.env.E2E_WEB_URL),
  app: async ({ page }, provide) => {
    await backend.reset();
    await provide({
      async open(path = '/') {
        await page.goto(path);
        await expect(page.getByTestId('booting')).toHaveCount(0, { timeout: 20_000 });
      },
    });
  },
});

export { expect };

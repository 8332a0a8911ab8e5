import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { SCREENS_DIR as DIR } from './screens-index';
import { customerTour, shopperTour, tradeTour } from './tour';

// Screenshots for a person to look at: `npm run screens` writes them to .artifacts/screens.
test.skip(!process.env.SCREENS, 'only with npm run screens');

const VARIANTS = [
  { locale: 'lt-LT', colorScheme: 'light' },
  { locale: 'lt-LT', colorScheme: 'dark' },
  { locale: 'en-GB', colorScheme: 'light' },
  { locale: 'en-GB', colorScheme: 'dark' },
] as const;
type Variant = (typeof VARIANTS)[number];

// The same names as the other files' shots, so the index puts them side by side.
const column = (variant: Variant) => `${variant.locale.slice(0, 2)}-${variant.colorScheme}`;

function shooter(page: Page, variant: Variant) {
  return async (name: string) => {
    // Lets a sheet or a fade come to rest.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(DIR, `${name}-${column(variant)}.png`) });
  };
}

test.beforeAll(() => mkdirSync(DIR, { recursive: true }));

for (const variant of VARIANTS) {
  test.describe(`${variant.locale} ${variant.colorScheme}`, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });

    test('every screen without an account @screens', async ({ page, app, context }) => {
      test.setTimeout(180_000);
      await shopperTour(page, context, app.open, shooter(page, variant));
    });

    test('a customer with an order @screens', async ({ page, app }) => {
      test.setTimeout(180_000);
      await customerTour(page, app.open, shooter(page, variant));
      await expect(page.getByTestId('order-timeline')).toBeVisible();
    });

    test('a trade approver @screens', async ({ page, app }) => {
      test.setTimeout(180_000);
      await tradeTour(page, app.open, shooter(page, variant));
    });
  });
}

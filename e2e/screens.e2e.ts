import type { Page } from '@playwright/test';

import { backend, expect, test } from './fixtures';

// Screenshots for a person to look at: `npm run screens` writes them to .artifacts/screens.
test.skip(!process.env.SCREENS, 'only with npm run screens');

const VARIANTS = [
  { locale: 'lt-LT', colorScheme: 'light' },
  { locale: 'lt-LT', colorScheme: 'dark' },
  { locale: 'en-GB', colorScheme: 'light' },
  { locale: 'en-GB', colorScheme: 'dark' },
] as const;

async function shot(page: Page, name: string, variant: (typeof VARIANTS)[number]) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.artifacts/screens/${name}-${variant.locale.slice(0, 2)}-${variant.colorScheme}.png` });
}

for (const variant of VARIANTS) {
  test.describe(`${variant.locale} ${variant.colorScheme}`, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });

    test(`every screen @screens`, async ({ page, app }) => {
      await app.open('/');
      await expect(page.locator('[data-testid^="hit-"]').first()).toBeVisible();
      await shot(page, 'search-browse', variant);

      await page.getByTestId('search-input').fill('gr');
      await page.waitForTimeout(600);
      await shot(page, 'search-results', variant);

      const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?in_stock=true&limit=1');
      await app.open(`/p/${hits[0].slug}`);
      await expect(page.getByTestId('pdp-title')).toBeVisible();
      await shot(page, 'product', variant);
      await page.getByTestId('add-to-cart').click();

      await page.goto('/cart');
      await expect(page.locator('[data-testid^="line-"]').first()).toBeVisible();
      await shot(page, 'cart', variant);

      await page.goto('/lists');
      await page.getByTestId('save-cart-as-list').click();
      await shot(page, 'lists', variant);

      await page.goto('/orders');
      await shot(page, 'orders-signed-out', variant);
      await page.goto('/account');
      await shot(page, 'account-signed-out', variant);
      await page.goto('/login');
      await shot(page, 'login', variant);
      await page.goto('/nowhere');
      await shot(page, 'not-found', variant);

      await page.goto('/cart');
      const offer = (await page.locator('[data-testid^="remove-"]').first().getAttribute('data-testid'))!;
      await page.getByTestId(offer).click();
      await shot(page, 'cart-empty', variant);
    });
  });
}

/*
 * Walks one purchase through from a failed return link to a shipped order and saves screenshots on
 * the way, once for each pairing of language and colour scheme. It runs only when SCREENS is set.
 * The order of the steps matters: the failed return comes first, before there is a cart or a
 * sign-in, and the later shots build on the cart, sign-in and orders left by earlier steps.
 */
import type { Page } from '@playwright/test';

import { backend, expect, test } from './fixtures';
import { fillCart, fillForm, payAtBank, productsOfSellers, signIn } from './purchase';

// Screenshots of the purchase screens for a person to look at: `npm run screens` writes them to .artifacts/screens.
test.skip(!process.env.SCREENS, 'only with npm run screens');

const VARIANTS = [
  { locale: 'lt-LT', colorScheme: 'light' },
  { locale: 'lt-LT', colorScheme: 'dark' },
  { locale: 'en-GB', colorScheme: 'light' },
  { locale: 'en-GB', colorScheme: 'dark' },
] as const;

/**
 * Waits 400 ms for movement on the screen to settle and then puts name, language and scheme into
 * the file name: orders in lt-LT dark becomes orders-lt-dark.png, the pattern that the screens
 * index looks for.
 */
async function shot(page: Page, name: string, variant: (typeof VARIANTS)[number]) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.artifacts/screens/${name}-${variant.locale.slice(0, 2)}-${variant.colorScheme}.png` });
}

for (const variant of VARIANTS) {
  test.describe(`${variant.locale} ${variant.colorScheme}`, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });

    test(`checkout, orders and tracking @screens`, async ({ page, app }) => {
      await app.open('/checkout/return?cart_id=cart_01');
      await expect(page.getByTestId('return-orders')).toBeVisible();
      await shot(page, 'checkout-return-failed', variant);

      await fillCart(page, app.open, await productsOfSellers(2));
      await signIn(page);
      await page.getByTestId('tab-cart').click();
      await page.getByTestId('checkout-button').click();
      // Pressed on an empty form on purpose, to bring up the field errors.
      await page.getByTestId('place-order').click();
      await shot(page, 'checkout-errors', variant);
      await fillForm(page);
      await payAtBank(page, 'close');
      await expect(page.getByTestId('checkout-result')).toBeVisible();
      await shot(page, 'checkout-cancelled', variant);
      const popup = await payAtBank(page, 'bank-pay');
      await popup.waitForEvent('close');
      await expect(page.getByTestId('checkout-paid')).toBeVisible();
      await shot(page, 'checkout-paid', variant);

      // At 1500 ms the loading state outlasts the 400 ms wait in shot; the delay is taken away
      // again before the finished list is photographed.
      await backend.call('/__dev/latency', { method: 'POST', body: JSON.stringify({ ms: 1500 }) });
      await page.getByTestId('checkout-orders').click();
      await expect(page.getByTestId('orders-refreshing')).toBeVisible();
      await shot(page, 'orders-loading', variant);
      await backend.call('/__dev/latency', { method: 'POST', body: JSON.stringify({ ms: 0 }) });
      const open = page.locator('[data-testid^="open-"]');
      await expect(open).toHaveCount(2);
      await shot(page, 'orders', variant);

      const id = (await open.first().getAttribute('data-testid'))!.slice('open-'.length);
      await page.getByTestId(`reorder-${id}`).click();
      await expect(page.getByTestId('reorder-place')).toBeVisible();
      await shot(page, 'reorder-sheet', variant);
      await page.getByTestId('reorder-sheet-scrim').click({ position: { x: 200, y: 40 } });
      await expect(page.getByTestId('reorder-sheet')).toHaveCount(0);

      await page.getByTestId(`open-${id}`).click();
      await expect(page.getByTestId('check-in-button')).toBeVisible();
      await shot(page, 'tracking-placed', variant);
      await page.getByTestId('check-in-button').click();
      await expect(page.getByTestId('check-in-button')).toHaveCount(0);
      await shot(page, 'tracking-checked-in', variant);

      await backend.call(`/__dev/orders/${id}/advance`, { method: 'POST', body: JSON.stringify({ status: 'shipped' }) });
      // Going back keeps the app loaded and the customer signed in, while opening the order again
      // shows its new status.
      await page.goBack();
      await page.getByTestId(`open-${id}`).click();
      await expect(page.getByTestId('tracking')).toBeVisible();
      await shot(page, 'tracking-shipped', variant);
    });
  });
}

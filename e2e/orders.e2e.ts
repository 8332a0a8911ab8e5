/*
 * Drives the orders tab of the web build in a browser: refreshing, reordering with and without a
 * saved profile, the offline list, and tracking with its check-in. Each test first buys one cart
 * through fillCart, signIn and buyCart, in that order, since buyCart needs a filled cart and a
 * signed-in customer and leaves the page on the order list. Ids are read from the rows by orderIds
 * and then address the buttons of one order. The tracking tests change an order's status through
 * the backend, so the open page learns of it only from a later request.
 */
import type { Page } from '@playwright/test';

import { backend, expect, test } from './fixtures';
import { buyCart, fillCart, productsOfSellers, signIn } from './purchase';

// The tests compare English labels such as "Order placed", so the locale is fixed for the whole
// file.
test.use({ locale: 'en-GB' });

/** The ids of the orders listed, once the list shows any: it fills in after the tab opens. */
async function orderIds(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid^="open-"]');
  // evaluateAll does not wait for elements, so without this a list still loading would give an
  // empty array.
  await expect(rows.first()).toBeVisible();
  return (await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!))).map((id) => id.slice('open-'.length));
}

test('the web build shows the list loading and refreshes it from its own button', async ({ page, app }) => {
  await fillCart(page, app.open, await productsOfSellers(1));
  await signIn(page);
  await buyCart(page);
  // Slows the backend only after the purchase, so that the refreshing state lasts long enough to
  // be seen.
  await backend.call('/__dev/latency', { method: 'POST', body: JSON.stringify({ ms: 800 }) });
  await page.getByTestId('orders-refresh').click();
  await expect(page.getByTestId('orders-refreshing')).toBeVisible();
  await expect(page.getByTestId('orders-refresh')).toBeVisible({ timeout: 5_000 });
  // Still one row: the refresh must replace the list, not append to it.
  await expect(page.locator('[data-testid^="open-"]')).toHaveCount(1);
});

test('reorder: the sheet shows what was added and the one-tap payment places the order', async ({ page, app }) => {
  await fillCart(page, app.open, await productsOfSellers(1));
  await signIn(page);
  await buyCart(page);
  const [id] = await orderIds(page);

  await page.getByTestId(`reorder-${id}`).click();
  const sheet = page.getByTestId('reorder-sheet');
  await expect(sheet).toContainText('1 item added');
  // Name, address and city come from the PROFILE that buyCart typed into the checkout.
  await expect(page.getByTestId('reorder-profile')).toHaveText('Ona Petraitienė · Gedimino pr. 1, Vilnius · Bank link (Montonio)');
  await expect(page.getByTestId('reorder-place')).toContainText(/^Pay /);
  // The wait for the popup starts before the click; begun afterwards, it could miss the event.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('reorder-place').click()]);
  await popup.getByTestId('bank-pay').click();
  await expect(page.getByTestId('reorder-paid')).toHaveText('Order placed');

  // A click goes to an element's centre by default; this point stays near the scrim's top edge.
  await page.getByTestId('reorder-sheet-scrim').click({ position: { x: 200, y: 40 } });
  await expect(page.getByTestId('reorder-sheet')).toHaveCount(0);
  // The bought order plus the one just placed by reordering.
  await expect(page.locator('[data-testid^="open-"]')).toHaveCount(2);
});

test('reorder without a saved profile leads to the checkout', async ({ page, app }) => {
  await fillCart(page, app.open, await productsOfSellers(1));
  await signIn(page);
  await buyCart(page);
  // Another device of the same customer: it has the orders but no profile.
  await page.evaluate(() => {
    // Removes only the profile and keeps the rest of the stored state. If the entry were absent,
    // reading kv would throw and fail the test.
    const stored = JSON.parse(window.localStorage.getItem('korvant.offline')!);
    delete stored.kv.checkout_profile;
    window.localStorage.setItem('korvant.offline', JSON.stringify(stored));
  });
  // The sign-in lasts for the browser tab, so the page loads still signed in.
  await app.open('/');
  await page.getByTestId('tab-orders').click();
  const [id] = await orderIds(page);
  await page.getByTestId(`reorder-${id}`).click();
  await expect(page.getByTestId('reorder-sheet')).toContainText('1 item added');
  await page.getByTestId('reorder-to-checkout').click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  await expect(page.getByTestId('reorder-sheet')).toHaveCount(0);
  // No profile on this device: the form starts from the customer's own record.
  await expect(page.getByTestId('field-email-input')).toHaveValue('ona@korvant.test');
});

test('offline, the tab shows the orders kept on the device with the offline banner', async ({ page, context, app }) => {
  await fillCart(page, app.open, await productsOfSellers(1));
  await signIn(page);
  await buyCart(page);
  const ids = await orderIds(page);
  await context.setOffline(true);
  await page.getByTestId('orders-refresh').click();
  // The tabs stay mounted, so the cart's banner is in the page too.
  await expect(page.getByTestId('orders-screen').getByTestId('offline-banner')).toBeVisible();
  // toEqual also compares the sequence, so the kept list must have the same orders in the same
  // places.
  expect(await orderIds(page)).toEqual(ids);
});

/**
 * Bypasses the page, which keeps showing the old status until it asks again.
 */
const advance = (id: string, status: string) =>
  backend.call(`/__dev/orders/${id}/advance`, { method: 'POST', body: JSON.stringify({ status }) });

test('tracking: the timeline, a check-in, and once shipped the tracking card without a check-in', async ({ page, app }) => {
  await fillCart(page, app.open, await productsOfSellers(1));
  await signIn(page);
  await buyCart(page);
  const [id] = await orderIds(page);

  await page.getByTestId(`open-${id}`).click();
  await expect(page.getByTestId('order-screen')).toBeVisible();
  // A step that was reached has a label going on with a digit after the comma; one still ahead has
  // the bare name, as "Shipped" on the next line.
  await expect(page.getByTestId('order-timeline-placed')).toHaveAttribute('aria-label', /^Placed, \d/);
  await expect(page.getByTestId('order-timeline-shipped')).toHaveAttribute('aria-label', 'Shipped');
  await page.getByTestId('check-in-button').click();
  await expect(page.getByTestId('check-in-text')).toHaveText("The supplier knows you've arrived");
  await expect(page.getByTestId('check-in-button')).toHaveCount(0);

  await advance(id, 'shipped');
  // Leaving the order and opening it again makes the screen show the status set above.
  await page.goBack();
  await page.getByTestId(`open-${id}`).click();
  await expect(page.getByTestId('tracking-number')).toContainText('Tracking no.');
  await expect(page.getByTestId('order-timeline-shipped')).toHaveAttribute('aria-label', /^Shipped, \d/);
  await expect(page.getByTestId('check-in')).toHaveCount(0);
  await expect(page.getByTestId('event-0')).toBeVisible();
});

test('tracking: a check-in the backend refuses says it is not available', async ({ page, app }) => {
  await fillCart(page, app.open, await productsOfSellers(1));
  await signIn(page);
  await buyCart(page);
  const [id] = await orderIds(page);
  await page.getByTestId(`open-${id}`).click();
  // The button must be on screen before the order advances, because the refusal can only be
  // provoked from a screen that still offers the check-in.
  await expect(page.getByTestId('check-in-button')).toBeVisible();
  await advance(id, 'delivered');
  await page.getByTestId('check-in-button').click();
  await expect(page.getByTestId('check-in-text')).toHaveText('Not available right now');
  await expect(page.getByTestId('check-in-button')).toHaveCount(0);
});

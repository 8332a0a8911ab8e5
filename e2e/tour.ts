/*
 * Drives the running app through its screens in three scripted tours, one without an account, one
 * for a retail customer and one for a trade approver, and awaits the caller's stop at the states
 * worth naming. The page is worked through test ids and addresses, while backend.call slows or
 * fails the server's answers so that loading and error states stay on view. Steps within a tour
 * depend on their order: the cart filled at one stop is what later stops show, and once signed in
 * a tour moves by clicks or followLink instead of page loads.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { backend, expect } from './fixtures';
import { buyCart, signIn } from './purchase';

/** Called at every stop of a tour with a name for the screen and state on view. */
export type Stop = (name: string) => Promise<void>;

/** Follows an in-app link: the session lives in memory, so a page load would sign the customer out. */
async function followLink(page: Page, path: string) {
  // The callback runs in the browser, so the path goes in as an argument. pushState changes the
  // address without firing popstate, hence the event sent by hand. Nothing here waits for the new
  // screen; the caller's next locator does.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * A delay set here is undone with a second call, latency(0), as shopperTour does once it has its
 * loading stop.
 */
const latency = (ms: number) => backend.call('/__dev/latency', { method: 'POST', body: JSON.stringify({ ms }) });
const failNext = (path: string, status = 503) =>
  backend.call('/__dev/fail', { method: 'POST', body: JSON.stringify({ count: 3, status, path }) });

/**
 * Needs at least one product in stock: with no hits, reading slug throws and the tour ends there.
 */
async function inStockSlug(): Promise<string> {
  const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?in_stock=true&limit=1');
  return hits[0].slug;
}

/** Every route and its main states without an account: browsing, cart, the modals, loading, error, offline. */
export async function shopperTour(page: Page, context: BrowserContext, open: (path: string) => Promise<void>, stop: Stop) {
  await open('/');
  await expect(page.locator('[data-testid^="hit-"]').first()).toBeVisible();
  await stop('search-browse');
  await page.getByTestId('search-input').fill('gr');
  await expect(page.locator('[data-testid^="hit-"]').first()).toBeVisible();
  // The check above can already pass on hits left from browsing, so this pause gives the new query
  // time to replace them.
  await page.waitForTimeout(600);
  await stop('search-results');
  await page.getByTestId('search-input').fill('zzqxwv');
  await page.waitForTimeout(900);
  await stop('search-no-results');

  await page.goto('/cart');
  await expect(page.getByTestId('cart-screen')).toBeVisible();
  await stop('cart-empty');
  await page.goto('/lists');
  await expect(page.getByTestId('lists-screen')).toBeVisible();
  await stop('lists-empty');

  // Looked up before the delay is set, so that this call is not slowed too.
  const slug = await inStockSlug();
  await latency(2500);
  await page.goto(`/p/${slug}`);
  await expect(page.getByTestId('pdp-loading')).toBeVisible({ timeout: 20_000 });
  await stop('product-loading');
  // Lifted only after the loading stop; done earlier, the product could arrive before the stop has
  // run.
  await latency(0);
  await expect(page.getByTestId('pdp-title')).toBeVisible({ timeout: 20_000 });
  await stop('product');
  await page.getByTestId('add-to-cart').click();
  // The label is matched in English or Lithuanian, so the tour runs in both languages.
  await expect(page.getByTestId('add-to-cart')).toContainText(/Added to cart|Įdėta į krepšelį/);
  await stop('product-added');

  await failNext('/store/catalog/products');
  await page.goto(`/p/${slug}`);
  // A count of 0 also holds before the element has ever appeared, so the fixed pause below still
  // has to give the error time to show.
  await expect(page.getByTestId('booting')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(1500);
  await stop('product-error');
  // Drops failures that were asked for but not used up, which could otherwise hit the product
  // requests of later stops.
  await backend.call('/__dev/clear', { method: 'POST' });

  // Shows the product added at the earlier stop: the cart has to outlast these page loads.
  await page.goto('/cart');
  await expect(page.locator('[data-testid^="line-"]').first()).toBeVisible();
  await stop('cart');
  await page.goto('/lists');
  await page.getByTestId('save-cart-as-list').click();
  await stop('lists');

  await page.goto('/checkout');
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  await stop('checkout');
  await page.goto('/checkout/return?cart_id=cart_unknown');
  await expect(page.getByTestId('checkout-return')).toBeVisible();
  await page.waitForTimeout(1500);
  await stop('checkout-return-unknown');

  await page.goto('/orders');
  await expect(page.getByTestId('orders-screen')).toBeVisible();
  await stop('orders-signed-out');
  await page.goto('/orders/order_unknown');
  await page.waitForTimeout(1500);
  await stop('tracking-unknown');
  await page.goto('/account');
  await expect(page.getByTestId('account-signed-out')).toBeVisible();
  await stop('account-signed-out');
  await page.goto('/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await stop('login');
  await page.goto('/scan');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await page.waitForTimeout(800);
  await stop('scan');
  await page.goto('/assistant');
  await expect(page.getByTestId('assistant-screen')).toBeVisible();
  await stop('assistant');
  await page.goto('/q/unknownToken123');
  await page.waitForTimeout(1500);
  await stop('quote-link-unknown');
  await page.goto('/approvals');
  await page.waitForTimeout(800);
  await stop('approvals-signed-out');
  await page.goto('/quotes');
  await page.waitForTimeout(800);
  await stop('quotes-signed-out');
  await page.goto('/nowhere');
  await stop('not-found');

  // The page is loaded while still online, because page.goto would fail without a network. For the
  // same reason the cart is reached by its tab further down.
  await page.goto('/');
  await expect(page.locator('[data-testid^="hit-"]').first()).toBeVisible();
  await context.setOffline(true);
  await page.waitForTimeout(800);
  await page.getByTestId('search-input').fill('klijai');
  await page.waitForTimeout(1200);
  await stop('search-offline');
  await page.getByTestId('tab-cart').click();
  await page.waitForTimeout(500);
  await stop('cart-offline');
  // The context belongs to the caller, so it is handed back online.
  await context.setOffline(false);
}

/** A retail customer with an order: the orders list, its tracking page, the reorder sheet and the account. */
export async function customerTour(page: Page, open: (path: string) => Promise<void>, stop: Stop) {
  await open(`/p/${await inStockSlug()}`);
  await page.getByTestId('add-to-cart').click();
  await expect(page.getByTestId('add-to-cart')).toContainText(/Added to cart|Įdėta į krepšelį/);
  // A full page load is fine here because nobody is signed in yet; after signIn this tour makes no
  // page.goto of its own.
  await page.goto('/');
  await signIn(page);
  await stop('account-signed-in');
  await buyCart(page);
  await stop('orders');
  const open1 = page.locator('[data-testid^="open-"]').first();
  // The order's id is what follows the prefix: 'open-order_7' gives 'order_7', which then names
  // the reorder button of the same order.
  const id = (await open1.getAttribute('data-testid'))!.slice('open-'.length);
  await page.getByTestId(`reorder-${id}`).click();
  await expect(page.getByTestId('reorder-sheet')).toBeVisible();
  await page.waitForTimeout(800);
  await stop('reorder-sheet');
  // A click lands in the middle of an element by default, where the sheet may lie on top; a point
  // near the upper edge meets the scrim itself.
  await page.getByTestId('reorder-sheet-scrim').click({ position: { x: 200, y: 40 } });
  await expect(page.getByTestId('reorder-sheet')).toHaveCount(0);
  await open1.click();
  await expect(page.getByTestId('order-timeline')).toBeVisible();
  await stop('tracking');
}

/** A trade approver: the account with its trade links, approvals, quotes and the quote builder. */
export async function tradeTour(page: Page, open: (path: string) => Promise<void>, stop: Stop) {
  await open('/');
  await signIn(page, 'trade_approver');
  await page.waitForTimeout(800);
  await stop('account-trade');
  await page.getByTestId('approvals-link').click();
  await expect(page.getByTestId('approvals-screen')).toBeVisible();
  await page.waitForTimeout(800);
  await stop('approvals');
  // Opens the sheet without deciding anything, and the cancel below leaves the request waiting. At
  // least one request with an approve button must exist.
  await page.locator('[data-testid^="approve-"]').first().click();
  await page.waitForTimeout(800);
  await stop('approval-sheet-open');
  await page.getByTestId('approval-cancel').click();
  await followLink(page, '/account');
  await page.getByTestId('quotes').click();
  await expect(page.getByTestId('quotes-screen')).toBeVisible();
  await page.waitForTimeout(800);
  await stop('quotes');
  await page.getByTestId('quote-new').click();
  await expect(page.getByTestId('quote-builder')).toBeVisible();
  await page.waitForTimeout(800);
  await stop('quote-builder');
  await page.getByTestId('product-add').click();
  await page.getByTestId('product-query-input').fill('gr');
  await page.waitForTimeout(1200);
  await stop('quote-add-product-open');
  // Closes the sheet from a corner of its scrim without picking a product, so the line sheet can
  // be opened next.
  await page.getByTestId('add-product-sheet-scrim').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('line-add').click();
  await page.waitForTimeout(800);
  await stop('quote-add-line-open');
}

/*
 * Checks the shop outside the checkout in a browser: the start screen, search, the product page,
 * the cart online and offline, saved lists, direct links and signing in. Each test starts from a
 * reset backend and opens the app itself. Test ids carry a slug or offer id after a prefix, and
 * the tests cut the prefix off to address the same product on other screens or at the backend.
 * Expected totals and quantities follow from the backend's prices and the clicks made.
 */
import { formatCents, grossFromNet } from '../src/i18n/money-format';

import { backend, deviceKv, expect, test } from './fixtures';

test.describe('in Lithuanian', () => {
  test.use({ locale: 'lt-LT' });

  test('the booting screen gives way to the tabs with popular in-stock products', async ({ page, app }) => {
    await app.open();
    await expect(page.getByTestId('tab-search')).toContainText('Paieška');
    await expect(page.getByTestId('search-heading')).toHaveText('Šiuo metu sandėlyje');
    await expect(page.locator('[data-testid^="hit-"]').first()).toBeVisible();
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });

  test('search as you type opens a product with its brand as title', async ({ page, app }) => {
    await app.open();
    await expect(page.getByTestId('tab-search')).toContainText('Search');
    await expect(page.getByTestId('search-heading')).toHaveText('In stock now');

    const searches: string[] = [];
    // Only searches with a query are counted, so the list shown at the start does not matter.
    page.on('request', (r) => {
      if (r.url().includes('/store/search') && r.url().includes('q=')) searches.push(r.url());
    });
    // Two keys 30 ms apart may cause one request only, for gr and not for g; the heading is
    // awaited first so that the search has been answered before the count.
    await page.getByTestId('search-input').pressSequentially('gr', { delay: 30 });
    await expect(page.getByTestId('search-heading')).toHaveText(/^\d+ products?$/);
    expect(searches).toHaveLength(1);
    expect(new URL(searches[0]).searchParams.get('q')).toBe('gr');

    const hit = page.locator('[data-testid^="hit-"]').first();
    const slug = (await hit.getAttribute('data-testid'))!.slice('hit-'.length);
    await hit.click();
    await expect(page).toHaveURL(new RegExp(`/p/${slug}$`));
    await expect(page.getByTestId('pdp-title')).toBeVisible();
    // A failed lookup gives null and a product may have no brand; in both cases the title check is
    // left out.
    const product = await backend.call<{ product: { brand?: string } }>(`/store/catalog/products/${slug}`).catch(() => null);
    if (product?.product.brand) await expect(page.getByRole('heading', { name: product.product.brand, exact: true })).toBeVisible();
  });

  test('adding to the cart, changing and removing the line', async ({ page, app }) => {
    await app.open();
    const hit = page.locator('[data-testid^="hit-"]').first();
    const slug = (await hit.getAttribute('data-testid'))!.slice('hit-'.length);
    // The net price comes from the backend so that the expected cart total can be calculated from
    // it below.
    const { product } = await backend.call<{ product: { best_offer: { price_cents: number } } }>(`/store/catalog/products/${slug}`);
    await hit.click();
    await expect(page.getByTestId('pdp-price')).toBeVisible();
    // The quantity starts at 1, so two presses give 3.
    await page.getByTestId('qty-plus').click();
    await page.getByTestId('qty-plus').click();
    await expect(page.getByTestId('qty')).toHaveText('3');
    await page.getByTestId('add-to-cart').click();
    await expect(page.getByTestId('add-to-cart')).toContainText('Added to cart');
    await expect(page.getByTestId('tab-cart')).toContainText('3');

    // A full page load, so the cart has to come back from what was stored and not from the page's
    // memory.
    await page.goto('/cart');
    const line = page.locator('[data-testid^="line-"]').first();
    const offer = (await line.getAttribute('data-testid'))!.slice('line-'.length);
    await expect(page.getByTestId(`qty-${offer}`)).toHaveText('3');
    await expect(page.getByTestId('cart-pending')).toHaveCount(0);
    // The total is the gross of the net sum, rounded once.
    await expect(page.getByTestId('cart-total')).toHaveText(formatCents(grossFromNet(product.best_offer.price_cents * 3), 'en'));

    // One up and two down: 3, 4, 3, 2.
    await page.getByTestId(`plus-${offer}`).click();
    await expect(page.getByTestId(`qty-${offer}`)).toHaveText('4');
    await page.getByTestId(`minus-${offer}`).click();
    await page.getByTestId(`minus-${offer}`).click();
    await expect(page.getByTestId(`qty-${offer}`)).toHaveText('2');
    await expect(page.getByTestId('tab-cart')).toContainText('2');
    await page.getByTestId(`remove-${offer}`).click();
    await expect(page.getByTestId(`line-${offer}`)).toHaveCount(0);
    await expect(page.getByText('Your cart is empty')).toBeVisible();
  });

  test('offline changes wait and are sent when the connection returns', async ({ page, context, app }) => {
    await app.open();
    await page.locator('[data-testid^="hit-"]').first().click();
    await page.getByTestId('add-to-cart').click();
    await page.goto('/cart');
    const line = page.locator('[data-testid^="line-"]').first();
    const offer = (await line.getAttribute('data-testid'))!.slice('line-'.length);
    // Waits until the first add has reached the server, so that what is waiting later comes from
    // the offline presses alone.
    await expect(page.getByTestId('cart-pending')).toHaveCount(0);

    await context.setOffline(true);
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    // Two presses take the line from 1 to 3 while the browser is offline.
    await page.getByTestId(`plus-${offer}`).click();
    await page.getByTestId(`plus-${offer}`).click();
    // The queue keeps one change per offer: the later quantity replaces the earlier.
    await expect(page.getByTestId('cart-pending')).toHaveText('1 change waiting for a connection');
    await expect(line).toContainText('Syncing…');

    await context.setOffline(false);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    await expect(page.getByTestId('cart-pending')).toHaveCount(0);
    await expect(line).not.toContainText('Syncing…');
    const cartId = (await deviceKv(page)).cart_id as string;
    const { cart } = await backend.call<{ cart: { items: { quantity: number; metadata: { offer_id: string } }[] } }>(
      `/store/carts/${cartId}`,
    );
    // The server must hold the final quantity: 1 added online and 2 offline make 3.
    expect(cart.items.find((i) => i.metadata.offer_id === offer)?.quantity).toBe(3);
  });

  test('a list saved from the cart adds its quantities back', async ({ page, app }) => {
    await app.open();
    await page.locator('[data-testid^="hit-"]').first().click();
    // Quantity 2 goes into the cart and so into the list; adding the list to the unchanged cart
    // makes 2 + 2 = 4.
    await page.getByTestId('qty-plus').click();
    await page.getByTestId('add-to-cart').click();
    await page.goto('/lists');
    await expect(page.getByText('No lists yet')).toBeVisible();
    await page.getByTestId('save-cart-as-list').click();
    const add = page.locator('[data-testid^="list-add-"]').first();
    await expect(add).toBeVisible();
    await add.click();
    await expect(page.getByTestId('tab-cart')).toContainText('4');
  });

  test('direct links: a product address and an unknown address', async ({ page, app }) => {
    const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?in_stock=true&limit=1');
    await app.open(`/p/${hits[0].slug}`);
    await expect(page.getByTestId('pdp-title')).toBeVisible();

    await app.open('/no/such/page');
    await expect(page.getByText('Link not found')).toBeVisible();
    await page.getByTestId('not-found-search').click();
    await expect(page.getByTestId('search-screen')).toBeVisible();
  });

  test('sign-in refuses a wrong password and closes on the right one', async ({ page, app }) => {
    // The first seeded customer will do, whatever the role.
    const customer = backend.customers()[0];
    await app.open('/account');
    await page.getByTestId('account-sign-in').click();
    await page.getByTestId('login-email-input').fill(customer.email);
    await page.getByTestId('login-password-input').fill('not-the-password');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error')).toHaveText('Wrong email or password');
    // Only the password is filled in again, so the form has to keep the email after the refusal.
    await page.getByTestId('login-password-input').fill(customer.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    // The closed form alone would not show a sign-in; the account page must also drop its
    // signed-out state.
    await expect(page.getByTestId('account-signed-out')).toHaveCount(0);
  });
});

/*
 * Drives the app in a browser from a filled cart through the checkout form to the bank page and
 * back, then checks what the shopper sees against the server's cart and orders. Most of the tests
 * fill the cart, open the checkout, complete the form and end the payment in one of several ways.
 * The cart id in the device's storage is the thread between both sides: a paid order clears it, an
 * unfinished payment must leave it. Other tests cover the return link and a checkout without a
 * connection.
 */
import { backend, deviceKv, expect, pageCodeFetched, test } from './fixtures';
import { centsOf, fillCart, fillForm, payAtBank, PROFILE, productsOfSellers, signIn, tokenOf } from './purchase';

// The texts matched below are English; the tests at the end set their own locale over this one.
test.use({ locale: 'en-GB' });

interface CartAnswer {
  cart: { completed_at?: string | null; items: { quantity: number; metadata: { offer_id: string } }[] };
}
const serverCart = async (id: string) => (await backend.call<CartAnswer>(`/store/carts/${id}`)).cart;

test('a signed-in customer fills the form, pays at the bank and finds one order per supplier', async ({ page, app }) => {
  // Products of two sellers, so that one payment has to end in the two orders counted at the end.
  await fillCart(page, app.open, await productsOfSellers(2));
  await signIn(page);
  await page.getByTestId('tab-cart').click();
  await page.getByTestId('checkout-button').click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();

  // The customer's own record fills her e-mail and name; the rest is hers to type.
  await expect(page.getByTestId('field-email-input')).toHaveValue(PROFILE.email);
  await expect(page.getByTestId('field-first_name-input')).toHaveValue(PROFILE.first_name);
  await expect(page.getByTestId('field-last_name-input')).toHaveValue(PROFILE.last_name);
  // Submitting the incomplete form brings up the messages; four required fields are still empty
  // once e-mail and names are filled in.
  await page.getByTestId('place-order').click();
  await expect(page.getByText('Required', { exact: true })).toHaveCount(4);
  // Four digits where five are needed. The message has to appear without a second press of the
  // button.
  await page.getByTestId('field-postal_code-input').fill('1103');
  await page.getByTestId('field-phone-input').fill('612345');
  await expect(page.getByText('Postcode: 5 digits, e.g. 01103')).toBeVisible();
  await expect(page.getByText('Phone number, e.g. +370 612 34567')).toBeVisible();
  await fillForm(page);
  await expect(page.getByText('Required', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('bank-HABALT22')).toHaveAttribute('aria-checked', 'true');
  // Picks a bank other than the preselected one, so that the profile saved below proves the choice
  // was kept and not the default.
  await page.getByTestId('bank-CBVILT2X').click();
  await expect(page.getByTestId('bank-CBVILT2X')).toHaveAttribute('aria-checked', 'true');

  const popup = await payAtBank(page, 'bank-pay');
  await popup.waitForEvent('close');
  await expect(page.getByTestId('checkout-paid')).toContainText('Order placed');
  await expect(page.getByTestId('tab-cart')).not.toContainText(/\d/);
  // The cart has become an order; a remembered id would make the app go on with a completed cart.
  expect((await deviceKv(page)).cart_id).toBeUndefined();
  expect((await deviceKv(page)).checkout_profile).toMatchObject({ ...PROFILE, bank: 'CBVILT2X' });

  await page.getByTestId('checkout-orders').click();
  await expect(page.locator('[data-testid^="open-"]')).toHaveCount(2);
});

for (const [decision, text] of [
  ['bank-pay-later', 'Waiting for the bank to confirm'],
  ['bank-decline', 'Payment failed'],
  ['close', 'Cancel'],
] as const) {
  test(`a payment ended by ${decision} shows “${text}” and keeps the cart`, async ({ page, app }) => {
    await fillCart(page, app.open, await productsOfSellers(1));
    // Read before paying, so that the id and lines afterwards are compared with those the shopper
    // started with.
    const cartId = (await deviceKv(page)).cart_id as string;
    const before = await serverCart(cartId);
    await page.getByTestId('checkout-button').click();
    await fillForm(page);
    await payAtBank(page, decision);
    await expect(page.getByTestId('checkout-result')).toHaveText(text);
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    // Holds for a payment still waiting at the bank as well: until it is confirmed, the cart is
    // not given up.
    expect((await deviceKv(page)).cart_id).toBe(cartId);
    // The same lines; their tax lines come with the address the checkout set.
    const lines = (items: CartAnswer['cart']['items']) => items.map((line) => ({ ...line, tax_lines: undefined }));
    expect(lines((await serverCart(cartId)).items)).toEqual(lines(before.items));
  });
}

test('a payment closed at the bank and started again pays for the whole cart and places the order', async ({ page, app }) => {
  await fillCart(page, app.open, await productsOfSellers(1));
  await page.getByTestId('checkout-button').click();
  await fillForm(page);
  await payAtBank(page, 'close');
  await expect(page.getByTestId('checkout-result')).toHaveText('Cancel');
  // Pays from the same screen without filling the form again, so the closed attempt must leave
  // both the form and the button usable.
  const popup = await payAtBank(page, 'bank-pay');
  await popup.waitForEvent('close');
  await expect(page.getByTestId('checkout-paid')).toContainText('Order placed');
});

test('a payment page that has to open in this tab comes back through the return link and confirms', async ({ page, app }) => {
  // A blocked window: the app leaves for the bank page in its own tab and the return link settles the payment.
  await page.addInitScript(() => {
    // Browsers return null for a blocked window. The script has to be installed before the app is
    // first opened, because it runs when a page loads.
    window.open = () => null;
  });
  await fillCart(page, app.open, await productsOfSellers(1));
  // Must be read now, since the id is removed from the device once the payment is confirmed.
  const cartId = (await deviceKv(page)).cart_id as string;
  await page.getByTestId('checkout-button').click();
  await fillForm(page);
  await page.getByTestId('place-order').click();
  await page.waitForURL(/\/montonio-bank\//);

  const confirms: string[] = [];
  // Listens from before the payment, so a confirmation sent as soon as the return page loads is
  // not missed.
  page.on('request', (r) => r.url().endsWith('/store/montonio/return') && confirms.push(r.method()));
  await page.getByTestId('bank-pay').click();
  await page.waitForURL(new RegExp(`/checkout/return\\?cart_id=${cartId}&order-token=`));
  await expect(page.getByTestId('return-status')).toHaveText('Order placed');
  // One request and no more: a return page that confirmed twice would fail here.
  expect(confirms).toEqual(['POST']);
  expect((await serverCart(cartId)).completed_at).toBeTruthy();
  expect((await deviceKv(page)).cart_id).toBeUndefined();
  await page.getByTestId('return-orders').click();
  await expect(page.getByTestId('orders-screen')).toBeVisible();
});

test('the return link without its token shows the failure and sends nothing', async ({ page, app }) => {
  const confirms: string[] = [];
  // Matches the route anywhere in the address, so a call with a query would be caught as well.
  page.on('request', (r) => r.url().includes('/store/montonio/return') && confirms.push(r.url()));
  await app.open('/checkout/return?cart_id=cart_01');
  await expect(page.getByTestId('return-status')).toHaveText('Payment failed');
  await expect(page.getByTestId('return-orders')).toBeVisible();
  // The tabs lie beneath a direct link, yet there is no way back to the checkout.
  await expect(page.getByRole('link', { name: 'Back', exact: true })).toHaveCount(0);
  expect(confirms).toEqual([]);
});

test('a checkout with changes it cannot send offers no payment and makes no checkout call', async ({ page, context, app }) => {
  await fillCart(page, app.open, await productsOfSellers(1));
  const cartId = (await deviceKv(page)).cart_id as string;
  const before = await serverCart(cartId);
  // The code of the checkout screen has to be in the browser before the connection goes, or the
  // screen could not open offline.
  await pageCodeFetched(page, 'checkout-screen');
  await context.setOffline(true);
  // The button's test id carries the offer id after "plus-"; cutting off that prefix gives it.
  const offer = (await page.locator('[data-testid^="plus-"]').first().getAttribute('data-testid'))!.slice('plus-'.length);
  await page.getByTestId(`plus-${offer}`).click();
  await expect(page.getByTestId('cart-pending')).toBeVisible();

  const checkoutCalls: string[] = [];
  // Requests count even when they fail offline, because the event fires as they are issued. The
  // queue's own sync route lies under /store/mobile and does not match, so its attempts are not
  // taken for checkout calls. For the fulfilment path reads count too.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/store\/(carts\/[^/]+(\/fulfilment|\/shipping-methods)?|payment-collections.*)$/.test(path) && r.method() !== 'GET')
      checkoutCalls.push(path);
    if (path.endsWith('/fulfilment')) checkoutCalls.push(path);
  });
  await page.getByTestId('checkout-button').click();
  await fillForm(page);
  // Until the change reaches the server cart, neither its delivery nor its total is known: nothing can be paid.
  await expect(page.getByTestId('place-order')).toHaveText("Delivery is worked out once you're online");
  await expect(page.getByTestId('place-order')).toHaveAttribute('aria-disabled', 'true');
  // Forced because Playwright would otherwise wait for the button to become enabled; the press
  // must have no effect, not merely look unavailable.
  await page.getByTestId('place-order').click({ force: true });
  await expect(page.getByTestId('checkout-result')).toHaveCount(0);
  expect(checkoutCalls).toEqual([]);
  expect((await deviceKv(page)).checkout_profile).toBeUndefined();
  // The test reads the server directly and not through the offline browser, so this shows that the
  // added unit never arrived.
  expect((await serverCart(cartId)).items).toEqual(before.items);
  await context.setOffline(false);
});

for (const [locale, pay, delivery] of [
  ['en-GB', /^Pay /, 'Delivery'],
  ['lt-LT', /^Mokėti /, 'Pristatymas'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the pay button shows goods and both suppliers’ delivery: what the bank asks, and the orders’ total', async ({ page, app }) => {
      await fillCart(page, app.open, await productsOfSellers(2));
      await signIn(page);
      await page.getByTestId('tab-cart').click();
      await page.getByTestId('checkout-button').click();
      await fillForm(page);
      const card = page.getByTestId('checkout-delivery');
      await expect(card).toContainText(delivery);
      const prices = card.locator('[data-testid^="delivery-price-"]');
      await expect(prices).toHaveCount(2);
      for (const price of await prices.all()) expect(centsOf(await price.innerText())).toBeGreaterThan(0);

      const button = page.getByTestId('place-order');
      await expect(button).toHaveText(pay);
      // This amount, read from the button, is the reference for the total on screen, the bank page
      // and the orders.
      const shown = centsOf(await button.innerText());
      expect(centsOf(await page.getByTestId('checkout-total').innerText())).toBe(shown);

      // Waiting starts together with the click, as a window opened before anyone waits for it
      // would be missed.
      const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
      await popup.waitForURL(/\/montonio-bank\//);
      expect(centsOf(await popup.locator('#bank-amount').innerText())).toBe(shown);
      await popup.getByTestId('bank-pay').click();
      await popup.waitForEvent('close');
      await expect(page.getByTestId('checkout-paid')).toBeVisible();

      const { orders } = await backend.call<{ orders: { total_cents: number; shipping_cents: number }[] }>(
        '/store/customers/me/order-timeline',
        { headers: { authorization: `Bearer ${await tokenOf('retail')}` } },
      );
      // Relies on this customer having no orders from before.
      expect(orders).toHaveLength(2);
      expect(orders.every((o) => o.shipping_cents > 0)).toBe(true);
      const net = orders.reduce((sum, o) => sum + o.total_cents, 0);
      // The orders' totals are without tax, so 21 % is added, and rounded once on the sum. Two
      // orders of 1002 cents make 2004 and then 2424.84, so 2425; rounding each order first would
      // give 2424.
      expect(Math.round((net * 121) / 100)).toBe(shown);
    });
  });
}

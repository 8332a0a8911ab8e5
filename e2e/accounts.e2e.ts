/*
 * Puts two customers through one browser in turn and checks that the second one's details and
 * order do not reach the first one's server cart or history. Ona adds an item and signs out; Jonas
 * signs in, finds the line still there and pays for it. The backend is then asked for both order
 * histories and for Ona's cart, whose id had to be noted before sign-out removed it from the
 * device.
 */
import { backend, deviceKv, expect, test } from './fixtures';
import { fillForm, payAtBank, productsOfSellers, signIn } from './purchase';

test.use({ locale: 'en-GB' });

interface ServerCart {
  id: string;
  email?: string | null;
  customer_id?: string | null;
  shipping_address?: { first_name?: string; address_1?: string } | null;
  items: { metadata: { offer_id: string } }[];
}

/**
 * Typed into the checkout form. The last checks look for this email and street in Ona's cart, and
 * for the surname as a literal, which has to change together with this one.
 */
const JONAS = {
  email: 'jonas@statybos-meistrai.test',
  phone: '+370 699 11223',
  first_name: 'Jonas',
  last_name: 'Jonaitis',
  address_1: 'Savanorių pr. 5',
  city: 'Kaunas',
  postal_code: '44255',
};

/** The order history of a seed customer, asked of the backend with their own token. */
async function ordersOf(role: string) {
  const { email, password } = backend.customers().find((c) => c.role === role)!;
  const { token } = await backend.call<{ token: string }>('/auth/customer/emailpass', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  const { orders } = await backend.call<{ orders: { cart_id?: string; email?: string }[] }>('/store/customers/me/order-timeline', {
    headers: { authorization: `Bearer ${token}` },
  });
  return orders;
}

test("after one shopper signs out, the next one's order is theirs alone, paid from a cart of their own", async ({ page, app }) => {
  const [slug] = await productsOfSellers(1);
  const { product } = await backend.call<{ product: { name_lt: string } }>(`/store/catalog/products/${slug}`);

  // Ona signs in first, so the server cart made for her item is hers.
  await app.open('/');
  await signIn(page, 'retail');
  await page.getByTestId('tab-search').click();
  await page.getByTestId('search-input').fill(product.name_lt);
  // The hit is picked by slug, so other products matching the same name do not matter.
  await page.getByTestId(`hit-${slug}`).click();
  await page.getByTestId('add-to-cart').click();
  await expect(page.getByTestId('add-to-cart')).toContainText('Added to cart');
  // Back within the app: a reload would lose the session, which lives in memory on the web.
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await page.getByTestId('tab-cart').click();
  await expect(page.locator('[data-testid^="line-"]')).toHaveCount(1);
  // The cart id is read only after the pending mark has gone.
  await expect(page.getByTestId('cart-pending')).toHaveCount(0);
  const onasCart = (await deviceKv(page)).cart_id as string;
  expect(onasCart).toEqual(expect.any(String));

  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('account-sign-in')).toBeVisible();
  // Sign-out drops the link to the server cart but not the line itself, which Jonas finds below.
  expect((await deviceKv(page)).cart_id).toBeUndefined();

  // Jonas signs in on the same phone, finds the same item in the cart and pays for it.
  await signIn(page, 'trade_approver');
  await page.getByTestId('tab-cart').click();
  await expect(page.locator('[data-testid^="line-"]')).toHaveCount(1);
  await page.getByTestId('checkout-button').click();
  await fillForm(page, JONAS);
  const popup = await payAtBank(page, 'bank-pay');
  // Payment happens in a popup; the shop page is checked once that has closed.
  await popup.waitForEvent('close');
  await expect(page.getByTestId('checkout-paid')).toContainText('Order placed');

  const jonasOrders = await ordersOf('trade_approver');
  // Exact lists work because neither customer is expected to have orders before this test.
  expect(jonasOrders).toHaveLength(1);
  expect(await ordersOf('retail')).toEqual([]);

  const left = (await backend.call<{ cart: ServerCart }>(`/store/carts/${onasCart}`)).cart;
  // Ona's cart still holds its single line, so the other checkout did not use it up.
  expect(left.items.map((item) => item.metadata.offer_id)).toHaveLength(1);
  expect(left.email ?? '').not.toBe(JONAS.email);
  expect(left.shipping_address?.address_1 ?? '').not.toBe(JONAS.address_1);
  // Searching the whole serialised cart also catches the surname in fields that ServerCart does
  // not list.
  expect(JSON.stringify(left)).not.toContain('Jonaitis');
});

/*
 * Follows a bank's return link through returnThroughLink against the development backend instead
 * of canned replies. Each case pays or declines a prepared cart, reshapes the link into route
 * parameters, and states the expected result and whether the backend is asked at all. Afterwards
 * the device store shows whether the cart was forgotten.
 */
import { SERVER_CART_KEY } from '@/cart/cart-lines';
import { createMemoryStore } from '@/cart/device-store';
import { CART_ID_KEY } from '@/cart/flush';
import { resolveLink } from '@/account/deep-links';
import { createApi, type Fetch } from '@/core/store-client';

import { bank, readyCart } from '@dev-backend/testing/checkout';
import { backendConfig, testBackend } from '@dev-backend/testing/backend';
import type { CheckoutResult } from './checkout-result';
import { returnThroughLink, type ReturnParams } from './link-return';

const backend = testBackend();

type Case = {
  name: string;
  decision?: 'paid' | 'declined';
  params: (link: string, cartId: string) => ReturnParams;
  result: CheckoutResult;
  confirms: boolean;
};

const routeOf = (link: string) => resolveLink(link)!.params as ReturnParams;
const PAID: CheckoutResult = {
  status: 'paid',
  order_group_id: expect.any(String),
  display_id: expect.any(Number),
  paid_cents: expect.any(Number),
};

test.each<Case>([
  { name: 'the provider’s link, as the deep links route it', params: routeOf, result: PAID, confirms: true },
  {
    name: 'the route with the provider’s own parameter spelling',
    // Only the hyphenated name is given, so the token is found through the fallback.
    params: (link, cart_id) => ({ cart_id, 'order-token': new URL(link).searchParams.get('order-token')! }),
    result: PAID,
    confirms: true,
  },
  {
    name: 'the same link without its token',
    // Cuts the token up to the next "&" and leaves the cart id, so the call ends before any
    // request.
    params: (link) => routeOf(link.replace(/&order-token=[^&]*/, '')),
    result: { status: 'failed', reason: 'no_order_token' },
    confirms: false,
  },
  {
    name: 'a token without a cart',
    params: (link) => ({ ...routeOf(link), cart_id: '' }),
    result: { status: 'failed', reason: 'no_order_token' },
    confirms: false,
  },
  { name: 'a declined payment', decision: 'declined', params: routeOf, result: { status: 'failed', reason: 'declined' }, confirms: true },
  {
    name: 'a token of another cart, which the backend refuses',
    // Both parameters are present, so the request is sent; the mismatch shows only in the
    // backend's answer.
    params: (link) => ({ ...routeOf(link), cart_id: 'cart_someone_else' }),
    result: { status: 'failed', reason: 'error' },
    confirms: true,
  },
])('$name', async ({ decision = 'paid', params, result, confirms }) => {
  // No registry is passed below, so the cases share the app's. It answers a paid cart from memory,
  // hence a cart for each case.
  const ready = await readyCart(backend);
  const link = await bank(backend, ready.paymentUrl, decision);
  // The order matters to the case without a token, whose pattern expects "&" before "order-token".
  expect(link).toMatch(/^korvant:\/\/checkout\/return\?cart_id=.+&order-token=/);

  const sent: string[] = [];
  // Preparing the cart and visiting the bank happen earlier and do not pass through here, so the
  // list holds just the return's own requests.
  const transport: Fetch = (input, init) => {
    sent.push(`${init?.method} ${new URL(input).pathname}`);
    return backend.fetch(input, init);
  };
  const config = backendConfig(backend);
  const store = createMemoryStore();
  await store.set(CART_ID_KEY, ready.cartId);
  await store.set(SERVER_CART_KEY, { id: ready.cartId, lines: [] });
  const refreshed: unknown[] = [];
  const deps = {
    api: createApi(() => undefined, transport, config),
    store,
    refreshCart: async () => void refreshed.push(await store.get(CART_ID_KEY)),
  };

  const outcome = await returnThroughLink(deps, params(link, ready.cartId));
  expect(outcome).toEqual(result);
  expect(sent).toEqual(confirms ? ['POST /store/montonio/return'] : []);

  const paid = outcome.status === 'paid';
  // A payment that was not confirmed as paid must leave the cart on the device, so the shopper can
  // try again.
  expect(await store.get(CART_ID_KEY)).toBe(paid ? undefined : ready.cartId);
  expect(await store.get(SERVER_CART_KEY)).toEqual(paid ? undefined : { id: ready.cartId, lines: [] });
  expect(refreshed).toEqual(paid ? [undefined] : []);
});

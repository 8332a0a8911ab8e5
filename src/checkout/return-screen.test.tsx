/*
 * Drives the return screen through a real router and an in-process backend, from the opened link
 * to the text shown and the cart keys left in the device store. Each screen test goes through
 * `openReturn`, which pays a cart first and only then mounts the screen, so the link carries a
 * token the backend issued. The requests recorded during the visit and the rows in the backend's
 * database are what the screen is checked against. The table at the end skips the screen and feeds
 * `completeMontonio` canned answers.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';

import { SERVER_CART_KEY } from '@/cart/cart-lines';
import { CART_ID_KEY } from '@/cart/flush';
import { createApi, type Fetch } from '@/core/store-client';
import { formatCents } from '@/i18n/money-format';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { createBackend } from '@dev-backend/app';
import { bank, orderToken, readyCart } from '@dev-backend/testing/checkout';
import { completeMontonio } from './complete-montonio';
import { createPaymentConfirmations } from './payment-confirmations';
import { ReturnScreen } from './return-screen';

/**
 * Assigned inside `openReturn`, so a test can read the store or database through it only after
 * awaiting that call.
 */
let app: TestApp;
afterEach(() => {
  app.stop();
  app.backend.close();
});

/** The device's cart paid at the bank, and the return screen opened on the link that `link` builds. */
async function openReturn(link: (cartId: string, token: string) => string, decision: 'paid' | 'pending' = 'paid') {
  const backend = createBackend({});
  const sent: string[] = [];
  // Records method and path without the query, so an entry can be compared whole, as in `POST
  // /store/montonio/return`. Only requests made through the app's own client pass here;
  // `readyCart` and `bank` are handed the backend itself.
  const fetch: Fetch = (input, init) => {
    sent.push(`${init?.method ?? 'GET'} ${new URL(input).pathname}`);
    return backend.fetch(input, init);
  };
  app = await createTestApp({ backend, deps: { fetch } });
  const ready = await readyCart(backend);
  // The paid test later expects this key to be gone, which proves something only because it was
  // stored here.
  await app.store.set(CART_ID_KEY, ready.cartId);
  await app.state.refreshCart();
  const token = orderToken(await bank(backend, ready.paymentUrl, decision));

  // Created outside `Return` so that every render passes the same registry: the screen's effect
  // depends on it, and a new one per render would start the return again.
  const confirmations = createPaymentConfirmations();
  function Return() {
    return <ReturnScreen params={useLocalSearchParams()} confirmations={confirmations} />;
  }
  // Emptied in place, because the fetch wrapper and the returned object share this array. Set-up
  // requests are dropped, which lets a test expect exactly `[]`.
  sent.length = 0;
  const view = renderRouter(
    { 'checkout/return': Return, '(tabs)/orders': () => null },
    { initialUrl: link(ready.cartId, encodeURIComponent(token)), wrapper: app.Wrapper },
  );
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  await act(async () => {});
  // The newest session's amount comes from the database, so the expected sum does not depend on
  // what the screen shows.
  const paid = (backend.db.prepare('SELECT amount_cents FROM payment_sessions ORDER BY created_at DESC').get() as { amount_cents: number })
    .amount_cents;
  return { view, sent, cartId: ready.cartId, paid };
}

// The screen reads `order_token` first and falls back to `order-token`; both spellings must give
// the same outcome.
test.each([
  ['order_token', (cart: string, token: string) => `/checkout/return?cart_id=${cart}&order_token=${token}`],
  ['order-token', (cart: string, token: string) => `/checkout/return?cart_id=${cart}&order-token=${token}`],
])('a return with %s confirms once, forgets the paid cart and leads to the orders', async (_name, link) => {
  const { view, sent, paid, cartId } = await openReturn(link);
  await waitFor(() => expect(screen.getByTestId('return-status')).toHaveTextContent('Order placed'));
  const group = app.backend.db.prepare('SELECT display_id FROM order_groups WHERE cart_id = ?').get(cartId) as { display_id: number };
  expect(screen.getByTestId('paid-number')).toHaveTextContent(`Order #${group.display_id}`);
  expect(screen.getByTestId('paid-amount')).toHaveTextContent(`Paid ${formatCents(paid, 'en')}`);
  expect(sent.filter((line) => line === 'POST /store/montonio/return')).toHaveLength(1);
  expect(await app.store.get(CART_ID_KEY)).toBeUndefined();
  expect(await app.store.get(SERVER_CART_KEY)).toBeUndefined();

  fireEvent.press(screen.getByTestId('return-orders'));
  expect(view.getPathname()).toBe('/orders');
});

test('a payment left for later reads as waiting and keeps the cart', async () => {
  const { cartId } = await openReturn((cart, token) => `/checkout/return?cart_id=${cart}&order_token=${token}`, 'pending');
  await waitFor(() => expect(screen.getByTestId('return-status')).toHaveTextContent('Waiting for the bank to confirm'));
  expect(await app.store.get(CART_ID_KEY)).toBe(cartId);
});

// The builder ignores its token argument, so the payment itself is paid and the failure comes from
// the link alone.
test('without the token the return fails at once and sends nothing', async () => {
  const { sent } = await openReturn((cart) => `/checkout/return?cart_id=${cart}`);
  await waitFor(() => expect(screen.getByTestId('return-status')).toHaveTextContent('Payment failed'));
  expect(screen.getByTestId('return-orders')).toBeOnTheScreen();
  expect(sent).toEqual([]);
});

test('the system back action leads on to the orders, not back to the checkout', async () => {
  // Must be in place before the screen mounts, since its back listener is registered on focus. The
  // spy still calls through.
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  const { view } = await openReturn((cart, token) => `/checkout/return?cart_id=${cart}&order_token=${token}`);
  await waitFor(() => expect(screen.getByTestId('return-status')).toHaveTextContent('Order placed'));
  // As the platform does: the newest listener first, until one takes the action.
  const backs = listen.mock.calls.filter(([event]) => event === 'hardwareBackPress').map(([, handler]) => handler);
  // `some` stops at the first handler that returns true. The screen's handler does so after
  // navigating, so older listeners never run.
  act(() => {
    backs.reverse().some((handler) => handler());
  });
  expect(view.getPathname()).toBe('/orders');
  listen.mockRestore();
});

// The status alone makes the result paid. A readable group adds its details, with `total_cents`
// 4933 becoming `paid_cents` 4933; a group with a numeric id and a text `display_id` is dropped
// whole.
test.each([
  ['names no order group', { status: 'paid' }, { status: 'paid' }],
  [
    'names one',
    { status: 'paid', order_group: { id: 'og_1', display_id: 7, total_cents: 4933 } },
    { status: 'paid', order_group_id: 'og_1', display_id: 7, paid_cents: 4933 },
  ],
  ['names one unreadably', { status: 'paid', order_group: { id: 5, display_id: 'x' } }, { status: 'paid' }],
])('a paid answer that %s is paid', async (_, answer, result) => {
  const respond: Fetch = async () => new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  const api = createApi(() => undefined, respond);
  await expect(completeMontonio(api, 'cart_1', 'korvant://checkout/return?order-token=t')).resolves.toEqual(result);
});

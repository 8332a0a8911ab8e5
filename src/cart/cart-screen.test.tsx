/*
 * Drives the cart screen through the router with a real app state, an in-process backend and a
 * device store, and checks the screen, the queue and the backend's tables. A press queues a change
 * on the device, the screen redraws from the app state, and a sync carries the queue to the
 * backend. The transport's mode decides whether that sync fails, hangs or goes through, so a test
 * can stop at the stage it wants to see.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { openDeviceStore } from '@/cart/device-store';
import { CART_ID_KEY, NOTICES_KEY } from '@/cart/flush';
import { createCart } from '@/core/store-client';
import { grossFromNet, formatCents } from '@/i18n/money-format';
import { fakeClock } from '@/platform/testing/clock';
import { openTestSqlite } from '@/platform/testing/sqlite';
import { createTestApp, harnessConfig, HARNESS_BACKEND_URL, type TestApp } from '@/testing/app-harness';
import { gatedTransport } from '@/testing/gated-transport';

import { createBackend, type Backend } from '@dev-backend/app';
import { CartScreen } from './cart-screen';

let backend: Backend;
const apps: TestApp[] = [];

// A fresh backend per test: every app's keys count from 1, and the backend remembers keys it has seen.
beforeEach(() => {
  backend = createBackend({});
});
afterEach(() => {
  for (const app of apps.splice(0)) app.stop();
  backend.close();
});

async function openCart(transport = gatedTransport(backend)) {
  // Retries after a failed sync wait on a clock that never moves, so nothing runs between the test's steps.
  const app = await createTestApp({ backend, deps: { fetch: transport.fetch, timers: fakeClock() } });
  apps.push(app);
  // The checkout route draws nothing; it is there so that pressing the button has somewhere to go.
  // The app's wrapper supplies the state the screen reads.
  const view = renderRouter({ '(tabs)/cart': CartScreen, checkout: () => null }, { initialUrl: '/cart', wrapper: app.Wrapper });
  // The router's renderer turns fake timers on; the in-process backend and the sync retries need real ones.
  jest.useRealTimers();
  await act(async () => {});
  return { app, view, transport };
}

/**
 * Picks a backend offer with stock of at least 20, so the small quantities used here stay within
 * it. Ordering by id makes `skip` give different offers: 0 the first, 1 the second.
 */
function sellableOffer(skip = 0) {
  return backend.db
    .prepare('SELECT id, price_cents FROM offers WHERE sellable = 1 AND stock_qty >= 20 ORDER BY id LIMIT 1 OFFSET ?')
    .get(skip) as { id: string; price_cents: number };
}

/**
 * Prices are held net and shown gross, so expected amounts go through both conversions.
 */
const money = (cents: number) => formatCents(grossFromNet(cents), 'en');

test.each([
  ['online', true],
  ['offline', false],
])('an empty cart %s shows only the empty state', async (_, online) => {
  const { app } = await openCart();
  if (!online) act(() => app.connectivity.report(false));

  expect(screen.getByTestId('cart-screen')).toBeTruthy();
  expect(screen.getByText('Your cart is empty')).toBeTruthy();
  expect(screen.queryByTestId('offline-banner') !== null).toBe(!online);
  for (const id of ['cart-pending', 'cart-notices', 'cart-total', 'checkout-button'])
    expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
});

test('plus, minus and remove queue at once, show pending, and reach the server cart', async () => {
  const offer = sellableOffer();
  const { app, view } = await openCart();
  await act(() => app.state.setQuantity(offer.id, 2));
  await waitFor(() => expect(app.state.getState().pending).toBe(0));
  // No title was passed with the change, so this one came back with the server cart.
  const { title } = app.state.getState().lines[0];

  const line = within(screen.getByTestId(`line-${offer.id}`));
  expect(line.getByTestId(`qty-${offer.id}`)).toHaveTextContent('2');
  expect(line.getByText(money(offer.price_cents * 2))).toBeTruthy();
  expect(line.queryByText('Syncing…')).not.toBeOnTheScreen();
  expect(screen.getByText('2 items')).toBeTruthy();

  // The minus is U+2212 both on the button and in its spoken label.
  expect(screen.getByLabelText(`\u2212 ${title}`)).toHaveTextContent('\u2212');
  expect(screen.getByLabelText(`+ ${title}`)).toHaveTextContent('+');

  fireEvent.press(screen.getByTestId(`plus-${offer.id}`));
  await waitFor(() => expect(line.getByTestId(`qty-${offer.id}`)).toHaveTextContent('3'));
  await waitFor(() => expect(app.state.getState().pending).toBe(0));
  expect(line.queryByText('Syncing…')).not.toBeOnTheScreen();
  const cartId = await app.state.cartId();
  // Reads the backend's own table, so the 3 is shown to have arrived and not just to be drawn.
  expect(backend.db.prepare('SELECT quantity FROM cart_line_items WHERE cart_id = ? AND offer_id = ?').get(cartId, offer.id)).toEqual({
    quantity: 3,
  });

  fireEvent.press(screen.getByTestId(`minus-${offer.id}`));
  await waitFor(() => expect(line.getByTestId(`qty-${offer.id}`)).toHaveTextContent('2'));
  expect(screen.getByTestId('cart-total')).toHaveTextContent(money(offer.price_cents * 2));

  fireEvent.press(screen.getByTestId('checkout-button'));
  expect(view.getPathname()).toBe('/checkout');
});

// From 2, three plus and one minus make 4. If each tap counted from the 2 on screen, the last one
// would leave 1.
test('taps that come faster than the lines update all count', async () => {
  const offer = sellableOffer();
  const { app } = await openCart();
  await act(() => app.state.setQuantity(offer.id, 2));
  await waitFor(() => expect(screen.getByTestId(`qty-${offer.id}`)).toHaveTextContent('2'));

  fireEvent.press(screen.getByTestId(`plus-${offer.id}`));
  fireEvent.press(screen.getByTestId(`plus-${offer.id}`));
  fireEvent.press(screen.getByTestId(`plus-${offer.id}`));
  fireEvent.press(screen.getByTestId(`minus-${offer.id}`));
  await waitFor(() => expect(screen.getByTestId(`qty-${offer.id}`)).toHaveTextContent('4'));
  await waitFor(() => expect(app.state.getState().pending).toBe(0));
  expect(app.state.getState().lines[0].quantity).toBe(4);
});

test('minus at quantity 1 and remove both take the line away; remove queues no title or price', async () => {
  const [one, two] = [sellableOffer(0), sellableOffer(1)];
  const transport = gatedTransport(backend);
  // With the transport down from the start, changes stay in the queue, where the test can read
  // them.
  transport.set('down');
  const { app } = await openCart(transport);
  await act(() =>
    app.state.setQuantities([
      { offer_id: one.id, quantity: 1, title: 'Cement', unit_price_cents: one.price_cents },
      { offer_id: two.id, quantity: 4, title: 'Sand', unit_price_cents: two.price_cents },
    ]),
  );

  fireEvent.press(screen.getByTestId(`minus-${one.id}`));
  await waitFor(() => expect(screen.queryByTestId(`line-${one.id}`)).not.toBeOnTheScreen());
  fireEvent.press(screen.getByTestId(`remove-${two.id}`));
  await waitFor(() => expect(screen.getByText('Your cart is empty')).toBeTruthy());

  // Four changes were made for two offers and two are left, as the later change for an offer takes
  // the place of the earlier. Minus keeps the title and price in its change; remove carries
  // neither.
  const [minusOp, removeOp] = await app.store.pending();
  expect(minusOp).toMatchObject({ offer_id: one.id, quantity: 0, title: 'Cement', unit_price_cents: one.price_cents });
  expect(removeOp).toMatchObject({ offer_id: two.id, quantity: 0 });
  expect(removeOp).not.toHaveProperty('title');
  expect(removeOp).not.toHaveProperty('unit_price_cents');
  // An empty cart still reports its waiting removals, but offers no checkout.
  expect(screen.getByTestId('cart-pending')).toHaveTextContent('2 changes waiting for a connection');
  expect(screen.getByTestId('offline-banner')).toBeTruthy();
  expect(screen.queryByTestId('checkout-button')).not.toBeOnTheScreen();
});

test('the total is the gross of the net sum and leaves out lines without a price', async () => {
  const transport = gatedTransport(backend);
  transport.set('down');
  const { app } = await openCart(transport);
  // Two lines of 2 cents net: each shows €0.02, but 4 cents net is €0.05 gross.
  await act(() =>
    app.state.setQuantities([
      { offer_id: 'offer_a', quantity: 1, title: 'Screws', unit_price_cents: 2 },
      { offer_id: 'offer_b', quantity: 1, title: 'Nails', unit_price_cents: 2 },
      { offer_id: 'offer_c', quantity: 3 },
    ]),
  );

  expect(within(screen.getByTestId('line-offer_a')).getByText('€0.02')).toBeTruthy();
  // Without a title the line falls back to its offer id, and a dash stands where the price would
  // be.
  const unpriced = within(screen.getByTestId('line-offer_c'));
  expect(unpriced.getByText('offer_c')).toBeTruthy();
  expect(unpriced.getByText('\u2014')).toBeTruthy();
  expect(unpriced.getByText('Syncing…')).toBeTruthy();
  // Adding up the two rounded lines would give €0.04; the total rounds once, after summing. The
  // unpriced line adds nothing here, but its 3 units are among the 5 items.
  expect(screen.getByTestId('cart-total')).toHaveTextContent('€0.05');
  expect(screen.getByText('5 items')).toBeTruthy();
  expect(screen.getByTestId('checkout-button')).toBeTruthy();
});

test('the pending line reads "Syncing…" while a sync runs and goes once it is through', async () => {
  const offer = sellableOffer();
  const transport = gatedTransport(backend);
  const { app } = await openCart(transport);
  // Down leaves the change queued, hold then keeps the sync unanswered so its label can be seen,
  // and open lets it finish.
  transport.set('down');
  await act(() => app.state.setQuantity(offer.id, 1));
  await waitFor(() => expect(screen.getByTestId('cart-pending')).toHaveTextContent('1 change waiting for a connection'));

  transport.set('hold');
  // The retry clock stands still, so the reported connection is what starts the next sync.
  act(() => app.connectivity.report(true));
  await waitFor(() => expect(screen.getByTestId('cart-pending')).toHaveTextContent('Syncing…'));

  // Opened before the release, so that requests following the held one are not held in turn.
  transport.set('open');
  await act(async () => transport.release());
  await waitFor(() => expect(screen.queryByTestId('cart-pending')).not.toBeOnTheScreen());
  expect(within(screen.getByTestId(`line-${offer.id}`)).queryByText('Syncing…')).not.toBeOnTheScreen();
});

test('refused changes show as notices, and pressing them clears every one, also on the device', async () => {
  const { app } = await openCart();
  await act(() =>
    app.state.setQuantities([
      { offer_id: 'offer_gone', quantity: 1, title: 'Old tiles' },
      { offer_id: 'offer_untitled', quantity: 1 },
    ]),
  );

  // The backend refuses both offers. A notice names the queued title, or the offer id where there
  // was none.
  const notices = await waitFor(() => screen.getByTestId('cart-notices'));
  expect(within(notices).getByText('“Old tiles” is no longer sold — removed')).toBeTruthy();
  expect(within(notices).getByText('“offer_untitled” is no longer sold — removed')).toBeTruthy();

  fireEvent.press(notices);
  await waitFor(() => expect(screen.queryByTestId('cart-notices')).not.toBeOnTheScreen());
  expect(await app.store.get(NOTICES_KEY)).toBeUndefined();
});

// The columns are the name of the action, the store method made to fail, and the test id to press.
// The last row ignores the offer id it is given.
test.each([
  ['plus', 'enqueue', (id: string) => `plus-${id}`],
  ['minus', 'enqueue', (id: string) => `minus-${id}`],
  ['remove', 'enqueue', (id: string) => `remove-${id}`],
  ['clearing the notices', 'del', () => 'cart-notices'],
] as const)('%s tells the user when the device store fails, and the next change that works clears it', async (_, call, target) => {
  const transport = gatedTransport(backend);
  transport.set('down');
  const { app } = await openCart(transport);
  await act(() => app.state.setQuantity('offer_a', 2, { title: 'Screws', unit_price_cents: 10 }));
  // Written straight into the store, since with the transport down no refusal can come back; the
  // refresh then brings it to the screen.
  await act(() => app.store.set(NOTICES_KEY, [{ key: 'n1', offer_id: 'offer_gone', status: 'rejected', reason: 'invalid' }]));
  await act(() => app.state.refreshCart());

  // Fails a single call; the next one reaches the real method, so the same press works the second
  // time and clears the error.
  const failing = jest.spyOn(app.store, call).mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByTestId(target('offer_a')));
  const error = await waitFor(() => screen.getByTestId('cart-error'));
  expect(error).toHaveTextContent('Something went wrong. Please try again.');
  expect(error).toHaveProp('aria-live', 'polite');
  expect(failing).toHaveBeenCalled();
  // A change that could not be stored is not drawn either.
  expect(screen.getByTestId('qty-offer_a')).toHaveTextContent('2');

  fireEvent.press(screen.getByTestId(target('offer_a')));
  await waitFor(() => expect(screen.queryByTestId('cart-error')).not.toBeOnTheScreen());
});

test('a build with a wrong publishable key keeps the changes queued and offline; one with the right key sends them', async () => {
  const offer = sellableOffer();
  // Both apps below share this store, as two builds on one device would, so the queue outlives the
  // first.
  const store = await openDeviceStore('android', { openSqlite: async () => openTestSqlite() });
  // A cart the backend knows, so the batch itself meets the key check, not only the cart creation.
  const cartId = (await createCart({
    baseUrl: HARNESS_BACKEND_URL,
    publishableKey: harnessConfig(backend).publishableKey,
    fetch: backend.fetch,
  }))!.id;
  await store.set(CART_ID_KEY, cartId);

  const badKey = { ...harnessConfig(backend), publishableKey: 'pk_not_this_shop' };
  const wrong = await createTestApp({ backend, deps: { store, config: badKey, timers: fakeClock() } });
  apps.push(wrong);
  const view = renderRouter({ '(tabs)/cart': CartScreen }, { initialUrl: '/cart', wrapper: wrong.Wrapper });
  jest.useRealTimers();
  await act(async () => {});
  await act(() => wrong.state.setQuantity(offer.id, 2, { title: 'Cement', unit_price_cents: offer.price_cents }));
  await waitFor(() => expect(screen.getByTestId('cart-pending')).toHaveTextContent('1 change waiting for a connection'));
  expect(screen.getByTestId('offline-banner')).toBeTruthy();
  expect(within(screen.getByTestId(`line-${offer.id}`)).getByText('Syncing…')).toBeTruthy();
  // One failed send was counted and the change kept, not dropped as a refusal.
  expect(await store.pending()).toEqual([expect.objectContaining({ offer_id: offer.id, quantity: 2, attempts: 1 })]);
  view.unmount();
  // Stopped before the second app starts, so that two apps do not work one queue. The clean-up
  // after the test stops it once more, so stop has to bear a second call.
  wrong.stop();

  // Given no config of its own, this app uses the harness's. Nothing is pressed or rendered:
  // starting up is enough to send the waiting change to the same cart.
  const right = await createTestApp({ backend, deps: { store, timers: fakeClock() } });
  apps.push(right);
  await waitFor(() => expect(right.state.getState().pending).toBe(0));
  expect(backend.db.prepare('SELECT quantity FROM cart_line_items WHERE cart_id = ? AND offer_id = ?').get(cartId, offer.id)).toEqual({
    quantity: 2,
  });
});

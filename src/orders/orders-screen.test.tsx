/*
 * Runs the orders screen in a test router against an in-process backend, with a gated transport
 * between them that can hold, fail or replace the answers of one address. Each test opens the
 * screen through openOrders, changes the gate or the backend where needed, pulls to refresh and
 * checks what is drawn. The app under test is kept in a shared variable, so that it can be stopped
 * after each test.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { OrderRecord } from '@/core/store-client';
import { formatCents, grossFromNet } from '@/i18n/money-format';
import { formatDate } from '@/i18n/date-format';
import { createTestApp, type TestApp } from '@/testing/app-harness';
import { gatedTransport } from '@/testing/gated-transport';

import { createBackend } from '@dev-backend/app';
import { call } from '@dev-backend/testing/backend';
import { paidOrder } from '@dev-backend/testing/checkout';
import { OrdersScreen } from './orders-screen';

const RETAIL = 'ona@korvant.test';
const TIMELINE = '/store/customers/me/order-timeline';

let app: TestApp;
afterEach(() => {
  app.stop();
  app.backend.close();
});

/**
 * Given to the gate as a ready answer, this stands for a session that the server no longer
 * accepts.
 */
const EXPIRED = { status: 401, body: { message: 'Unauthorized' } };

/**
 * Placing orders needs signInAs as well, since the order is paid with the customer's token. The
 * orders exist before the screen is rendered, so its first load can already find them.
 */
async function openOrders(
  { signInAs, placeOrders = false, holdFirstLoad = false } = {} as { signInAs?: string; placeOrders?: boolean; holdFirstLoad?: boolean },
) {
  const backend = createBackend({});
  const transport = gatedTransport(backend);
  app = await createTestApp({ backend, signInAs, deps: { fetch: transport.fetch } });
  if (placeOrders) await paidOrder(app.backend, app.state.getState().token!);
  // Set after the orders are placed and just before rendering, so that the request held is the
  // screen's own first load.
  if (holdFirstLoad) transport.once('hold', TIMELINE);
  const view = renderRouter(
    { '(tabs)/orders': OrdersScreen, login: () => null, 'orders/[id]': () => null },
    { initialUrl: '/orders', wrapper: app.Wrapper },
  );
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  // An empty async act lets the promises already under way settle and their state updates reach
  // the screen.
  await act(async () => {});
  return { view, transport };
}

/**
 * The renderer has no pull gesture, so the list's refresh handler is called directly; the async
 * act waits for the promise it returns.
 */
const pull = () => act(async () => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh());

test('signed out, only the sign-in prompt shows, and its button opens the sign-in screen', async () => {
  const { view } = await openOrders();
  expect(screen.getByText('Sign in to see your orders')).toBeOnTheScreen();
  for (const id of ['orders-list', 'offline-banner']) expect(screen.queryByTestId(id)).not.toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('orders-sign-in'));
  expect(view.getPathname()).toBe('/login');
});

test('a customer without orders sees the empty state once the list has loaded', async () => {
  await openOrders({ signInAs: RETAIL });
  await waitFor(() => expect(screen.getByText('No orders yet')).toBeOnTheScreen());
  expect(screen.getByTestId('orders-list').props.refreshControl.props.refreshing).toBe(false);
});

test('each order shows number, status, date, seller, gross total and items, and opens its tracking page', async () => {
  const { view } = await openOrders({ signInAs: RETAIL, placeOrders: true });
  // These records are read before the status changes, so they serve for the number, date, seller,
  // total and items, but not for the status.
  const [first, second] = (await app.state.orders()).orders as OrderRecord[];
  await call(app.backend, 'POST', `/__dev/orders/${first.id}/advance`, { body: { status: 'shipped' } });
  // The screen may have loaded before the order advanced; the pull brings in the new status.
  await pull();

  const card = within(await waitFor(() => screen.getByTestId(`order-${first.id}`)));
  expect(card.getByText(`Order #${first.display_id}`)).toBeOnTheScreen();
  expect(card.getByText('Shipped')).toBeOnTheScreen();
  expect(
    card.getByText(`${formatDate(first.created_at, 'en')} · ${first.seller!.name} · ${formatCents(grossFromNet(first.total_cents), 'en')}`),
  ).toBeOnTheScreen();
  expect(card.getByText(first.items.map((item) => `${item.quantity} \u00d7 ${item.title}`).join(', '))).toBeOnTheScreen();
  // The second order was not advanced, so its label shows that the change touched one card only.
  expect(within(screen.getByTestId(`order-${second.id}`)).getByText('Placed')).toBeOnTheScreen();

  // Finding the same element by role and by test id proves that the spoken name belongs to the
  // button that opens the order.
  expect(screen.getByRole('button', { name: `Order ${first.display_id}` })).toBe(screen.getByTestId(`open-${first.id}`));
  // The button holds no text of its own, so its spoken name holds all it shows.
  expect(screen.getByTestId(`open-${first.id}`)).toHaveTextContent('');
  fireEvent.press(screen.getByTestId(`open-${first.id}`));
  expect(view.getPathname()).toBe(`/orders/${first.id}`);
});

test.each([
  { failure: 'down', gate: 'down', shows: 'the last loaded orders with the offline banner', kept: true },
  { failure: 'expired', gate: EXPIRED, shows: 'the sign-in prompt, the session having ended', kept: false },
] as const)('a timeline that is $failure shows $shows', async ({ gate, kept }) => {
  const { transport } = await openOrders({ signInAs: RETAIL, placeOrders: true });
  const [order] = (await app.state.orders()).orders as OrderRecord[];
  await waitFor(() => expect(screen.getByTestId(`order-${order.id}`)).toBeOnTheScreen());

  // Only the timeline address is affected, and only after the order has been drawn, so there is
  // something to keep or to clear.
  transport.set(gate, TIMELINE);
  await pull();

  if (kept) {
    expect(screen.getByTestId(`order-${order.id}`)).toBeOnTheScreen();
    expect(screen.getByTestId('offline-banner')).toBeOnTheScreen();
  } else {
    // Not an empty list while looking signed in: the app has signed out and asks for the sign-in.
    await waitFor(() => expect(screen.getByText('Sign in to see your orders')).toBeOnTheScreen());
    expect(screen.queryByTestId(`order-${order.id}`)).not.toBeOnTheScreen();
    expect(app.state.getState()).toMatchObject({ token: undefined, sessionEnded: true });
  }
});

test('a total the app cannot read shows as unknown on its card; the other cards are as usual', async () => {
  const { transport } = await openOrders({ signInAs: RETAIL, placeOrders: true });
  const [order, other] = (await app.state.orders()).orders as OrderRecord[];
  // One total is a fraction of a cent (1999.5), one is null and the third is left as it was; new
  // ids keep the cards apart.
  transport.set(
    { status: 200, body: { orders: [{ ...order, id: 'odd', total_cents: 1999.5 }, { ...other, id: 'none', total_cents: null }, order] } },
    TIMELINE,
  );
  await pull();

  // The pattern is tied to the end of the line, where the total stands, so a dash elsewhere would
  // not pass.
  for (const id of ['odd', 'none']) expect(within(screen.getByTestId(`order-${id}`)).getByText(/ · \u2014$/)).toBeOnTheScreen();
  // The point in the amount is escaped because in a pattern a bare one matches any character.
  expect(
    within(screen.getByTestId(`order-${order.id}`)).getByText(
      new RegExp(`${formatCents(grossFromNet(order.total_cents), 'en').replace('.', '\\.')}$`),
    ),
  ).toBeOnTheScreen();
});

test('a pull that overtakes the first load keeps its own answer when the first one comes in late', async () => {
  const { transport } = await openOrders({ signInAs: RETAIL, placeOrders: true, holdFirstLoad: true });
  // The first load is still held, so this failure answers the pull alone, and the list stays empty
  // under the offline banner.
  transport.set('down', TIMELINE);
  await pull();
  expect(screen.getByText('No orders yet')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-banner')).toBeOnTheScreen();

  transport.set('open', TIMELINE);
  // The held first load gets its answer only now, after the pull has finished.
  await act(async () => transport.release());
  await act(async () => {});
  // The customer does have orders, so an empty list here shows that the late answer was dropped.
  expect(screen.getByText('No orders yet')).toBeOnTheScreen();
  // Two requests in all, the held load and the pull: the release set off no further one.
  expect(transport.to(TIMELINE)).toHaveLength(2);
});

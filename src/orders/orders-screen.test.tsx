import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { Fetch, OrderRecord } from '@/core/store-client';
import { formatCents, grossFromNet } from '@/i18n/money-format';
import { formatDate } from '@/i18n/date-format';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { createBackend, type Backend } from '../../dev-backend/app';
import { call } from '../../dev-backend/testing/backend';
import { paidOrder } from '../../dev-backend/testing/checkout';
import { OrdersScreen } from './orders-screen';

const RETAIL = 'ona@korvant.test';
const TIMELINE = '/store/customers/me/order-timeline';

/** The backend as transport; the order timeline can be made unreachable or refused with 401. */
function timelineTransport(backend: Backend) {
  let timeline: 'up' | 'down' | 'expired' = 'up';
  const fetch: Fetch = async (input, init) => {
    if (new URL(input).pathname === TIMELINE) {
      if (timeline === 'down') throw new TypeError('Network request failed');
      if (timeline === 'expired') return new Response('{"message":"Unauthorized"}', { status: 401 });
    }
    return backend.fetch(input, init);
  };
  return { fetch, set: (next: typeof timeline) => void (timeline = next) };
}

let app: TestApp;
afterEach(() => {
  app.stop();
  app.backend.close();
});

async function openOrders({ signInAs, placeOrders = false }: { signInAs?: string; placeOrders?: boolean } = {}) {
  const backend = createBackend({});
  const transport = timelineTransport(backend);
  app = await createTestApp({ backend, signInAs, deps: { fetch: transport.fetch } });
  if (placeOrders) await paidOrder(app.backend, app.state.getState().token!);
  const view = renderRouter(
    { '(tabs)/orders': OrdersScreen, login: () => null, 'orders/[id]': () => null },
    { initialUrl: '/orders', wrapper: app.Wrapper },
  );
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  await act(async () => {});
  return { view, transport };
}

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
  const [first, second] = (await app.state.orders()).orders as OrderRecord[];
  await call(app.backend, 'POST', `/__dev/orders/${first.id}/advance`, { body: { status: 'shipped' } });
  await pull();

  const card = within(await waitFor(() => screen.getByTestId(`order-${first.id}`)));
  expect(card.getByText(`Order #${first.display_id}`)).toBeOnTheScreen();
  expect(card.getByText('Shipped')).toBeOnTheScreen();
  expect(
    card.getByText(`${formatDate(first.created_at, 'en')} · ${first.seller!.name} · ${formatCents(grossFromNet(first.total_cents), 'en')}`),
  ).toBeOnTheScreen();
  expect(card.getByText(first.items.map((item) => `${item.quantity} \u00d7 ${item.title}`).join(', '))).toBeOnTheScreen();
  expect(within(screen.getByTestId(`order-${second.id}`)).getByText('Placed')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText(`Order ${first.display_id}`));
  expect(view.getPathname()).toBe(`/orders/${first.id}`);
});

test.each([
  { failure: 'down', shows: 'the last loaded orders with the offline banner', kept: true },
  { failure: 'expired', shows: 'an empty list', kept: false },
] as const)('a timeline that is $failure shows $shows', async ({ failure, kept }) => {
  const { transport } = await openOrders({ signInAs: RETAIL, placeOrders: true });
  const [order] = (await app.state.orders()).orders as OrderRecord[];
  await waitFor(() => expect(screen.getByTestId(`order-${order.id}`)).toBeOnTheScreen());

  transport.set(failure);
  await pull();

  if (kept) {
    expect(screen.getByTestId(`order-${order.id}`)).toBeOnTheScreen();
    expect(screen.getByTestId('offline-banner')).toBeOnTheScreen();
  } else {
    expect(screen.getByText('No orders yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-banner')).not.toBeOnTheScreen();
  }
});

/*
 * Drives the tracking screen through expo-router's test renderer against a backend running in the
 * same process. openTracking signs a customer in, has an order paid, may move it to another
 * status, then mounts the route with fake haptics and a fake browser. The tests press buttons and
 * compare the screen, or what the fakes recorded, with the order openTracking returned. They share
 * the `app` variable, which openTracking assigns and the teardown stops.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { OrderRecord } from '@/core/store-client';
import { formatDate } from '@/i18n/date-format';
import { fakeBrowser } from '@/platform/testing/browser';
import { fakeHaptics } from '@/platform/testing/haptics';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { createBackend } from '@dev-backend/app';
import { call } from '@dev-backend/testing/backend';
import { paidOrder } from '@dev-backend/testing/checkout';
import { TrackingScreen } from './tracking-screen';

const RETAIL = 'ona@korvant.test';

let app: TestApp;
// The app stops before the backend it talks to is closed. This relies on the test having called
// openTracking, which assigns `app`.
afterEach(() => {
  app.stop();
  app.backend.close();
});

/** A signed-in customer with a paid order, moved on to `status` by the dev knob, and its tracking page. */
async function openTracking(status?: OrderRecord['status'], id?: (order: OrderRecord) => string) {
  const backend = createBackend({});
  app = await createTestApp({ backend, signInAs: RETAIL });
  await paidOrder(backend, app.state.getState().token!);
  let [order] = (await app.state.orders()).orders;
  if (status) {
    // The answer replaces the order read before the move, so the caller compares the page with the
    // tracking data and events of the new status.
    order = (await call(backend, 'POST', `/__dev/orders/${order.id}/advance`, { body: { status } })).body.order;
  }
  const haptics = fakeHaptics();
  const browser = fakeBrowser();
  // Reads the id from the route as a real page would. The fakes are created outside the component,
  // so a re-render keeps the instances the test inspects.
  function Tracking() {
    const params = useLocalSearchParams<{ id: string }>();
    return <TrackingScreen id={params.id} haptics={haptics} browser={browser} />;
  }
  // The `id` callback changes only the address: the real order still exists while the page asks
  // for another one.
  renderRouter({ 'orders/[id]': Tracking }, { initialUrl: `/orders/${id ? id(order) : order.id}`, wrapper: app.Wrapper });
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  // Lets effects and promise callbacks that are already queued run inside act. The orders may
  // still arrive later, which is why the tests go on to waitFor.
  await act(async () => {});
  return { order, haptics, browser, backend };
}

const rowLabel = (key: string) => screen.getByTestId(`order-timeline-${key}`).props['aria-label'];

test('a placed order: its number, the timeline, and a check-in that tells the supplier', async () => {
  const { order, haptics } = await openTracking();
  await waitFor(() => expect(screen.getByTestId('order-screen')).toBeOnTheScreen());
  expect(screen.getByText(`Order #${order.display_id}`)).toBeOnTheScreen();
  expect(rowLabel('placed')).toBe(`Placed, ${formatDate(order.steps[0].at!, 'en', 'datetime')}`);
  // This step has not been reached, so its label is the bare name, without the time that follows
  // "Placed".
  expect(rowLabel('accepted')).toBe('Accepted');
  expect(screen.queryByTestId('tracking')).not.toBeOnTheScreen();
  expect(screen.getByTestId('check-in-text')).toHaveTextContent("Tap when you arrive at the supplier's warehouse");

  await act(async () => fireEvent.press(screen.getByTestId('check-in-button')));
  await waitFor(() => expect(screen.getByTestId('check-in-text')).toHaveTextContent("The supplier knows you've arrived"));
  expect(screen.queryByTestId('check-in-button')).not.toBeOnTheScreen();
  // The whole list is compared, so a second buzz or one of another kind fails the test.
  expect(haptics.played).toEqual(['success']);
});

test('a shipped order: tracking number with its link, carrier events, no check-in', async () => {
  const { order, browser } = await openTracking('shipped');
  await waitFor(() => expect(screen.getByTestId('tracking')).toBeOnTheScreen());
  expect(screen.getByTestId('tracking-number')).toHaveTextContent(`Tracking no. ${order.tracking!.number}`);
  expect(screen.queryByTestId('check-in')).not.toBeOnTheScreen();
  const [event] = order.events!;
  expect(screen.getByTestId('event-0')).toHaveTextContent(
    `${formatDate(event.at, 'en', 'datetime')} — ${event.label_en}${event.location ? ` · ${event.location}` : ''}`,
  );

  fireEvent.press(screen.getByTestId('tracking-link'));
  expect(browser.inApp).toEqual([order.tracking!.url]);
});

test('a check-in the backend refuses hides the button for good', async () => {
  const { order, backend } = await openTracking();
  await waitFor(() => expect(screen.getByTestId('check-in-button')).toBeOnTheScreen());
  // Shipped meanwhile: the page still shows it as placed, the backend answers 409.
  await call(backend, 'POST', `/__dev/orders/${order.id}/advance`, { body: { status: 'shipped' } });
  await act(async () => fireEvent.press(screen.getByTestId('check-in-button')));
  // This text belongs to the check-in state 'none'. The card around it stays, because the order
  // the page loaded still says placed.
  await waitFor(() => expect(screen.getByTestId('check-in-text')).toHaveTextContent('Not available right now'));
  expect(screen.queryByTestId('check-in-button')).not.toBeOnTheScreen();
});

test('a check-in that cannot get through brings the button back', async () => {
  const { order } = await openTracking();
  await waitFor(() => expect(screen.getByTestId('check-in-button')).toBeOnTheScreen());
  // The failure is switched on after the page has its order, so the 503 meets the check-in and not
  // the first load.
  await call(app.backend, 'POST', '/__dev/fail', { body: { status: 503, path: `/store/mobile/orders/${order.id}` } });
  await act(async () => fireEvent.press(screen.getByTestId('check-in-button')));
  // Waits for the end of the busy state, not for the button: the button is on the screen during
  // the request too, so its presence would prove nothing.
  await waitFor(() => expect(screen.getByTestId('check-in-button')).not.toBeBusy());
  expect(screen.getByTestId('check-in-text')).toHaveTextContent("Tap when you arrive at the supplier's warehouse");
});

test('an id that is not among the customer’s orders is not found', async () => {
  await openTracking(undefined, () => 'order_someone_else');
  await waitFor(() => expect(screen.getByText('Link not found')).toBeOnTheScreen());
});

test('after a sign-out the page no longer shows the previous customer’s order', async () => {
  await openTracking();
  await waitFor(() => expect(screen.getByTestId('order-screen')).toBeOnTheScreen());
  // Signing out changes the token the screen's effect depends on, so the orders are asked for
  // again and the order held in state is dropped.
  await act(async () => app.state.signOut());
  await waitFor(() => expect(screen.getByText('Link not found')).toBeOnTheScreen());
  expect(screen.queryByTestId('order-screen')).not.toBeOnTheScreen();
});

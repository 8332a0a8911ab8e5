/*
 * Renders the checkout screen in a router, with a real in-process backend behind it and fakes for
 * the browser and haptics. Each test calls `openCheckout` first, which builds the app, fills the
 * cart, waits for the banks and clears the request log. The tests then act on the screen by test
 * id and check what it shows, what was sent and what is left in the cart. `app` and `sent` are
 * shared variables that `openCheckout` replaces each time.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { Fetch } from '@/core/store-client';
import { formatCents, grossFromNet } from '@/i18n/money-format';
import { fakeBrowser } from '@/platform/testing/browser';
import { fakeHaptics } from '@/platform/testing/haptics';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { createBackend } from '@dev-backend/app';
import { parcelOffers } from '@dev-backend/testing/backend';
import { bank } from '@dev-backend/testing/checkout';
import { CheckoutScreen } from './checkout-screen';
import { createPaymentConfirmations } from './payment-confirmations';
import { emptyProfile, PROFILE_KEY, type CheckoutProfile } from './profile';

const RETAIL = 'ona@korvant.test';
const PROFILE: CheckoutProfile = {
  ...emptyProfile(),
  email: RETAIL,
  phone: '+370 612 34567',
  first_name: 'Ona',
  last_name: 'Petraitienė',
  address_1: 'Gedimino pr. 1',
  city: 'Vilnius',
  postal_code: '01103',
};

let app: TestApp;
let sent: string[];
afterEach(() => {
  app.stop();
  app.backend.close();
});

/**
 * How the payment page ends. "close" is handled in `openCheckout` and returns nothing, as when the
 * buyer shuts the page; the others are passed on to the simulated bank.
 */
type Decision = 'paid' | 'pending' | 'declined' | 'close';

async function openCheckout({
  saved,
  items = 1,
  decision = 'paid',
  signInAs = RETAIL,
}: { saved?: CheckoutProfile; items?: number; decision?: Decision; signInAs?: string } = {}) {
  const backend = createBackend({});
  sent = [];
  const fetch: Fetch = (input, init) => {
    sent.push(`${init?.method ?? 'GET'} ${new URL(input).pathname}`);
    return backend.fetch(input, init);
  };
  app = await createTestApp({ backend, signInAs, deps: { fetch } });
  // Stored before the screen renders, because the form takes its starting values from the saved
  // profile.
  if (saved) await app.store.set(PROFILE_KEY, saved);
  if (items > 0) {
    await app.state.setQuantities(parcelOffers(backend, items).map((offer_id) => ({ offer_id, quantity: 2 })));
    // Brings the lines to the server before the screen opens, so a checkout does not start with
    // changes still queued.
    await app.state.sync();
  }
  const browser = fakeBrowser((url) => (decision === 'close' ? undefined : bank(backend, url, decision)));
  const haptics = fakeHaptics();
  // A separate instance for each opening, so that a payment confirmed in one test is not shared
  // with another through the app-wide default.
  const confirmations = createPaymentConfirmations();
  const Checkout = () => <CheckoutScreen browser={browser} haptics={haptics} confirmations={confirmations} />;
  const view = renderRouter({ 'checkout/index': Checkout, '(tabs)/orders': () => null }, { initialUrl: '/checkout', wrapper: app.Wrapper });
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  await act(async () => {});
  // The bank list comes from the backend, so its appearance shows that loading has got that far.
  await waitFor(() => expect(screen.getByTestId('bank-CBVILT2X')).toBeOnTheScreen());
  // Drops the requests made during start-up; what a test finds in `sent` comes from its own
  // actions.
  sent.length = 0;
  return { view, browser, haptics };
}

test('a saved profile fills the form and its bank stays checked over the provider’s default', async () => {
  await openCheckout({ saved: { ...PROFILE, bank: 'CBVILT2X' } });
  expect(screen.getByTestId('field-city-input').props.value).toBe('Vilnius');
  expect(screen.getByTestId('field-phone-input').props.value).toBe('+370 612 34567');
  expect(screen.getByTestId('bank-CBVILT2X')).toBeChecked();
  expect(screen.getByTestId('bank-HABALT22')).not.toBeChecked();

  // The form holds a single bank code, so choosing one bank has to uncheck the other.
  fireEvent.press(screen.getByTestId('bank-HABALT22'));
  expect(screen.getByTestId('bank-HABALT22')).toBeChecked();
  expect(screen.getByTestId('bank-CBVILT2X')).not.toBeChecked();
});

test('errors show per touched field, all seven at a press on an empty form, and nothing is sent', async () => {
  const { browser } = await openCheckout();
  // Four digits are invalid, yet typing alone does not mark the field as touched; the message has
  // to wait for the blur.
  fireEvent.changeText(screen.getByTestId('field-postal_code-input'), '1103');
  expect(screen.queryByText('Postcode: 5 digits, e.g. 01103')).not.toBeOnTheScreen();
  fireEvent(screen.getByTestId('field-postal_code-input'), 'blur');
  expect(screen.getByText('Postcode: 5 digits, e.g. 01103')).toBeOnTheScreen();
  // Emptied again so that this field also counts as missing, which brings the total below to
  // seven.
  fireEvent.changeText(screen.getByTestId('field-postal_code-input'), '');

  fireEvent.press(screen.getByTestId('place-order'));
  expect(screen.getAllByText('Required')).toHaveLength(7);
  // No session means that validation stopped the press before the controller prepared a payment
  // window.
  expect(browser.sessions).toEqual([]);
  expect(sent).toEqual([]);

  // The press has marked all fields as touched, so these errors change while typing, without a
  // blur. Two fields now have a format error instead, which leaves 7 - 2 = 5 "Required".
  fireEvent.changeText(screen.getByTestId('field-phone-input'), '612');
  fireEvent.changeText(screen.getByTestId('field-email-input'), 'ona@korvant.l');
  expect(screen.getByText('Phone number, e.g. +370 612 34567')).toBeOnTheScreen();
  expect(screen.getByText('Invalid email address')).toBeOnTheScreen();
  expect(screen.getAllByText('Required')).toHaveLength(5);
});

test('the pay button names the gross subtotal, pays, and the paid view leads to the orders', async () => {
  const { view, haptics } = await openCheckout({ saved: PROFILE, items: 2 });
  // Taken before paying, since the payment empties the lines. The net total is summed first and
  // converted to gross once, the same order the screen uses for its button.
  const net = app.state.getState().lines.reduce((sum, line) => sum + line.unit_price_cents! * line.quantity, 0);
  expect(screen.getByTestId('place-order')).toHaveTextContent(`Pay ${formatCents(grossFromNet(net), 'en')}`);

  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen.getByTestId('checkout-paid')).toBeOnTheScreen());
  expect(screen.getByText('Order placed')).toBeOnTheScreen();
  expect(haptics.played).toEqual(['success']);
  expect(app.state.getState().lines).toEqual([]);

  fireEvent.press(screen.getByTestId('checkout-orders'));
  // The "(tabs)" group in the route's file name is not part of the path.
  expect(view.getPathname()).toBe('/orders');
});

// The texts follow from the result: a closed page gives "cancelled", a declined one falls to the
// general failure message, and a pending one has its own.
test.each<[Decision, string]>([
  ['close', 'Cancel'],
  ['declined', 'Payment failed'],
  ['pending', 'Waiting for the bank to confirm'],
])('a payment page ended by %s shows %j under the form and keeps the cart', async (decision, text) => {
  await openCheckout({ saved: PROFILE, decision });
  const lines = app.state.getState().lines;

  // The live region is there before the result, so that a screen reader announces the message appearing in it.
  const region = screen.getByTestId('checkout-result-region');
  expect(region).toHaveProp('aria-live', 'polite');
  expect(region).toBeEmptyElement();
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  // Searches inside the region found before the press, so the message must appear in that same
  // element and not in a replacement.
  await waitFor(() => expect(within(region).getByTestId('checkout-result')).toHaveTextContent(text));
  expect(screen.getByTestId('place-order')).toBeOnTheScreen();
  // The cart is forgotten only after a paid result, so the buyer can try again with the same
  // lines.
  expect(app.state.getState().lines).toEqual(lines);
});

test('an empty cart cannot be paid', async () => {
  // The profile is complete here, which leaves the missing lines as the reason for the disabled
  // button.
  await openCheckout({ saved: PROFILE, items: 0 });
  expect(screen.getByTestId('place-order')).toBeDisabled();
});

test.each([
  ['a trade customer', 'rasa@statybos-meistrai.test', true],
  ['a retail customer', RETAIL, false],
])('the invoice terms line, for %s', async (_name, signInAs, shown) => {
  await openCheckout({ signInAs });
  if (shown) expect(screen.getByTestId('checkout-pro-terms')).toHaveTextContent('Bank transfer on invoice (30 days) — Open on the website');
  else expect(screen.queryByTestId('checkout-pro-terms')).not.toBeOnTheScreen();
});

/*
 * Drives the whole checkout screen through a real router and an in-process backend, with only the
 * browser and haptics replaced by fakes. Most of the work sits in openCheckout: it seeds the store
 * and the cart, mounts the screen and waits until the banks are drawn. The fake browser reads the
 * amount off the bank page before it plays the customer's decision. That lets the tests compare
 * three figures for one payment: the one on the button, the one the bank asks for and the one the
 * orders hold. The shared variables are set anew by openCheckout, so a test has to call it before
 * it touches them.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { getOrderTimeline, listApprovals, type Fetch } from '@/core/store-client';
import { formatCents, grossFromNet } from '@/i18n/money-format';
import { readCartId } from '@/core/storage-schema';
import { fakeBrowser } from '@/platform/testing/browser';
import { fakeHaptics } from '@/platform/testing/haptics';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { createBackend } from '@dev-backend/app';
import { parcelOffers, TEST_BASE_URL } from '@dev-backend/testing/backend';
import { bank } from '@dev-backend/testing/checkout';
import { CheckoutScreen } from './checkout-screen';
import { createPaymentConfirmations } from './payment-confirmations';
import { PROFILE_KEY, type CheckoutProfile } from './profile';
import { ONA_PROFILE } from './testing/profile';

const RETAIL = 'ona@korvant.test';
const PROFILE = ONA_PROFILE;

/**
 * Assigned by openCheckout and torn down after each test, so a test that never opened the checkout
 * would stop a leftover app or none.
 */
let app: TestApp;
/**
 * Method and path of the requests that go through the app's own fetch. Calls made straight on the
 * backend, such as loading the bank page, bypass it and are not listed.
 */
let sent: string[];
/**
 * Cents read from each bank page that was loaded, in order. An empty array means that no bank page
 * was opened.
 */
let asked: number[];
afterEach(() => {
  app.stop();
  app.backend.close();
});

/**
 * What the customer does on the bank page: "close" ends the browser session without a returned
 * address, while the other three are played out on the backend's bank page.
 */
type Decision = 'paid' | 'pending' | 'declined' | 'close';

/**
 * The order of the steps matters: the profile, the cart and the session must be in place before
 * the screen mounts, because the screen reads them as it opens.
 */
async function openCheckout({
  saved,
  items = 1,
  decision = 'paid',
  signInAs = RETAIL,
  lines,
  signInLater,
  switchTo,
}: {
  /**
   * Signs this customer in after the cart was filled, so the lines were first added under the
   * earlier session or as a guest.
   */
  signInLater?: string;
  /** Signs out and in as another customer before the screen opens. */
  switchTo?: string;
  saved?: CheckoutProfile;
  items?: number;
  decision?: Decision;
  signInAs?: string;
  /**
   * Picks the cart's lines with a look into the backend's data, in place of the default parcel
   * offers. It is not called when `items` is 0.
   */
  lines?: (backend: ReturnType<typeof createBackend>) => { offer_id: string; quantity: number }[];
} = {}) {
  const backend = createBackend({});
  sent = [];
  const fetch: Fetch = (input, init) => {
    sent.push(`${init?.method ?? 'GET'} ${new URL(input).pathname}`);
    return backend.fetch(input, init);
  };
  // A guest is asked for with an empty string, which becomes undefined here. Passing undefined as
  // `signInAs` would not do, because the parameter's default would then sign the retail customer
  // in.
  app = await createTestApp({ backend, signInAs: signInAs || undefined, deps: { fetch } });
  if (saved) await app.store.set(PROFILE_KEY, saved);
  if (items > 0) {
    await app.state.setQuantities(lines?.(backend) ?? parcelOffers(backend, items).map((offer_id) => ({ offer_id, quantity: 2 })));
    // Brings the cart to the backend before any change of customer and before the screen opens.
    await app.state.sync();
  }
  // No explicit sync follows the switch, so whatever it leaves queued is up to the app and the
  // screen to send.
  if (switchTo) {
    await app.state.signOut();
    await app.state.signIn(switchTo, app.passwordOf(switchTo));
  }
  if (signInLater) await app.state.signIn(signInLater, app.passwordOf(signInLater));
  asked = [];
  const browser = fakeBrowser(async (url) => {
    // The page is read before the decision is applied, so the amount is recorded even when the
    // customer then closes it. The pattern takes digits and commas only: "49,33" becomes 49.33 and
    // then 4933, with rounding to drop any floating-point remainder. An amount with a space
    // between its thousands would not match, and the test would throw.
    const page = await (await backend.fetch(url)).text();
    // The bank page writes "49,33 €".
    asked.push(Math.round(Number(/id="bank-amount">([\d,]+) €</.exec(page)![1].replace(',', '.')) * 100));
    return decision === 'close' ? undefined : bank(backend, url, decision);
  });
  const haptics = fakeHaptics();
  const confirmations = createPaymentConfirmations();
  const Checkout = () => <CheckoutScreen browser={browser} haptics={haptics} confirmations={confirmations} />;
  const view = renderRouter({ 'checkout/index': Checkout, '(tabs)/orders': () => null }, { initialUrl: '/checkout', wrapper: app.Wrapper });
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  // Lets the effects of the first render start and settle inside act before anything is queried.
  await act(async () => {});
  // A drawn bank shows that the payment methods have arrived. The delivery quote may still be
  // under way, which is why the tests that pay also wait for the button to be enabled.
  await waitFor(() => expect(screen.getByTestId('bank-CBVILT2X')).toBeOnTheScreen());
  // Drops the requests made while opening, so that a later check of `sent` is about what the test
  // itself did.
  sent.length = 0;
  return { view, browser, haptics };
}

test('a saved profile fills the form and its bank stays checked over the provider’s default', async () => {
  await openCheckout({ saved: { ...PROFILE, bank: 'CBVILT2X' } });
  expect(screen.getByTestId('field-city-input').props.value).toBe('Vilnius');
  expect(screen.getByTestId('field-phone-input').props.value).toBe('+370 612 34567');
  expect(screen.getByTestId('bank-CBVILT2X')).toBeChecked();
  expect(screen.getByTestId('bank-HABALT22')).not.toBeChecked();

  // The form holds one bank code, so choosing another bank unchecks the first without a separate
  // step.
  fireEvent.press(screen.getByTestId('bank-HABALT22'));
  expect(screen.getByTestId('bank-HABALT22')).toBeChecked();
  expect(screen.getByTestId('bank-CBVILT2X')).not.toBeChecked();
});

test('a signed-in customer without a saved profile finds her e-mail and name filled in', async () => {
  await openCheckout();
  // The customer's details arrive on their own request, which may end after the banks are drawn,
  // hence the wait.
  await waitFor(() => expect(screen.getByTestId('field-email-input').props.value).toBe(RETAIL));
  expect(screen.getByTestId('field-first_name-input').props.value).toBe('Ona');
  expect(screen.getByTestId('field-last_name-input').props.value).toBe('Petraitienė');
  expect(screen.getByTestId('field-city-input').props.value).toBe('');
});

test('errors show per touched field, all seven at a press on an empty form, and nothing is sent', async () => {
  // A guest: nothing fills the form.
  const { browser } = await openCheckout({ signInAs: '' });
  // Typing alone does not mark a field as touched. Four digits are already invalid here, yet the
  // message appears only after the blur below.
  fireEvent.changeText(screen.getByTestId('field-postal_code-input'), '1103');
  expect(screen.queryByText('Postcode: 5 digits, e.g. 01103')).not.toBeOnTheScreen();
  fireEvent(screen.getByTestId('field-postal_code-input'), 'blur');
  expect(screen.getByText('Postcode: 5 digits, e.g. 01103')).toBeOnTheScreen();
  // Emptied again so that the postcode counts among the seven required fields at the press.
  fireEvent.changeText(screen.getByTestId('field-postal_code-input'), '');

  fireEvent.press(screen.getByTestId('place-order'));
  expect(screen.getAllByText('Required')).toHaveLength(7);
  expect(browser.sessions).toEqual([]);
  expect(sent).toEqual([]);

  // The press has touched every required field, so these two errors show while typing, without a
  // blur. Two of the seven "Required" messages turn into format errors, which leaves five.
  fireEvent.changeText(screen.getByTestId('field-phone-input'), '612');
  fireEvent.changeText(screen.getByTestId('field-email-input'), 'ona@korvant.l');
  expect(screen.getByText('Phone number, e.g. +370 612 34567')).toBeOnTheScreen();
  expect(screen.getByText('Invalid email address')).toBeOnTheScreen();
  expect(screen.getAllByText('Required')).toHaveLength(5);
});

test('the pay button names the goods and every supplier’s delivery with VAT: what the bank asks, and what the orders hold', async () => {
  const { view, haptics } = await openCheckout({ saved: PROFILE, items: 2 });
  await waitFor(() => expect(screen.getByTestId('place-order')).toBeEnabled());
  // Net cents of the goods. VAT is added later, once, to the sum of goods and delivery.
  const goods = app.state.getState().lines.reduce((sum, line) => sum + line.unit_price_cents! * line.quantity, 0);
  // Asks the backend directly for the delivery prices, so the expected total is worked out apart
  // from the screen's own quote.
  const methods = (await app.backend
    .fetch(`${TEST_BASE_URL}/store/carts/${await readCartId(app.store)}/fulfilment?postal_code=LT-01103`, {
      headers: { 'x-publishable-api-key': app.backend.ctx.settings.publishableKey },
    })
    .then((r) => r.json())) as {
    groups: { seller_id: string; default_method: string; methods: { method: string; price_cents: number }[] }[];
  };
  const delivery = methods.groups.map((g) => g.methods.find((m) => m.method === g.default_method)!.price_cents);
  expect(delivery).toHaveLength(2);
  // Both deliveries must cost something; a free one could be left out of the total without this
  // test noticing.
  expect(delivery.every((cents) => cents > 0)).toBe(true);
  // VAT is taken on the whole net sum. Rounding it separately for the goods and each delivery
  // could end a cent away from what the bank asks.
  const total = grossFromNet(goods + delivery[0] + delivery[1]);
  expect(screen.getByTestId('place-order')).toHaveTextContent(`Pay ${formatCents(total, 'en')}`);
  for (const group of methods.groups) expect(screen.getByTestId(`delivery-${group.seller_id}`)).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen.getByTestId('checkout-paid')).toBeOnTheScreen());
  // Comparing the whole array also proves that just one bank page was opened.
  expect(asked).toEqual([total]);
  // One order per supplier, each with its delivery; together, net, they are what was paid.
  const orders = await getOrderTimeline(app.state.getState().api.opts());
  // The orders may come in another order than the delivery groups, so both sides are sorted. The
  // default sort compares numbers as text, which does no harm when both lists are sorted the same
  // way.
  expect(orders.map((o) => (o as unknown as { shipping_cents: number }).shipping_cents).sort()).toEqual([...delivery].sort());
  expect(grossFromNet(orders.reduce((sum, o) => sum + o.total_cents, 0))).toBe(total);
  expect(screen.getByText('Order placed')).toBeOnTheScreen();
  expect(haptics.played).toEqual(['success']);
  expect(app.state.getState().lines).toEqual([]);

  fireEvent.press(screen.getByTestId('checkout-orders'));
  expect(view.getPathname()).toBe('/orders');
});

test('a supplier’s delivery changes in its sheet, and the pick is what is charged and sent', async () => {
  await openCheckout({ saved: PROFILE, items: 2 });
  await waitFor(() => expect(screen.getByTestId('place-order')).toBeEnabled());
  const before = screen.getByTestId('place-order').props.accessibilityLabel ?? '';
  // Only suppliers with a choice have this button, so the first match is one whose delivery can be
  // changed.
  const [row] = screen.getAllByTestId(/^delivery-change-/);
  const seller = row.props.testID.slice('delivery-change-'.length);
  fireEvent.press(row);
  const sheet = await screen.findByTestId('delivery-sheet');
  const pickup = within(sheet)
    .getAllByRole('radio')
    .find((option) => /pickup/.test(option.props.testID))!;
  // One option is checked before any pick: the method the quote chose by itself.
  expect(
    within(sheet)
      .getAllByRole('radio')
      .filter((option) => option.props.accessibilityState?.checked),
  ).toHaveLength(1);
  await act(async () => fireEvent.press(pickup));
  // The new price in the row shows that the pick has gone through the quote and come back to the
  // card, so paying now uses it.
  await waitFor(() => expect(screen.getByTestId(`delivery-price-${seller}`)).toHaveTextContent('Free'));
  expect(screen.getByTestId('place-order')).not.toHaveTextContent(before);

  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen.getByTestId('checkout-paid')).toBeOnTheScreen());
  const orders = await getOrderTimeline(app.state.getState().api.opts());
  // Checks the stored order and not just the screen: the pick reached the backend, which charged
  // no delivery for this supplier.
  expect(orders.find((o) => (o.seller as { id?: string } | null)?.id === seller)).toMatchObject({ shipping_cents: 0 });
  expect(grossFromNet(orders.reduce((sum, o) => sum + o.total_cents, 0))).toBe(asked[0]);
});

test('a total that moved after it was shown opens no bank page, and the new one is shown', async () => {
  const { browser } = await openCheckout({ saved: PROFILE, items: 1 });
  await waitFor(() => expect(screen.getByTestId('place-order')).toBeEnabled());
  const shown = screen.getByTestId('checkout-total');
  const before = within(shown).getAllByText(/€/)[0].props.children;
  // Raises the delivery prices by 100 cents net behind the screen's back, after the quote was
  // shown. Free methods stay free.
  app.backend.db.prepare('UPDATE seller_methods SET price_cents = price_cents + 100 WHERE price_cents > 0').run();

  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen.getByTestId('checkout-result')).toHaveTextContent('The total has changed. Check it and pay again.'));
  expect(asked).toEqual([]);
  // A browser session may have been started by the tap, but none of them may have shown a page.
  expect(browser.sessions.every((session) => !session.shown)).toBe(true);
  // The screen fetches a new quote by itself after this result; nothing is pressed between the
  // message and the new total.
  await waitFor(() => expect(within(screen.getByTestId('checkout-total')).getAllByText(/€/)[0].props.children).not.toBe(before));
});

test('a trade buyer past her limit is told so, and asks for approval of the cart', async () => {
  await openCheckout({
    saved: PROFILE,
    signInAs: 'rasa@statybos-meistrai.test',
    lines: (backend) => {
      const offer = backend.db
        .prepare(
          'SELECT id, COALESCE(pro_price_cents, price_cents) AS cents FROM offers WHERE sellable = 1 AND stock_qty >= 10 ORDER BY cents DESC, id LIMIT 1',
        )
        .get() as { id: string; cents: number };
      // Enough pieces to bring the goods to at least 50,001 cents, whatever the offer costs. At
      // 12,000 cents, 50,001 / 12,000 is about 4.17, so 5 pieces make 60,000. The query's minimum
      // stock of 10 covers the quantity as long as the price is 5,001 cents or more.
      return [{ offer_id: offer.id, quantity: Math.ceil(50_001 / offer.cents) }];
    },
  });
  await waitFor(() => expect(screen.getByTestId('place-order')).toBeEnabled());
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen.getByTestId('checkout-result')).toHaveTextContent('Over the per-order limit'));
  // The limit is met before the bank is: no payment page was loaded.
  expect(asked).toEqual([]);

  await act(async () => fireEvent.press(screen.getByTestId('ask-approval')));
  await waitFor(() => expect(screen.getByTestId('approval-asked')).toBeOnTheScreen());
  const approvals = await listApprovals(app.state.getState().api.opts());
  // The array must hold exactly one entry, so a single press leaves a single approval behind.
  expect(approvals).toEqual([expect.objectContaining({ status: 'pending', reason: 'order_limit' })]);
});

test('a cart filled before a trade member signed in is shown and paid at her trade prices', async () => {
  // Declared outside the callback because the checks at the end need the prices of the row that
  // the callback picks.
  let offer = { id: '', price_cents: 0, pro_price_cents: 0 };
  await openCheckout({
    saved: PROFILE,
    signInAs: '',
    signInLater: 'rasa@statybos-meistrai.test',
    lines: (backend) => {
      // The trade price has to be lower than the retail one, or the two could not be told apart.
      // Offers with price breaks are left out so that no quantity price interferes.
      offer = backend.db
        .prepare(
          `SELECT o.id, o.price_cents, o.pro_price_cents FROM offers o JOIN products p ON p.id = o.product_id
           WHERE o.sellable = 1 AND o.stock_qty >= 10 AND o.pro_price_cents IS NOT NULL AND o.pro_price_cents < o.price_cents
             AND p.hazardous = 0 AND p.weight_g BETWEEN 1 AND 5000 AND NOT EXISTS (SELECT 1 FROM price_breaks b WHERE b.offer_id = o.id)
           ORDER BY o.id LIMIT 1`,
        )
        .get() as typeof offer;
      return [{ offer_id: offer.id, quantity: 1 }];
    },
  });
  await waitFor(() => expect(screen.getByTestId('place-order')).toBeEnabled());
  // The line was added by a guest, so the test waits until the cart carries the trade price before
  // it pays.
  await waitFor(() => expect(app.state.getState().lines[0].unit_price_cents).toBe(offer.pro_price_cents));
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen.getByTestId('checkout-paid')).toBeOnTheScreen());
  const orders = await getOrderTimeline(app.state.getState().api.opts());
  const order = orders.find((o) => o.items.some((i) => i.offer_id === offer.id))!;
  expect(grossFromNet(order.total_cents)).toBe(asked[0]);
  // With one piece in the order, the net total less the delivery is exactly the trade price.
  expect(order.total_cents - (order as unknown as { shipping_cents: number }).shipping_cents).toBe(offer.pro_price_cents);
});

test('the lines a signed-out shopper left, queued for the next one, are sent when the checkout opens', async () => {
  await openCheckout({ saved: PROFILE, items: 1, switchTo: 'jonas@statybos-meistrai.test' });
  await waitFor(() => expect(screen.getByTestId('place-order')).toBeEnabled());
  // The test made no sync of its own after the switch, so an empty queue means that the app sent
  // the lines.
  expect(app.state.getState().pending).toBe(0);
  expect(screen.getByTestId('checkout-delivery')).toBeOnTheScreen();
});

test.each<[Decision, string]>([
  ['close', 'Cancel'],
  ['declined', 'Payment failed'],
  ['pending', 'Waiting for the bank to confirm'],
])('a payment page ended by %s shows %j under the form and keeps the cart', async (decision, text) => {
  await openCheckout({ saved: PROFILE, decision });
  // Taken before the payment, to compare with the cart after it.
  const lines = app.state.getState().lines;

  // The live region is there before the result, so that a screen reader announces the message appearing in it.
  const region = screen.getByTestId('checkout-result-region');
  expect(region).toHaveProp('aria-live', 'polite');
  expect(region).toBeEmptyElement();
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  // Searching inside the region captured earlier proves that the message was put into that same
  // element.
  await waitFor(() => expect(within(region).getByTestId('checkout-result')).toHaveTextContent(text));
  expect(screen.getByTestId('place-order')).toBeOnTheScreen();
  expect(app.state.getState().lines).toEqual(lines);
});

test('an empty cart cannot be paid', async () => {
  // With no items the cart is never filled, so the button stays disabled although the profile is
  // complete.
  await openCheckout({ saved: PROFILE, items: 0 });
  expect(screen.getByTestId('place-order')).toBeDisabled();
});

test.each([
  ['a trade customer', 'rasa@statybos-meistrai.test', true],
  ['a retail customer', RETAIL, false],
])('the invoice terms line, for %s', async (_name, signInAs, shown) => {
  await openCheckout({ signInAs });
  // The absent line is looked up with a query that returns null, since the getting kind throws
  // when nothing matches.
  if (shown) expect(screen.getByTestId('checkout-pro-terms')).toHaveTextContent('Bank transfer on invoice (30 days) — Open on the website');
  else expect(screen.queryByTestId('checkout-pro-terms')).not.toBeOnTheScreen();
});

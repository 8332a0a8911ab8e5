/*
 * Checks the reorder flow at two depths. The first group mounts the orders screen in a router over
 * an in-process backend and follows one tap from the order card through the cart, the sheet and
 * the fake bank page to the emptied cart, or to the checkout when no profile is saved. The second
 * group draws the sheet alone from hand-made props, for states that are hard to hold still in the
 * full flow. Each group has its own `app`, which a test must assign before reading, as the cleanup
 * after it stops that app and closes its backend.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { CartLine } from '@/cart/cart-lines';
import { createPaymentConfirmations } from '@/checkout/payment-confirmations';
import { PROFILE_KEY, type CheckoutProfile } from '@/checkout/profile';
import type { OrderRecord } from '@/core/store-client';
import { formatCents, grossFromNet } from '@/i18n/money-format';
import { fakeBrowser } from '@/platform/testing/browser';
import { fakeHaptics } from '@/platform/testing/haptics';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { createBackend } from '@dev-backend/app';
import { bank, paidOrder } from '@dev-backend/testing/checkout';
import { OrdersScreen } from './orders-screen';
import { ReorderSheet, type ReorderSheetProps } from './reorder-sheet';
import { ONA_PROFILE } from '@/checkout/testing/profile';

const RETAIL = 'ona@korvant.test';
const PROFILE = ONA_PROFILE;

describe('the reorder flow on the orders tab', () => {
  let app: TestApp;
  // Cents read off the bank page, one entry for each page the fake browser opens, so its length
  // also tells how often payment was started.
  let asked: number[];
  afterEach(() => {
    app.stop();
    app.backend.close();
  });

  async function openOrders(saved?: CheckoutProfile) {
    const backend = createBackend({});
    app = await createTestApp({ backend, signInAs: RETAIL });
    // The order has to exist before the render, because the screen loads its list on mount.
    await paidOrder(backend, app.state.getState().token!);
    // Whether this key is filled decides the sheet's action: `reorder` reads it at the tap, and
    // without an object there the sheet offers the checkout instead of the payment.
    if (saved) await app.store.set(PROFILE_KEY, saved);
    const haptics = fakeHaptics();
    asked = [];
    const browser = fakeBrowser(async (url) => {
      // The bank page writes "19,71 €".
      const page = await (await backend.fetch(url)).text();
      // "19,71" becomes 19.71 and then 1971, the rounding absorbing floating-point error. Only
      // digits and commas match, so an amount written otherwise throws here and cannot pass as a
      // wrong number.
      asked.push(Math.round(Number(/id="bank-amount">([\d,]+) €</.exec(page)![1].replace(',', '.')) * 100));
      return bank(backend, url, 'paid');
    });
    // Built outside `Orders`, so a re-render hands the screen the same instance.
    const confirmations = createPaymentConfirmations();
    const Orders = () => <OrdersScreen haptics={haptics} browser={browser} confirmations={confirmations} />;
    // The empty checkout route gives the sheet's `/checkout` push somewhere to land.
    const view = renderRouter({ '(tabs)/orders': Orders, 'checkout/index': () => null }, { initialUrl: '/orders', wrapper: app.Wrapper });
    // The router's renderer turns fake timers on; the in-process backend needs real ones.
    jest.useRealTimers();
    await act(async () => {});
    const [order] = (await app.state.orders()).orders as OrderRecord[];
    await waitFor(() => expect(screen.getByTestId(`reorder-${order.id}`)).toBeOnTheScreen());
    return { view, haptics, order };
  }

  test('with a saved profile the sheet shows the whole cart and pays in one tap', async () => {
    const { haptics, order } = await openOrders(PROFILE);
    await act(async () => fireEvent.press(screen.getByTestId(`reorder-${order.id}`)));
    const sheet = within(await waitFor(() => screen.getByTestId('reorder-sheet')));
    // The heading counts offers, not pieces: a single offer with quantity 3 still reads "1 item
    // added".
    expect(sheet.getByText(order.items.length === 1 ? '1 item added' : `${order.items.length} items added`)).toBeOnTheScreen();
    // A reorder adds to what the cart holds, so this equality also needs the cart to be empty
    // before the tap.
    expect(app.state.getState().lines.map((line) => [line.offer_id, line.quantity])).toEqual(
      order.items.map((item) => [item.offer_id, item.quantity]),
    );
    expect(sheet.getByTestId('reorder-profile')).toHaveTextContent('Ona Petraitienė · Gedimino pr. 1, Vilnius · Bank link (Montonio)');
    // Once synchronised, the cart's prices and each supplier's delivery to the saved address give the amount.
    await waitFor(() => expect(app.state.getState().pending).toBe(0));
    const goods = app.state.getState().lines.reduce((sum, line) => sum + line.unit_price_cents! * line.quantity, 0);
    await waitFor(() => expect(sheet.getByTestId('reorder-place')).toBeEnabled());
    // Kept now because the button is gone once the result is paid.
    const shown = sheet.getByTestId('reorder-place').props.accessibilityLabel as string;
    // The goods alone would give this label; differing from it shows that delivery is part of the
    // total.
    expect(shown).not.toBe(`Pay ${formatCents(grossFromNet(goods), 'en')}`);
    // The pattern stands in for the seller's id, and `getByTestId` throws on several matches, so
    // exactly one delivery row is expected.
    expect(sheet.getByTestId(/^reorder-delivery-/)).toBeOnTheScreen();

    // The live region is there before the outcome, so that a screen reader announces the outcome appearing in it.
    const region = sheet.getByTestId('reorder-result-region');
    expect(region).toHaveProp('aria-live', 'polite');
    expect(region).toBeEmptyElement();
    await act(async () => fireEvent.press(sheet.getByTestId('reorder-place')));
    await waitFor(() => expect(within(region).getByTestId('reorder-paid')).toHaveTextContent('Order placed'));
    // One entry equal to the label proves both that the bank was asked once and that it asked for
    // the amount shown.
    expect(asked.map((cents) => `Pay ${formatCents(cents, 'en')}`)).toEqual([shown]);
    expect(sheet.queryByTestId('reorder-place')).not.toBeOnTheScreen();
    // `reorder` plays the first at the tap, before the cart changes; the paid checkout accounts
    // for the second.
    expect(haptics.played).toEqual(['impactMedium', 'success']);
    expect(app.state.getState().lines).toEqual([]);
  });

  test('without a saved profile the sheet leads to the checkout', async () => {
    const { view, order } = await openOrders();
    await act(async () => fireEvent.press(screen.getByTestId(`reorder-${order.id}`)));
    await waitFor(() => expect(screen.getByTestId('reorder-to-checkout')).toBeOnTheScreen());
    expect(screen.queryByTestId('reorder-profile')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('reorder-to-checkout'));
    expect(view.getPathname()).toBe('/checkout');
  });
});

describe('the sheet as drawn', () => {
  const line = (offer_id: string, quantity: number, unit_price_cents?: number): CartLine => ({
    offer_id,
    title: `Prekė ${offer_id}`,
    quantity,
    unit_price_cents,
    pending: false,
  });
  // The given props are spread last and override the defaults; with no `profile` among them the
  // sheet would draw the checkout button.
  const draw = (props: Partial<ReorderSheetProps>) =>
    createTestApp().then((app) => {
      app.render(
        <ReorderSheet
          open
          onClose={() => undefined}
          count={1}
          lines={[]}
          busy={false}
          onPay={() => undefined}
          onCheckout={() => undefined}
          {...props}
        />,
      );
      return app;
    });

  let app: TestApp;
  afterEach(() => {
    app.stop();
    app.backend.close();
  });

  test('lines without a price show a dash, and the payment waits until the cart holds their prices', async () => {
    app = await draw({ lines: [line('a', 2, 1000), line('b', 3)], profile: PROFILE });
    // The dash follows the title without a space because the two texts of the row are joined as
    // they stand.
    expect(screen.getByTestId('reorder-line-b')).toHaveTextContent('3 × Prekė b—');
    expect(screen.getByTestId('reorder-place')).toHaveTextContent('Working out delivery…');
    expect(screen.getByTestId('reorder-place')).toBeDisabled();
  });

  test('while paying the button is busy and takes no press', async () => {
    const onPay = jest.fn();
    app = await draw({ lines: [line('a', 1, 1000)], profile: PROFILE, busy: true, onPay });
    expect(screen.getByTestId('reorder-place')).toBeBusy();
    fireEvent.press(screen.getByTestId('reorder-place'));
    expect(onPay).not.toHaveBeenCalled();
  });

  // `as const` keeps each status a literal, so the rows fit the result type of the sheet.
  test.each([
    [{ status: 'pending' }, 'Waiting for the bank to confirm'],
    [{ status: 'cancelled' }, 'Cancel'],
    [{ status: 'needs_input', reason: 'profile' }, 'Payment failed'],
  ] as const)('a %j result reads %j', async (result, text) => {
    app = await draw({ profile: PROFILE, result });
    expect(screen.getByTestId('reorder-result')).toHaveTextContent(text);
    // Only a paid result removes the button, so after any of these the customer can still try
    // again.
    expect(screen.getByTestId('reorder-place')).toBeOnTheScreen();
  });
});

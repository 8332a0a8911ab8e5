/*
 * Runs the payment return and the checkout against an in-memory device store in which one chosen
 * write fails. Each test first fills the store with a cart, its lines and a queued change, then
 * checks the reported result, the requests sent and what the store still holds. The assertions
 * read the underlying store directly, while the code under test gets the failing wrapper around
 * it.
 */
import { SERVER_CART_KEY } from '@/cart/cart-lines';
import { createMemoryStore, type DeviceStore } from '@/cart/device-store';
import { CART_ID_KEY, type FlushResult } from '@/cart/flush';
import { failingWrites } from '@/cart/testing/failing-writes';
import { cartOp } from '@/cart/testing/fixtures';
import { apiFor, type Arrived, type Reply } from '@/core/testing/fake-transport';
import { fakeBrowser } from '@/platform/testing/browser';
import { fakeHaptics } from '@/platform/testing/haptics';

import { createCheckoutController } from './checkout-controller';
import { returnThroughLink } from './link-return';
import { createPaymentConfirmations } from './payment-confirmations';
import { PROFILE_KEY, type CheckoutProfile } from './profile';
import { ONA_PROFILE } from './testing/profile';

const CART = 'cart_1';
const PAID = { status: 'paid', order_group_id: 'og_1', display_id: 1042 };

const PROFILE = ONA_PROFILE;

/** A device with the cart about to be paid, its shown lines, and one change queued since. */
async function deviceWithCart(): Promise<DeviceStore> {
  const store = createMemoryStore();
  await store.set(CART_ID_KEY, CART);
  await store.set(SERVER_CART_KEY, { id: CART, lines: [{ id: 'item_a', offer_id: 'a', title: 'Cementas', quantity: 3 }] });
  await store.enqueue(cartOp('b', 2, 'k-after'));
  return store;
}

/**
 * Only the return route answers with a payment; a request to another path would get a 404.
 */
const paidReturn = (request: Arrived): Reply =>
  request.path === '/store/montonio/return'
    ? { status: 200, body: { status: 'paid', order_group: { id: 'og_1', display_id: 1042 } } }
    : { status: 404, body: { message: 'no route' } };

describe('the payment return, when clearing the paid cart fails', () => {
  // forgetPaidCart deletes the lines first, then the id. A failure at the lines therefore leaves
  // both keys in place, and a failure at the id leaves the id alone.
  test.each([
    ['the shown lines', SERVER_CART_KEY],
    ['the cart id', CART_ID_KEY],
  ])('at %s: reported, the queue kept, and the cart left where the next refresh finds it completed', async (_name, key) => {
    const store = await deviceWithCart();
    const queued = await store.pending();
    const { api, transport } = apiFor(paidReturn);
    const failing = failingWrites(store, 'del', key);
    const refreshed: unknown[] = [];
    // Each case gets its own registry. The app's shared one would remember cart_1 as paid after
    // the first case and answer the second without a request.
    const deps = {
      api,
      // Records the cart id as it is at the moment of the refresh, which shows whether the refresh
      // ran after the deletion.
      refreshCart: async () => void refreshed.push(await store.get(CART_ID_KEY)),
      confirmations: createPaymentConfirmations(),
    };
    const params = { cart_id: CART, order_token: 'tok_1' };

    // The backend has already said paid here; the error comes from the clearing step inside the
    // confirmation, before the registry can store the outcome.
    await expect(returnThroughLink({ ...deps, store: failing.store }, params)).resolves.toEqual({ status: 'failed', reason: 'error' });
    expect(await store.pending()).toEqual(queued);
    // Paid lines without their cart id look like a cart still to buy: shown as such, and carried to a new cart
    // at sign-out. With the id kept, the refresh reads the cart as completed and drops both.
    if ((await store.get(SERVER_CART_KEY)) !== undefined) expect(await store.get(CART_ID_KEY)).toBe(CART);

    // The failure is not remembered as the outcome: once the store takes writes again, the return settles.
    await expect(returnThroughLink({ ...deps, store }, params)).resolves.toEqual(PAID);
    // Two requests, because the failed attempt left the registry and the second call had to ask
    // again.
    expect(transport.lines()).toEqual(['POST /store/montonio/return', 'POST /store/montonio/return']);
    expect(await store.get(CART_ID_KEY)).toBeUndefined();
    expect(await store.get(SERVER_CART_KEY)).toBeUndefined();
    expect(await store.pending()).toEqual(queued);
    // A single entry: the first attempt stopped before its refresh, and the second refreshed with
    // the id already gone.
    expect(refreshed).toEqual([undefined]);
  });
});

describe('the checkout, when saving the profile fails', () => {
  test('reports an error before anything is sent or opened, and keeps the queue and the saved profile', async () => {
    const store = await deviceWithCart();
    const saved: CheckoutProfile = { ...PROFILE, city: 'Kaunas' };
    await store.set(PROFILE_KEY, saved);
    const queued = await store.pending();
    const { api, transport } = apiFor(paidReturn);
    const failing = failingWrites(store, 'set', PROFILE_KEY);
    // The sync stub reports success with nothing pending, so an unfinished sync cannot be the
    // cause of the error.
    const synced: FlushResult = { state: 'synced', pending: 0, applied: 0, dropped: [], cart_id: CART };
    const browser = fakeBrowser();
    const controller = createCheckoutController({
      app: () => ({ api, store: failing.store, sync: async () => synced, refreshCart: async () => undefined }),
      browser,
      haptics: fakeHaptics(),
      confirmations: createPaymentConfirmations(),
    });

    await expect(controller.place(PROFILE)).resolves.toEqual({ status: 'failed', reason: 'error' });
    // busy must be back to false, or the controller would look as if it were still placing the
    // order.
    expect(controller.getState()).toEqual({ busy: false, result: { status: 'failed', reason: 'error' } });
    expect(transport.lines()).toEqual([]);
    // One browser session was created, shown no page and closed, so no blank window stays behind.
    expect(browser.sessions.map((session) => [session.shown, session.closed])).toEqual([[undefined, true]]);
    expect(await store.get(PROFILE_KEY)).toEqual(saved);
    expect(await store.get(CART_ID_KEY)).toBe(CART);
    expect(await store.pending()).toEqual(queued);
  });
});

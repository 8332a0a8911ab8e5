/*
 * Takes a signed-in customer's cart from two suppliers through checkout, with the app state and
 * the controller talking to the development backend in memory. A recording transport logs the
 * requests, so their order and bodies can be compared exactly. The buyer first closes the bank
 * page, then pays on a second attempt while another change waits in the queue. The end of the test
 * checks that the paid cart is gone from the device and the waiting change is not.
 */
import { SERVER_CART_KEY } from '@/cart/cart-lines';
import { createSqliteStore } from '@/cart/device-store';
import { CART_ID_KEY } from '@/cart/flush';
import { appView, createAppState, type AppState } from '@/core/app-state';
import { getCartFulfilment, type Fetch } from '@/core/store-client';
import { fakeBiometrics } from '@/platform/testing/biometrics';
import { fakeBrowser } from '@/platform/testing/browser';
import { fakeClock } from '@/platform/testing/clock';
import { fakeHaptics } from '@/platform/testing/haptics';
import { sequentialKeys } from '@/platform/testing/key-source';
import { fakeSecureStore } from '@/platform/testing/secure-store';
import { openTestSqlite } from '@/platform/testing/sqlite';

import { createBackend } from '@dev-backend/app';
import { backendConfig, parcelOffers, seedCustomer, storeOptions } from '@dev-backend/testing/backend';
import { bank } from '@dev-backend/testing/checkout';
import { createCheckoutController } from './checkout-controller';
import { PROFILE_KEY, type CheckoutProfile } from './profile';

const backend = createBackend({ db: ':memory:' });
/**
 * Held outside the test so the cleanup can stop it even when the test fails halfway; it stays
 * undefined if creation never succeeded.
 */
let state: AppState | undefined;
afterAll(() => {
  state?.stop();
  backend.close();
});

interface Sent {
  line: string;
  query: Record<string, string>;
  body: unknown;
}

/** The backend as the app's transport, writing what reaches it into whichever log is current. */
function recording() {
  // The transport looks up `current` on each call, so assigning another array redirects the log
  // from then on.
  const log = { current: [] as Sent[] };
  const transport: Fetch = (input, init = {}) => {
    const url = new URL(input);
    // Logged before the backend answers, so requests it refuses are recorded too.
    log.current.push({
      line: `${init.method ?? 'GET'} ${url.pathname}`,
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    return backend.fetch(input, init);
  };
  // Empties the array in place and returns what it held; the array itself remains the current log.
  const take = () => log.current.splice(0);
  return { transport, log, take };
}

async function until(condition: () => boolean) {
  for (let round = 0; !condition(); round++) {
    if (round > 2000) throw new Error('the condition never held');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Untidy on purpose: spaces around values, a national phone number, a blank company. It is stored
 * exactly like this and tidied only for the request.
 */
const PROFILE: CheckoutProfile = {
  email: ' ona@korvant.test ',
  phone: '8 612 34567',
  first_name: ' Ona ',
  last_name: 'Petraitienė',
  address_1: 'Gedimino pr. 1',
  city: 'Vilnius',
  postal_code: 'lt 01103',
  company_name: '  ',
  bank: 'CBVILT2X',
  delivery: {},
};

/**
 * What the profile above must become: `8 612 34567` turns into `+37061234567`, `lt 01103` into
 * `LT-01103`, and the blank company into null.
 */
const ADDRESS = {
  first_name: 'Ona',
  last_name: 'Petraitienė',
  address_1: 'Gedimino pr. 1',
  city: 'Vilnius',
  company: null,
  postal_code: 'LT-01103',
  country_code: 'lt',
  phone: '+37061234567',
};

test('a synchronised cart of two suppliers is paid through every step in order, then forgotten on the device', async () => {
  const { transport, log, take } = recording();
  const config = backendConfig(backend);
  const store = await createSqliteStore(openTestSqlite());
  state = createAppState({
    store,
    secure: fakeSecureStore(),
    biometrics: fakeBiometrics(),
    newKey: sequentialKeys(),
    fetch: transport,
    probe: false,
    // Retries after a failed flush wait on this clock, which never moves.
    timers: fakeClock(),
    config,
  });
  const app = state;
  await app.start();
  const retail = seedCustomer('retail');
  await app.signIn(retail.email, retail.password);
  const [first, second, later] = parcelOffers(backend, 3);
  await app.setQuantities([
    { offer_id: first, quantity: 2 },
    { offer_id: second, quantity: 1 },
  ]);
  // Both conditions are needed: an idle moment may still have changes waiting, and the checkout
  // refuses a cart with any left.
  await until(() => !app.getState().syncing && app.getState().pending === 0);
  const cartId = (await app.cartId())!;

  const fulfilment = await getCartFulfilment(storeOptions(backend), cartId, { postal_code: 'LT-01103' });
  const sellers = [...new Set(fulfilment.groups.map((g) => g.seller_id))];
  expect(sellers).toHaveLength(2);
  // One shipping method per supplier, even when a supplier has several groups: they are gathered
  // under one `kr_groups`. Which method is chosen is left open.
  const shippingBody = sellers.map((seller) => {
    const groups = fulfilment.groups.filter((g) => g.seller_id === seller);
    return {
      option_id: groups[0].option_ids.courier,
      data: { kr_groups: Object.fromEntries(groups.map((g) => [g.key, { method: expect.any(String) }])) },
    };
  });

  const haptics = fakeHaptics();
  const browser = fakeBrowser();
  const controller = createCheckoutController({ app: () => appView(app), haptics, browser });
  const cart = `/store/carts/${cartId}`;
  // The requests expected up to the payment session. `collection` is the part that differs: the
  // first attempt creates a payment collection, the second finds it on the cart and sends nothing
  // there.
  const upToSession = (collection: Sent[]) => [
    { line: `GET ${cart}`, query: {}, body: undefined },
    { line: `POST ${cart}`, query: {}, body: { email: 'ona@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS } },
    { line: `POST ${cart}/customer`, query: {}, body: {} },
    { line: `GET ${cart}/fulfilment`, query: { postal_code: 'LT-01103' }, body: undefined },
    { line: `POST ${cart}/shipping-methods`, query: {}, body: shippingBody },
    { line: `GET ${cart}`, query: {}, body: undefined },
    ...collection,
    {
      line: expect.stringMatching(/^POST \/store\/payment-collections\/[^/]+\/payment-sessions$/),
      query: {},
      body: {
        provider_id: 'pp_montonio_montonio',
        data: { preferred_provider: 'CBVILT2X', return_url: `korvant://checkout/return?cart_id=${cartId}` },
      },
    },
  ];

  // The buyer first closes the bank page: the cart stays open, with its payment collection.
  take();
  expect(await controller.place(PROFILE)).toEqual({ status: 'cancelled' });
  expect(take()).toEqual(upToSession([{ line: 'POST /store/payment-collections', query: {}, body: { cart_id: cartId } }]));
  expect(await store.get(PROFILE_KEY)).toEqual(PROFILE);
  expect(await store.get(CART_ID_KEY)).toBe(cartId);

  // Then pays; meanwhile a change is queued that cannot reach the server yet.
  const beforePage = log.current;
  const visit: Sent[] = [];
  browser.visit = async (url) => {
    log.current = visit;
    // Fails one request of the synchronisation. The retry waits on a clock that never moves, so
    // the change is still queued when the payment returns.
    backend.knobs.fail = { count: 1, status: 503, path: '/store/mobile/' };
    await app.setQuantity(later, 4);
    await app.sync();
    const back = await bank(backend, url, 'paid');
    // A new array separates the confirmation from the synchronisation traffic recorded during the
    // visit.
    log.current = [];
    return back;
  };
  // Called without a profile, so the one saved by the cancelled attempt is used and the same
  // bodies are expected again.
  const paid = await controller.place();
  expect(paid).toEqual({
    status: 'paid',
    order_group_id: expect.any(String),
    display_id: expect.any(Number),
    paid_cents: expect.any(Number),
  });
  expect(beforePage).toEqual(upToSession([]));
  expect(take()).toEqual([{ line: 'POST /store/montonio/return', query: {}, body: { cart_id: cartId, order_token: expect.any(String) } }]);
  expect(controller.getState()).toEqual({ busy: false, result: paid });
  expect(haptics.played).toEqual(['success']);
  expect(browser.sessions).toEqual([
    { shown: expect.objectContaining({ redirectUrl: 'korvant://checkout/return' }), closed: true },
    { shown: expect.objectContaining({ redirectUrl: 'korvant://checkout/return' }), closed: true },
  ]);

  expect(await store.get(CART_ID_KEY)).toBeUndefined();
  expect(await store.get(SERVER_CART_KEY)).toBeUndefined();
  // The two paid lines are gone, while the change queued during payment survives the removal of
  // the cart.
  expect(app.getState().lines).toEqual([expect.objectContaining({ offer_id: later, quantity: 4, pending: true })]);
  // Read directly from the database, so the number shown to the buyer is checked against the
  // stored order group.
  const group = backend.db
    .prepare('SELECT display_id FROM order_groups WHERE id = ?')
    .get((paid as { order_group_id: string }).order_group_id);
  expect(group).toEqual({ display_id: (paid as { display_id: number }).display_id });
});

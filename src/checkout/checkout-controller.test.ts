/*
 * Runs the checkout controller against an in-memory backend and checks what the buyer gets and
 * what is left on the device. `setUp` joins a scripted transport, a memory store that already
 * holds a cart, and fakes for the browser and haptics. A test changes `world` or `browser.visit`
 * before calling `place`, then compares the result with the requests sent, the stored keys, the
 * vibrations and the cart refreshes. The last group sends the same payment back through a link as
 * well, using the confirmations the controller also uses.
 */
import { SERVER_CART_KEY } from '@/cart/cart-lines';
import { createMemoryStore, type DeviceStore } from '@/cart/device-store';
import { CART_ID_KEY, type FlushResult } from '@/cart/flush';
import { createApi } from '@/core/store-client';
import { fakeTransport, TEST_CONFIG, type Arrived, type Reply } from '@/core/testing/fake-transport';
import { fakeBrowser } from '@/platform/testing/browser';
import { fakeHaptics } from '@/platform/testing/haptics';

import { createCheckoutController, type CheckoutApp } from './checkout-controller';
import type { CheckoutResult } from './checkout-result';
import { returnThroughLink } from './link-return';
import { createPaymentConfirmations } from './payment-confirmations';
import { PROFILE_KEY, type CheckoutProfile } from './profile';
import { ONA_PROFILE } from './testing/profile';

const CART = 'cart_1';
/**
 * The last four characters matter: the fake browser builds the order token from them, so `ps_1`
 * comes back as `tok_ps_1`.
 */
const PAY_URL = 'https://bank.test/pay/ps_1';

const PROFILE = ONA_PROFILE;

/**
 * A fulfilment group with both a courier and a locker method. The group key and the courier's
 * option id come back in the shipping request, for example `so_courier` with `s1:standard` set to
 * `s1_dpd`.
 */
const courier = (seller: string) => ({
  key: `${seller}:standard`,
  seller_id: seller,
  option_ids: { courier: 'so_courier', locker: 'so_locker' },
  methods: [
    { method: `${seller}_dpd`, option: 'courier', kind: 'parcel', carrier: 'dpd', eligible: true },
    { method: `${seller}_lp`, option: 'locker', kind: 'locker', carrier: 'lp', eligible: true },
  ],
  default_method: `${seller}_dpd`,
});

/**
 * Without a courier option the controller cannot choose for the buyer, because a locker needs a
 * pickup point; the checkout then asks for input.
 */
const lockerOnly = (seller: string) => ({
  key: `${seller}:standard`,
  seller_id: seller,
  option_ids: { locker: 'so_locker' },
  methods: [{ method: `${seller}_lp`, option: 'locker', kind: 'locker', carrier: 'lp', eligible: true }],
  default_method: `${seller}_lp`,
});

/** The checkout routes of one cart, with what each answers open to change. */
function checkoutBackend() {
  // The routes read these values when a request arrives, so a test may change them after `setUp`
  // and even while a checkout is running.
  const world = {
    groups: [courier('s1'), courier('s2')] as object[],
    collection: null as { id: string } | null,
    paymentUrl: PAY_URL as string | undefined,
    confirm: { status: 'paid', order_group: { id: 'og_1', display_id: 1042 } } as Record<string, unknown>,
    refuse: undefined as string | undefined,
    customerStatus: 200,
    /** While set, the payment return is answered only once it resolves. */
    hold: undefined as Promise<void> | undefined,
  };
  const cart = () => ({ id: CART, payment_collection: world.collection });
  const route = (r: Arrived): Reply | Promise<Reply> => {
    const line = `${r.method} ${r.path}`;
    // Compared with the whole method and path, without the query, and before the switch, so one
    // route can fail while the others keep answering.
    if (world.refuse === line) return { status: 500, body: { message: 'boom' } };
    switch (line) {
      case `POST /store/carts/${CART}`:
      case `GET /store/carts/${CART}`:
      case `POST /store/carts/${CART}/shipping-methods`:
        return { status: 200, body: { cart: cart() } };
      case `POST /store/carts/${CART}/customer`:
        return { status: world.customerStatus, body: { cart: cart() } };
      case `GET /store/carts/${CART}/fulfilment`:
        return { status: 200, body: { groups: world.groups } };
      case 'POST /store/payment-collections':
        // Kept in `world` so that later reads of the cart show the collection too.
        world.collection = { id: 'pc_1' };
        return { status: 200, body: { payment_collection: world.collection } };
      case 'POST /store/payment-collections/pc_1/payment-sessions': {
        // A missing address still gives a successful session, only with empty data; that is how
        // the `payment_unavailable` case differs from a failing call.
        const data = world.paymentUrl ? { payment_url: world.paymentUrl } : {};
        return {
          status: 200,
          body: { payment_collection: { id: 'pc_1', payment_sessions: [{ provider_id: 'pp_montonio_montonio', data }] } },
        };
      }
      case 'POST /store/montonio/return': {
        const answer = { status: 200, body: world.confirm };
        // The answer is built before the wait, so changing `world.confirm` while the request is
        // held does not alter what it returns.
        return world.hold ? world.hold.then(() => answer) : answer;
      }
      default:
        return { status: 404, body: { message: `no route ${line}` } };
    }
  };
  return { world, transport: fakeTransport(route) };
}

/**
 * Nothing pending and a cart id of its own: the controller goes straight on and does not read the
 * stored id.
 */
const synced: FlushResult = { state: 'synced', pending: 0, applied: 1, dropped: [], cart_id: CART };

async function setUp({ flush = synced, token }: { flush?: FlushResult; token?: string } = {}) {
  const backend = checkoutBackend();
  const store: DeviceStore = createMemoryStore();
  await store.set(CART_ID_KEY, CART);
  await store.set(SERVER_CART_KEY, { id: CART, lines: [] });
  // One entry for each refresh, holding the cart id found at that moment. `[undefined]` therefore
  // proves two things: the refresh ran once, and the id had already been removed.
  const refreshed: (string | undefined)[] = [];
  const app: CheckoutApp = {
    api: createApi(() => token, backend.transport, TEST_CONFIG),
    store,
    token,
    sync: async () => flush,
    // Records what the refresh would find, the way the application state's refresh reads the store.
    refreshCart: async () => void refreshed.push(await store.get<string>(CART_ID_KEY)),
  };
  // By default the buyer finishes at the bank and returns with a token; tests replace `visit` for
  // other endings.
  const browser = fakeBrowser((url) => `korvant://checkout/return?cart_id=${CART}&order-token=tok_${url.slice(-4)}`);
  const haptics = fakeHaptics();
  // A fresh set for each test. The controller would otherwise fall back to the app-wide one, and
  // since the tests all use the same cart id, a paid outcome kept from one could answer for the
  // next.
  const confirmations = createPaymentConfirmations();
  const controller = createCheckoutController({ app: () => app, browser, haptics, confirmations });
  return { ...backend, app, store, refreshed, browser, haptics, confirmations, controller };
}

type World = Awaited<ReturnType<typeof setUp>>;

describe('every checkout result', () => {
  // `last` is the final request expected, which shows how far the checkout got; undefined means it
  // stopped before sending anything. Without `flush` or `profile`, a synced queue and a complete
  // profile are used.
  test.each<{
    name: string;
    flush?: FlushResult;
    profile?: CheckoutProfile;
    arrange?: (w: World) => void;
    result: CheckoutResult;
    last?: string;
  }>([
    {
      name: 'profile with an empty city',
      profile: { ...PROFILE, city: ' ' },
      result: { status: 'needs_input', reason: 'profile' },
      last: undefined,
    },
    {
      name: 'a supplier that offers only a locker',
      // The first supplier can still deliver by courier, so the expected `s2` shows that the
      // result names the supplier that cannot.
      arrange: (w) => void (w.world.groups = [courier('s1'), lockerOnly('s2')]),
      result: { status: 'needs_input', reason: 'delivery', seller_id: 's2' },
      last: `GET /store/carts/${CART}/fulfilment`,
    },
    {
      name: 'a payment session without a page',
      arrange: (w) => void (w.world.paymentUrl = undefined),
      result: { status: 'failed', reason: 'payment_unavailable' },
      last: 'POST /store/payment-collections/pc_1/payment-sessions',
    },
    {
      name: 'a closed payment page',
      // No return address means the buyer closed the page, so there is nothing to confirm and the
      // cart stays.
      arrange: (w) => void (w.browser.visit = () => undefined),
      result: { status: 'cancelled' },
      last: 'POST /store/payment-collections/pc_1/payment-sessions',
    },
    {
      name: 'a return without the order token',
      // Without a token the controller bypasses the shared confirmations and no return request is
      // sent, so the payment session stays the last call.
      arrange: (w) => void (w.browser.visit = () => `korvant://checkout/return?cart_id=${CART}`),
      result: { status: 'failed', reason: 'no_order_token' },
      last: 'POST /store/payment-collections/pc_1/payment-sessions',
    },
    {
      name: 'a confirmed payment',
      result: { status: 'paid', order_group_id: 'og_1', display_id: 1042 },
      last: 'POST /store/montonio/return',
    },
    {
      name: 'a bank still deciding',
      arrange: (w) => void (w.world.confirm = { status: 'pending', payment_status: 'pending' }),
      result: { status: 'pending' },
      last: 'POST /store/montonio/return',
    },
    {
      name: 'a declined payment',
      arrange: (w) => void (w.world.confirm = { status: 'failed', payment_status: 'declined' }),
      result: { status: 'failed', reason: 'declined' },
      last: 'POST /store/montonio/return',
    },
    {
      name: 'another outcome without a payment status',
      // The reason is taken from `payment_status`, not from `status`: with only `expired` given,
      // the result falls back to `failed`.
      arrange: (w) => void (w.world.confirm = { status: 'expired' }),
      result: { status: 'failed', reason: 'failed' },
      last: 'POST /store/montonio/return',
    },
    {
      name: 'a queue that could not be sent',
      flush: { state: 'offline', pending: 1 },
      result: { status: 'failed', reason: 'offline' },
      last: undefined,
    },
    {
      name: 'a failing call',
      arrange: (w) => void (w.world.refuse = `POST /store/carts/${CART}/shipping-methods`),
      result: { status: 'failed', reason: 'error' },
      last: `POST /store/carts/${CART}/shipping-methods`,
    },
  ])('$name', async ({ flush, profile = PROFILE, arrange, result, last }) => {
    const w = await setUp({ flush });
    arrange?.(w);
    expect(await w.controller.place(profile)).toEqual(result);
    expect(w.controller.getState()).toEqual({ busy: false, result });
    // On an empty list `at(-1)` is undefined, so a row with an undefined `last` also asserts that
    // no request was made.
    expect(w.transport.lines().at(-1)).toBe(last);
    // `place` prepares the window before it knows whether payment will be reached and closes it in
    // a `finally`, so even a missing city leaves one closed session.
    expect(w.browser.sessions.map((s) => s.closed)).toEqual([true]);

    const paid = result.status === 'paid';
    // Only a paid result may vibrate, drop the stored cart and refresh. After the other results
    // the cart must remain, so the buyer can try again.
    expect(w.haptics.played).toEqual(paid ? ['success'] : []);
    expect(await w.store.get(CART_ID_KEY)).toBe(paid ? undefined : CART);
    expect(await w.store.get(SERVER_CART_KEY)).toEqual(paid ? undefined : { id: CART, lines: [] });
    expect(w.refreshed).toEqual(paid ? [undefined] : []);
  });
});

test('the cart is sent the normalised contact, and one shipping method per supplier', async () => {
  const w = await setUp();
  await w.controller.place({ ...PROFILE, delivery: { s2: 'locker' } });
  const sent = (line: string) => w.transport.requests.find((r) => `${r.method} ${r.path}` === line);
  expect(sent(`GET /store/carts/${CART}/fulfilment`)!.query.get('postal_code')).toBe('LT-01103');
  expect(sent(`POST /store/carts/${CART}`)!.body).toMatchObject({
    shipping_address: { postal_code: 'LT-01103', phone: '+37061234567', company: null, country_code: 'lt' },
  });
  // A remembered locker is never taken on its own: it needs a pickup point.
  expect(sent(`POST /store/carts/${CART}/shipping-methods`)!.body).toEqual([
    { option_id: 'so_courier', data: { kr_groups: { 's1:standard': { method: 's1_dpd' } } } },
    { option_id: 'so_courier', data: { kr_groups: { 's2:standard': { method: 's2_dpd' } } } },
  ]);
});

test('signed in, a refused attach is ignored; without a bank no preferred provider is sent', async () => {
  const w = await setUp({ token: 'tok_ona' });
  // The route now refuses to attach the cart to the customer, yet payment must still go through.
  w.world.customerStatus = 403;
  expect(await w.controller.place(PROFILE)).toMatchObject({ status: 'paid' });
  expect(w.transport.lines()).toContain(`POST /store/carts/${CART}/customer`);
  const session = w.transport.requests.find((r) => r.path.endsWith('/payment-sessions'))!;
  expect(session.body).toEqual({ provider_id: 'pp_montonio_montonio', data: { return_url: `korvant://checkout/return?cart_id=${CART}` } });
  expect(session.headers.authorization).toBe('Bearer tok_ona');
});

test('signed out, the cart is not attached to anyone', async () => {
  const w = await setUp();
  await w.controller.place(PROFILE);
  expect(w.transport.lines()).not.toContain(`POST /store/carts/${CART}/customer`);
});

describe('the cart to check out', () => {
  // Columns: name, outcome of the synchronisation, stored cart id, expected status.
  test.each<[string, FlushResult, string | undefined, CheckoutResult['status']]>([
    ['an empty queue uses the stored cart', { state: 'idle' }, CART, 'paid'],
    ['an empty queue without a stored cart', { state: 'idle' }, undefined, 'failed'],
    ['a synced queue with changes still left', { ...synced, pending: 1 }, CART, 'failed'],
  ])('%s', async (_name, flush, stored, status) => {
    const w = await setUp({ flush });
    // `setUp` stores a cart id in every case, so the row without one has to remove it.
    if (!stored) await w.store.del(CART_ID_KEY);
    const result = await w.controller.place(PROFILE);
    expect(result.status).toBe(status);
    if (status === 'failed') {
      // Both failing rows end here before the first request: one has no cart id, the other has an
      // id but one change still waiting, and paying then would charge for an outdated cart.
      expect(result).toEqual({ status: 'failed', reason: 'offline' });
      expect(w.transport.requests).toEqual([]);
    }
  });
});

describe('the profile', () => {
  test('a given profile is saved once the cart is synchronised, even when the checkout then fails', async () => {
    const w = await setUp();
    // The profile is written before the order is placed, so a refusal of the cart update comes too
    // late to lose what the buyer typed.
    w.world.refuse = `POST /store/carts/${CART}`;
    expect(await w.controller.place(PROFILE)).toEqual({ status: 'failed', reason: 'error' });
    expect(await w.store.get(PROFILE_KEY)).toEqual(PROFILE);
  });

  test('a checkout stopped by the synchronisation saves nothing', async () => {
    const w = await setUp({ flush: { state: 'offline', pending: 2 } });
    // A different city makes an unwanted overwrite visible.
    await w.store.set(PROFILE_KEY, { ...PROFILE, city: 'Kaunas' });
    await w.controller.place(PROFILE);
    expect(await w.store.get(PROFILE_KEY)).toEqual({ ...PROFILE, city: 'Kaunas' });
  });

  test('without a profile the saved one is used; with none saved, input is needed', async () => {
    const w = await setUp();
    expect(await w.controller.place()).toEqual({ status: 'needs_input', reason: 'profile' });
    await w.store.set(PROFILE_KEY, PROFILE);
    expect(await w.controller.place()).toMatchObject({ status: 'paid' });
  });
});

test('place prepares the payment window within the tap, is busy until done, and reset clears the result', async () => {
  const w = await setUp();
  const seen: boolean[] = [];
  w.controller.subscribe(() => seen.push(w.controller.getState().busy));
  // Deliberately not awaited: the checks below must see what `place` does synchronously, before
  // its first await.
  const running = w.controller.place(PROFILE);
  expect(w.browser.sessions).toHaveLength(1);
  expect(w.controller.getState().busy).toBe(true);
  await running;
  // Exactly two notifications, one at the start and one carrying the result.
  expect(seen).toEqual([true, false]);
  expect(w.browser.sessions[0]).toEqual({ shown: { url: PAY_URL, redirectUrl: 'korvant://checkout/return' }, closed: true });
  w.controller.reset();
  expect(w.controller.getState()).toEqual({ busy: false });
});

describe('a payment that comes back both through the browser and as a link', () => {
  const LINK = { cart_id: CART, order_token: 'tok_ps_1' };
  const PAID = { status: 'paid', order_group_id: 'og_1', display_id: 1042 };
  const confirmations = (w: World) => w.transport.lines().filter((line) => line === 'POST /store/montonio/return');
  // Shares the controller's store, refresh and confirmations, as the return screen does. Sharing
  // the confirmations is what lets either side find the other's outcome.
  const linkReturn = (w: World) =>
    returnThroughLink({ api: w.app.api, store: w.store, refreshCart: w.app.refreshCart, confirmations: w.confirmations }, LINK);

  test('the link arriving while the controller confirms joins it: one confirmation, one tidy-up', async () => {
    const w = await setUp();
    let release!: () => void;
    w.world.hold = new Promise<void>((done) => (release = done));
    const placing = w.controller.place(PROFILE);
    // Makes sure the controller's confirmation is already under way and held; a link started
    // earlier could become the one that confirms.
    await waitUntil(() => confirmations(w).length === 1);
    const returning = linkReturn(w);
    release();
    expect(await placing).toEqual(PAID);
    expect(await returning).toEqual(PAID);
    expect(confirmations(w)).toHaveLength(1);
    expect(w.haptics.played).toEqual(['success']);
    expect(w.refreshed).toEqual([undefined]);
  });

  test('the link confirmed first: the controller sends nothing more and still shows paid', async () => {
    const w = await setUp();
    // The link finishes completely while the bank page is still open, so the controller later
    // finds a kept outcome and does not run its own confirmation.
    w.browser.visit = async () => {
      expect(await linkReturn(w)).toEqual(PAID);
      return `korvant://checkout/return?cart_id=${CART}&order-token=tok_ps_1`;
    };
    expect(await w.controller.place(PROFILE)).toEqual(PAID);
    expect(confirmations(w)).toHaveLength(1);
    // This vibration comes from the controller's branch for an outcome it did not confirm itself;
    // the single refresh below comes from the link.
    expect(w.haptics.played).toEqual(['success']);
    expect(w.refreshed).toEqual([undefined]);
  });

  test('a pending outcome is not kept: a later return asks the backend again', async () => {
    const w = await setUp();
    w.world.confirm = { status: 'pending' };
    expect(await w.controller.place(PROFILE)).toEqual({ status: 'pending' });
    expect(await linkReturn(w)).toEqual({ status: 'pending' });
    // Keeping `pending` would freeze the payment in that state, so the second return must reach
    // the backend.
    expect(confirmations(w)).toHaveLength(2);
  });
});

/**
 * Yields to the event loop between checks so pending promises can advance. After 100 rounds the
 * final expectation fails the test instead of letting it hang.
 */
async function waitUntil(condition: () => boolean) {
  for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((tick) => setImmediate(tick));
  expect(condition()).toBe(true);
}

/*
 * Tests the app state against fakes: an in-process marketplace, a hand-moved clock, scripted
 * biometrics and a test SQLite store. The harness builds a fresh set of these for one test and
 * wires them into one app state, and tests then act through the app's methods or write straight to
 * the store to prepare a situation. Replies can be held or made to fail, which lets a test stop
 * the app halfway through a request and look at the state in between. Background work goes on
 * after a call returns, so checks on its outcome first wait with `quiet` or `until`.
 */
import { SERVER_CART_KEY } from '@/cart/cart-lines';
import { createSqliteStore } from '@/cart/device-store';
import { CART_ID_KEY, NOTICES_KEY } from '@/cart/flush';
import { PROFILE_KEY } from '@/checkout/profile';
import { fakeBiometrics, type FakeBiometricsSetup } from '@/platform/testing/biometrics';
import { fakeClock } from '@/platform/testing/clock';
import { fakeConnectivity } from '@/platform/testing/connectivity';
import { keyNumber, sequentialKeys } from '@/platform/testing/key-source';
import { fakeSecureStore } from '@/platform/testing/secure-store';
import { openTestSqlite } from '@/platform/testing/sqlite';

import { ORDERS_KEY, createAppState, type AppDependencies, type AppSnapshot } from './app-state';
import { NO_FEATURES } from './feature-probe';
import { BIOMETRIC_KEY, TOKEN_KEY } from './session';
import { fakeMarketplace, type FakeCustomer } from './testing/fake-marketplace';
import { TEST_CONFIG, UNREACHABLE } from './testing/fake-transport';

/**
 * RETAIL has no company and TRADE has one; the tests expect the trade routes to refuse the first
 * and answer the second.
 */
const RETAIL: FakeCustomer = { email: 'ona@example.lt', password: 'ona-pass', token: 'tok-ona', orders: [{ id: 'order_1' }] };
const TRADE: FakeCustomer = { email: 'pro@example.lt', password: 'pro-pass', token: 'tok-pro', company: 'UAB Statyba' };

interface Setup {
  secure?: Record<string, string>;
  biometrics?: FakeBiometricsSetup;
  /**
   * Spread last into the dependencies, so a value given here replaces the harness default, for
   * example `now` or `probe`.
   */
  deps?: Partial<AppDependencies>;
}

async function harness(setup: Setup = {}) {
  const store = await createSqliteStore(openTestSqlite());
  const secure = fakeSecureStore(setup.secure);
  const biometrics = fakeBiometrics(setup.biometrics);
  const server = fakeMarketplace({ customers: [RETAIL, TRADE] });
  const net = fakeConnectivity();
  const clock = fakeClock();
  const app = createAppState({
    store,
    secure,
    biometrics,
    newKey: sequentialKeys(),
    onConnectivity: net.onConnectivity,
    unlockPrompt: 'KORVANT',
    now: clock.now,
    fetch: server.fetch,
    timers: clock,
    // A constant in place of chance, so that the retry test can expect exact delays such as 2000
    // and 4000.
    random: () => 0.5,
    config: TEST_CONFIG,
    ...setup.deps,
  });
  /** Lets background work run until the state stops syncing and nothing is left in flight. */
  const quiet = async () => {
    // Asks for five calm rounds in a row, since `syncing` can be false for a moment between two
    // pieces of work. If three calm rounds are followed by a syncing one, the count drops to 0 and
    // five more are needed. Only `syncing` is watched, so while a sync is held at the server this
    // throws after 500 rounds; use `until` there.
    for (let round = 0, calm = 0; calm < 5; round++) {
      if (round > 500) throw new Error('the state never became quiet');
      await new Promise<void>((resolve) => setImmediate(resolve));
      calm = app.getState().syncing ? 0 : calm + 1;
    }
  };
  return { app, store, secure, biometrics, server, net, clock, quiet };
}

/**
 * For conditions that come true while a sync is still running, where `quiet` could not return.
 */
async function until(condition: () => boolean) {
  for (let round = 0; !condition(); round++) {
    if (round > 500) throw new Error('the condition never held');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Gives one entry per request in order of arrival, undefined where no authorization header was
 * sent.
 */
const authOf = (server: ReturnType<typeof fakeMarketplace>) => server.requests.map((r) => r.headers.authorization);

describe('start-up', () => {
  it('waits at most 3 s for the cart refresh, shows the stored cart, and takes the refresh when it comes', async () => {
    const { app, store, server, clock, quiet } = await harness({ deps: { probe: false } });
    // The server holds 5 and the store 2 of the same offer, so the quantity shown tells which of
    // the two carts the lines came from.
    server.addCart('cart_1', { off_cement: 5 });
    await store.set(CART_ID_KEY, 'cart_1');
    await store.set(SERVER_CART_KEY, { id: 'cart_1', lines: [{ offer_id: 'off_cement', title: 'Cementas', quantity: 2 }] });
    const release = server.hold(/GET \/store\/carts/);

    let started = false;
    // Not awaited: the start is blocked by the held request, and `started` turns true only once it
    // resolves.
    const starting = app.start().then(() => (started = true));
    // The clock may move only after the start-up has reached the refresh; otherwise the time
    // advanced below would not count against the wait.
    await until(() => server.lines().includes('GET /store/carts/cart_1'));
    // 2999 ms and then 1 ms more pin the limit exactly: still waiting just before 3000, finished
    // at 3000.
    await clock.advance(2999);
    expect(started).toBe(false);
    await clock.advance(1);
    await starting;
    expect(app.getState()).toMatchObject({ ready: true, lines: [expect.objectContaining({ offer_id: 'off_cement', quantity: 2 })] });

    // The late reply is not thrown away: after the time limit the refresh still replaces the
    // stored quantity 2 with 5.
    release();
    await quiet();
    expect(app.getState().lines).toEqual([expect.objectContaining({ offer_id: 'off_cement', quantity: 5, pending: false })]);
  });

  it('reaches ready without a prompt when no token is stored, then probes signed out', async () => {
    const { app, biometrics, server, quiet } = await harness({ secure: { [BIOMETRIC_KEY]: 'on' } });
    // Collecting the records by reference is enough, because a snapshot is frozen and gets
    // replaced, not altered, so earlier entries keep their values.
    const seen: AppSnapshot[] = [];
    app.subscribe(() => seen.push(app.getState()));

    await app.start();
    await quiet();

    expect(app.getState()).toMatchObject({ ready: true, locked: false, token: undefined, lines: [], pending: 0 });
    expect(app.getState().features).toEqual({ ...NO_FEATURES, assistant: true });
    expect(biometrics.prompts).toEqual([]);
    // Ready comes before the features: the first screen does not wait for the probe.
    expect(seen.find((state) => state.ready)?.features).toBe(NO_FEATURES);
    expect(server.lines()).toEqual(['POST /store/assistant/messages']);
  });

  it('with the lock on and the prompt cancelled, is ready and locked, and probes without a token', async () => {
    const { app, secure, biometrics, server, store, quiet } = await harness({
      secure: { [TOKEN_KEY]: RETAIL.token, [BIOMETRIC_KEY]: 'on' },
      biometrics: { recognise: false },
    });
    server.addCart('cart_old', { off_cement: 2 });
    await store.set(CART_ID_KEY, 'cart_old');

    await app.start();
    await quiet();

    expect(app.getState()).toMatchObject({ ready: true, locked: true, token: undefined });
    expect(app.getState().features).toEqual({ ...NO_FEATURES, assistant: true });
    expect(app.getState().lines).toEqual([
      { offer_id: 'off_cement', title: 'Cementas 25 kg', quantity: 2, unit_price_cents: 650, pending: false },
    ]);
    // The refresh, the probe, and the refresh of the closing sync, which found nothing to send.
    expect(server.lines()).toEqual(['GET /store/carts/cart_old', 'POST /store/assistant/messages', 'GET /store/carts/cart_old']);
    // The customer's token is in secure storage all the while, yet none of the three requests
    // carries it, because the session is still locked.
    expect(authOf(server)).toEqual([undefined, undefined, undefined]);
    expect(biometrics.prompts).toEqual(['KORVANT']);
    expect(secure.entries.get(TOKEN_KEY)).toBe(RETAIL.token);

    // Unlocking hands the token over but does not probe again.
    biometrics.answer(true);
    await app.unlock();
    expect(app.getState()).toMatchObject({ locked: false, token: RETAIL.token });
    expect(app.getState().features).toEqual({ ...NO_FEATURES, assistant: true });
    // The same three requests as before the unlock, so unlocking sent nothing at all.
    expect(server.requests).toHaveLength(3);

    // A sign-in probes as the customer.
    await app.signIn(TRADE.email, TRADE.password);
    await quiet();
    expect(app.getState().features).toEqual({
      pro: true,
      projects: true,
      quotes: true,
      approvals: true,
      proLists: true,
      assistant: true,
    });
    const probes = server.requests.filter((r) => r.path.startsWith('/store/pro/'));
    // Six requests for five routes: `/store/pro/me` is read once more after the trade account has
    // answered.
    expect(probes.map((r) => r.headers.authorization)).toEqual(Array(6).fill(`Bearer ${TRADE.token}`));
  });

  it('restores an unlocked session and probes signed in', async () => {
    const { app, server, quiet } = await harness({ secure: { [TOKEN_KEY]: RETAIL.token } });
    await app.start();
    await quiet();
    expect(app.getState()).toMatchObject({ ready: true, locked: false, token: RETAIL.token });
    // A retail customer: the trade routes refuse, the assistant is there.
    expect(app.getState().features).toEqual({ ...NO_FEATURES, assistant: true });
    // Five here against six for a trade account: the refusal leaves no reason to read the company
    // again.
    expect(server.requests.filter((r) => r.path.startsWith('/store/pro/'))).toHaveLength(5);
  });

  it('leaves the probe out when it is switched off', async () => {
    const { app, server, quiet } = await harness({ deps: { probe: false } });
    await app.start();
    await quiet();
    expect(app.getState().ready).toBe(true);
    // With the probe off, no cart id stored and an empty queue, the start has nothing to ask the
    // server.
    expect(server.requests).toEqual([]);
  });

  it('records why it could not start when the secure storage fails', async () => {
    const { app, secure } = await harness();
    secure.failing = true;
    // The failure reaches the caller as a rejection and is also kept in `startError`, so a screen
    // that only reads the snapshot can show it.
    await expect(app.start()).rejects.toThrow('secure storage unavailable');
    expect(app.getState().ready).toBe(false);
    expect(app.getState().startError).toBeInstanceOf(Error);
  });

  it('syncs without a token on an online report during start-up, one flush at a time', async () => {
    const { app, store, biometrics, server, net, quiet } = await harness({
      secure: { [TOKEN_KEY]: RETAIL.token, [BIOMETRIC_KEY]: 'on' },
    });
    // Queued straight in the store, past the app state, so that there is something to send before
    // the start has finished.
    await store.enqueue({ key: 'k-early', offer_id: 'off_drill', quantity: 3, client_ts: '2025-01-14T08:00:00.000Z' });
    // The executor runs at once, so `recognise` is assigned before it is called further down,
    // which is what the `!` promises the type checker. Until then the prompt stays open and the
    // start-up stays at its session step.
    let recognise!: (ok: boolean) => void;
    biometrics.answer(new Promise<boolean>((resolve) => (recognise = resolve)));

    const starting = app.start();
    // Two reports in a row check that the second joins or skips the running flush instead of
    // starting another one beside it.
    net.report(true);
    net.report(true);
    await quiet();
    expect(app.getState().ready).toBe(false);

    recognise(true);
    await starting;
    await quiet();

    const syncs = server.requests.filter((r) => r.path.endsWith('/sync'));
    // One cart created and one batch sent, although two online reports and the end of the start-up
    // each could have triggered a flush.
    expect(server.lines().filter((line) => line === 'POST /store/carts')).toHaveLength(1);
    expect(syncs).toHaveLength(1);
    // The batch left while the prompt was still open, before the token was in the state, so it
    // went out without one.
    expect(syncs[0].headers.authorization).toBeUndefined();
    expect(server.quantities('cart_1')).toEqual({ off_drill: 3 });
    expect(app.getState()).toMatchObject({ ready: true, token: RETAIL.token, pending: 0, online: true });
  });

  it('stops at the session step when stopped meanwhile, and ends the subscription', async () => {
    const { app, biometrics, server, net, quiet } = await harness({
      secure: { [TOKEN_KEY]: RETAIL.token, [BIOMETRIC_KEY]: 'on' },
    });
    let recognise!: (ok: boolean) => void;
    biometrics.answer(new Promise<boolean>((resolve) => (recognise = resolve)));
    const starting = app.start();
    // Checked without awaiting the start: the connectivity subscription exists as soon as `start`
    // has been called, so reports during the prompt are not missed.
    expect(net.listenerCount).toBe(1);

    app.stop();
    expect(net.listenerCount).toBe(0);
    // The prompt succeeds only after the stop. The start must still resolve, but without putting
    // the token in the state or sending a request.
    recognise(true);
    await starting;
    net.report(true);
    await quiet();

    expect(app.getState()).toMatchObject({ ready: false, token: undefined });
    expect(server.requests).toEqual([]);
  });
});

describe('quantities', () => {
  it('clamps, stamps one millisecond apart and shows the changes at once', async () => {
    const { app, store, server, clock, quiet } = await harness();
    await app.start();
    // Holds the flush at the server so that the queue and the pending lines can be inspected
    // before the operations are confirmed.
    const release = server.hold(/sync$/);

    // Fractions are cut off and the range is 0 to 9999: 12.7 becomes 12, -3 becomes 0 and 10000
    // becomes 9999. The last change brings its own key and time, and both are kept.
    await app.setQuantities([
      { offer_id: 'off_cement', quantity: 12.7, title: 'Cementas', unit_price_cents: 650 },
      { offer_id: 'off_drill', quantity: -3 },
      { offer_id: 'off_paint', quantity: 10_000 },
      { offer_id: 'off_x', quantity: 1, key: 'own-key', client_ts: '2025-02-01T00:00:00.000Z' },
    ]);

    const t = clock.now();
    // The stamps run t, t + 1, t + 2 although the fake clock stands still, which keeps the changes
    // of one call in order.
    expect(await store.pending()).toEqual([
      {
        key: keyNumber(1),
        offer_id: 'off_cement',
        quantity: 12,
        client_ts: new Date(t).toISOString(),
        title: 'Cementas',
        unit_price_cents: 650,
        attempts: 0,
      },
      { key: keyNumber(2), offer_id: 'off_drill', quantity: 0, client_ts: new Date(t + 1).toISOString(), attempts: 0 },
      { key: keyNumber(3), offer_id: 'off_paint', quantity: 9999, client_ts: new Date(t + 2).toISOString(), attempts: 0 },
      { key: 'own-key', offer_id: 'off_x', quantity: 1, client_ts: '2025-02-01T00:00:00.000Z', attempts: 0 },
    ]);
    // The drill has no line because its quantity is 0, and an offer without a title is shown under
    // its id.
    expect(app.getState().lines).toEqual([
      { offer_id: 'off_cement', title: 'Cementas', quantity: 12, unit_price_cents: 650, pending: true },
      { offer_id: 'off_paint', title: 'off_paint', quantity: 9999, pending: true },
      { offer_id: 'off_x', title: 'off_x', quantity: 1, pending: true },
    ]);
    // Four and not three: the removal has no line but still has to be sent.
    expect(app.getState().pending).toBe(4);

    release();
    await quiet();
    expect(server.quantities('cart_1')).toEqual({ off_cement: 12, off_paint: 9999 });
    expect(app.getState()).toMatchObject({ pending: 0, online: true, syncing: false });
    // The server does not know this offer. The refused operation leaves the queue and its line
    // goes, so the notice is what remains to tell the customer.
    expect(app.getState().notices).toEqual([{ key: 'own-key', status: 'rejected', reason: 'offer_unavailable', offer_id: 'off_x' }]);
    expect(app.getState().lines.map((line) => [line.offer_id, line.quantity, line.pending])).toEqual([
      ['off_cement', 12, false],
      ['off_paint', 9999, false],
    ]);

    await app.clearNotices();
    expect(app.getState().notices).toEqual([]);
    // Notices are stored as well as held in the snapshot, so clearing has to remove both.
    expect(await store.get(NOTICES_KEY)).toBeUndefined();
  });

  test.each([
    ['alone', [{ offer_id: 'off_cement', quantity: Number.NaN }]],
    [
      'after a valid change',
      [
        { offer_id: 'off_drill', quantity: 2 },
        { offer_id: 'off_cement', quantity: Number.NaN },
      ],
    ],
  ])('refuses a quantity that is not a number, %s, before queueing anything', async (_name, changes) => {
    // The second row puts a valid change before the bad one. The queue must still be empty, so all
    // quantities have to be checked before the first is queued.
    const { app, store } = await harness();
    await expect(app.setQuantities(changes)).rejects.toThrow(RangeError);
    expect(await store.pending()).toEqual([]);
  });

  it('stamps every change after the previous one, even once the clock has moved back, also across a restart', async () => {
    // Read anew through `() => wall` at each call, so assigning to it moves the clock of both app
    // states below.
    let wall = Date.parse('2025-01-15T10:00:00.000Z');
    const { app, store, server, quiet } = await harness({ deps: { now: () => wall } });
    // With the server unreachable the operations stay in the queue, where their stamps can be read
    // at the end.
    server.fail(/sync$/, UNREACHABLE);
    await app.setQuantity('off_cement', 1);
    // One hour back, to 09:00. The next stamps must still follow the 10:00:00.000 already given
    // out, so they become .001 and .002 of that second.
    wall -= 60 * 60_000;
    await app.setQuantities([
      { offer_id: 'off_drill', quantity: 1 },
      { offer_id: 'off_cement', quantity: 3 },
    ]);
    await quiet();
    // A second app state over the same store plays the restart. It shares no memory with the
    // first, so the last stamp has to be found through the store.
    const again = createAppState({
      store,
      secure: fakeSecureStore(),
      biometrics: fakeBiometrics(),
      newKey: sequentialKeys(),
      now: () => wall,
      fetch: server.fetch,
      config: TEST_CONFIG,
      probe: false,
    });
    // The caller's own time lies before the last stamp and is raised to .003; a given time is kept
    // only when it is later, as in the clamping test.
    await again.setQuantity('off_paint', 1, { client_ts: '2025-01-01T00:00:00.000Z' });
    again.stop();
    await quiet();

    // Four changes leave three operations: the second one for the cement replaces the first, whose
    // stamp was 10:00:00.000, and takes its place after the drill.
    expect((await store.pending()).map((op) => [op.offer_id, op.client_ts])).toEqual([
      ['off_drill', '2025-01-15T10:00:00.001Z'],
      ['off_cement', '2025-01-15T10:00:00.002Z'],
      ['off_paint', '2025-01-15T10:00:00.003Z'],
    ]);
  });

  it('sends a change queued during a flush without waiting for another trigger', async () => {
    const { app, server, quiet } = await harness();
    await app.start();
    const release = server.hold(/sync$/);
    await app.setQuantity('off_cement', 1);
    // The first batch must have left before the drill is queued; otherwise both changes could
    // travel together and the test would prove nothing.
    await until(() => server.lines().some((line) => line.endsWith('/sync')));
    await app.setQuantity('off_drill', 2);
    expect(app.getState().syncing).toBe(true);

    release();
    await quiet();

    const batches = server.requests.filter((r) => r.path.endsWith('/sync')).map((r) => r.body);
    // Two batches of one operation each: the drill was not added to the running flush, and
    // finishing that flush was enough to send it.
    expect(batches).toEqual([
      { ops: [expect.objectContaining({ offer_id: 'off_cement', quantity: 1 })] },
      { ops: [expect.objectContaining({ offer_id: 'off_drill', quantity: 2 })] },
    ]);
    expect(server.quantities('cart_1')).toEqual({ off_cement: 1, off_drill: 2 });
    expect(app.getState()).toMatchObject({ pending: 0, syncing: false });
  });

  it('retries a sync the server failed, backing off from 2 s to 60 s, and resets on success', async () => {
    const { app, server, clock, quiet } = await harness();
    await app.start();
    server.fail(/sync$/, { status: 503 });
    await app.setQuantity('off_cement', 4);
    await quiet();
    expect(app.getState()).toMatchObject({ online: false, pending: 1 });

    const delays: number[] = [];
    // Each round notes the waiting delay, moves the clock by exactly that much and lets the retry
    // fail again. All waiting timers are noted, so a second one left running would show up as an
    // extra entry.
    for (let i = 0; i < 7; i++) {
      delays.push(...clock.pendingDelays());
      await clock.advance(clock.pendingDelays()[0]);
      await quiet();
    }
    // The delay doubles from 2000 up to 32000; the next step would be 64000 and is cut to 60000,
    // where it stays.
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    // The first attempt plus the seven retries.
    expect(server.requests.filter((r) => r.path.endsWith('/sync'))).toHaveLength(8);

    server.heal();
    // Healing the server sends nothing by itself; the retry that was already scheduled has to come
    // due first.
    await clock.advance(clock.pendingDelays()[0]);
    await quiet();
    expect(app.getState()).toMatchObject({ online: true, pending: 0 });
    expect(server.quantities('cart_1')).toEqual({ off_cement: 4 });
    // A success leaves no timer behind, so a recovered app does not go on syncing on its own.
    expect(clock.pendingDelays()).toEqual([]);

    // After the success the next failure starts from the first delay again, until the state stops.
    server.fail(/sync$/, UNREACHABLE);
    await app.setQuantity('off_cement', 5);
    await quiet();
    expect(clock.pendingDelays()).toEqual([2000]);
    // Stopping also cancels a retry that is already scheduled, so none fires after the stop.
    app.stop();
    expect(clock.pendingDelays()).toEqual([]);
  });
});

describe('cart refresh', () => {
  it('forgets a server cart found completed and shows only the queue', async () => {
    const { app, store, server } = await harness();
    // The last argument marks the cart as completed; the app finds this out only by fetching it,
    // since the store still holds its id and lines.
    server.addCart('cart_paid', { off_cement: 2 }, true);
    await store.set(CART_ID_KEY, 'cart_paid');
    await store.set(SERVER_CART_KEY, { id: 'cart_paid', lines: [{ offer_id: 'off_cement', title: 'Cementas', quantity: 2 }] });
    await store.enqueue({ key: 'k1', offer_id: 'off_drill', quantity: 1, client_ts: '2025-01-15T10:00:00.000Z', title: 'Grąžtas' });

    await app.refreshCart();

    expect(await store.get(CART_ID_KEY)).toBeUndefined();
    expect(await store.get(SERVER_CART_KEY)).toBeUndefined();
    // The cement belonged to the completed cart and disappears, while the queued drill remains for
    // the next cart.
    expect(app.getState().lines).toEqual([{ offer_id: 'off_drill', title: 'Grąžtas', quantity: 1, pending: true }]);
    expect(await app.cartId()).toBeUndefined();
  });

  it('keeps the stored cart when the fetch fails', async () => {
    const { app, store, server } = await harness();
    const stored = { id: 'cart_1', lines: [{ offer_id: 'off_cement', title: 'Cementas', quantity: 2, unit_price_cents: 650 }] };
    await store.set(CART_ID_KEY, 'cart_1');
    await store.set(SERVER_CART_KEY, stored);
    server.fail(/carts/, UNREACHABLE);

    await app.refreshCart();

    expect(await store.get(SERVER_CART_KEY)).toEqual(stored);
    expect(app.getState().lines).toEqual([
      { offer_id: 'off_cement', title: 'Cementas', quantity: 2, unit_price_cents: 650, pending: false },
    ]);
    expect(await app.cartId()).toBe('cart_1');
  });

  it('keeps the stored cart and completes the start-up when the fetched cart cannot be read', async () => {
    const { app, store, server, quiet } = await harness();
    const stored = { id: 'cart_1', lines: [{ offer_id: 'off_cement', title: 'Cementas', quantity: 2, unit_price_cents: 650 }] };
    server.addCart('cart_1', { off_cement: 2 });
    await store.set(CART_ID_KEY, 'cart_1');
    await store.set(SERVER_CART_KEY, stored);
    await store.enqueue({ key: 'k1', offer_id: 'off_drill', quantity: 1, client_ts: '2025-01-15T10:00:00.000Z' });
    // The price is text with a decimal comma where a number of units is needed, so the reply is a
    // valid 200 whose cart cannot be read.
    const unreadable = { id: 'cart_1', items: [{ id: 'item_1', quantity: 2, unit_price: '1,50', metadata: { offer_id: 'off_cement' } }] };
    // Matches the GET of this cart alone, so the queued drill can still be sent and the final
    // quantities show that syncing was not blocked.
    server.fail(/^GET \/store\/carts\/cart_1$/, { status: 200, body: { cart: unreadable } });

    await app.start();
    await quiet();

    expect(app.getState()).toMatchObject({ ready: true, pending: 0 });
    expect(app.getState().startError).toBeUndefined();
    expect(await store.get(SERVER_CART_KEY)).toEqual(stored);
    expect(app.getState().lines[0]).toEqual({ ...stored.lines[0], pending: false });
    expect(server.quantities('cart_1')).toEqual({ off_cement: 2, off_drill: 1 });
  });

  it('does not forget a cart that a flush moved to while the old one was fetched', async () => {
    const { app, store, server } = await harness();
    server.addCart('cart_paid', {}, true);
    await store.set(CART_ID_KEY, 'cart_paid');
    const release = server.hold(/GET \/store\/carts/);
    const refreshing = app.refreshCart();
    // One turn lets the refresh read `cart_paid` and send its request, which is then held, before
    // the stored id changes.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Written directly to stand for a flush that created a new cart meanwhile. The late reply says
    // that the old cart is completed, so the id may be cleared only if it is still the one that
    // was fetched.
    await store.set(CART_ID_KEY, 'cart_new');
    release();
    await refreshing;
    expect(await store.get(CART_ID_KEY)).toBe('cart_new');
  });
});

describe('session operations', () => {
  it('a failed sign-in changes nothing', async () => {
    const { app, secure, server } = await harness();
    await expect(app.signIn(RETAIL.email, 'wrong')).rejects.toMatchObject({ status: 401 });
    expect(app.getState().token).toBeUndefined();
    expect(secure.entries.has(TOKEN_KEY)).toBe(false);
    // Nothing follows the refused login: no probe, no orders and no cart request.
    expect(server.lines()).toEqual(['POST /auth/customer/emailpass']);
  });

  it('signing out forgets the token, the orders and the features, and keeps the cart and its queue', async () => {
    const { app, store, secure, server, quiet } = await harness({ secure: { [BIOMETRIC_KEY]: 'on' } });
    await app.start();
    await app.signIn(TRADE.email, TRADE.password);
    expect(secure.entries.get(TOKEN_KEY)).toBe(TRADE.token);
    expect(app.getState().features.pro).toBe(true);
    // Keeps the change in the queue, so that the sign-out has a pending operation to preserve.
    server.fail(/sync$/, UNREACHABLE);
    await app.setQuantity('off_paint', 2);
    await store.set(ORDERS_KEY, [{ id: 'order_1' }]);
    await quiet();
    // Taken before the sign-out and compared afterwards: the visible cart must be the same though
    // the session behind it is gone.
    const lines = app.getState().lines;

    await app.signOut();

    expect(app.getState()).toMatchObject({ token: undefined, locked: false, features: NO_FEATURES, pending: 1, lines });
    // The lock setting belongs to the device and outlives the session; the token is the only entry
    // removed.
    expect([...secure.entries]).toEqual([[BIOMETRIC_KEY, 'on']]);
    expect(await store.get(ORDERS_KEY)).toBeUndefined();
    expect(await store.pending()).toEqual([expect.objectContaining({ offer_id: 'off_paint', quantity: 2 })]);
  });

  it("leaves the customer's server cart and profile behind and queues what the cart showed for a new cart", async () => {
    const { app, store, server, quiet } = await harness();
    await app.start();
    await app.signIn(RETAIL.email, RETAIL.password);
    await app.setQuantities([
      { offer_id: 'off_cement', quantity: 2 },
      { offer_id: 'off_drill', quantity: 1 },
    ]);
    await quiet();
    expect(await app.cartId()).toBe('cart_1');
    // A change still on its way, and one removal, on top of the server cart.
    server.fail(/sync$/, UNREACHABLE);
    await app.setQuantities([
      { offer_id: 'off_paint', quantity: 4, title: 'Dažai' },
      { offer_id: 'off_drill', quantity: 0 },
    ]);
    await quiet();
    await store.set(PROFILE_KEY, { email: RETAIL.email, first_name: 'Ona', address_1: 'Gedimino pr. 1' });
    const shown = app.getState().lines.map((line) => [line.offer_id, line.quantity]);
    // Kept to show later that the queue was rebuilt with new keys and not just carried over.
    const oldKeys = (await store.pending()).map((op) => op.key);

    await app.signOut();

    expect(app.getState().lines.map((line) => [line.offer_id, line.quantity])).toEqual(shown);
    expect(shown).toEqual([
      ['off_cement', 2],
      ['off_paint', 4],
    ]);
    expect(await store.get(CART_ID_KEY)).toBeUndefined();
    expect(await store.get(SERVER_CART_KEY)).toBeUndefined();
    expect(await store.get(PROFILE_KEY)).toBeUndefined();
    const queue = await store.pending();
    // The queue now describes the whole visible cart: the cement comes from the server cart, with
    // the server's title, and the paint from the old queue. The drill needs no operation, as its
    // removal left it out of the visible cart and a new cart starts empty.
    expect(queue.map((op) => [op.offer_id, op.quantity, op.title])).toEqual([
      ['off_cement', 2, 'Cementas 25 kg'],
      ['off_paint', 4, 'Dažai'],
    ]);
    expect(queue.some((op) => oldKeys.includes(op.key))).toBe(false);

    server.heal();
    await expect(app.sync()).resolves.toMatchObject({ state: 'synced', pending: 0, cart_id: 'cart_2' });
    expect(server.quantities('cart_2')).toEqual({ off_cement: 2, off_paint: 4 });
    // The customer's cart still has the drill: its removal never reached the server and was
    // dropped with the old queue.
    expect(server.quantities('cart_1')).toEqual({ off_cement: 2, off_drill: 1 });
  });

  it('lets a cart being created with the old token land before leaving it, signed out and without trade features meanwhile', async () => {
    const { app, store, server, quiet } = await harness();
    await app.start();
    await app.signIn(TRADE.email, TRADE.password);
    expect(app.getState().features.pro).toBe(true);
    const release = server.hold(/POST \/store\/carts$/);
    await app.setQuantity('off_cement', 2);
    await until(() => server.lines().includes('POST /store/carts'));
    // Not awaited here, because the sign-out waits for the held cart creation; awaiting it before
    // `release` would block the test for good.
    const signingOut = app.signOut();
    // A fixed number of turns instead of `quiet`, which cannot settle while the creation is held.
    // It gives the sign-out time to clear the token and the features before it waits.
    for (let turn = 0; turn < 20; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
    expect(app.getState()).toMatchObject({ token: undefined, features: NO_FEATURES });
    release();
    await signingOut;
    await quiet();
    // The cart created with the old token did arrive, but its id must not be kept: the next
    // customer would otherwise go on with it.
    expect(await store.get(CART_ID_KEY)).toBeUndefined();
    expect((await store.pending()).map((op) => [op.offer_id, op.quantity])).toEqual([['off_cement', 2]]);
  });

  it('drops probe results and orders that arrive after the customer signed out', async () => {
    const { app, store, server } = await harness();
    // One pattern holds both the first trade probe and the orders request, so both replies come
    // back after the sign-out.
    const release = server.hold(/GET \/store\/(pro\/me|customers)/);
    const signingIn = app.signIn(TRADE.email, TRADE.password);
    // The sign-in must have put the token in the state before `orders` is called, since a
    // signed-out call returns an empty list without a request.
    await new Promise<void>((resolve) => setImmediate(resolve));
    const listing = app.orders();
    await new Promise<void>((resolve) => setImmediate(resolve));

    await app.signOut();
    release();
    await signingIn;
    await listing;

    expect(app.getState().features).toEqual(NO_FEATURES);
    // A late list must not be written to the cache, or the orders would outlast the session they
    // belong to.
    expect(await store.get(ORDERS_KEY)).toBeUndefined();
  });
});

describe('orders', () => {
  it('sends nothing while signed out', async () => {
    const { app, server } = await harness();
    await expect(app.orders()).resolves.toEqual({ orders: [], cached: false });
    expect(server.requests).toEqual([]);
  });

  test.each([
    ['unreachable', UNREACHABLE],
    ['a server error', { status: 500 }],
  ] as const)('falls back to the cache when %s', async (_name, reply) => {
    const { app, server } = await harness({ secure: { [TOKEN_KEY]: RETAIL.token } });
    // Brings the stored token into the state without a full start, so no probe or cart refresh
    // runs beside the orders requests.
    await app.unlock();
    // This first, successful call also fills the cache that the second one falls back to.
    await expect(app.orders()).resolves.toEqual({ orders: [{ id: 'order_1' }], cached: false });

    server.fail(/order-timeline/, reply);
    await expect(app.orders()).resolves.toEqual({ orders: [{ id: 'order_1' }], cached: true });
  });

  it('gives an empty cached list when nothing was stored, and fails on 401, which ends the session', async () => {
    const unreachable = await harness({ secure: { [TOKEN_KEY]: RETAIL.token } });
    await unreachable.app.unlock();
    unreachable.server.fail(/order-timeline/, UNREACHABLE);
    // The `cached` flag sets this apart from the signed-out answer: the list is empty in both, but
    // here the server could not be asked.
    await expect(unreachable.app.orders()).resolves.toEqual({ orders: [], cached: true });

    // No customer of the fake server has this token, so the orders request is refused with 401.
    // Unlike a 500 or a lost connection, that is passed on as an error and not covered by the
    // cache.
    const { app } = await harness({ secure: { [TOKEN_KEY]: 'tok-expired' } });
    await app.unlock();
    await expect(app.orders()).rejects.toMatchObject({ name: 'StoreApiError', status: 401 });
    // The rejection can reach the caller before the sign-out it triggers has finished, so the
    // state is polled instead of read at once.
    await until(() => app.getState().token === undefined);
    expect(app.getState().sessionEnded).toBe(true);
    await expect(app.orders()).resolves.toEqual({ orders: [], cached: false });
  });
});

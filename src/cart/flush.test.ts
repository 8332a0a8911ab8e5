/*
 * Runs the flush of the device's cart queue against an in-process model server or hand-written
 * senders, then the `sync` wrapper around it. A test fills a store, optionally stores a cart id
 * and schedules faults, flushes, and compares the returned outcome with the requests recorded and
 * with what the store still holds. The stored cart id steers the path: without one a cart is
 * created before sending, and with one the server no longer takes, the flush restarts once on a
 * new cart. Server and store keep their state between flushes of one test, so a second flush shows
 * what the first left behind. Stores are in memory except in the one test that runs over both
 * variants.
 */
import { StoreApiError } from '@/core/store-client/errors';
import { openTestSqlite } from '@/platform/testing/sqlite';
import { keyNumber, sequentialKeys } from '@/platform/testing/key-source';

import { SERVER_CART_KEY } from '@/core/storage-schema';
import type { CartView } from '@/core/store-client/cart';

import { createMemoryStore, createSqliteStore, type DeviceStore } from './device-store';
import { CART_ID_KEY, flushQueue, NOTICES_KEY, type CartNotice, type SyncAnswer, type SyncOp } from './flush';
import { flushWithApi, sync } from './sync';
import { cartOp, testApi } from './testing/fixtures';
import { failingWrites } from './testing/failing-writes';
import { createModelServer, type SendFault } from './testing/model-server';

/**
 * Openers instead of opened stores, so a test row starts with its own empty store. The memory
 * opener is async only to share the type, since `createMemoryStore` returns its store directly.
 */
const variants: [string, () => Promise<DeviceStore>][] = [
  ['sqlite', () => createSqliteStore(openTestSqlite())],
  ['memory', async () => createMemoryStore()],
];

/**
 * `offers` is what the model server accepts; an operation for another offer comes back rejected as
 * `offer_unavailable`. `goneAnswer` picks how a lost cart shows itself: in the result of each
 * operation, or as a 404 of the whole route. The returned `flush` keeps using the same store, key
 * source and api, so calling it again continues where the last call ended.
 */
async function setup(offers = ['a', 'b', 'c'], goneAnswer: 'results' | 'not_found' = 'results') {
  const server = createModelServer({ offers, goneAnswer });
  const store = createMemoryStore();
  const keys = sequentialKeys();
  const api = testApi(server.fetch);
  const flush = () => flushWithApi(store, keys, api);
  return { server, store, keys, api, flush };
}

/**
 * Leaves out the POST that creates a cart, so index 0 is the first batch whether or not a cart had
 * to be made first.
 */
const syncRequests = (server: ReturnType<typeof createModelServer>) => server.requests.filter((request) => request.path.endsWith('/sync'));

/** A sender that answers every operation as the script says, recording what it was sent. */
function scriptedSender(answer: (op: SyncOp) => Record<string, unknown> | undefined) {
  const batches: { cartId: string; ops: SyncOp[] }[] = [];
  const send = async (cartId: string, ops: SyncOp[]) => {
    batches.push({ cartId, ops });
    // An operation for which the script returns undefined gets no entry at all, so the answer can
    // be shorter than the batch. The cast lets scripts give statuses and extra fields that the
    // type would not check.
    const results = ops.map(answer).filter((entry) => entry !== undefined);
    return { results } as SyncAnswer;
  };
  return { batches, send };
}

describe('flushQueue', () => {
  test('an empty queue is idle and sends nothing, even without a cart id', async () => {
    const { server, flush } = await setup();
    await expect(flush()).resolves.toEqual({ state: 'idle' });
    // No cart id is stored here, so an empty list also proves that no cart is created for an empty
    // queue.
    expect(server.requests).toEqual([]);
  });

  test('creates a cart, sends the queue in order with only the wire fields, and removes what was applied', async () => {
    const { server, store, flush } = await setup();
    await store.enqueue(cartOp('b', 2, 'k1', { title: 'Cement', unit_price_cents: 450 }));
    await store.enqueue(cartOp('a', 1, 'k2'));
    // Read before the flush, which empties the queue; the timestamps are needed below to compare
    // the request body.
    const [first, second] = await store.pending();

    await expect(flush()).resolves.toEqual({ state: 'synced', applied: 2, dropped: [], pending: 0, cart_id: 'cart_1' });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /store/carts', 'POST /store/mobile/carts/cart_1/sync']);
    expect(server.requests[0].body).toEqual({});
    // The first operation was queued with a title and a price, and stored ones carry `attempts`;
    // any of these in the body would fail the comparison. Offer b comes before a because the order
    // is that of queueing, not of the offer ids.
    expect(server.requests[1].body).toEqual({
      ops: [first, second].map(({ key, offer_id, quantity, client_ts }) => ({ key, offer_id, quantity, client_ts })),
    });
    expect(await store.get(CART_ID_KEY)).toBe('cart_1');
    expect(server.lastCart()?.quantities).toEqual(
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
    );
  });

  test('percent-encodes the stored cart id in the sync path', async () => {
    const { server, store, flush } = await setup();
    // Unencoded, the slash would add a path segment and the question mark would start a query. The
    // letter ä becomes two escapes, %C3%A4, because encoding works on its UTF-8 bytes.
    await store.set(CART_ID_KEY, 'cart/ä 1?');
    await store.enqueue(cartOp('a', 1));
    await flush();
    expect(syncRequests(server)[0].path).toBe('/store/mobile/carts/cart%2F%C3%A4%201%3F/sync');
  });

  test('two flushes in quick succession send one batch and both receive its result', async () => {
    const { server, store, flush } = await setup();
    await store.enqueue(cartOp('a', 3));
    // Both calls start before either is awaited. `toBe` checks identity, so the second caller must
    // get the very result object of the first, not an equal one from a run of its own. The third
    // flush being idle shows that the shared result is not handed out once the run has ended.
    const [one, two] = await Promise.all([flush(), flush()]);
    expect(one).toBe(two);
    expect(syncRequests(server)).toHaveLength(1);
    await expect(flush()).resolves.toEqual({ state: 'idle' });
  });

  // The rule behind the rows: an operation leaves the queue once its answer is final, and only a
  // rejection with a final reason leaves a notice. A rejection for `rate_limited` or without a
  // reason, and a missing answer, keep it queued for a later flush. The same reason can count
  // differently by status: `newer_op_applied` is silent when stale but noticed when rejected.
  test.each([
    ['applied', undefined, { queued: false, applied: 1, notice: false }],
    ['replayed', undefined, { queued: false, applied: 1, notice: false }],
    ['stale', 'newer_op_applied', { queued: false, applied: 0, notice: false }],
    ['conflict', undefined, { queued: false, applied: 0, notice: false }],
    ['rejected', 'invalid', { queued: false, applied: 0, notice: true }],
    ['rejected', 'offer_unavailable', { queued: false, applied: 0, notice: true }],
    ['rejected', 'key_reused', { queued: false, applied: 0, notice: true }],
    ['rejected', 'newer_op_applied', { queued: false, applied: 0, notice: true }],
    ['rejected', 'rate_limited', { queued: true, applied: 0, notice: false }],
    ['rejected', undefined, { queued: true, applied: 0, notice: false }],
    [undefined, undefined, { queued: true, applied: 0, notice: false }],
  ])('an answer of status %s, reason %s', async (status, reason, expected) => {
    const store = createMemoryStore();
    await store.set(CART_ID_KEY, 'cart_9');
    await store.enqueue(cartOp('a', 2, 'k1', { title: 'Gipso plokštė' }));
    // `reason` is left out instead of being set to undefined, as a JSON answer would have it.
    // `server_note` is a field the flush has no use for; it must still reach the notice unchanged.
    const { send } = scriptedSender((op) =>
      status === undefined ? undefined : { key: op.key, status, ...(reason ? { reason } : {}), server_note: 'n1' },
    );
    // With cart_9 stored the creator must not run; if it did, the outcome would carry the cart id
    // "unused" and the comparison would fail.
    const result = await flushQueue(store, sequentialKeys(), async () => 'unused', send);

    // A notice is the server's answer plus the offer id and title taken from the queued operation,
    // which is gone from the queue by then.
    const notices = expected.notice ? [{ key: 'k1', status, reason, server_note: 'n1', offer_id: 'a', title: 'Gipso plokštė' }] : [];
    expect(result).toEqual({
      state: 'synced',
      applied: expected.applied,
      dropped: notices,
      pending: expected.queued ? 1 : 0,
      cart_id: 'cart_9',
    });
    // `attempts` stays 0 even for operations that remain queued: it counts sends that failed, and
    // this one was answered.
    expect(await store.pending()).toEqual(expected.queued ? [expect.objectContaining({ key: 'k1', attempts: 0 })] : []);
    expect((await store.get(NOTICES_KEY)) ?? []).toEqual(notices);
  });

  test('a notice of an operation without title carries the offer id and no title', async () => {
    const { store, flush } = await setup(['a']);
    // This offer is not among those given to `setup`, which makes the model server reject it.
    await store.enqueue(cartOp('gone-offer', 1, 'k1'));
    const result = await flush();
    const expected: CartNotice = { key: 'k1', status: 'rejected', reason: 'offer_unavailable', offer_id: 'gone-offer' };
    expect(result).toMatchObject({ state: 'synced', dropped: [expected] });
    expect(await store.get(NOTICES_KEY)).toEqual([expected]);
  });

  test('keeps only the last 20 notices, appending to those already stored', async () => {
    const store = createMemoryStore();
    await store.set(CART_ID_KEY, 'cart_9');
    const reject = scriptedSender((op) => ({ key: op.key, status: 'rejected', reason: 'offer_unavailable' }));
    for (let i = 0; i < 25; i++) await store.enqueue(cartOp(`o${i}`, 1, `k${i}`));
    const result = await flushQueue(store, sequentialKeys(), async () => 'unused', reject.send);
    // Narrows the outcome type, as `dropped` exists only on the synced outcome.
    if (result.state !== 'synced') throw new Error('expected synced');
    // The cap applies to the stored list alone; the outcome still reports all 25. Of the keys k0
    // to k24 the last 20 are k5 to k24, hence the offset of 5 below.
    expect(result.dropped).toHaveLength(25);
    const kept = await store.get<CartNotice[]>(NOTICES_KEY);
    expect(kept?.map((n) => n.key)).toEqual(Array.from({ length: 20 }, (_, i) => `k${i + 5}`));

    // One more notice makes 21, so the oldest, k5, falls out: 19 old ones, k6 to k24, and the new
    // one at the end.
    await store.enqueue(cartOp('late', 1, 'k-late'));
    await flushQueue(store, sequentialKeys(), async () => 'unused', reject.send);
    const after = await store.get<CartNotice[]>(NOTICES_KEY);
    expect(after?.map((n) => n.key)).toEqual([...Array.from({ length: 19 }, (_, i) => `k${i + 6}`), 'k-late']);
  });

  // With `drop-after` the server has applied the batch and only its answer is lost, which the
  // device cannot tell from `drop-before`. So the three faults must leave the same state behind:
  // the whole queue, with its keys unchanged, and one attempt more on each operation.
  test.each<[SendFault, { state: string }]>([
    ['drop-before', { state: 'offline' }],
    ['drop-after', { state: 'offline' }],
    ['status-500', { state: 'offline' }],
  ])('a send that fails with %s leaves the queue and counts one attempt', async (fault, expected) => {
    const { server, store, flush } = await setup();
    await store.enqueue(cartOp('a', 1, 'k1'));
    await store.enqueue(cartOp('b', 4, 'k2'));
    server.sendFaults.push(fault);
    await expect(flush()).resolves.toEqual({ ...expected, pending: 2 });
    expect((await store.pending()).map((op) => [op.key, op.attempts])).toEqual([
      ['k1', 1],
      ['k2', 1],
    ]);

    // Sent again under the same keys: a batch the server had applied is answered "replayed", not applied twice.
    await expect(flush()).resolves.toMatchObject({ state: 'synced', applied: 2, pending: 0 });
    // After `drop-after` the batch reached the server twice; had the keys changed between the
    // sends, this list would hold four applications instead of two.
    expect(server.lastCart()?.applications.map((a) => a.key)).toEqual(['k1', 'k2']);
  });

  test('a batch refused with 400 is dropped whole, reported but not kept as notices', async () => {
    const { server, store, flush } = await setup();
    await store.enqueue(cartOp('a', 1, 'k1', { title: 'Plytos' }));
    await store.enqueue(cartOp('b', 4, 'k2'));
    server.sendFaults.push('status-400');
    // The outcome is synced although the request failed, because the queue is settled: resending
    // the same batch would be refused again. The entries carry no title even though k1 has one,
    // unlike the notices made from single rejections.
    await expect(flush()).resolves.toEqual({
      state: 'synced',
      applied: 0,
      pending: 0,
      cart_id: 'cart_1',
      dropped: [
        { key: 'k1', offer_id: 'a', status: 'rejected', reason: 'invalid' },
        { key: 'k2', offer_id: 'b', status: 'rejected', reason: 'invalid' },
      ],
    });
    expect(await store.pending()).toEqual([]);
    // Undefined, not an empty list: the notices key is not written at all in this case.
    expect(await store.get(NOTICES_KEY)).toBeUndefined();
  });

  test('a cart that cannot be created leaves everything as it was', async () => {
    const { server, store, flush } = await setup();
    await store.enqueue(cartOp('a', 1, 'k1'));
    server.failCreates = 1;
    await expect(flush()).resolves.toEqual({ state: 'offline', pending: 1 });
    // No operation was sent, so none has a failed send to count; compare the failing sends above,
    // which raise `attempts` to 1.
    expect(await store.pending()).toEqual([expect.objectContaining({ key: 'k1', attempts: 0 })]);
    expect(await store.get(CART_ID_KEY)).toBeUndefined();
  });

  // Both answers mean the same to the flush, so the steps and the end state must not differ
  // between the rows.
  test.each([
    ['every operation saying so', 'results'],
    ['404 on the sync route', 'not_found'],
  ] as const)('a lost cart (%s) is replaced once and the queue resent under fresh keys', async (_, goneAnswer) => {
    const { server, store, keys, flush } = await setup(['a', 'b', 'c'], goneAnswer);
    await store.set(CART_ID_KEY, 'cart_lost');
    await store.enqueue(cartOp('a', 1, 'k1', { title: 'Smėlis', unit_price_cents: 120 }));
    await store.enqueue(cartOp('b', 2, 'k2'));
    await store.bumpAttempts(['k2']);

    await expect(flush()).resolves.toEqual({ state: 'synced', applied: 2, dropped: [], pending: 0, cart_id: 'cart_1' });
    expect(server.requests.map((r) => r.path)).toEqual([
      '/store/mobile/carts/cart_lost/sync',
      '/store/carts',
      '/store/mobile/carts/cart_1/sync',
    ]);
    // Equality with the issued keys shows one fresh key for each operation, in queue order, and
    // none drawn in vain. The old keys k1 and k2 must not go to the new cart.
    expect((syncRequests(server)[1].body as { ops: SyncOp[] }).ops.map((op) => op.key)).toEqual(keys.issued);
    expect(await store.get(CART_ID_KEY)).toBe('cart_1');
  });

  test('a second refusal of the new cart ends the flush with the operations still queued', async () => {
    const { server, store, flush } = await setup();
    await store.set(CART_ID_KEY, 'cart_lost');
    await store.enqueue(cartOp('a', 1, 'k1', { title: 'Smėlis', unit_price_cents: 120 }));
    await store.enqueue(cartOp('b', 2, 'k2'));
    await store.bumpAttempts(['k2']);
    const before = await store.pending();
    // The new cart is completed as soon as it exists, so it refuses the operations just as the
    // lost one did. Without a limit of one restart the flush would create carts without end.
    server.completeOnCreate = true;

    await expect(flush()).resolves.toEqual({ state: 'synced', applied: 0, dropped: [], pending: 2, cart_id: 'cart_1' });
    expect(server.requests.filter((r) => r.path === '/store/carts')).toHaveLength(1);
    expect(syncRequests(server)).toHaveLength(2);
    // Only the keys differ from before: titles, prices, timestamps, order and the one attempt of
    // k2 survive the re-keying. `keyNumber` counts from 1, so index 0 has the first key issued.
    expect(await store.pending()).toEqual(before.map((op, i) => ({ ...op, key: keyNumber(i + 1) })));
  });

  test('a cart still answered 404 after the restart leaves the queue as it was, attempts included', async () => {
    const store = createMemoryStore();
    await store.set(CART_ID_KEY, 'cart_gone');
    await store.enqueue(cartOp('a', 1, 'k1'));
    const sent: string[] = [];
    // Answers 404 for whatever cart it is asked about, so the restart meets the same refusal as
    // the first pass.
    const gone = async (cartId: string) => {
      sent.push(cartId);
      throw new StoreApiError(`POST /store/mobile/carts/${cartId}/sync failed (404)`, 404, { type: 'not_found' });
    };
    let created = 0;
    const create = async () => `cart_new_${++created}`;

    // The 404 of the second pass is not treated as a failed send: the outcome is synced with one
    // operation pending, and `attempts` below stays 0. The id cart_new_1 shows that the creator
    // ran once.
    await expect(flushQueue(store, sequentialKeys(), create, gone)).resolves.toEqual({
      state: 'synced',
      applied: 0,
      dropped: [],
      pending: 1,
      cart_id: 'cart_new_1',
    });
    expect(sent).toEqual(['cart_gone', 'cart_new_1']);
    expect(await store.pending()).toEqual([expect.objectContaining({ offer_id: 'a', key: keyNumber(1), attempts: 0 })]);
  });

  describe('a queue longer than the route takes at once', () => {
    // One offer more than the 1,000 a batch may hold, the smallest queue that needs a second
    // request. The offers must be distinct, since queueing an offer again replaces its earlier
    // operation.
    const offers = Array.from({ length: 1001 }, (_, i) => `o${i}`);
    const fill = async (store: DeviceStore, count: number) => {
      // Awaited one by one, so that the queue order is the order of `offers`, which the tests
      // below compare with.
      for (const offer of offers.slice(0, count)) await store.enqueue(cartOp(offer, 1, `k-${offer}`));
    };
    const batchSizes = (server: ReturnType<typeof createModelServer>) =>
      syncRequests(server).map((r) => (r.body as { ops: SyncOp[] }).ops.length);

    test.each([
      [1000, [1000]],
      [1001, [1000, 1]],
    ])('%i distinct offers go as batches of %j, in queue order', async (count, sizes) => {
      const { server, store, flush } = await setup(offers);
      await fill(store, count);
      await expect(flush()).resolves.toMatchObject({ state: 'synced', applied: count, pending: 0 });
      expect(batchSizes(server)).toEqual(sizes);
      const sentOffers = syncRequests(server).flatMap((r) => (r.body as { ops: SyncOp[] }).ops.map((op) => op.offer_id));
      expect(sentOffers).toEqual(offers.slice(0, count));
    });

    test.each([
      ['refused with 400 is dropped alone', 'status-400', { state: 'synced', applied: 1000, pending: 0 }, 0],
      ['that fails to arrive stays queued with one more attempt', 'drop-before', { state: 'offline', pending: 1 }, 1],
    ] as const)('a later batch %s; the first stays applied', async (_, fault, result, attempts) => {
      const { server, store, flush } = await setup(offers);
      await fill(store, 1001);
      // Faults are used up one per sync request, so "none" lets the first 1,000 through and the
      // fault meets the batch that holds only o1000.
      server.sendFaults.push('none', fault);
      const outcome = await flush();
      expect(outcome).toMatchObject(result);
      if (outcome.state === 'synced') expect(outcome.dropped).toEqual([expect.objectContaining({ offer_id: 'o1000', reason: 'invalid' })]);
      expect(server.lastCart()?.quantities.size).toBe(1000);
      const left = await store.pending();
      // `attempts` also tells whether anything is left: 0 stands for an empty queue after the
      // refusal, 1 for o1000 still waiting after the lost send.
      expect(left.map((op) => [op.offer_id, op.attempts])).toEqual(attempts ? [['o1000', 1]] : []);
    });
  });

  describe('a refused batch before a lost cart', () => {
    const offers = Array.from({ length: 1001 }, (_, i) => `o${i}`);
    /** 1,000 operations the route refuses with 400, then one the lost cart answers for, so the flush restarts. */
    async function refusedThenLost() {
      const ctx = await setup(offers);
      await ctx.store.set(CART_ID_KEY, 'cart_lost');
      for (const offer of offers) await ctx.store.enqueue(cartOp(offer, 1, `k-${offer}`));
      // Meets only the first batch. The second, with the single operation o1000, gets through to
      // the lost cart and is what triggers the restart.
      ctx.server.sendFaults.push('status-400');
      return ctx;
    }

    test('stays queued when the new cart cannot be created, and goes through once it can', async () => {
      const { server, store, flush } = await refusedThenLost();
      server.failCreates = 1;
      // All 1,001 are pending, so the refusal of the first 1,000 was not yet carried out in the
      // store. Had they been removed at once, an outcome of offline would have no place to report
      // them and they would vanish unnoticed.
      await expect(flush()).resolves.toEqual({ state: 'offline', pending: 1001 });
      expect((await store.pending()).map((op) => op.offer_id)).toEqual(offers);

      // The scheduled fault is used up, so this time the server takes the first 1,000 as well.
      await expect(flush()).resolves.toMatchObject({ state: 'synced', applied: 1001, dropped: [], pending: 0 });
      expect(server.lastCart()?.quantities.size).toBe(1001);
    });

    test('is reported by the restarted pass and not sent to the new cart', async () => {
      const { server, store, flush } = await refusedThenLost();
      const outcome = await flush();
      expect(outcome).toMatchObject({ state: 'synced', applied: 1, pending: 0, cart_id: 'cart_1' });
      if (outcome.state !== 'synced') throw new Error('expected synced');
      // Reported under the keys they were queued with: the refused operations are not re-keyed, as
      // they are not sent again.
      expect(outcome.dropped.map((entry) => entry.key)).toEqual(offers.slice(0, 1000).map((offer) => `k-${offer}`));
      expect(syncRequests(server).map((r) => [r.path, (r.body as { ops: SyncOp[] }).ops.length])).toEqual([
        ['/store/mobile/carts/cart_lost/sync', 1000],
        ['/store/mobile/carts/cart_lost/sync', 1],
        ['/store/mobile/carts/cart_1/sync', 1],
      ]);
      expect(await store.pending()).toEqual([]);
    });
  });

  describe('the lines of a lost cart', () => {
    // Builds a cart line as the server view shows it, with the subtotal derived from price and
    // quantity.
    const line = (offer_id: string, quantity: number, title: string, unit_price_cents: number) => ({
      id: `item_${offer_id}`,
      title,
      quantity,
      unit_price_cents,
      subtotal_cents: unit_price_cents * quantity,
      offer_id,
    });
    // The totals agree with the lines: 3 + 4 = 7 items, and 3 × 450 + 4 × 120 = 1350 + 480 = 1830
    // cents. The id equals the cart id that the tests store, which ties this view to the cart
    // being lost.
    const shown: CartView = {
      id: 'cart_lost',
      currency_code: 'EUR',
      completed: false,
      lines: [line('a', 3, 'Cementas', 450), line('b', 4, 'Smėlis', 120)],
      item_count: 7,
      subtotal_cents: 1830,
      shipping_cents: 0,
    };

    test.each([
      ['every operation answered cart_not_found', 'results'],
      ['a 404 on the sync route', 'not_found'],
    ] as const)('go to the new cart with the queued changes after %s', async (_, goneAnswer) => {
      const { server, store, flush } = await setup(['a', 'b', 'c'], goneAnswer);
      await store.set(CART_ID_KEY, 'cart_lost');
      await store.set(SERVER_CART_KEY, shown);
      await store.enqueue(cartOp('c', 5, 'k1'));
      // A queued change of a shown line wins over the line.
      await store.enqueue(cartOp('b', 0, 'k2'));

      // Three are applied: the carried line of a, the queued c, and the queued b with quantity 0.
      // That last one removes b, so the new cart ends with a and c only, and the 4 shown for b is
      // not carried over.
      await expect(flush()).resolves.toMatchObject({ state: 'synced', applied: 3, pending: 0, cart_id: 'cart_1' });
      expect(server.lastCart()?.quantities).toEqual(
        new Map([
          ['a', 3],
          ['c', 5],
        ]),
      );
      // Index 1 is the batch for the new cart, index 0 being the one the lost cart refused.
      // Carried lines stand ahead of the queued changes.
      const [carried, ...queued] = (syncRequests(server)[1].body as { ops: SyncOp[] }).ops;
      expect(carried).toMatchObject({ offer_id: 'a', quantity: 3 });
      // Stamped after the device's last change, so no older change of the offer overrides it.
      for (const op of queued) expect(carried.client_ts > op.client_ts).toBe(true);
      // The view described the lost cart; were it kept, another restart could carry its lines over
      // once more.
      expect(await store.get(SERVER_CART_KEY)).toBeUndefined();
    });

    test('wait in the queue, titled and priced, when the new cart cannot be created yet', async () => {
      const { server, store, flush } = await setup(['a', 'b', 'c'], 'not_found');
      await store.set(CART_ID_KEY, 'cart_lost');
      await store.set(SERVER_CART_KEY, shown);
      await store.enqueue(cartOp('c', 5, 'k1'));
      server.failCreates = 1;

      // Two carried lines and the one queued change make 3. The lines are therefore written to the
      // queue even though no new cart exists yet, and the next flush needs nothing but the queue
      // to restore them.
      await expect(flush()).resolves.toEqual({ state: 'offline', pending: 3 });
      expect(
        (await store.pending()).map(({ offer_id, quantity, title, unit_price_cents }) => ({ offer_id, quantity, title, unit_price_cents })),
      ).toEqual([
        { offer_id: 'a', quantity: 3, title: 'Cementas', unit_price_cents: 450 },
        { offer_id: 'b', quantity: 4, title: 'Smėlis', unit_price_cents: 120 },
        { offer_id: 'c', quantity: 5, title: undefined, unit_price_cents: undefined },
      ]);
      await flush();
      expect(server.lastCart()?.quantities).toEqual(
        new Map([
          ['a', 3],
          ['b', 4],
          ['c', 5],
        ]),
      );
    });

    test('of a completed cart were bought and do not come along', async () => {
      const { server, store, flush } = await setup();
      await store.enqueue(cartOp('a', 3, 'k0'));
      await flush();
      // Completing a cart that the server really had makes the difference to the tests above,
      // where it did not know the cart. The stored view still lists a and b, yet neither may reach
      // cart_2.
      server.completeCart('cart_1');
      await store.set(SERVER_CART_KEY, { ...shown, id: 'cart_1' });
      await store.enqueue(cartOp('c', 5, 'k1'));

      await expect(flush()).resolves.toMatchObject({ state: 'synced', applied: 1, pending: 0, cart_id: 'cart_2' });
      expect(server.lastCart()?.quantities).toEqual(new Map([['c', 5]]));
    });
  });

  describe('a device-store write that fails', () => {
    test('storing the new cart id: the flush fails before sending, and the next one sends the queue once', async () => {
      const { server, store, keys, api } = await setup();
      await store.enqueue(cartOp('a', 1, 'k1'));
      await store.enqueue(cartOp('b', 4, 'k2'));
      const before = await store.pending();
      const failing = failingWrites(store, 'set', CART_ID_KEY);

      // `toBe` demands the very error of the store, so the flush must neither wrap it nor turn it
      // into an offline outcome.
      await expect(flushWithApi(failing.store, keys, api)).rejects.toBe(failing.failure);
      // Sent to a cart the device does not know, the keys would be answered "replayed" on the next cart.
      expect(syncRequests(server)).toEqual([]);
      expect(await store.pending()).toEqual(before);

      // It is cart_2 because the server did create cart_1 in the failed flush, but its id was not
      // stored. That first cart stays empty, since nothing was sent to it.
      await expect(flushWithApi(store, keys, api)).resolves.toMatchObject({ state: 'synced', applied: 2, pending: 0, cart_id: 'cart_2' });
      expect(server.carts.get('cart_2')?.quantities).toEqual(
        new Map([
          ['a', 1],
          ['b', 4],
        ]),
      );
    });

    test('removing the sent changes: the flush fails, the changes stay queued, and the resend applies none twice', async () => {
      // Only a is on offer, so the batch gives one applied and one rejected operation, and both
      // have to be removed from the queue at the end.
      const { server, store, keys, api } = await setup(['a']);
      await store.enqueue(cartOp('a', 1, 'k1'));
      await store.enqueue(cartOp('gone', 4, 'k2'));
      const failing = failingWrites(store, 'remove');

      await expect(flushWithApi(failing.store, keys, api)).rejects.toBe(failing.failure);
      expect((await store.pending()).map((op) => op.key)).toEqual(['k1', 'k2']);

      const outcome = await flushWithApi(store, keys, api);
      // k1 is answered as a replay this time and still counts as applied, while the server's list
      // below shows a single application.
      expect(outcome).toMatchObject({ state: 'synced', applied: 1, pending: 0, dropped: [expect.objectContaining({ key: 'k2' })] });
      expect(server.lastCart()?.applications.map((a) => a.key)).toEqual(['k1']);
      // Exactly one notice, although k2 was rejected in both flushes: the failed removal must not
      // leave a notice that the resend would then double.
      expect(await store.get(NOTICES_KEY)).toEqual([expect.objectContaining({ key: 'k2', reason: 'offer_unavailable' })]);
    });
  });

  test('a change queued while its older operation is on the way stays queued when the older one is applied', async () => {
    const { server, store, flush } = await setup();
    await store.enqueue(cartOp('a', 1, 'k-old'));
    const plain = server.fetch;
    server.fetch = async (url, init) => {
      // Queued before the server handles the request, so k-new has already replaced k-old in the
      // store when the answer for k-old arrives. Removal has to go by key; going by offer would
      // throw away the newer quantity.
      if (url.endsWith('/sync')) await store.enqueue(cartOp('a', 5, 'k-new'));
      return plain(url, init);
    };
    // Needs an api of its own, because the one from `setup` was given the server's fetch before it
    // was replaced above.
    const flushing = flushWithApi(
      store,
      sequentialKeys(),
      testApi((url, init) => server.fetch(url, init)),
    );
    await expect(flushing).resolves.toMatchObject({ state: 'synced', applied: 1, pending: 1 });
    expect((await store.pending()).map((op) => [op.key, op.quantity])).toEqual([['k-new', 5]]);
    server.fetch = plain;
    await flush();
    // Quantities are absolute, so 5 replaces the 1 applied earlier instead of adding up to 6.
    expect(server.lastCart()?.quantities.get('a')).toBe(5);
  });

  test.each(variants)('%s: an enqueue arriving between reading and re-keying the queue is kept', async (_name, open) => {
    const server = createModelServer({ offers: ['a', 'b'] });
    const store = await open();
    await store.set(CART_ID_KEY, 'cart_lost');
    await store.enqueue(cartOp('a', 2, 'k1'));
    // The flush asks for keys only while re-keying, after it has read the queue and before it rewrites it.
    const keys = sequentialKeys();
    let late: Promise<void> | undefined;
    const newKey = () => {
      // `??=` queues the late change once, however many keys are asked for. The promise is only
      // kept here, not awaited: the store may hold the call back until the re-keying ends, so the
      // flush must be able to go on without it.
      late ??= store.enqueue(cartOp('b', 7, 'k-late'));
      return keys();
    };

    const result = await flushWithApi(store, newKey, testApi(server.fetch));
    // Waits for the late change to be stored before the queue is read; otherwise the check could
    // miss it.
    await late;
    const queued = await store.pending();
    const onServer = server.lastCart()?.quantities;
    expect(result).toMatchObject({ state: 'synced', cart_id: 'cart_1' });
    expect(onServer?.get('a')).toBe(2);
    // Whether the late change rode along to the new cart or still waits, it must be somewhere.
    expect(onServer?.get('b') === 7 || queued.some((op) => op.key === 'k-late' && op.quantity === 7)).toBe(true);
  });

  test('an answer without results fails the flush and frees the single flight', async () => {
    const store = createMemoryStore();
    await store.set(CART_ID_KEY, 'cart_9');
    await store.enqueue(cartOp('a', 1, 'k1'));
    const broken = async () => ({}) as SyncAnswer;
    // An answer that cannot be read is an error, not an offline outcome, and it leaves queue and
    // attempts untouched. The next call succeeds only if the failed run was released; otherwise it
    // would receive the same rejection again.
    await expect(flushQueue(store, sequentialKeys(), async () => 'x', broken)).rejects.toThrow('no results');
    expect(await store.pending()).toEqual([expect.objectContaining({ key: 'k1', attempts: 0 })]);
    const { send } = scriptedSender((op) => ({ key: op.key, status: 'applied' }));
    await expect(flushQueue(store, sequentialKeys(), async () => 'x', send)).resolves.toMatchObject({ applied: 1 });
  });

  test.each([
    ['a refusal other than 400', 409, { type: 'conflict' }],
    // The platform checks the publishable key before routing: this 400 is about the build, not the batch.
    ['a 400 refusing the publishable key', 400, { type: 'not_allowed', message: 'Publishable API key required' }],
  ])('%s counts as a failed send and keeps the queue', async (_name, status, body) => {
    const store = createMemoryStore();
    await store.set(CART_ID_KEY, 'cart_9');
    await store.enqueue(cartOp('a', 1, 'k1'));
    await store.enqueue(cartOp('b', 2, 'k2'));
    const refuse = async () => {
      throw new StoreApiError(`POST /sync failed (${status})`, status, body);
    };
    // Offline here also covers a server that answered but refused. Dropping the batch as in the
    // other 400 case would lose the whole queue over something its operations did not cause.
    await expect(flushQueue(store, sequentialKeys(), async () => 'x', refuse)).resolves.toEqual({ state: 'offline', pending: 2 });
    expect((await store.pending()).map((op) => [op.key, op.attempts])).toEqual([
      ['k1', 1],
      ['k2', 1],
    ]);
    expect(await store.get(NOTICES_KEY)).toBeUndefined();
  });
});

describe('sync', () => {
  // The callbacks write to one shared list, so a test can compare their order across hooks and not
  // just whether each was called.
  function hooks(store: DeviceStore, fetch: Parameters<typeof testApi>[0]) {
    const seen: string[] = [];
    return {
      seen,
      hooks: {
        store,
        newKey: sequentialKeys(),
        api: testApi(fetch),
        setSyncing: (on: boolean) => seen.push(on ? 'syncing' : 'done'),
        setOnline: (on: boolean) => seen.push(on ? 'online' : 'offline'),
        refreshCart: async () => void seen.push('refresh'),
      },
    };
  }

  // An idle flush sends nothing and so learns nothing about the connection: neither online nor
  // offline is reported. The cart is refreshed in all three cases, and syncing ends only after the
  // refresh.
  test.each([
    ['synced', true, ['syncing', 'online', 'refresh', 'done']],
    ['offline', true, ['syncing', 'offline', 'refresh', 'done']],
    ['idle', false, ['syncing', 'refresh', 'done']],
  ])('a flush ending %s', async (state, queued, steps) => {
    const server = createModelServer({ offers: ['a'] });
    if (state === 'offline') server.sendFaults.push('status-500');
    const store = createMemoryStore();
    if (queued) await store.enqueue(cartOp('a', 1));
    const { seen, hooks: h } = hooks(store, server.fetch);
    await expect(sync(h)).resolves.toMatchObject({ state });
    expect(seen).toEqual(steps);
  });

  test('a failing flush passes its failure on without a refresh and clears syncing', async () => {
    const store = createMemoryStore();
    await store.set(CART_ID_KEY, 'cart_9');
    await store.enqueue(cartOp('a', 1));
    // A successful response whose body lacks results, which makes the flush reject instead of
    // ending offline.
    const { seen, hooks: h } = hooks(store, async () => new Response('{"ok":true}', { status: 200 }));
    await expect(sync(h)).rejects.toThrow('no results');
    // "done" must appear despite the failure, or the syncing state would stay on. The connection
    // is not reported either, since the flush gave no outcome to judge it by.
    expect(seen).toEqual(['syncing', 'done']);
  });
});

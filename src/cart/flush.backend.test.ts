/*
 * Runs the cart flush from a device queue to the development backend, called in process through
 * its own fetch with an in-memory database. Each test gets its own device store from `setup`, but
 * they share the one backend and its offers. Results are checked on both sides: what the flush
 * reports, and what the server cart holds when it is read back.
 */
import { createApi } from '@/core/store-client/api';
import { getCart, toCartView } from '@/core/store-client/cart';
import type { Fetch } from '@/core/store-client/request';
import { openTestSqlite } from '@/platform/testing/sqlite';
import { sequentialKeys } from '@/platform/testing/key-source';

import { createBackend } from '@dev-backend/app';
import { backendConfig } from '@dev-backend/testing/config';
import { createSqliteStore } from './device-store';
import { CART_ID_KEY, NOTICES_KEY } from './flush';
import { flushWithApi } from './sync';
import { cartOp } from './testing/fixtures';

const backend = createBackend({ db: ':memory:' });
afterAll(() => backend.close());

const config = backendConfig(backend);
/**
 * Stock of at least 10 leaves room for the quantities of 2 to 4 used below, and the ordering keeps
 * the choice the same for the same data.
 */
const offers = (
  backend.db.prepare('SELECT id FROM offers WHERE sellable = 1 AND stock_qty >= 10 ORDER BY id LIMIT 2').all() as { id: string }[]
).map((row) => row.id);

async function setup(transport: Fetch = backend.fetch) {
  const store = await createSqliteStore(openTestSqlite());
  const api = createApi(() => undefined, transport, config);
  // The cart id is read from the store at each call, so this works only after a flush has stored
  // one, and it follows a replaced cart.
  const cartView = async () => toCartView((await getCart(api.opts(), (await store.get<string>(CART_ID_KEY))!))!);
  return { store, api, cartView, flush: () => flushWithApi(store, sequentialKeys(), api) };
}

test('a flush creates a server cart and sets its quantities; a batch whose answer was lost is replayed, not doubled', async () => {
  let loseAnswer = true;
  const { store, flush, cartView } = await setup(async (input, init) => {
    // The backend handles the request before its answer is thrown away, so the server has the
    // changes while the device sees a network failure. This happens once.
    const response = await backend.fetch(input, init);
    if (loseAnswer && input.endsWith('/sync')) {
      loseAnswer = false;
      throw new TypeError('Network request failed');
    }
    return response;
  });
  await store.enqueue(cartOp(offers[0], 3, 'k1'));
  await store.enqueue(cartOp(offers[1], 2, 'k2'));

  // Both operations stay queued although the server has already received them. The next flush
  // sends them again and the cart must hold 3 and 2, not 6 and 4.
  await expect(flush()).resolves.toEqual({ state: 'offline', pending: 2 });
  await expect(flush()).resolves.toMatchObject({ state: 'synced', applied: 2, pending: 0, dropped: [] });
  const view = await cartView();
  expect(view.lines.map((line) => [line.offer_id, line.quantity]).sort()).toEqual(
    [
      [offers[0], 3],
      [offers[1], 2],
    ].sort(),
  );
  expect(view.lines.every((line) => line.unit_price_cents > 0 && line.title !== '')).toBe(true);
});

test('an offer that is not sold becomes a notice, and a cart that is gone is replaced once', async () => {
  const { store, flush, cartView } = await setup();
  await store.set(CART_ID_KEY, 'cart_that_never_was');
  await store.enqueue(cartOp('offer_not_sold', 1, 'k-gone', { title: 'Išparduota' }));
  // Sent along with the unsellable offer to show that one rejection does not hold back the other
  // change. Both leave the queue, hence 1 applied and 0 pending.
  await store.enqueue(cartOp(offers[0], 4, 'k-ok'));

  const result = await flush();
  expect(result).toMatchObject({
    state: 'synced',
    applied: 1,
    pending: 0,
    dropped: [
      expect.objectContaining({ status: 'rejected', reason: 'offer_unavailable', offer_id: 'offer_not_sold', title: 'Išparduota' }),
    ],
  });
  // The state check narrows the result type so that `cart_id` can be read. By itself it would also
  // pass for another state, which the assertion above rules out.
  expect(result.state === 'synced' && result.cart_id).not.toBe('cart_that_never_was');
  // The notice has to be in the device store too, not just in the flush result.
  expect(await store.get(NOTICES_KEY)).toHaveLength(1);
  expect((await cartView()).lines.map((line) => [line.offer_id, line.quantity])).toEqual([[offers[0], 4]]);
});

/*
 * Sends batches of cart changes to the mobile sync route and checks both the answer to each
 * operation and the cart that results. Small helpers build an operation, post a batch and read the
 * cart back as quantities by offer. The first suite shares one backend, with a new cart wherever a
 * case needs one, and ends by running the app's own queue against it. The second suite uses a
 * database file, so that a backend can be closed and opened again on the same data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApi } from '@/core/store-client/api';
import { getCart, toCartView } from '@/core/store-client/cart';
import { readConfig } from '@/core/config';
import { createMemoryStore } from '@/cart/memory-store';
import { flushWithApi } from '@/cart/sync';
import { createBackend, type Backend } from '../app';
import { call, parcelOffers, storeOptions, TEST_BASE_URL, testBackend } from '../testing/backend';

/**
 * The offer, quantity and time are typed unknown so that cases can send wrong types. The default
 * time is fixed, so building the same operation twice gives an identical one, as a true resend
 * must be.
 */
const op = (key: string, offer_id: unknown, quantity: unknown, client_ts: unknown = '2026-03-01T08:00:00.000Z') => ({
  key,
  offer_id,
  quantity,
  client_ts,
});

async function newCart(backend: Backend): Promise<string> {
  return (await call(backend, 'POST', '/store/carts', { body: {} })).body.cart.id;
}

const sync = (backend: Backend, cartId: string, ops: unknown) =>
  call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, { body: { ops } });

/**
 * Keyed by offer id, so the comparison does not depend on the order of lines. An empty object
 * means an empty cart.
 */
const quantities = async (backend: Backend, cartId: string) =>
  Object.fromEntries(toCartView((await getCart(storeOptions(backend), cartId))!).lines.map((l) => [l.offer_id, l.quantity]));

describe('mobile cart sync', () => {
  const backend = testBackend();
  const [offer, other] = parcelOffers(backend, 2);
  // May be undefined if the seed holds no such offer; the case that needs it checks first.
  const withdrawn = backend.db.prepare('SELECT id FROM offers WHERE sellable = 0 LIMIT 1').get() as { id: string } | undefined;

  it('applies each operation by key and answers a resent batch "replayed" without applying it twice', async () => {
    const cartId = await newCart(backend);
    const batch = [op('k1', offer, 3), op('k2', other, 2)];
    const first = await sync(backend, cartId, batch);
    expect(first.status).toBe(200);
    expect(first.body.results).toEqual([
      { key: 'k1', status: 'applied', offer_id: offer, quantity: 3 },
      { key: 'k2', status: 'applied', offer_id: other, quantity: 2 },
    ]);
    // The resent operations match in cart, offer, quantity and time, which is what makes them
    // repeats and not reused keys.
    const again = await sync(backend, cartId, batch);
    expect(again.body.results.map((r: { status: string }) => r.status)).toEqual(['replayed', 'replayed']);
    // Had the second batch been added on top, this would show 6 and 4.
    expect(await quantities(backend, cartId)).toEqual({ [offer]: 3, [other]: 2 });
  });

  it('refuses per operation by the rules, leaving the cart as the applied ones made it', async () => {
    const cartId = await newCart(backend);
    // Sets the state the cases are judged against: key "base" is taken, and the offer's last
    // applied change is from 10:00.
    await sync(backend, cartId, [op('base', offer, 5, '2026-03-01T10:00:00.000Z')]);
    // Each entry holds a label, the operation sent and the expected answer. "base" comes back with
    // 6 where 5 was stored, so its key counts as reused; "old" is one millisecond earlier than the
    // applied change. The invalid ones use the other offer, which has no applied change here, so
    // their age plays no part.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['a key reused for another change', op('base', offer, 6, '2026-03-01T10:00:00.000Z'), { status: 'rejected', reason: 'key_reused' }],
      [
        'a change older than the applied one',
        op('old', offer, 1, '2026-03-01T09:59:59.999Z'),
        { status: 'stale', reason: 'newer_op_applied' },
      ],
      ['a fractional quantity', op('frac', other, 1.5), { status: 'rejected', reason: 'invalid' }],
      ['a quantity over 9999', op('big', other, 10000), { status: 'rejected', reason: 'invalid' }],
      ['a negative quantity', op('neg', other, -1), { status: 'rejected', reason: 'invalid' }],
      ['a timestamp that is no time', op('ts', other, 1, 'yesterday'), { status: 'rejected', reason: 'invalid' }],
      ['an offer id that is no text', op('num', 42, 1), { status: 'rejected', reason: 'invalid' }],
      ['an unknown offer', op('unknown', 'offer_missing', 1), { status: 'rejected', reason: 'offer_unavailable' }],
    ];
    // All cases travel in one batch, which also shows that a refused operation does not stop those
    // after it.
    const { body } = await sync(
      backend,
      cartId,
      cases.map(([, sent]) => sent),
    );
    // Results are matched by position, so the answers must keep the order of the batch. The label
    // is put on both sides only so that a failure names its case.
    cases.forEach(([what, sent, expected], i) => {
      expect({ what, ...body.results[i] }).toMatchObject({ what, key: sent.key, ...expected });
    });
    expect(await quantities(backend, cartId)).toEqual({ [offer]: 5 });
  });

  it('answers "offer_unavailable" for a withdrawn offer but still lets it be removed', async () => {
    // Fails loudly when the seed lacks a withdrawn offer, so the case cannot pass without testing
    // anything.
    if (!withdrawn) throw new Error('the seed has no withdrawn offer');
    const cartId = await newCart(backend);
    expect((await sync(backend, cartId, [op('w1', withdrawn.id, 2)])).body.results[0]).toMatchObject({
      status: 'rejected',
      reason: 'offer_unavailable',
    });
    await sync(backend, cartId, [op('w2', offer, 2, '2026-03-01T08:00:00.000Z')]);
    // The offer is withdrawn only after it is in the cart, the situation in which a shopper must
    // still be able to remove it.
    backend.db.prepare('UPDATE offers SET sellable = 0 WHERE id = ?').run(offer);
    try {
      // Quantity 0 asks for removal. Its time is one second after the applied change, so it is not
      // answered as stale.
      const removal = await sync(backend, cartId, [op('w3', offer, 0, '2026-03-01T08:00:01.000Z')]);
      expect(removal.body.results[0]).toMatchObject({ status: 'applied' });
      expect(await quantities(backend, cartId)).toEqual({});
    } finally {
      // The backend and this offer are shared with later cases that expect it to be buyable, so it
      // is restored even when an expectation fails.
      backend.db.prepare('UPDATE offers SET sellable = 1 WHERE id = ?').run(offer);
    }
  });

  it('answers "cart_not_found" and "cart_completed" so the app starts a new cart', async () => {
    // A missing cart is reported on each operation, under its key, and not as an error of the
    // whole request.
    expect((await sync(backend, 'cart_missing', [op('m1', offer, 1)])).body.results).toEqual([
      { key: 'm1', status: 'rejected', reason: 'cart_not_found' },
    ]);
    const cartId = await newCart(backend);
    backend.db.prepare('UPDATE carts SET completed_at = ? WHERE id = ?').run('2026-03-01T08:00:00.000Z', cartId);
    expect((await sync(backend, cartId, [op('c1', offer, 1)])).body.results).toEqual([
      { key: 'c1', status: 'rejected', reason: 'cart_completed' },
    ]);
  });

  // These batches fail as a whole because they cannot be answered one by one: without a key, for
  // instance, there is nothing to tie a result to. 1001 is one over the limit.
  it.each([
    ['no ops', {}],
    ['ops that are not a list', { ops: { key: 'k' } }],
    ['an operation without key', { ops: [{ offer_id: 'x', quantity: 1, client_ts: '2026-03-01T08:00:00Z' }] }],
    ['an operation that is not an object', { ops: ['k1'] }],
    ['more than 1000 operations', { ops: Array.from({ length: 1001 }, (_, i) => op(`many-${i}`, 'x', 1)) }],
  ])('refuses a malformed batch with 400: %s', async (_, body) => {
    const cartId = await newCart(backend);
    // Posts the body as it stands, since the sync helper would wrap it in "ops" and hide the
    // faulty shape.
    const answer = await call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, { body });
    expect(answer).toMatchObject({ status: 400, body: { type: 'invalid_data' } });
    // No operation of a refused batch may be recorded, otherwise a corrected batch could meet its
    // own keys again.
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM sync_ops WHERE cart_id = ?').get(cartId)).toEqual({ n: 0 });
  });

  it("drives the app's own flush: the queue empties and the server cart holds the changes", async () => {
    const store = createMemoryStore();
    let n = 0;
    // Passing backend.fetch makes the app's client talk to the test backend directly.
    const api = createApi(
      () => undefined,
      backend.fetch,
      readConfig({ backendUrl: TEST_BASE_URL, publishableKey: backend.ctx.settings.publishableKey }),
    );
    await store.enqueue({ key: 'app-1', offer_id: offer, quantity: 4, client_ts: '2026-03-02T08:00:00.000Z' });
    await store.enqueue({ key: 'app-2', offer_id: 'offer_missing', quantity: 1, client_ts: '2026-03-02T08:00:00.001Z', title: 'Gone' });
    const result = await flushWithApi(store, () => `fresh-${++n}`, api);
    // Only one operation was applied, yet nothing is pending: a refused one leaves the queue too
    // and is reported as dropped.
    expect(result).toMatchObject({ state: 'synced', applied: 1, pending: 0 });
    // The state check narrows the result's type; in another state the expression is false and the
    // comparison fails. The title must come from the queued entry, as the route's results carry
    // none.
    expect(result.state === 'synced' && result.dropped).toEqual([
      expect.objectContaining({ key: 'app-2', reason: 'offer_unavailable', title: 'Gone' }),
    ]);
    // The test creates no cart itself, so this id was put in the store by the flush.
    const cartId = (await store.get('cart_id')) as string;
    expect(await quantities(backend, cartId)).toEqual({ [offer]: 4 });
  });
});

describe('sync keys on a database file', () => {
  // A directory of its own keeps the database file apart from other runs.
  const dir = mkdtempSync(join(tmpdir(), 'korvant-sync-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('answers "replayed" to a batch resent after the answer was lost and the backend restarted', async () => {
    const file = join(dir, 'backend.db');
    const first = createBackend({ db: file });
    const [offer] = parcelOffers(first, 1);
    const cartId = await newCart(first);
    await sync(first, cartId, [op('lost-answer', offer, 7)]);
    // Closed before the second backend opens the file, as in a restart; what it knows of the key
    // can then come only from the file.
    first.close();

    const second = createBackend({ db: file });
    try {
      // The helper's fixed time makes this the same operation as before, so the stored key is
      // recognized and the quantity stays 7.
      const again = await sync(second, cartId, [op('lost-answer', offer, 7)]);
      expect(again.body.results).toEqual([{ key: 'lost-answer', status: 'replayed', offer_id: offer, quantity: 7 }]);
      expect(await quantities(second, cartId)).toEqual({ [offer]: 7 });
    } finally {
      // Releases the file before afterAll removes the directory.
      second.close();
    }
  });
});

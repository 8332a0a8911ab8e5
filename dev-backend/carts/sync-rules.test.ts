/*
 * Tests the cart sync route through calls to a test backend, comparing its answers and often also
 * the lines left in the database. Covered are the batch size, the form of client_ts, reused and
 * resent keys, the order of changes, and stamps ahead of the server clock. Each group shares one
 * backend, so tests open their own carts and keep their keys apart; the second group fixes the
 * clock, because its limits are measured from it.
 */
import type { Backend } from '../app';
import { call, parcelOffers, testBackend } from '../testing/backend';
import { MAX_SYNC_OPS } from './sync';

// The sync answers the app's queue acts on: a wrong one makes the app drop, keep or resend a change for ever.

const at = (second: number) => new Date(Date.UTC(2026, 2, 1, 8) + second * 1000).toISOString();
/**
 * Without a time an operation is stamped at(0); tests where order matters pass one, at(60) being a
 * minute later.
 */
const op = (key: string, offer_id: string, quantity: number, client_ts = at(0)) => ({ key, offer_id, quantity, client_ts });

const newCart = async (backend: Backend): Promise<string> => (await call(backend, 'POST', '/store/carts', { body: {} })).body.cart.id;
const sync = (backend: Backend, cartId: string, ops: unknown[]) =>
  call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, { body: { ops } });
/**
 * Read straight from the table and sorted by offer, so a check sees what was stored, not what was
 * answered.
 */
const lines = (backend: Backend, cartId: string) =>
  backend.db.prepare('SELECT offer_id, quantity FROM cart_line_items WHERE cart_id = ? ORDER BY offer_id').all(cartId);

describe('sync rules', () => {
  const backend = testBackend();
  const [offer, other] = parcelOffers(backend, 2);

  it('takes a batch of exactly the largest size and refuses one more', async () => {
    const cartId = await newCart(backend);
    // Stamps rise by a second, so each operation is newer than the one before. The tag keeps the
    // keys of the two batches apart.
    const batch = (n: number, tag: string) => Array.from({ length: n }, (_, i) => op(`${tag}-${i}`, offer, 1 + (i % 9), at(i)));

    const over = await sync(backend, cartId, batch(MAX_SYNC_OPS + 1, 'over'));
    expect(over).toMatchObject({ status: 400, body: { type: 'invalid_data' } });
    expect(lines(backend, cartId)).toEqual([]);

    const full = await sync(backend, cartId, batch(MAX_SYNC_OPS, 'full'));
    expect(full.status).toBe(200);
    expect(full.body.results).toHaveLength(1000);
    expect(full.body.results.every((r: { status: string }) => r.status === 'applied')).toBe(true);
    // The last operation wins: 999 is 111 times 9, so the remainder is 0 and the quantity 1.
    expect(lines(backend, cartId)).toEqual([{ offer_id: offer, quantity: 1 + (999 % 9) }]);
  });

  it.each([
    ['a date without a time', '2026-03-01', 'invalid'],
    ['a bare number', '1', 'invalid'],
    ['a time without a zone', '2026-03-01T10:00:00', 'invalid'],
    ['a time without a zone, with milliseconds', '2026-03-01T10:00:00.000', 'invalid'],
    ['a time in UTC', '2026-03-01T10:00:00Z', 'applied'],
    ['a time in UTC with milliseconds', '2026-03-01T10:00:00.123Z', 'applied'],
  ])('judges client_ts %s (%s) on its own: %s', async (_, client_ts, status) => {
    const cartId = await newCart(backend);
    // The second operation is well formed in each case and must be applied even when the first is
    // refused. The cart id in the keys keeps the cases from reusing each other's keys.
    const { body } = await sync(backend, cartId, [op(`ts-${cartId}`, offer, 2, client_ts), op(`good-${cartId}`, other, 1)]);
    expect(body.results.map((r: { status: string; reason?: string }) => [r.status, r.reason])).toEqual([
      status === 'invalid' ? ['rejected', 'invalid'] : ['applied', undefined],
      ['applied', undefined],
    ]);
  });

  it('answers "key_reused" to a key already used on another cart, even for the same change, and leaves that cart alone', async () => {
    const [first, second] = [await newCart(backend), await newCart(backend)];
    const change = op('shared-key', offer, 3);
    expect((await sync(backend, first, [change])).body.results[0]).toMatchObject({ status: 'applied' });

    const { body } = await sync(backend, second, [change]);
    expect(body.results).toEqual([{ key: 'shared-key', status: 'rejected', reason: 'key_reused' }]);
    expect(lines(backend, second)).toEqual([]);
    expect(lines(backend, first)).toEqual([{ offer_id: offer, quantity: 3 }]);
  });

  it('answers a resent refused operation as the first time, reason included', async () => {
    const cartId = await newCart(backend);
    await sync(backend, cartId, [op('newer', offer, 4, at(60))]);
    // Three reasons for refusal: a stamp before the applied at(60), an offer that does not exist,
    // and a quantity below 0.
    const refused = [op('older', offer, 1, at(0)), op('gone', 'offer_missing', 1, at(61)), { ...op('bad', other, 1), quantity: -1 }];

    const first = await sync(backend, cartId, refused);
    const expected = [
      { key: 'older', status: 'stale', reason: 'newer_op_applied' },
      { key: 'gone', status: 'rejected', reason: 'offer_unavailable' },
      { key: 'bad', status: 'rejected', reason: 'invalid' },
    ];
    expect(first.body.results).toMatchObject(expected);
    // The same keys go out again: the answers must not turn into "replayed", and the quantity
    // stays 4.
    const again = await sync(backend, cartId, refused);
    expect(again.body.results).toMatchObject(expected);
    expect(lines(backend, cartId)).toEqual([{ offer_id: offer, quantity: 4 }]);
  });
});

describe('sync rules against the server clock', () => {
  const serverNow = Date.UTC(2026, 2, 1, 8);
  const backend = testBackend({ now: () => new Date(serverNow) });
  const [offer, other] = parcelOffers(backend, 2);
  const ahead = (minutes: number) => new Date(serverNow + minutes * 60_000).toISOString();

  // Five minutes ahead is still accepted and six is refused, which pins the limit between them.
  it.each([
    ['a minute ahead', ahead(1), 'applied'],
    ['five minutes ahead', ahead(5), 'applied'],
    ['six minutes ahead', ahead(6), 'invalid'],
    ['in the year 2999', '2999-01-01T00:00:00Z', 'invalid'],
  ])('judges an operation stamped %s (%s) on its own: %s', async (_, client_ts, status) => {
    const cartId = await newCart(backend);
    const { body } = await sync(backend, cartId, [op(`ahead-${cartId}`, offer, 2, client_ts), op(`now-${cartId}`, other, 1, ahead(0))]);
    expect(body.results.map((r: { status: string; reason?: string }) => [r.status, r.reason])).toEqual([
      status === 'invalid' ? ['rejected', 'invalid'] : ['applied', undefined],
      ['applied', undefined],
    ]);
  });

  it('lets a real change through after an operation stamped far in the future', async () => {
    const cartId = await newCart(backend);
    // This stamp must not be remembered as the newest for the offer: if it were, the change after
    // it would be judged stale and the quantity 2 would never arrive.
    await sync(backend, cartId, [op(`future-${cartId}`, offer, 9, '2999-01-01T00:00:00Z')]);
    const { body } = await sync(backend, cartId, [op(`real-${cartId}`, offer, 2, ahead(0))]);
    expect(body.results).toMatchObject([{ status: 'applied' }]);
    expect(lines(backend, cartId)).toEqual([{ offer_id: offer, quantity: 2 }]);
  });
});

/*
 * Checks the delivery arithmetic on hand-built fulfilments, with no backend or store. Small
 * builders make methods, groups and whole carts, which go through quoteDelivery together with the
 * shopper's picks and the net price of the goods. The results are compared with sums written out
 * in the tests. A second block feeds cart lines to previewRequest and compares the request keys it
 * gives.
 */
import type { Fulfilment, FulfilmentGroup, FulfilmentMethod } from '@/core/store-client';
import { grossFromNet } from '@/i18n/money-format';

import { previewRequest } from './delivery-preview';
import { canChange, quoteDelivery } from './delivery-quote';

/**
 * A null price stands for one not known yet, and a null eta passes through as null instead of
 * becoming a range.
 */
const method = (
  id: string,
  option: string,
  price: number | null,
  eta: [number, number] | null = [1, 2],
  eligible = true,
): FulfilmentMethod => ({
  method: id,
  option,
  kind: option === 'locker' ? 'locker' : 'parcel',
  carrier: null,
  eligible,
  name_lt: `${id} lt`,
  name_en: `${id} en`,
  price_cents: price,
  eta: eta && { from: eta[0], to: eta[1] },
});

/**
 * The default is the first eligible method in list order, or null when none is eligible.
 */
const group = (seller: string, key: string, methods: FulfilmentMethod[]): FulfilmentGroup => ({
  key,
  seller_id: seller,
  seller_name: `Seller ${seller}`,
  option_ids: Object.fromEntries(methods.map((m) => [m.option, `so_${m.option}`])),
  methods,
  default_method: methods.find((m) => m.eligible)?.method ?? null,
});

const cart = (...groups: FulfilmentGroup[]): Fulfilment => ({ groups, alternatives: [], warnings: [], tasks: [] });

const twoSuppliers = cart(
  group('a', 'a:standard', [
    method('a_dpd', 'courier', 2962, [1, 2]),
    method('a_pickup', 'supplier_pickup', 0, [0, 0]),
    method('a_box', 'locker', 199),
  ]),
  group('b', 'b:standard', [method('b_courier', 'courier', 1971, [2, 4])]),
);

describe('quoteDelivery', () => {
  it('charges the goods and every supplier’s automatic delivery, with VAT once over the sum', () => {
    const quote = quoteDelivery(twoSuppliers, {}, {}, 3097);
    // VAT is applied to the whole 8030 cents (3097 + 2962 + 1971). Rounding each part by itself
    // could end a cent away from this total.
    expect(quote).toMatchObject({
      state: 'ready',
      delivery_cents: 2962 + 1971,
      total_cents: grossFromNet(3097 + 2962 + 1971),
      choices: { a: { option: 'courier' }, b: { option: 'courier' } },
    });
    if (quote.state !== 'ready') throw new Error('not ready');
    expect(quote.suppliers.map((s) => [s.seller_id, s.seller_name, s.net_cents, s.eta])).toEqual([
      ['a', 'Seller a', 2962, { from: 1, to: 2 }],
      ['b', 'Seller b', 1971, { from: 2, to: 4 }],
    ]);
    // A locker needs a pickup point, so only the courier and the pickup are the shopper's to switch between.
    expect(quote.suppliers[0].groups[0].choosable.map((m) => m.method)).toEqual(['a_dpd', 'a_pickup']);
    // Supplier a has two choosable methods left and b has one, and canChange needs more than one
    // in some group.
    expect(quote.suppliers.map(canChange)).toEqual([true, false]);
  });

  it('sends and charges the shopper’s pick; a pick that is not choosable is ignored', () => {
    // The picked method costs 0, which counts as a known price: the quote stays ready and the net
    // sum drops to 3097 + 0 + 1971 = 5068.
    const picked = quoteDelivery(twoSuppliers, {}, { a: { 'a:standard': 'a_pickup' } }, 3097);
    expect(picked).toMatchObject({
      state: 'ready',
      total_cents: grossFromNet(3097 + 1971),
      choices: { a: { option: 'supplier_pickup', methods: { 'a:standard': 'a_pickup' } } },
    });
    // The first id exists but is a locker, the second matches no method. Both are skipped in
    // withPicks, which then returns the automatic choice untouched.
    for (const bad of ['a_box', 'nowhere'])
      expect(quoteDelivery(twoSuppliers, {}, { a: { 'a:standard': bad } }, 3097)).toMatchObject({ choices: { a: { option: 'courier' } } });
  });

  it('adds up a supplier’s groups and spans their estimates', () => {
    // Two groups of one seller become a single supplier row: 500 + 4000 cents, from min(1, 3) to
    // max(2, 5) days.
    const quote = quoteDelivery(
      cart(group('a', 'a:standard', [method('a1', 'courier', 500, [1, 2])]), group('a', 'a:long', [method('a2', 'courier', 4000, [3, 5])])),
      {},
      {},
      100,
    );
    expect(quote).toMatchObject({ state: 'ready', delivery_cents: 4500, suppliers: [{ net_cents: 4500, eta: { from: 1, to: 5 } }] });
  });

  // In the first case supplier a could deliver, yet b alone blocks the payment and is the one
  // named. The last case has a method but no price for it, so it ends unpriced rather than without
  // delivery.
  it.each([
    [
      'no eligible method',
      cart(group('a', 'a:standard', [method('a1', 'courier', 500)]), group('b', 'b:standard', [method('b1', 'courier', 1, null, false)])),
      { state: 'no_delivery', seller_id: 'b', seller_name: 'Seller b' },
    ],
    ['only a locker', cart(group('b', 'b:standard', [method('b1', 'locker', 100)])), { state: 'no_delivery', seller_id: 'b' }],
    ['a price that needs the postcode', cart(group('a', 'a:standard', [method('a1', 'freight', null)])), { state: 'unpriced' }],
  ])('cannot be paid with %s', (_, fulfilment, expected) => {
    expect(quoteDelivery(fulfilment, {}, {}, 100)).toMatchObject(expected);
  });
});

describe('previewRequest', () => {
  const line = (offer: string, quantity: number, price?: number, pending = false) => ({
    offer_id: offer,
    title: offer,
    quantity,
    pending,
    ...(price === undefined ? {} : { unit_price_cents: price }),
  });

  it('waits for the server cart, and asks again when the cart or the postcode changes', () => {
    expect(previewRequest([], 0, undefined)).toEqual({ kind: 'empty' });
    expect(previewRequest([line('a', 1, 100, true)], 1, undefined)).toEqual({ kind: 'waiting' });
    // Nothing is pending here; the missing unit price alone keeps the request waiting.
    expect(previewRequest([line('a', 1)], 0, undefined)).toEqual({ kind: 'waiting' });
    const first = previewRequest([line('a', 2, 100)], 0, 'LT-01103');
    expect(first).toMatchObject({ kind: 'load', postcode: 'LT-01103', goods_cents: 200 });
    // Each later entry differs from the first in one thing: quantity, unit price, postcode, or no
    // postcode. The first key is "LT-01103|a:2:100", the last "|a:2:100".
    const keys = [
      first,
      previewRequest([line('a', 3, 100)], 0, 'LT-01103'),
      previewRequest([line('a', 2, 101)], 0, 'LT-01103'),
      previewRequest([line('a', 2, 100)], 0, 'LT-44280'),
      previewRequest([line('a', 2, 100)], 0, undefined),
    ].map((r) => (r.kind === 'load' ? r.key : r.kind));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

/*
 * Checks how a delivery option is picked per supplier of a cart and how the picks are merged into
 * the profile. Small builders make carts from invented groups, and a table runs them through
 * chooseDelivery with different remembered options. Two separate tests cover a supplier split over
 * two groups and the merge in rememberDelivery. Both functions work on plain data, so no backend
 * or store is needed.
 */
import type { CheckoutOption, Fulfilment, FulfilmentGroup } from '@/core/store-client';

import { chooseDelivery, rememberDelivery } from './delivery-choice';
import { emptyProfile } from './profile';

/** A group of the seller that offers exactly these options. */
const offering = (seller: string, options: CheckoutOption[], key = `${seller}:standard`): FulfilmentGroup => ({
  key,
  seller_id: seller,
  option_ids: Object.fromEntries(options.map((o) => [o, `so_${o}`])),
  methods: options.map((o) => ({
    method: `${seller}_${o}`,
    option: o,
    kind: o === 'locker' ? 'locker' : 'parcel',
    carrier: null,
    eligible: true,
  })),
  default_method: null,
});

const cart = (...groups: FulfilmentGroup[]): Fulfilment => ({ groups, alternatives: [], warnings: [], tasks: [] });

describe('chooseDelivery', () => {
  // In the first row s1 gets freight although locker and supplier_delivery are listed before it:
  // the order of AUTO_DELIVERY_ORDER decides, not the order of the offer.
  test.each<[string, FulfilmentGroup[], Record<string, string>, ReturnType<typeof chooseDelivery>]>([
    [
      'the preference order picks per supplier, suppliers in order of their first group',
      [offering('s2', ['supplier_pickup', 'adr']), offering('s1', ['locker', 'supplier_delivery', 'freight'])],
      {},
      { ok: true, choices: { s2: { option: 'adr' }, s1: { option: 'freight' } } },
    ],
    [
      'a remembered option that is offered wins over the preference',
      [offering('s1', ['courier', 'freight'])],
      { s1: 'freight' },
      { ok: true, choices: { s1: { option: 'freight' } } },
    ],
    [
      'a remembered option no longer offered gives way',
      [offering('s1', ['courier', 'freight'])],
      { s1: 'adr' },
      { ok: true, choices: { s1: { option: 'courier' } } },
    ],
    [
      'a remembered locker is never taken',
      [offering('s1', ['locker', 'supplier_pickup'])],
      { s1: 'locker' },
      { ok: true, choices: { s1: { option: 'supplier_pickup' } } },
    ],
    [
      'a supplier that offers only a locker stops the choice',
      [offering('s1', ['courier']), offering('s2', ['locker']), offering('s3', [])],
      { s2: 'locker' },
      { ok: false, seller_id: 's2' },
    ],
    [
      'a remembered option of another supplier does not count',
      [offering('s1', ['freight', 'courier'])],
      { s2: 'freight' },
      { ok: true, choices: { s1: { option: 'courier' } } },
    ],
  ])('%s', (_name, groups, remembered, expected) => {
    // toEqual ignores key order, so the supplier order named in the first row is not checked by
    // this line.
    expect(chooseDelivery(cart(...groups), remembered)).toEqual(expected);
  });

  test('the supplier’s groups are judged together', () => {
    // The first group has an option id for freight but no methods, the second has the method but
    // no ids; freight must still count as offered by s1.
    const split = cart({ ...offering('s1', ['freight'], 's1:a'), methods: [] }, { ...offering('s1', ['freight'], 's1:b'), option_ids: {} });
    expect(chooseDelivery(split, undefined)).toEqual({ ok: true, choices: { s1: { option: 'freight' } } });
  });
});

test('rememberDelivery records the choices of this cart’s suppliers and keeps the rest', () => {
  const profile = { ...emptyProfile(), delivery: { s9: 'adr' as const, s1: 'courier' as const } };
  const fulfilment = cart(offering('s1', ['freight']), offering('s2', ['courier']));
  // s1 is replaced, s2 is in the cart but has no choice, and s3 has a choice but is not in the
  // cart, so neither s2 nor s3 is recorded.
  const remembered = rememberDelivery(profile, fulfilment, { s1: { option: 'freight' }, s3: { option: 'adr' } });
  expect(remembered.delivery).toEqual({ s9: 'adr', s1: 'freight' });
  // The profile passed in must stay as it was, because the result is a copy with its own delivery
  // map.
  expect(profile.delivery).toEqual({ s9: 'adr', s1: 'courier' });
});

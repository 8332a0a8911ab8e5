/*
 * Runs assistant actions against a small cart and compares the resulting effect, undefined meaning
 * that pressing does nothing.
 */
import { actionEffect } from './assistant-actions';

describe('actionEffect', () => {
  // Two of off_1 are already in the cart, and the effect's quantity is the new line total, not the
  // amount added: qty 4 gives 6, no qty gives 3, while off_2 starts from 0 and gives 2.
  const lines = [{ offer_id: 'off_1', quantity: 2 }];
  test.each([
    [
      { type: 'open_product', slug: 'klijai-25' },
      { kind: 'open', href: '/p/klijai-25' },
    ],
    [{ type: 'open_product' }, undefined],
    [
      { type: 'add_to_cart', offer_id: 'off_1' },
      { kind: 'add', offerId: 'off_1', quantity: 3 },
    ],
    [
      { type: 'add_to_cart', offer_id: 'off_1', qty: 4 },
      { kind: 'add', offerId: 'off_1', quantity: 6 },
    ],
    [
      { type: 'add_to_cart', offer_id: 'off_2', qty: 2 },
      { kind: 'add', offerId: 'off_2', quantity: 2 },
    ],
    // A count that is not a whole number above zero would take away or make fractions: it adds one.
    [
      { type: 'add_to_cart', offer_id: 'off_1', qty: -2 },
      { kind: 'add', offerId: 'off_1', quantity: 3 },
    ],
    [
      { type: 'add_to_cart', offer_id: 'off_1', qty: 1.5 },
      { kind: 'add', offerId: 'off_1', quantity: 3 },
    ],
    [{ type: 'add_to_cart', qty: 2 }, undefined],
  ] as const)('%o', (action, effect) => {
    expect(actionEffect(action, lines)).toEqual(effect);
  });
});

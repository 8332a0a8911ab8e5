/*
 * Tests reorder and the profile line with no app around them. The dependencies built by world
 * write their calls into one shared list, so a test can check the order of haptic, queue and
 * profile read, while the queued changes are kept apart for checks on their content. The clock is
 * fixed, which makes the timestamps predictable.
 */
import type { CartLine } from '@/cart/cart-lines';
import type { CartChange } from '@/core/app-state';
import { fakeHaptics } from '@/platform/testing/haptics';
import { sequentialKeys } from '@/platform/testing/key-source';

import { profileLine, reorder, type ReorderDeps } from './reorder';

const AT = Date.parse('2026-05-04T09:30:00.000Z');

function world(cart: CartLine[], saved?: unknown) {
  const steps: string[] = [];
  const queued: CartChange[][] = [];
  const haptics = fakeHaptics();
  const deps: ReorderDeps = {
    haptics: { play: (kind) => (steps.push(`haptic ${kind}`), haptics.play(kind)) },
    lines: () => cart,
    setQuantities: async (changes) => void (steps.push('queue'), queued.push([...changes])),
    newKey: sequentialKeys(),
    now: () => AT,
    readProfile: async () => (steps.push('profile'), saved),
  };
  return { deps, steps, queued };
}

const order = (items: { offer_id: string | null; quantity: number; title: string }[]) => ({ items });

test('an order adds its offers on top of the cart, after the haptic and before the profile is read', async () => {
  const w = world([{ offer_id: 'o1', title: 'Dažai', quantity: 4, unit_price_cents: 1500, pending: false }], { first_name: 'Ona' });
  const added = await reorder(
    w.deps,
    order([
      { offer_id: 'o1', quantity: 2, title: 'Dažai' },
      { offer_id: 'o1', quantity: 3, title: 'Dažai' },
      { offer_id: 'o2', quantity: 1, title: 'Glaistas' },
    ]),
  );
  // Three order lines name two different offers, so the count is 2.
  expect(added).toEqual({ count: 2, profile: { first_name: 'Ona' } });
  expect(w.steps).toEqual(['haptic impactMedium', 'queue', 'profile']);
  // o1 has 4 in the cart and 2 + 3 in the order, merged into one change to 9. The second change is
  // stamped 1 ms after the first, though the clock stands still.
  expect(w.queued).toEqual([
    [
      expect.objectContaining({
        offer_id: 'o1',
        quantity: 9,
        title: 'Dažai',
        unit_price_cents: 1500,
        client_ts: '2026-05-04T09:30:00.000Z',
      }),
      expect.objectContaining({ offer_id: 'o2', quantity: 1, title: 'Glaistas', client_ts: '2026-05-04T09:30:00.001Z' }),
    ],
  ]);
});

// With no line left to add, reorder returns before its first side effect, so even the haptic is
// missing from the steps.
test.each([
  ['lines without an offer', [{ offer_id: null, quantity: 2, title: 'Paslauga' }]],
  ['lines of quantity 0', [{ offer_id: 'o1', quantity: 0, title: 'Dažai' }]],
])('an order with only %s does nothing at all', async (_name, items) => {
  const w = world([]);
  expect(await reorder(w.deps, order(items))).toBeUndefined();
  expect(w.steps).toEqual([]);
});

test('without a saved profile there is none to pay with', async () => {
  const w = world([], null);
  // The stored null fails the check for an object; the offer is still added.
  expect(await reorder(w.deps, order([{ offer_id: 'o1', quantity: 1, title: 'Dažai' }]))).toEqual({ count: 1, profile: undefined });
});

test('the profile line names the buyer, the address and the bank', () => {
  const profile = { first_name: 'Ona', last_name: 'Petraitienė', address_1: 'Gedimino pr. 1', city: 'Vilnius' } as never;
  expect(profileLine(profile, 'Bank link (Montonio)')).toBe('Ona Petraitienė · Gedimino pr. 1, Vilnius · Bank link (Montonio)');
});

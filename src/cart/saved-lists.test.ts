/*
 * Pins how cart lines become a saved list, how a list is summarised and turned back into cart
 * changes, and how stored data is filtered on reading. The functions are called directly with
 * literal values, without a store or a screen.
 */
import type { CartLine } from './cart-lines';
import { addAllChanges, itemSummary, makeSavedList, readSavedLists, savedListName, type SavedList } from './saved-lists';

const line = (offer_id: string, quantity: number, extra: Partial<CartLine> = {}): CartLine => ({
  offer_id,
  title: offer_id,
  quantity,
  pending: false,
  ...extra,
});

// The first line also has a handle and a pending flag, which must not reach the list.
test('a saved list keeps the cart order, pending lines included, and leaves out an unknown price', () => {
  const list = makeSavedList(
    [line('offer_b', 2, { title: 'Sand', unit_price_cents: 310, handle: 'sand', pending: true }), line('offer_a', 1)],
    'id-1',
    savedListName('Cart', '15/01/2025'),
  );
  expect(list).toEqual({
    id: 'id-1',
    name: 'Cart 15/01/2025',
    items: [
      { offer_id: 'offer_b', title: 'Sand', quantity: 2, unit_price_cents: 310 },
      { offer_id: 'offer_a', title: 'offer_a', quantity: 1 },
    ],
  });
});

test('the item summary uses the multiplication sign and falls back to the offer id', () => {
  expect(
    itemSummary([
      { offer_id: 'o1', title: 'Cement 25 kg', quantity: 3 },
      { offer_id: 'o2', title: '', quantity: 1 },
    ]),
  ).toBe('3 \u00d7 Cement 25 kg, 1 \u00d7 o2');
  expect(itemSummary([])).toBe('');
});

// The cart holds 2 and the list 3, so the change asks for 5. The list's price of 500 wins over the
// cart's 480, and the offer that is only in the cart gets no change.
test('adding a list adds each item to what the cart shows, with the item title and price', () => {
  const list: SavedList = {
    id: 'l',
    name: 'Cart',
    items: [
      { offer_id: 'in_cart', title: 'Cement', quantity: 3, unit_price_cents: 500 },
      { offer_id: 'new', title: 'new', quantity: 1 },
    ],
  };
  expect(addAllChanges(list, [line('other', 7), line('in_cart', 2, { unit_price_cents: 480 })])).toEqual([
    { offer_id: 'in_cart', quantity: 5, title: 'Cement', unit_price_cents: 500 },
    { offer_id: 'new', quantity: 1, title: 'new' },
  ]);
});

// Of the four entries only the first survives: null is no object, b has an item with quantity 0,
// below the minimum of 1, and c has no name. One bad item rejects its whole list.
test.each([
  ['nothing stored', undefined, 0],
  ['not a list', { id: 'x' }, 0],
  [
    'one good list among broken ones',
    [
      { id: 'a', name: 'Cart', items: [{ offer_id: 'o', title: 'T', quantity: 1 }] },
      null,
      { id: 'b', name: 'Cart', items: [{ offer_id: 'o', title: 'T', quantity: 0 }] },
      { id: 'c', items: [] },
    ],
    1,
  ],
])('stored lists: %s', (_, stored, count) => {
  expect(readSavedLists(stored)).toHaveLength(count);
});

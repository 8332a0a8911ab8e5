/*
 * Checks the pure cart arithmetic: laying queued changes over a server cart, totals and counts,
 * and turning a past order into new queued changes. One server cart fixture feeds the overlay
 * cases, and an overlay's result is passed on to the totals; the reorder cases build their own
 * orders and carts.
 */
import type { CartView } from '@/core/store-client/cart';
import { sequentialKeys, keyNumber } from '@/platform/testing/key-source';

import { itemCount, overlay, reorderLines, reorderOps, subtotal, type CartLine } from './cart-lines';

/**
 * The second line has no offer_id, so overlay leaves it out. The server's own item_count of 6 and
 * zero subtotal do not show in the results, which are worked out from the lines.
 */
const serverCart: CartView = {
  id: 'cart_1',
  currency_code: 'EUR',
  completed: false,
  item_count: 6,
  subtotal_cents: 0,
  shipping_cents: 0,
  lines: [
    {
      id: 'i1',
      title: 'Cementas',
      quantity: 2,
      unit_price_cents: 599,
      subtotal_cents: 1198,
      offer_id: 'cem',
      handle: 'cementas',
      thumbnail: 'https://m/cem.jpg',
    },
    { id: 'i2', title: 'Be pasiūlymo', quantity: 1, unit_price_cents: 100, subtotal_cents: 100 },
    { id: 'i3', title: 'Klijai', quantity: 3, unit_price_cents: 1250, subtotal_cents: 3750, offer_id: 'kli' },
  ],
};

const queued = (offer_id: string, quantity: number, extra: { title?: string; unit_price_cents?: number } = {}) => ({
  offer_id,
  quantity,
  ...extra,
});

describe('overlay', () => {
  test('no stored cart and no queue shows nothing', () => {
    expect(overlay(undefined, [])).toEqual([]);
  });

  test('shows server lines with offers, queued changes on top, and queue-only offers after them', () => {
    // One queued change for each path: an offer the server cart lacks, one it holds, one with
    // neither title nor price, and a removal of something not there. For 'cem' the server's title
    // and price stay and the queued 5 replaces the 2.
    const lines = overlay(serverCart, [
      queued('new', 4, { title: 'Gruntas', unit_price_cents: 820 }),
      queued('cem', 5, { title: 'ignored', unit_price_cents: 1 }),
      queued('bare', 1),
      queued('ghost', 0),
    ]);
    expect(lines).toEqual([
      {
        offer_id: 'cem',
        title: 'Cementas',
        quantity: 5,
        unit_price_cents: 599,
        handle: 'cementas',
        thumbnail: 'https://m/cem.jpg',
        pending: true,
      },
      { offer_id: 'kli', title: 'Klijai', quantity: 3, unit_price_cents: 1250, pending: false },
      { offer_id: 'new', title: 'Gruntas', quantity: 4, unit_price_cents: 820, pending: true },
      { offer_id: 'bare', title: 'bare', quantity: 1, pending: true },
    ]);
    // 2995 + 3750 + 3280 makes 10025 cents; 'bare' has no price and is the one unknown. It still
    // counts as an item: 5 + 3 + 4 + 1 is 13.
    expect(subtotal(lines)).toEqual({ cents: 5 * 599 + 3 * 1250 + 4 * 820, unknown: 1 });
    expect(itemCount(lines)).toBe(13);
  });

  test('a queued removal takes the server line away', () => {
    expect(overlay(serverCart, [queued('cem', 0)]).map((line) => line.offer_id)).toEqual(['kli']);
  });
});

describe('subtotal and itemCount', () => {
  test('empty lines give zeros', () => {
    expect(subtotal([])).toEqual({ cents: 0, unknown: 0 });
    expect(itemCount([])).toBe(0);
  });
});

describe('reorder', () => {
  test('merges items per offer, keeping the first title present, and skips unusable items', () => {
    // For 'a' the quantities add up to 2 + 3 + 1 = 6; its null title is filled by 'Dažai', and
    // 'Kiti dažai' comes too late to replace that. The null offer, the 0 and the 1.5 are passed
    // over.
    const order = {
      items: [
        { offer_id: 'a', quantity: 2, title: null },
        { offer_id: null, quantity: 4, title: 'Be pasiūlymo' },
        { offer_id: 'b', quantity: 0, title: 'Nulis' },
        { offer_id: 'b', quantity: 1.5, title: 'Pusė' },
        { offer_id: 'a', quantity: 3, title: 'Dažai' },
        { offer_id: 'c', quantity: 1, title: 'Teptukas' },
        { offer_id: 'a', quantity: 1, title: 'Kiti dažai' },
      ],
    };
    expect(reorderLines(order)).toEqual([
      { offer_id: 'a', quantity: 6, title: 'Dažai' },
      { offer_id: 'c', quantity: 1, title: 'Teptukas' },
    ]);
    expect(reorderLines({})).toEqual([]);
  });

  test('adds to what the cart holds, capped at 9999, one millisecond apart', () => {
    // 9998 + 5 would be 10003, so the cap applies. 'x' is in the cart but not in the order, so no
    // change is made for it.
    const cart: CartLine[] = [
      { offer_id: 'a', title: 'Dažai', quantity: 9998, unit_price_cents: 1500, pending: false },
      { offer_id: 'x', title: 'Kita', quantity: 1, pending: true },
    ];
    const keys = sequentialKeys();
    const moment = Date.parse('2026-05-04T09:30:00.998Z');
    expect(
      reorderOps(
        [
          { offer_id: 'a', quantity: 5, title: 'Dažai' },
          { offer_id: 'c', quantity: 2 },
        ],
        cart,
        moment,
        keys,
      ),
    ).toEqual([
      { key: keyNumber(1), offer_id: 'a', quantity: 9999, client_ts: '2026-05-04T09:30:00.998Z', title: 'Dažai', unit_price_cents: 1500 },
      { key: keyNumber(2), offer_id: 'c', quantity: 2, client_ts: '2026-05-04T09:30:00.999Z' },
    ]);
  });
});

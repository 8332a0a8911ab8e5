/*
 * Checks how a cart is split into one order per supplier and how a payment in whole cents is split
 * over those orders. The small builders make cart rows with just the fields the split reads, and
 * the shared seller map ties offers to suppliers. The cases pass plain objects straight in, so no
 * container or database is needed and no state changes between them. Refusals are matched on the
 * part of the message that names the offending row or sum.
 */
import { paymentParts, supplierOrders, type SellerOf } from './supplier-orders';

const sellers: SellerOf = new Map([
  ['offer_a1', { seller_id: 'sel_a', seller_name: 'A' }],
  ['offer_a2', { seller_id: 'sel_a', seller_name: 'A' }],
  ['offer_b1', { seller_id: 'sel_b', seller_name: 'B' }],
]);
const line = (id: string, offer: string, unit_price: number) => ({
  id,
  quantity: 2,
  unit_price,
  title: id,
  metadata: { offer_id: offer },
  tax_lines: [{ id: 'tl', code: 'LT', rate: 21, description: 'PVM' }],
});
/**
 * The seller id inside data is what ties a delivery to a supplier's order; the name repeats the id
 * so that results can be told apart.
 */
const delivery = (id: string, seller: string, amount: number) => ({ id, name: id, amount, data: { seller_id: seller }, tax_lines: [] });
const cart = (items: unknown[], shipping_methods: unknown[]) => ({
  id: 'cart_1',
  region_id: 'reg_lt',
  customer_id: 'cus_1',
  sales_channel_id: 'sc_1',
  currency_code: 'eur',
  email: 'ona@korvant.test',
  shipping_address: { id: 'addr_1', city: 'Vilnius', created_at: 'x' },
  items,
  shipping_methods,
});

describe('supplierOrders', () => {
  it('gives each supplier its own lines and delivery, with the cart’s customer, region, channel and address', () => {
    // The deliveries are listed in the opposite order to the lines on purpose: orders follow the
    // first line of each seller, so sel_a comes first, and li_3 joins li_1 there although sel_b's
    // line stands between them.
    const orders = supplierOrders(
      cart(
        [line('li_1', 'offer_a1', 10), line('li_2', 'offer_b1', 7), line('li_3', 'offer_a2', 3)],
        [delivery('sm_b', 'sel_b', 4), delivery('sm_a', 'sel_a', 5)],
      ),
      sellers,
    );
    expect(
      orders.map((o) => ({
        seller: o.metadata?.seller_id,
        items: o.items?.map((i) => [i.title, i.unit_price, i.tax_lines?.[0]?.rate]),
        delivery: o.shipping_methods?.map((m) => [m.name, m.amount]),
      })),
    ).toEqual([
      {
        seller: 'sel_a',
        items: [
          ['li_1', 10, 21],
          ['li_3', 3, 21],
        ],
        delivery: [['sm_a', 5]],
      },
      { seller: 'sel_b', items: [['li_2', 7, 21]], delivery: [['sm_b', 4]] },
    ]);
    for (const order of orders) {
      expect(order).toMatchObject({ region_id: 'reg_lt', customer_id: 'cus_1', sales_channel_id: 'sc_1', currency_code: 'eur' });
      // The address is copied, not moved: the order's own address record gets its own id.
      expect(order.shipping_address).toEqual({ city: 'Vilnius' });
      expect(order.metadata?.cart_id).toBe('cart_1');
    }
  });

  // Each of these would leave money the bank took outside every order, or an order with nothing to deliver it.
  it.each([
    ['a line of no known seller', [line('li_1', 'offer_x', 10)], [delivery('sm_x', 'sel_x', 5)], /no known seller/],
    [
      'a supplier without a delivery',
      [line('li_1', 'offer_a1', 10), line('li_2', 'offer_b1', 7)],
      [delivery('sm_a', 'sel_a', 5)],
      /supplier sel_b/,
    ],
    [
      'a delivery of no goods in the cart',
      [line('li_1', 'offer_a1', 10)],
      [delivery('sm_a', 'sel_a', 5), delivery('sm_b', 'sel_b', 4)],
      /sm_b/,
    ],
  ])('refuses %s', (_case, items, methods, message) => {
    expect(() => supplierOrders(cart(items, methods), sellers)).toThrow(message);
  });

  it('places an order on account without a delivery of the shop, to the address the company names', () => {
    const items = [line('li_1', 'offer_a1', 10), line('li_2', 'offer_b1', 7)];
    // The third argument lifts the need for a delivery and replaces the cart's own shipping
    // address, so Vilnius from the builder must not show up in the orders.
    const orders = supplierOrders(cart(items, []), sellers, { address: 'Statybininkų g. 1, Vilnius' });
    expect(orders.map((o) => [o.metadata?.seller_id, o.shipping_methods, o.shipping_address])).toEqual([
      ['sel_a', [], { address_1: 'Statybininkų g. 1, Vilnius' }],
      ['sel_b', [], { address_1: 'Statybininkų g. 1, Vilnius' }],
    ]);
    // A delivery of no goods is still refused on account: it would be money outside every order.
    expect(() => supplierOrders(cart(items, [delivery('sm_x', 'sel_x', 5)]), sellers, { address: null })).toThrow(/sm_x/);
  });
});

describe('paymentParts', () => {
  // In the three-order case the floors are 100 each, so 302 leaves 2 cents; the fractions are
  // about 0.5, 0.6 and 0.4, so the second order is served first, then the first, and the third
  // gets none.
  it.each([
    ['whole cents stay as they are', [12.34, 13.41], 2575, [1234, 1341]],
    // 1234.49 + 1340.13 = 2574.62 cents, taken as 2575: the cent left goes to the larger fraction.
    ['a cent left by rounding goes to the order with the larger fraction', [12.3449, 13.4013], 2575, [1235, 1340]],
    ['a sum rounded down takes nothing extra', [12.3412, 13.4013], 2574, [1234, 1340]],
    ['three orders share two cents', [1.005, 1.006, 1.004], 302, [101, 101, 100]],
  ])('%s', (_case, totals, paid, parts) => {
    const answer = paymentParts(
      totals.map((total, i) => ({ order_id: `o${i}`, total })),
      paid,
    );
    // Parts are compared by position: the cents are handed out in order of fraction, but the
    // answer keeps the order of the input.
    expect(answer.map((p) => p.cents)).toEqual(parts);
  });

  it('refuses a payment the orders do not come to', () => {
    // At most one spare cent per order is accepted; here 1240 - 1234 leaves 6 for a single order,
    // so it throws.
    expect(() => paymentParts([{ order_id: 'o', total: 12.34 }], 1240)).toThrow(/not 12.4/);
  });
});

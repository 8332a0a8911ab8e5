/*
 * Checks trade prices and spending limits through the store client and a test backend, from
 * filling a cart to paying for it. The helpers pick suitable offers, fill a cart by the sync route
 * and start a payment; the tests then change one thing and see whether the payment is still
 * accepted. The last group calls the limit and approval rules directly, with numbers placed right
 * at the boundaries. Offers are chosen by query and not by id, so the tests depend on the seeded
 * catalogue having offers that fit.
 */
import { addShippingMethods, createCart, getCart, updateCart } from '@/core/store-client/cart';
import {
  createPaymentCollection,
  initPaymentSession,
  MONTONIO_PROVIDER_ID,
  montonioPaymentUrl,
  montonioReturn,
} from '@/core/store-client/payment';
import { decideApproval, listApprovals, requestApproval } from '@/core/store-client/trade';
import type { Backend } from '../app';
import { call, signIn, storeOptions, testBackend } from '../testing/backend';
import { ADDRESS, bank, chooseCourier, orderToken, returnUrl } from '../testing/checkout';
import { approvalCovers, limitReason } from '../../backend/rules/spend-rules';

/** Parcel offers with a trade price, each of another seller, most expensive first. */
function tradeOffers(backend: Backend, count: number) {
  // The conditions keep other rules out of the way. Offers with price breaks are excluded so that
  // the trade price stays the same at any quantity, and the seller must offer courier delivery so
  // that a method can be chosen. The stock floor leaves room for the larger quantities.
  const rows = backend.db
    .prepare(
      `SELECT o.id, o.seller_id, o.price_cents, o.pro_price_cents FROM offers o JOIN products p ON p.id = o.product_id
       WHERE o.sellable = 1 AND o.stock_qty >= 50 AND o.pro_price_cents IS NOT NULL AND p.hazardous = 0 AND p.weight_g BETWEEN 1 AND 5000
         AND COALESCE(p.length_mm, 0) <= 600
         AND EXISTS (SELECT 1 FROM seller_methods m WHERE m.seller_id = o.seller_id AND m.option = 'courier')
         AND NOT EXISTS (SELECT 1 FROM price_breaks b WHERE b.offer_id = o.id)
       ORDER BY o.price_cents DESC, o.id`,
    )
    .all() as { id: string; seller_id: string; price_cents: number; pro_price_cents: number }[];
  // Rows arrive dearest first, so the first one seen for a seller is that seller's dearest. A Map
  // keeps insertion order, so the result is still sorted by price. Distinct sellers matter to the
  // tests on delivery, which is chosen per supplier.
  const bySeller = new Map<string, (typeof rows)[number]>();
  for (const row of rows) if (!bySeller.has(row.seller_id)) bySeller.set(row.seller_id, row);
  return [...bySeller.values()].slice(0, count);
}

/**
 * Leaves the cart with goods, email and addresses but no delivery method; tests that need to pay
 * call chooseCourier themselves.
 */
async function cartOf(backend: Backend, token: string, lines: { offer_id: string; quantity: number }[]) {
  const options = storeOptions(backend, token);
  const cartId = (await createCart(options))!.id;
  await setLines(backend, cartId, lines);
  await updateCart(options, cartId, { email: 'buyer@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS });
  return { options, cartId };
}

/**
 * Shared by all calls in this file, so that syncing the same cart twice gives new operation keys
 * and a later client time. The first call is stamped 08:01 and the second 08:02; with repeated
 * keys a second change could not be told from a resend of the first.
 */
let stamp = 0;
async function setLines(backend: Backend, cartId: string, lines: { offer_id: string; quantity: number }[]) {
  stamp += 1;
  // A quantity is the amount the line should end up with, not a difference, so 0 takes the goods
  // out of the cart.
  const ops = lines.map((line, i) => ({
    key: `${cartId}-${stamp}-${i}`,
    ...line,
    client_ts: new Date(Date.UTC(2026, 2, 1, 8, stamp)).toISOString(),
  }));
  const answer = await call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, { body: { ops } });
  expect(answer.status).toBe(200);
}

/**
 * A refusal may come from either call, which is why the tests await the two together as one step.
 */
async function startPayment(options: ReturnType<typeof storeOptions>, cartId: string) {
  const collection = await createPaymentCollection(options, cartId);
  return initPaymentSession(options, collection!.id, { provider_id: MONTONIO_PROVIDER_ID, data: { return_url: returnUrl(cartId) } });
}

describe('trade prices in the ordinary cart', () => {
  const backend = testBackend();

  it('prices a trade member at the trade price and a retail customer at retail, also after the cart changes hands', async () => {
    const [offer] = tradeOffers(backend, 1);
    // Makes sure the two prices differ; if they were equal, the checks below would pass without
    // proving anything.
    expect(offer.pro_price_cents).toBeLessThan(offer.price_cents);
    // Finds the line by its offer id in the metadata. The cart gives prices in euros while the
    // offers table holds cents, hence the division by 100 in the expectations.
    const unitOf = async (token: string | undefined, cartId: string) =>
      (await getCart(storeOptions(backend, token), cartId))!.items!.find((i) => i.metadata!.offer_id === offer.id)!.unit_price;

    const rasa = await signIn(backend, 'trade_buyer');
    const trade = await cartOf(backend, rasa, [{ offer_id: offer.id, quantity: 2 }]);
    expect(await unitOf(rasa, trade.cartId)).toBe(offer.pro_price_cents / 100);

    const ona = await signIn(backend, 'retail');
    const retail = await cartOf(backend, ona, [{ offer_id: offer.id, quantity: 2 }]);
    expect(await unitOf(ona, retail.cartId)).toBe(offer.price_cents / 100);

    // A guest's cart taken over by the member after sign-in.
    const guest = (await createCart(storeOptions(backend)))!.id;
    // The goods are added before anyone signs in, so the line first carries the retail price and
    // has to be priced anew when the cart gets its owner.
    await setLines(backend, guest, [{ offer_id: offer.id, quantity: 1 }]);
    expect(await unitOf(undefined, guest)).toBe(offer.price_cents / 100);
    await call(backend, 'POST', `/store/carts/${guest}/customer`, { token: rasa, body: {} });
    expect(await unitOf(rasa, guest)).toBe(offer.pro_price_cents / 100);
  });
});

describe('trade limits where the money moves', () => {
  const backend = testBackend();

  /** Rasa's cart over her 500 € per-order limit: enough of the dearest trade offer. */
  async function overLimit() {
    const [offer, other] = tradeOffers(backend, 2);
    // The smallest quantity that goes past 50 000 cents. At 12 000 cents a piece, 50 001 / 12 000
    // is about 4.17, so 5 pieces make 60 000. Dividing 50 000 instead could land exactly on the
    // limit, which is still allowed.
    const quantity = Math.ceil(50_001 / offer.pro_price_cents);
    const rasa = await signIn(backend, 'trade_buyer');
    const cart = await cartOf(backend, rasa, [{ offer_id: offer.id, quantity }]);
    // Without a delivery method the payment is refused with status 400, which would hide the limit
    // being tested.
    await chooseCourier(backend, cart.options, cart.cartId);
    return { ...cart, rasa, offer, other, quantity };
  }

  it('refuses the payment past a limit, and takes it once an approver approved the cart as it is', async () => {
    const { options, cartId, offer, quantity } = await overLimit();
    await expect(startPayment(options, cartId)).rejects.toMatchObject({
      status: 409,
      type: 'approval_required',
      body: { reason: 'order_limit' },
    });

    const asked = await requestApproval(options, 'Trys pjūklai objektui', cartId);
    expect(asked).toMatchObject({ status: 'pending', reason: 'order_limit', net_cents: offer.pro_price_cents * quantity });
    expect((await listApprovals(options)).map((a) => a.id)).toContain(asked.id);
    const jonas = storeOptions(backend, await signIn(backend, 'trade_approver'));
    expect((await listApprovals(jonas)).map((a) => a.id)).toContain(asked.id);
    // Asking is not enough: while the request is pending, the payment is refused as before.
    await expect(startPayment(options, cartId)).rejects.toMatchObject({ status: 409 });

    await decideApproval(jonas, asked.id, 'approve', 'Gerai');
    const started = await startPayment(options, cartId);
    const location = await bank(backend, montonioPaymentUrl(started)!, 'paid');
    expect((await montonioReturn(options, { cart_id: cartId, order_token: orderToken(location) })).status).toBe('paid');
    // The paid order uses the approval up, so it cannot stay open for another purchase.
    expect((await listApprovals(options, 'all')).find((a) => a.id === asked.id)).toMatchObject({ status: 'used' });
  });

  // Each row gives the lines to sync after the approval. One swaps the goods for those of another
  // seller and the other adds a single piece, and both stay over the order limit so that an
  // approval is needed.
  it.each([
    [
      'other goods',
      // Still over the limit, for the approval to matter.
      (o: { offer: { id: string }; other: { id: string; pro_price_cents: number }; quantity: number }) => [
        { offer_id: o.offer.id, quantity: 0 },
        { offer_id: o.other.id, quantity: Math.ceil(50_001 / o.other.pro_price_cents) },
      ],
    ],
    ['more of the same', (o: { offer: { id: string }; quantity: number }) => [{ offer_id: o.offer.id, quantity: o.quantity + 1 }]],
  ])('voids an approval when the cart then holds %s', async (_, change) => {
    const found = await overLimit();
    const asked = await requestApproval(found.options, undefined, found.cartId);
    await decideApproval(storeOptions(backend, await signIn(backend, 'trade_approver')), asked.id, 'approve');
    await setLines(backend, found.cartId, change(found));
    // The swapped goods come from another seller, who has no delivery method yet. Choosing again
    // makes sure the refusal is the 409 about approval and not the 400 about delivery.
    await chooseCourier(backend, found.options, found.cartId);
    await expect(startPayment(found.options, found.cartId)).rejects.toMatchObject({ status: 409, type: 'approval_required' });
  });

  it('refuses the payment of a cart whose supplier has no delivery method, and forgets the method of a supplier whose goods went', async () => {
    // A retail customer is used so that trade limits play no part in the refusals.
    const ona = await signIn(backend, 'retail');
    const [a, b] = tradeOffers(backend, 2);
    const { options, cartId } = await cartOf(backend, ona, [
      { offer_id: a.id, quantity: 1 },
      { offer_id: b.id, quantity: 1 },
    ]);
    // The goods and addresses are in place, so the missing delivery methods are what stops the
    // payment.
    await expect(startPayment(options, cartId)).rejects.toMatchObject({ status: 400 });

    await chooseCourier(backend, options, cartId);
    const both = (await getCart(options, cartId))!;
    // Taking out one supplier's goods should drop that supplier's method as well, which leaves one
    // method of the two.
    await setLines(backend, cartId, [{ offer_id: b.id, quantity: 0 }]);
    const left = (await getCart(options, cartId))!;
    expect(left.shipping_methods).toHaveLength(1);
    expect(left.total).toBeLessThan(both.total as number);
    // Only the supplier still in the cart is charged delivery.
    await expect(startPayment(options, cartId)).resolves.toBeTruthy();

    // Clearing the methods brings the refusal back, which shows that delivery is checked at each
    // start of a payment and not just the first time.
    await addShippingMethods(options, cartId, []);
    await expect(startPayment(options, cartId)).rejects.toMatchObject({ status: 400 });
  });
});

describe('limit rules', () => {
  // A limit itself may be reached but not passed: 50 000 is accepted and 50 001 is not. The month
  // counts what is already spent plus the new order, so 100 001 + 50 000 = 150 001 breaks the
  // limit of 150 000, while 100 000 + 50 000 meets it exactly. A null limit means no limit.
  it.each([
    [{ order_limit_cents: 50_000, month_limit_cents: 150_000 }, 0, 50_000, null],
    [{ order_limit_cents: 50_000, month_limit_cents: 150_000 }, 0, 50_001, 'order_limit'],
    [{ order_limit_cents: 50_000, month_limit_cents: 150_000 }, 100_001, 50_000, 'month_limit'],
    [{ order_limit_cents: 50_000, month_limit_cents: 150_000 }, 100_000, 50_000, null],
    [{ order_limit_cents: null, month_limit_cents: null }, 10 ** 9, 10 ** 9, null],
  ])('%j with %d spent this month and an order of %d: %s', (limits, spent, net, reason) => {
    expect(limitReason(limits, spent, net)).toBe(reason);
  });

  // The approval that every case below is held against: 44 pieces of one offer for 10 000 cents.
  const approved = { items: [{ offer_id: 'a', quantity: 44 }], net_cents: 10_000 };
  // Goods are compared by total quantity per offer, so lines of 40 and 4 count as the approved 44.
  // The amount is a ceiling: 9 000 is covered and 10 001 is not. Both conditions must hold, so
  // other goods or a 45th piece fail even when the amount is the same.
  it.each([
    ['the same goods', [{ offer_id: 'a', quantity: 44 }], 10_000, true],
    [
      'the same goods in two lines',
      [
        { offer_id: 'a', quantity: 40 },
        { offer_id: 'a', quantity: 4 },
      ],
      10_000,
      true,
    ],
    ['the same goods for less', [{ offer_id: 'a', quantity: 44 }], 9_000, true],
    ['the same goods at a price that rose', [{ offer_id: 'a', quantity: 44 }], 10_001, false],
    ['other goods for the same amount', [{ offer_id: 'b', quantity: 26 }], 10_000, false],
    ['more of the same', [{ offer_id: 'a', quantity: 45 }], 10_000, false],
    [
      'the goods and one more product',
      [
        { offer_id: 'a', quantity: 44 },
        { offer_id: 'b', quantity: 1 },
      ],
      10_000,
      false,
    ],
  ])('an approval covers %s: %s', (_, goods, net, covers) => {
    expect(approvalCovers(approved, goods, net)).toBe(covers);
  });
});

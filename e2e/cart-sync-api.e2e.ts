/*
 * Sends batches of cart changes to the mobile sync route and checks both the verdict on each
 * operation and the lines the server cart holds afterwards. An operation names the quantity it
 * wants for an offer, a key and the time of the change; the key tells a resend from a new change,
 * the time decides between competing changes. The stock tests first set an offer's stock through a
 * development route and reset the backend in a finally block, because that stock is shared by the
 * tests. Where an admin user is configured, Medusa's own reservations are compared as well.
 */
import { backend, expect, test } from './fixtures';
import { productsOfSellers } from './purchase';
import { addressedCart, bank, confirm, post, startSession, storeCart } from './store-api';

// The mobile cart sync route as the app's queue meets it, on whichever backend the run started.
interface SyncAnswer {
  /**
   * Results are compared by position throughout, so they must come back in the order the
   * operations were sent.
   */
  results: { key: string; status: string; reason?: string; quantity?: number }[];
}
interface CartAnswer {
  cart: { id: string; items: { quantity: number; metadata: { offer_id: string } }[] };
}

/**
 * A used key with other content is refused, so a second run on the same backend needs keys of its
 * own; the start time in base 36 prefixes them.
 */
const run = `${Date.now().toString(36)}`;
/**
 * Minutes must stay within 0 to 59: at(5) gives 10:05:00Z, while 60 would give a time that does
 * not exist.
 */
const at = (minute: number) => `2026-12-24T10:${String(minute).padStart(2, '0')}:00Z`;
/**
 * The operations are typed unknown so that malformed ones, and even a batch that is no list, can
 * be sent.
 */
const sync = (cartId: string, ops: unknown) =>
  backend.call<SyncAnswer>(`/store/mobile/carts/${cartId}/sync`, { method: 'POST', body: JSON.stringify({ ops }) });
const newCart = async () => (await backend.call<CartAnswer>('/store/carts', { method: 'POST', body: '{}' })).cart.id;
/**
 * Keyed by offer, so two lines of one offer would collapse into one entry here; the test of
 * concurrent batches reads the raw lines for that reason.
 */
const quantities = async (cartId: string) =>
  Object.fromEntries((await backend.call<CartAnswer>(`/store/carts/${cartId}`)).cart.items.map((i) => [i.metadata.offer_id, i.quantity]));

/**
 * Takes the best offers of two products in stock. Callers rely on both being on sale, and on the
 * search finding at least two products.
 */
async function twoOffers(): Promise<[string, string]> {
  const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?in_stock=true&limit=2');
  const offers = await Promise.all(
    hits.map(
      async (h) =>
        (await backend.call<{ product: { best_offer: { offer_id: string } } }>(`/store/catalog/products/${h.slug}`)).product.best_offer
          .offer_id,
    ),
  );
  return [offers[0], offers[1]];
}

test('keys, order and removal: resends replay, reused keys and older changes are refused, 0 takes the line out', async () => {
  const [a, b] = await twoOffers();
  const cart = await newCart();
  const op = (key: string, offer: string, quantity: number, minute: number) => ({
    key: `${run}-${key}`,
    offer_id: offer,
    quantity,
    client_ts: at(minute),
  });

  // Kept in a variable because the first case below sends exactly this batch again, which must
  // replay and not apply twice.
  const first = [op('1', a, 3, 10), op('2', b, 2, 10)];
  expect((await sync(cart, first)).results.map((r) => r.status)).toEqual(['applied', 'applied']);
  expect(await quantities(cart)).toEqual({ [a]: 3, [b]: 2 });

  // The cases share one cart and build on each other, so their order matters. Offer a was last
  // changed at minute 10: a change stamped 5 is stale, those stamped 20 and 21 both apply and
  // leave 6. Offer b goes at minute 22 and returns with a change stamped 24.
  const cases: [string, unknown[], { status: string; reason?: string }[], Record<string, number>][] = [
    ['the same batch again', first, [{ status: 'replayed' }, { status: 'replayed' }], { [a]: 3, [b]: 2 }],
    ['a used key with other content', [op('1', a, 7, 10)], [{ status: 'rejected', reason: 'key_reused' }], { [a]: 3, [b]: 2 }],
    ['a change older than the applied one', [op('3', a, 9, 5)], [{ status: 'stale', reason: 'newer_op_applied' }], { [a]: 3, [b]: 2 }],
    [
      'newer changes, the later in the batch winning',
      [op('4', a, 5, 20), op('5', a, 6, 21)],
      [{ status: 'applied' }, { status: 'applied' }],
      { [a]: 6, [b]: 2 },
    ],
    ['quantity 0', [op('6', b, 0, 22)], [{ status: 'applied' }], { [a]: 6 }],
    ['an offer nobody sells', [op('7', 'offer_nonexistent', 1, 23)], [{ status: 'rejected', reason: 'offer_unavailable' }], { [a]: 6 }],
    [
      'a malformed operation beside a good one',
      [{ key: `${run}-8`, offer_id: a, quantity: -1, client_ts: at(24) }, op('9', b, 1, 24)],
      [{ status: 'rejected', reason: 'invalid' }, { status: 'applied' }],
      { [a]: 6, [b]: 1 },
    ],
  ];
  for (const [name, ops, expected, after] of cases) {
    const { results } = await sync(cart, ops);
    expect(
      results.map(({ status, reason }) => ({ status, ...(reason ? { reason } : {}) })),
      name,
    ).toEqual(expected);
    // The lines are checked after refusals too, since a correct verdict alone would not show that
    // the cart was left alone.
    expect(await quantities(cart), name).toEqual(after);
  }
});

test('a batch for a cart that does not exist is refused per operation; an unreadable batch as a whole', async () => {
  const [a] = await twoOffers();
  // The route still answers normally here and echoes the key, so the refusal can be matched to its
  // operation.
  const { results } = await sync('cart_does_not_exist', [{ key: `${run}-x`, offer_id: a, quantity: 1, client_ts: at(1) }]);
  expect(results).toEqual([{ key: `${run}-x`, status: 'rejected', reason: 'cart_not_found' }]);

  const cart = await newCart();
  // Stamps rise by one second per operation, so the last one is the newest; quantities run from 1
  // to 9 and start over.
  const batch = (n: number, tag: string) =>
    Array.from({ length: n }, (_, i) => ({
      key: `${run}-${tag}-${i}`,
      offer_id: a,
      quantity: 1 + (i % 9),
      client_ts: new Date(Date.UTC(2026, 11, 24, 10) + i * 1000).toISOString(),
    }));
  // An operation without a key cannot be answered by key, so it fails the whole request, unlike
  // the negative quantity above, which has a key and is refused alone. 1001 operations are one too
  // many.
  for (const ops of ['not a list', [{ offer_id: a }], batch(1001, 'over')]) {
    await expect(sync(cart, ops)).rejects.toThrow(/400 .*invalid_data/);
  }
  // None of the 1001 operations may have been applied before the batch was refused.
  expect(await quantities(cart)).toEqual({});

  // The largest batch the app may send goes through whole; the newest change of the offer stands.
  const full = await sync(cart, batch(1000, 'full'));
  expect(full.results.filter((r) => r.status === 'applied')).toHaveLength(1000);
  // The last operation has i = 999, and 999 % 9 is 0, so the quantity left is 1.
  expect(await quantities(cart)).toEqual({ [a]: 1 + (999 % 9) });
});

test('32 batches for one cart at once: each judged on the lines the one before left, the lines end exactly as asked', async () => {
  const [a, b] = await twoOffers();
  const cart = await newCart();
  // Batch i sets a to i and b to 33 - i, stamped i seconds in: the newest stamp wins whatever order they land in.
  const batches = Array.from({ length: 32 }, (_, n) => {
    // Counts from 1 to 32, so both quantities stay between 1 and 32 and no batch removes a line.
    const i = n + 1;
    const client_ts = new Date(Date.UTC(2026, 11, 24, 11) + i * 1000).toISOString();
    return [
      { key: `${run}-many-${i}-a`, offer_id: a, quantity: i, client_ts },
      { key: `${run}-many-${i}-b`, offer_id: b, quantity: 33 - i, client_ts },
    ];
  });
  // All requests start without waiting for one another, so the order in which the server handles
  // them is open.
  const answers = await Promise.all(batches.map((ops) => sync(cart, ops)));
  const statuses = answers.flatMap((answer) => answer.results.map((r) => r.status));
  // Which operations are stale depends on that order: if batch 20 lands before batch 5, batch 5 is
  // stale. Any other status means a batch failed under the competition.
  expect(statuses.every((s) => s === 'applied' || s === 'stale')).toBe(true);
  const { cart: after } = await backend.call<CartAnswer>(`/store/carts/${cart}`);
  // Batch 32 is the newest: a is 32 and b is 33 - 32 = 1. Comparing the raw lines also catches a
  // duplicate line for an offer; both sides are sorted because line order is not part of the
  // promise.
  expect(after.items.map((i) => [i.metadata.offer_id, i.quantity]).sort()).toEqual(
    [
      [a, 32],
      [b, 1],
    ].sort(),
  );
});

test('an offer out of stock that cannot be restocked is refused; once it can be had on order it is taken', async () => {
  const [a] = await twoOffers();
  const cart = await newCart();
  const knob = (body: Record<string, unknown>) => backend.call(`/__dev/offers/${a}`, { method: 'POST', body: JSON.stringify(body) });
  const set = (key: string, quantity: number, minute: number) =>
    sync(cart, [{ key: `${run}-stock-${key}`, offer_id: a, quantity, client_ts: at(minute) }]);
  try {
    await knob({ stock_qty: 0, restock_days: null });
    expect((await set('1', 1, 30)).results).toMatchObject([{ status: 'rejected', reason: 'offer_unavailable' }]);
    expect(await quantities(cart)).toEqual({});
    // Changes just the restock time; the stock stays 0, so it is the possibility of ordering that
    // makes the offer available.
    await knob({ restock_days: 7 });
    expect((await set('2', 2, 31)).results).toMatchObject([{ status: 'applied' }]);
    expect(await quantities(cart)).toEqual({ [a]: 2 });
  } finally {
    // Runs even when an assertion fails, otherwise later tests would find this offer with the
    // changed stock.
    await backend.reset();
  }
});

test.describe('stock', () => {
  const knob = (offer: string, body: Record<string, unknown>) =>
    backend.call(`/__dev/offers/${offer}`, { method: 'POST', body: JSON.stringify(body) });
  // Keeps status and reason, dropping the key and quantity, and leaves reason out when there is
  // none so that whole lists can be compared.
  const verdict = (answer: SyncAnswer) => answer.results.map(({ status, reason }) => ({ status, ...(reason ? { reason } : {}) }));

  test('a line may ask more than the stock of an offer that can be bought, also after the stock changes, and is never left unjudged', async () => {
    const [a] = await twoOffers();
    const cart = await newCart();
    const set = (key: string, quantity: number, minute: number) =>
      sync(cart, [{ key: `${run}-past-${key}`, offer_id: a, quantity, client_ts: at(minute) }]);
    try {
      await knob(a, { stock_qty: 3, restock_days: null });
      // Added past the stock, then raised past it: the sync takes any quantity of an offer in stock.
      expect(verdict(await set('1', 4, 40))).toEqual([{ status: 'applied' }]);
      expect(verdict(await set('2', 6, 41))).toEqual([{ status: 'applied' }]);
      expect(await quantities(cart)).toEqual({ [a]: 6 });
      await knob(a, { stock_qty: 0 });
      // Refused although 2 is less than the 6 already in the cart: availability is judged, not the
      // direction of the change.
      expect(verdict(await set('3', 2, 42))).toEqual([{ status: 'rejected', reason: 'offer_unavailable' }]);
      // Removal must work for an unavailable offer too, or the shopper could not get rid of the
      // line.
      expect(verdict(await set('4', 0, 43))).toEqual([{ status: 'applied' }]);
      // Out of stock but on order again: a new line of any size.
      await knob(a, { restock_days: 5 });
      expect(verdict(await set('5', 12, 44))).toEqual([{ status: 'applied' }]);
      await knob(a, { stock_qty: 2, restock_days: null });
      // With 2 in stock, lowering the line from 12 to 3 still leaves it above the stock, and that
      // is accepted.
      expect(verdict(await set('6', 3, 45))).toEqual([{ status: 'applied' }]);
      expect(await quantities(cart)).toEqual({ [a]: 3 });
    } finally {
      await backend.reset();
    }
  });

  test('a shopper buys the last units: the product page shows none left and a second cart is refused the offer until it can be had on order', async () => {
    const [slug] = await productsOfSellers(1);
    const page = async () => (await backend.call<{ product: ProductPage }>(`/store/catalog/products/${slug}`)).product;
    const a = (await page()).best_offer!.offer_id;
    // Fetches the page anew on each call, so it shows the stock as it is after the purchase or the
    // knob.
    const shown = async () => (await page()).offers.find((o) => o.offer_id === a);
    try {
      await knob(a, { stock_qty: 2, restock_days: null });
      const { cartId, collectionId } = await addressedCart([[a, 2]]);
      // The steps depend on each other: the session needs the cart's payment collection, the bank
      // needs the session, and confirming needs the bank's answer.
      const placed = await confirm(cartId, await bank(await startSession(cartId, collectionId), 'paid'));
      expect(placed.status).toBe('paid');
      expect(await shown()).toMatchObject({ stock_qty: 0, stock_level: 'out_of_stock' });

      const second = await newCart();
      const set = (key: string, quantity: number, minute: number) =>
        sync(second, [{ key: `${run}-last-${key}`, offer_id: a, quantity, client_ts: at(minute) }]);
      expect(verdict(await set('1', 1, 50))).toEqual([{ status: 'rejected', reason: 'offer_unavailable' }]);
      // Medusa's own stock check of an added line agrees with the sync, before and after the offer is on order.
      const variant = admin ? (await storeCart<{ items: { variant_id: string }[] }>(cartId)).items[0].variant_id : null;
      // The variant is null without an admin user, so this may be called only under the admin
      // checks below.
      const addOne = () => post(`/store/carts/${second}/line-items`, { variant_id: variant, quantity: 1 });
      if (admin) {
        await expectReserved(
          placed.orders!.map((o) => o.id),
          { stocked: 2, reserved: 2 },
        );
        await expect(addOne()).rejects.toThrow(/required inventory/);
      }
      await knob(a, { restock_days: 4 });
      if (admin) await addOne();
      expect(await shown()).toMatchObject({ stock_qty: 0, stock_level: 'on_order' });
      expect(verdict(await set('2', 1, 51))).toEqual([{ status: 'applied' }]);
      // A sync sets the quantity and does not add to it: with the unit added just before on the
      // admin path, a sum would give 2.
      expect((await quantities(second))[a]).toBe(1);
    } finally {
      await backend.reset();
    }
  });
});

interface ProductPage {
  best_offer: { offer_id: string } | null;
  offers: { offer_id: string; stock_qty: number; stock_level: string }[];
}

/**
 * Unset, the variable parses to null and the admin checks are skipped. The tests above can use
 * this constant because their bodies run after the module has loaded.
 */
const admin = JSON.parse(process.env.E2E_ADMIN ?? 'null') as { email: string; password: string } | null;
let adminToken: string | undefined;
/**
 * Signs in on the first call and keeps the token for later ones; it needs the admin user to be
 * set.
 */
async function adminCall<T>(path: string): Promise<T> {
  adminToken ??= (await backend.call<{ token: string }>('/auth/user/emailpass', { method: 'POST', body: JSON.stringify(admin) })).token;
  return backend.call<T>(path, { headers: { authorization: `Bearer ${adminToken}` } });
}

/** Medusa's admin shows the orders' units reserved at their sellers' locations, on top of what they held. */
async function expectReserved(orderIds: string[], { stocked, reserved }: { stocked: number; reserved: number }) {
  const [order] = await Promise.all(
    orderIds.map(
      async (id) =>
        (
          await adminCall<{ order: { metadata: { seller_id: string }; items: { id: string }[] } }>(
            `/admin/orders/${id}?fields=metadata,*items`,
          )
        ).order,
    ),
  );
  const { reservations } = await adminCall<{
    reservations: { line_item_id: string; quantity: number; inventory_item_id: string; location_id: string }[];
  }>(`/admin/reservations?line_item_id=${order.items[0].id}`);
  // Exactly one reservation must hold the whole quantity; one split over two locations would fail.
  expect(reservations.map((r) => r.quantity)).toEqual([reserved]);
  const { stock_location } = await adminCall<{ stock_location: { metadata: { seller_id?: string } | null } }>(
    `/admin/stock-locations/${reservations[0].location_id}?fields=metadata`,
  );
  expect(stock_location.metadata?.seller_id).toBe(order.metadata.seller_id);
  const { inventory_item } = await adminCall<{
    inventory_item: {
      location_levels: { location_id: string; stocked_quantity: number; reserved_quantity: number; available_quantity: number }[];
    };
  }>(`/admin/inventory-items/${reservations[0].inventory_item_id}?fields=*location_levels`);
  // Reserved units remain counted as stocked: 2 stocked and 2 reserved leave 0 available, which is
  // why the product page shows none left.
  expect(inventory_item.location_levels.find((l) => l.location_id === reservations[0].location_id)).toMatchObject({
    stocked_quantity: stocked,
    reserved_quantity: reserved,
    available_quantity: stocked - reserved,
  });
}

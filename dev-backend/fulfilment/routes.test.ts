/*
 * Exercises the fulfilment, shipping-method, shipping-option and site-access routes against one
 * backend shared by the whole suite. Goods are looked up in the seed by their properties, so the
 * tests hold no offer ids. Each test fills a cart of its own, except the refusal cases, which
 * share one cart and check that it stays unchanged. Expected amounts are in cents on fulfilment
 * groups and in euros on platform-shaped carts.
 */
import { addShippingMethods, createCart, getCart, listShippingOptions, toCartView, updateCart } from '@/core/store-client/cart';
import type { Backend } from '../app';
import { call, signIn, storeOptions, testBackend } from '../testing/backend';
import { ADDRESS } from '../testing/checkout';

/** A sellable offer in stock of a seller, for goods that are (or are not) dangerous and at most / over a length. */
function offerOf(backend: Backend, seller: string, { hazardous = false, longerThan = 0, atMost = 600 } = {}): string {
  // A product without a length counts as 0 and so fails "> longerThan" even at the default of 0.
  // The upper bound is inclusive: 600 passes, 601 does not. Ordering by id makes the pick the same
  // on every run, and the stock floor covers the quantities of 1 and 3 synced below.
  const row = backend.db
    .prepare(
      `SELECT o.id FROM offers o JOIN products p ON p.id = o.product_id JOIN sellers s ON s.id = o.seller_id
       WHERE s.handle = ? AND o.sellable = 1 AND o.stock_qty >= 20 AND p.weight_g BETWEEN 1 AND 5000 AND p.hazardous = ?
         AND COALESCE(p.length_mm, 0) > ? AND COALESCE(p.length_mm, 0) <= ?
       ORDER BY o.id LIMIT 1`,
    )
    .get(seller, hazardous ? 1 : 0, longerThan, atMost) as { id: string } | undefined;
  // Fails here with the seller's name, rather than later with an undefined offer id in a cart.
  if (!row) throw new Error(`the seed has no such offer of ${seller}`);
  return row.id;
}

async function cartWith(backend: Backend, offers: string[]): Promise<string> {
  const cartId = (await createCart(storeOptions(backend)))!.id;
  // The index keeps the operation keys of one cart distinct; the later top-up uses the suffix
  // "more" for the same reason.
  const ops = offers.map((offer_id, i) => ({ key: `${cartId}-${i}`, offer_id, quantity: 1, client_ts: '2026-03-01T08:00:00.000Z' }));
  await call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, { body: { ops } });
  return cartId;
}

const fulfilment = async (backend: Backend, cartId: string, postcode?: string) =>
  (await call(backend, 'GET', `/store/carts/${cartId}/fulfilment${postcode ? `?postal_code=${postcode}` : ''}`)).body;

const sellerId = (backend: Backend, handle: string) =>
  (backend.db.prepare('SELECT id FROM sellers WHERE handle = ?').get(handle) as { id: string }).id;

describe('fulfilment and shipping methods', () => {
  const backend = testBackend();
  const options = storeOptions(backend);
  const korvant = sellerId(backend, 'korvant');
  const plain = offerOf(backend, 'korvant');
  const dangerous = offerOf(backend, 'korvant', { hazardous: true, atMost: 10_000 });
  const elsewhere = offerOf(backend, 'meistro-sandelis');

  it('groups the cart per supplier, dangerous goods apart, each with option ids and judged methods', async () => {
    const cartId = await cartWith(backend, [plain, dangerous, elsewhere]);
    const { groups } = await fulfilment(backend, cartId);
    // The order matters too: groups come out in the order in which their first line appears in the
    // cart, and the destructuring below relies on it.
    expect(groups.map((g: { key: string }) => g.key)).toEqual([
      `${korvant}:standard`,
      `${korvant}:adr`,
      `${sellerId(backend, 'meistro-sandelis')}:standard`,
    ]);
    const [standard, adr] = groups;
    expect(standard.option_ids).toMatchObject({
      courier: expect.stringMatching(/^so_/),
      locker: expect.any(String),
      adr: expect.any(String),
    });
    expect(standard.default_method).toBe('dpd_courier');
    expect(adr.default_method).toBe('adr_freight');
    // A method the goods rule out stays in the list as not eligible, with its reasons in both
    // languages, instead of being dropped.
    const courier = adr.methods.find((m: { method: string }) => m.method === 'dpd_courier');
    expect(courier).toMatchObject({
      eligible: false,
      option: 'courier',
      reasons: [expect.objectContaining({ text_en: expect.any(String), text_lt: expect.any(String) })],
    });
    expect(adr.methods.find((m: { method: string }) => m.method === 'adr_freight')).toMatchObject({
      eligible: true,
      kind: 'adr',
      carrier: 'Venipak',
      eta: { from: 3, to: 6 },
    });
  });

  it('judges site delivery by the postcode', async () => {
    const cartId = await cartWith(backend, [offerOf(backend, 'statybu-baze')]);
    const truck = async (postcode?: string) =>
      (await fulfilment(backend, cartId, postcode)).groups[0].methods.find((m: { method: string }) => m.method === 'jobsite_truck');
    // The postcode decides both outcome and price: with the LT- prefix this one is served for 6900
    // cents, while 44100 is outside the area.
    expect(await truck('LT-01103')).toMatchObject({ eligible: true, price_cents: 6900 });
    expect(await truck('44100')).toMatchObject({ eligible: false });
    // cartWith sets no address, so there is no postcode to fall back on: the method stays eligible
    // but has no price yet.
    expect(await truck()).toMatchObject({ eligible: true, price_cents: null });
    expect((await call(backend, 'GET', `/store/carts/${cartId}/fulfilment?postal_code=abc`)).status).toBe(400);
  });

  it('prices the per-supplier list by the method picked for each group and keeps it when the goods change', async () => {
    const cartId = await cartWith(backend, [plain, dangerous, elsewhere]);
    // Gives cartPostcode an address to read, since the shipping-method route takes no postcode of
    // its own.
    await updateCart(options, cartId, { shipping_address: ADDRESS });
    const { groups } = await fulfilment(backend, cartId);
    const [standard, adr, other] = groups;
    // The first entry covers both groups of one supplier, the second the other supplier. A null
    // method leaves the choice to the server; only the dangerous goods name theirs.
    const cart = await addShippingMethods(options, cartId, [
      {
        option_id: standard.option_ids.courier,
        data: { kr_groups: { [standard.key]: { method: null }, [adr.key]: { method: 'adr_freight' } } },
      },
      { option_id: other.option_ids.courier, data: { kr_groups: { [other.key]: { method: null } } } },
    ] as never);
    // One row per supplier: 490 for the courier plus 4900 for the freight is 5390 cents, shown as
    // 53.9 euros. The nulls sent above come back as the method actually picked.
    expect(cart!.shipping_methods!.map((m) => [m.amount, (m.data as { kr_groups: unknown }).kr_groups])).toEqual([
      [(490 + 4900) / 100, { [standard.key]: { method: 'dpd_courier' }, [adr.key]: { method: 'adr_freight' } }],
      [490 / 100, { [other.key]: { method: 'dpd_courier' } }],
    ]);
    expect(toCartView(cart!).shipping_cents).toBe(490 + 4900 + 490);

    // As on the platform, the methods survive a change of the lines; the checkout sends them again anyway.
    await call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, {
      body: { ops: [{ key: `${cartId}-more`, offer_id: plain, quantity: 3, client_ts: '2026-03-01T09:00:00.000Z' }] },
    });
    expect((await getCart(options, cartId))!.shipping_methods).toEqual(cart!.shipping_methods);

    // Each call replaces all of the cart's methods, also those of suppliers it does not name; an empty list clears them.
    const replaced = await addShippingMethods(options, cartId, {
      option_id: other.option_ids.courier,
      data: { kr_groups: { [other.key]: { method: null } } },
    } as never);
    // Two rows became one: the first supplier was not named in this call, so its 53.9 is gone.
    expect(replaced!.shipping_methods!.map((m) => m.amount)).toEqual([490 / 100]);
    const cleared = await call(backend, 'POST', `/store/carts/${cartId}/shipping-methods`, { body: [] });
    expect(cleared).toMatchObject({ status: 200, body: { cart: { id: cartId, shipping_methods: [] } } });
  });

  describe('refuses a shipping-method list that does not fit the cart, and keeps the one it had', () => {
    let cartId: string;
    let groups: { key: string; option_ids: Record<string, string> }[];
    // Without kr_groups the courier option spreads over both suppliers' groups, so this one entry
    // stores two rows.
    beforeAll(async () => {
      cartId = await cartWith(backend, [plain, elsewhere]);
      groups = (await fulfilment(backend, cartId)).groups;
      await addShippingMethods(options, cartId, { option_id: groups[0].option_ids.courier } as never);
    });

    // The bodies are functions because the table is built before beforeAll has filled groups;
    // reading groups[0] directly here would fail.
    it.each([
      ['an unknown option', () => [{ option_id: 'so_nope' }]],
      ['a locker without a pickup point', () => [{ option_id: groups[0].option_ids.locker }]],
      ['an unknown pickup point', () => [{ option_id: groups[0].option_ids.locker, data: { pickup_point_id: 'pp_nope' } }]],
      [
        'a group the cart does not have',
        () => [{ option_id: groups[0].option_ids.courier, data: { kr_groups: { nope: { method: null } } } }],
      ],
      [
        'a method the group cannot use',
        () => [{ option_id: groups[0].option_ids.courier, data: { kr_groups: { [groups[0].key]: { method: 'jobsite_truck' } } } }],
      ],
      [
        'groups of two suppliers in one entry',
        () => [
          {
            option_id: groups[0].option_ids.courier,
            data: { kr_groups: { [groups[0].key]: { method: null }, [groups[1].key]: { method: null } } },
          },
        ],
      ],
      [
        'a supplier named twice',
        () => [0, 1].map(() => ({ option_id: groups[0].option_ids.courier, data: { kr_groups: { [groups[0].key]: { method: null } } } })),
      ],
      ['an entry that is text', () => ['courier']],
    ])('%s', async (_, body) => {
      const before = (await getCart(options, cartId))!.shipping_methods;
      // Guards the comparison below: if the setup had stored nothing, "unchanged" would hold
      // trivially.
      expect(before).toHaveLength(2);
      // Sent with the raw call, so that malformed entries such as plain text reach the route. The
      // supplier named twice passes the check of each entry alone and is caught only when the
      // entries are compared.
      expect(await call(backend, 'POST', `/store/carts/${cartId}/shipping-methods`, { body: body() })).toMatchObject({
        status: 400,
        body: { type: 'invalid_data' },
      });
      expect((await getCart(options, cartId))!.shipping_methods).toEqual(before);
    });
  });

  it('lists the shipping options of the cart in the platform shape', async () => {
    const cartId = await cartWith(backend, [plain]);
    const views = await listShippingOptions(options, cartId);
    expect(views.find((v) => v.code === 'courier')).toMatchObject({ kind: 'courier', price_cents: 490, seller_id: '' });
    expect(views.find((v) => v.code === 'locker')).toMatchObject({ kind: 'locker' });
    // Without cart_id the request is refused before any cart is looked up.
    expect((await call(backend, 'GET', '/store/shipping-options')).status).toBe(400);
  });

  it('keeps site access details until they are cleared', async () => {
    const cartId = await cartWith(backend, [plain]);
    const details = { contact_name: 'Jonas', contact_phone: '+37062345678', notes: 'Vartai iš kiemo' };
    expect((await call(backend, 'POST', `/store/carts/${cartId}/site-access`, { body: details })).body.site_access).toMatchObject(details);
    expect((await fulfilment(backend, cartId)).site_access).toMatchObject(details);
    expect((await call(backend, 'DELETE', `/store/carts/${cartId}/site-access`)).status).toBe(200);
    // After the delete the field is null, not an empty record.
    expect((await fulfilment(backend, cartId)).site_access).toBeNull();
  });

  it("refuses a signed-in customer's site access and promises to anyone else, and hides the details from them", async () => {
    const owner = await signIn(backend, 'retail');
    const cartId = (await createCart(storeOptions(backend, owner)))!.id;
    const details = { gate_code: '4512', contact_phone: '+37062345678' };
    expect((await call(backend, 'POST', `/store/carts/${cartId}/site-access`, { body: details, token: owner })).status).toBe(200);
    // Two kinds of outsider: another signed-in customer, and a caller with no token at all.
    for (const token of [await signIn(backend, 'trade_buyer'), undefined]) {
      for (const [method, path] of [
        ['POST', 'site-access'],
        ['DELETE', 'site-access'],
        ['GET', 'promise-groups'],
      ] as const) {
        // The empty body for POST is never judged, because ownership is checked before the body is
        // read.
        const answer = await call(backend, method, `/store/carts/${cartId}/${path}`, { body: method === 'POST' ? {} : undefined, token });
        // Method and path are part of the compared object so that a failure names the route that
        // caused it.
        expect({ method, path, status: answer.status }).toEqual({ method, path, status: 404 });
      }
      // The fulfilment answer itself stays open to others; only the site details are blanked.
      expect((await call(backend, 'GET', `/store/carts/${cartId}/fulfilment`, { token })).body.site_access).toBeNull();
    }
    // Runs after the refused POST and DELETE calls, so it also proves that they left the stored
    // details alone.
    expect((await call(backend, 'GET', `/store/carts/${cartId}/fulfilment`, { token: owner })).body.site_access).toMatchObject(details);
  });
});

/*
 * Runs the cart routes of a test backend and checks what they answer. Most requests go through the
 * app's own store client, so its request and answer handling is exercised too; raw calls are used
 * where the exact status or body matters. The cases share one backend and two offers but create
 * carts of their own, which keeps them independent of each other. The bad-input table is the
 * exception: its rows share one cart and check after each request that it still holds the same
 * line.
 */
import {
  addOfferToCart,
  createCart,
  getCart,
  removeLineItem,
  toCartView,
  transferCart,
  updateCart,
  updateLineItem,
} from '@/core/store-client/cart';
import { StoreApiError } from '@/core/store-client/errors';
import { call, parcelOffers, signIn, storeOptions, testBackend } from '../testing/backend';

describe('cart routes', () => {
  const backend = testBackend();
  const options = storeOptions(backend);
  // The two offers must differ: the refusal of two different offers named in one body depends on
  // it.
  const [offer, other] = parcelOffers(backend, 2);
  // Reads the cents straight from the table, so the expected amounts do not come from the routes
  // being tested.
  const price = (id: string) =>
    (backend.db.prepare('SELECT price_cents FROM offers WHERE id = ?').get(id) as { price_cents: number }).price_cents;

  it('sends carts and lines in the platform shape, amounts as euro decimals net of VAT', async () => {
    const created = await createCart(options, {});
    // toMatchObject compares arrays in full, so the empty lists here mean no items and no shipping
    // methods at all.
    expect(created).toMatchObject({ currency_code: 'eur', items: [], shipping_methods: [], completed_at: null });
    expect(created).not.toHaveProperty('payment_collection');

    const cart = await addOfferToCart(options, created!.id, { variant_id: offer, quantity: 2 });
    const line = cart!.items![0];
    expect(line).toMatchObject({
      quantity: 2,
      unit_price: price(offer) / 100,
      variant_id: offer,
      // The metadata as sent, {} when none was: only the sync route names the offer there.
      metadata: {},
      product_title: expect.any(String),
      product_handle: expect.any(String),
      variant_sku: expect.anything(),
      // No tax before the cart has an address.
      tax_lines: [],
      adjustments: [],
    });
    // The store cart sends the unit price as a number only, as the platform does.
    expect(line).not.toHaveProperty('raw_unit_price');
    expect(line.thumbnail === null || String(line.thumbnail).startsWith('http://127.0.0.1:9000/korvant-media/')).toBe(true);
    // Amounts travel in euros while the table holds cents: at 1250 cents, two pieces give 2500 /
    // 100 = 25.
    expect(cart!.subtotal).toBe((2 * price(offer)) / 100);
    // The app's view turns the euro amount back into whole cents and the currency code into upper
    // case.
    expect(toCartView(cart!)).toMatchObject({ currency_code: 'EUR', item_count: 2, subtotal_cents: 2 * price(offer) });
  });

  it('adds the same offer with the same metadata into one line and other metadata into a second', async () => {
    const cartId = (await createCart(options))!.id;
    await addOfferToCart(options, cartId, { variant_id: offer, quantity: 1 });
    await addOfferToCart(options, cartId, { variant_id: offer, quantity: 2 });
    const cart = await addOfferToCart(options, cartId, { variant_id: offer, quantity: 1, metadata: { note: 'gift' } });
    // The first two adds carry no metadata, which counts as {}, so 1 + 2 = 3 land in one line. The
    // third differs only by its note and gets a line of its own. The lines are expected in the
    // order they were added.
    expect(cart!.items!.map((item) => [item.quantity, item.metadata])).toEqual([
      [3, {}],
      [1, { note: 'gift' }],
    ]);
  });

  it('updates, zeroes and deletes lines; a repeated delete answers the same', async () => {
    const cartId = (await createCart(options))!.id;
    // The two adds name their offer by metadata.offer_id and by offer_id, the other ways the route
    // accepts besides variant_id.
    let cart = await addOfferToCart(options, cartId, { metadata: { offer_id: offer }, quantity: 1 });
    cart = await addOfferToCart(options, cartId, { offer_id: other, quantity: 1 });
    const [first, second] = cart!.items!;
    expect((await updateLineItem(options, cartId, first.id, 5))!.items!.find((i) => i.id === first.id)!.quantity).toBe(5);
    // Quantity 0 is valid when setting a line, unlike when adding one, and removes it; the other
    // line must stay.
    const zeroed = await call(backend, 'POST', `/store/carts/${cartId}/line-items/${first.id}`, { body: { quantity: 0 } });
    expect(zeroed.body.cart.items.map((i: { id: string }) => i.id)).toEqual([second.id]);

    const deleted = await call(backend, 'DELETE', `/store/carts/${cartId}/line-items/${second.id}`);
    // A delete answers with the cart under "parent", unlike the other routes, which send it under
    // "cart".
    expect(deleted.body).toMatchObject({ id: second.id, object: 'line-item', deleted: true, parent: { id: cartId, items: [] } });
    expect(deleted.body).not.toHaveProperty('cart');
    // The second delete finds no line, so the route changes nothing and the cart inside the answer
    // must be equal as well.
    expect((await call(backend, 'DELETE', `/store/carts/${cartId}/line-items/${second.id}`)).body).toEqual(deleted.body);
    // The client hands back the cart itself, even when the line was already gone.
    expect((await removeLineItem(options, cartId, second.id)).id).toBe(cartId);
  });

  it("never deletes a line through another cart's id", async () => {
    const mine = (await createCart(options))!.id;
    const line = (await addOfferToCart(options, mine, { variant_id: offer, quantity: 1 }))!.items![0];
    const theirs = (await createCart(options))!.id;
    // The answer is not checked here, because a delete that removes nothing is answered like one
    // that does. Only the owning cart can show that the line survived.
    await call(backend, 'DELETE', `/store/carts/${theirs}/line-items/${line.id}`);
    expect((await getCart(options, mine))!.items).toHaveLength(1);
  });

  it('gives a guest cart with an e-mail a guest customer and moves a cart to the signed-in customer', async () => {
    const cartId = (await createCart(options))!.id;
    // The mixed-case address must come back in lower case, because the route normalizes it before
    // looking up the guest customer.
    const guest = await updateCart(options, cartId, { email: 'Guest@Example.lt' });
    expect(guest).toMatchObject({
      email: 'guest@example.lt',
      customer_id: expect.stringMatching(/^cus_/),
      customer: { has_account: false },
    });

    // Without a token the transfer is refused, and the cart keeps its guest owner for the next
    // step.
    await expect(transferCart(options, cartId)).rejects.toMatchObject({ status: 401, body: { message: 'Unauthorized' } });
    const token = await signIn(backend);
    // The move is allowed because the present owner is a guest without an account; the account's
    // e-mail then replaces the guest's.
    const moved = await transferCart(storeOptions(backend, token), cartId);
    expect(moved).toMatchObject({ email: 'ona@korvant.test', customer: { has_account: true } });
    // A cart created with a token belongs to that customer at once, with no e-mail in the body.
    const own = await createCart(storeOptions(backend, token));
    expect(own!.customer_id).toBe(moved!.customer_id);
  });

  it('keeps addresses as the platform does, lower-case country, and refuses countries outside the region', async () => {
    const cartId = (await createCart(options))!.id;
    const address = {
      first_name: 'Ona',
      last_name: 'P',
      address_1: 'Gedimino pr. 1',
      city: 'Vilnius',
      postal_code: 'LT-01103',
      country_code: 'LT',
      phone: '+37061234567',
      company: null,
    };
    const cart = await updateCart(options, cartId, { shipping_address: address, billing_address: address });
    // The country code after the spread overrides the upper-case one that was sent; the other
    // fields must come back unchanged.
    expect(cart!.shipping_address).toMatchObject({ ...address, country_code: 'lt', id: expect.any(String) });
    await expect(updateCart(options, cartId, { shipping_address: { ...address, country_code: 'de' } })).rejects.toMatchObject({
      status: 400,
    });
  });

  describe('bad input', () => {
    let cartId: string;
    beforeAll(async () => {
      cartId = (await createCart(options))!.id;
      await addOfferToCart(options, cartId, { variant_id: offer, quantity: 2 });
    });

    // The paths are functions because the table is built while the tests are collected, before
    // beforeAll has set cartId. A plain template string would contain "undefined".
    it.each([
      ['malformed JSON', 'POST', () => `/store/carts/${cartId}/line-items`, '{"variant_id": ', 400],
      ['a body that is a list', 'POST', () => `/store/carts/${cartId}`, '[]', 400],
      ['a quantity as text', 'POST', () => `/store/carts/${cartId}/line-items`, { variant_id: offer, quantity: '2' }, 400],
      ['a zero quantity', 'POST', () => `/store/carts/${cartId}/line-items`, { variant_id: offer, quantity: 0 }, 400],
      ['no offer named', 'POST', () => `/store/carts/${cartId}/line-items`, { quantity: 1 }, 400],
      [
        'two different offers named',
        'POST',
        () => `/store/carts/${cartId}/line-items`,
        { variant_id: offer, metadata: { offer_id: other }, quantity: 1 },
        400,
      ],
      ['an unknown offer', 'POST', () => `/store/carts/${cartId}/line-items`, { variant_id: 'offer_nope', quantity: 1 }, 400],
      ['an e-mail that is none', 'POST', () => `/store/carts/${cartId}`, { email: 'not-an-address' }, 400],
      ['an address that is text', 'POST', () => `/store/carts/${cartId}`, { shipping_address: 'Vilnius' }, 400],
      ['an oversize body', 'POST', () => `/store/carts/${cartId}`, JSON.stringify({ metadata: { pad: 'x'.repeat(300_000) } }), 400],
      ['an unknown cart', 'GET', () => '/store/carts/cart_nope', undefined, 404],
      ['an unknown line', 'POST', () => `/store/carts/${cartId}/line-items/cali_nope`, { quantity: 1 }, 404],
      ['an unknown region', 'POST', () => '/store/carts', { region_id: 'reg_nope' }, 404],
    ])('refuses %s with {message, type} and leaves the cart as it was', async (_, method, path, body, status) => {
      const answer = await call(backend, method, path(), { body });
      expect(answer.status).toBe(status);
      // toEqual allows no further fields, so an error answer holds type and message and nothing
      // else.
      expect(answer.body).toEqual({ type: expect.any(String), message: expect.any(String) });
      // Reading the shared cart after each row shows that a refused request wrote nothing, and
      // lets the rows run in any order.
      const cart = await getCart(options, cartId);
      expect(cart!.items!.map((i) => [i.variant_id, i.quantity])).toEqual([[offer, 2]]);
    });

    it('refuses changes to a completed cart', async () => {
      const done = (await createCart(options))!.id;
      // Completion is written straight into the table, so the case needs no checkout.
      backend.db.prepare('UPDATE carts SET completed_at = ? WHERE id = ?').run('2026-03-01T08:00:00.000Z', done);
      // The catch turns the rejection into a value. Had the add succeeded, the value would be a
      // cart and the instance check below would fail.
      const error = await addOfferToCart(options, done, { variant_id: offer, quantity: 1 }).catch((e) => e);
      expect(error).toBeInstanceOf(StoreApiError);
      expect(error).toMatchObject({ status: 400, type: 'invalid_data' });
    });
  });
});

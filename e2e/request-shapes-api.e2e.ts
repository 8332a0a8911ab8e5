/*
 * Sends tables of malformed requests straight to the backend with fetch, without a browser page.
 * Each case pairs a name with a Call; expectRefused runs it through refusal and demands the same
 * status and error type for each. Carts, offers and tokens are created for real first, so that a
 * case fails on its malformed part and not on an unknown id. Several tests then read the cart or
 * the preferences back to show that nothing was stored. The bank page answers with HTML instead of
 * the error body, so its test fetches and checks the page itself.
 */
import { backend, expect, test } from './fixtures';
import { tokenOf } from './purchase';
import { ADDRESS, courierOffers, keysFor, newCart, post, PROVIDER, quantities, sync, verdicts } from './store-api';

// Malformed bodies and queries of the Korvant routes, on whichever backend the run started: wrong types, missing
// fields, overlong texts, values out of range or nesting where a text belongs are each refused with 400 and the
// platform's error body, before the route changes anything.

const key = keysFor('shape');

interface Call {
  path: string;
  /**
   * A string is sent as it stands and anything else as JSON, so a case can supply a raw body of
   * its own.
   */
  body?: unknown;
  /**
   * Sent as a bearer token, for routes that belong to a signed-in customer.
   */
  token?: string;
}

/** Status and error type of a call; a GET unless it has a body. */
async function refusal({ path, body, token }: Call): Promise<{ status: number; type?: string }> {
  // fetch resolves for a 400 as for a 200, so a refusal arrives here as an ordinary response.
  const response = await fetch(backend.url() + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY!,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A body can be read only once; taking it as text keeps it at hand when it turns out not to be
  // JSON.
  const text = await response.text();
  let type: string | undefined;
  try {
    type = JSON.parse(text).type;
  } catch {
    // An answer that is not JSON puts its first 80 characters in the type, so the failed
    // comparison shows what came back.
    type = text.slice(0, 80);
  }
  return { status: response.status, type };
}

/**
 * Runs the cases one after another and stops at the first that is not refused; the name is the
 * assertion's message and tells which one it was.
 */
async function expectRefused(cases: [string, Call][]) {
  for (const [name, call] of cases) {
    expect(await refusal(call), name).toEqual({ status: 400, type: 'invalid_data' });
  }
}

/** A cart holding one offer that a courier brings, with the shopper's address. */
async function cartWithGoods(): Promise<{ cartId: string; offerId: string }> {
  const [offerId] = await courierOffers();
  const cartId = await newCart();
  // The quantity of 1 is the starting point that the sync test compares against.
  await sync(cartId, [{ key: key(), offer_id: offerId, quantity: 1, client_ts: new Date().toISOString() }]);
  await post(`/store/carts/${cartId}`, { email: 'ona@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS });
  return { cartId, offerId };
}

/**
 * The part of the fulfilment answer used here: a group's key addresses it in kr_groups, and its
 * courier option may be absent.
 */
interface Groups {
  groups: { key: string; seller_id: string; option_ids: { courier?: string } }[];
}

/** The slug of the product whose best offer is the given one. */
async function slugOf(offerId: string): Promise<string> {
  // The hits are read for their slugs only, so each product is fetched in turn until one matches.
  // An offer outside these 40 hits ends in the error below.
  const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?in_stock=true&limit=40');
  for (const { slug } of hits) {
    const { product } = await backend.call<{ product: { best_offer: { offer_id: string } | null } }>(`/store/catalog/products/${slug}`);
    if (product.best_offer?.offer_id === offerId) return slug;
  }
  throw new Error(`no product shows offer ${offerId}`);
}

/**
 * Plain letters need no escaping, so the text fits a query string as well as a JSON body.
 */
const long = (length: number) => 'x'.repeat(length);

test.describe('malformed queries', () => {
  test('of the search are refused', async () => {
    // The nested key and the range use a code of the longer form, EF000001, so that the code's
    // length is not what sets them apart.
    await expectRefused([
      ['page not a number', { path: '/store/search?page=abc' }],
      ['limit out of range', { path: '/store/search?limit=0' }],
      ['query overlong', { path: `/store/search?q=${long(201)}` }],
      ['unknown sort', { path: '/store/search?sort=cheapest' }],
      ['feature code malformed', { path: '/store/search?f.EF12=1' }],
      ['feature key nested a level deeper', { path: '/store/search?f.EF000001.x=1' }],
      ['range not a number', { path: '/store/search?fmin.EF000001=abc' }],
      ['price in fractions of a cent', { path: '/store/search?price_min=1.5' }],
    ]);
  });

  test("of a product's delivery and a cart's fulfilment are refused", async () => {
    const { cartId, offerId } = await cartWithGoods();
    // Built from a product that exists, so the queries below are all that is wrong with these
    // paths.
    const delivery = `/store/catalog/products/${await slugOf(offerId)}/delivery`;
    await expectRefused([
      ['quantity not a number', { path: `${delivery}?qty=abc` }],
      ['quantity zero', { path: `${delivery}?qty=0` }],
      ['quantity above the largest', { path: `${delivery}?qty=10000` }],
      ['quantity a fraction', { path: `${delivery}?qty=1.5` }],
      ['postcode too short', { path: `${delivery}?postal_code=123` }],
      ['fulfilment postcode too short', { path: `/store/carts/${cartId}/fulfilment?postal_code=12` }],
      ['fulfilment postcode overlong', { path: `/store/carts/${cartId}/fulfilment?postal_code=LT-${long(40)}` }],
    ]);
  });
});

test.describe('malformed bodies', () => {
  test("of a cart's shipping methods are refused, and the cart keeps none", async () => {
    const { cartId } = await cartWithGoods();
    const { groups } = await backend.call<Groups>(`/store/carts/${cartId}/fulfilment`);
    // Present because the cart holds an offer taken from courierOffers.
    const optionId = groups[0].option_ids.courier!;
    const path = `/store/carts/${cartId}/shipping-methods`;
    // The first body is a string with its own quotes, which makes it valid JSON holding a text
    // instead of an object. In the last case the first entry is well formed; were the entries
    // applied one by one, it would leave a method on the cart for the check below to find.
    await expectRefused([
      ['a text', { path, body: '"courier"' }],
      ['option missing', { path, body: {} }],
      ['option a number', { path, body: { option_id: 5 } }],
      ['data a text', { path, body: { option_id: optionId, data: 'courier' } }],
      ['groups a list', { path, body: { option_id: optionId, data: { kr_groups: [] } } }],
      ['method a number', { path, body: { option_id: optionId, data: { kr_groups: { [groups[0].key]: { method: 5 } } } } }],
      ['pickup point an object', { path, body: { option_id: optionId, data: { pickup_point_id: { id: 'x' } } } }],
      ['a list with a number in it', { path, body: [{ option_id: optionId }, 5] }],
    ]);
    const cart = await backend.call<{ cart: { shipping_methods?: unknown[] } }>(`/store/carts/${cartId}`);
    // A cart without the field counts the same as one with an empty list.
    expect(cart.cart.shipping_methods ?? []).toEqual([]);
  });

  test('of a push device are refused', async () => {
    // Most cases copy this device and spoil a single field.
    const device = { token: `shape-${Date.now()}`, platform: 'android', app_version: '1.0.0', locale: 'lt' };
    const path = '/store/mobile/devices';
    // JSON.stringify drops keys whose value is undefined, so "token missing" really sends no token
    // key.
    await expectRefused([
      ['a list', { path, body: [device] }],
      ['nothing in it', { path, body: {} }],
      ['token missing', { path, body: { ...device, token: undefined } }],
      ['token a number', { path, body: { ...device, token: 42 } }],
      ['token blank', { path, body: { ...device, token: '   ' } }],
      ['token overlong', { path, body: { ...device, token: long(513) } }],
      ['app version an object', { path, body: { ...device, app_version: { major: 1 } } }],
      ['app version overlong', { path, body: { ...device, app_version: long(41) } }],
      ['unknown platform', { path, body: { ...device, platform: 'symbian' } }],
      ['unknown locale', { path, body: { ...device, locale: 'de' } }],
    ]);
  });

  test('of push preferences are refused, and the preferences stay as they were', async () => {
    const token = await tokenOf('retail');
    const path = '/store/mobile/push-preferences';
    // Compares with whatever is stored now instead of with fixed defaults, so the test does not
    // depend on earlier changes to this customer.
    const before = await backend.call(path, { headers: { authorization: `Bearer ${token}` } });
    // The unknown category travels with a known one set to false; saving just the known part would
    // show up in the comparison at the end.
    await expectRefused([
      ['types a text', { path, token, body: { types: 'all' } }],
      ['types a list', { path, token, body: { types: ['order'] } }],
      ['a category not true or false', { path, token, body: { types: { order: 'yes' } } }],
      ['an unknown category', { path, token, body: { types: { order: false, telepathy: true } } }],
      ['quiet hour not a time', { path, token, body: { quiet_start: '25:00' } }],
      ['quiet hour a number', { path, token, body: { quiet_end: 2200 } }],
      ['quiet hour an object', { path, token, body: { quiet_end: { h: 22 } } }],
    ]);
    expect(await backend.call(path, { headers: { authorization: `Bearer ${token}` } })).toEqual(before);
  });

  test('of a sync batch are refused as a whole; a malformed operation is answered on its own', async () => {
    const { cartId, offerId } = await cartWithGoods();
    const path = `/store/mobile/carts/${cartId}/sync`;
    // A function, so that each operation calls key() and takes its own timestamp.
    const op = () => ({ key: key(), offer_id: offerId, quantity: 3, client_ts: new Date().toISOString() });
    await expectRefused([
      ['a list', { path, body: [op()] }],
      ['ops missing', { path, body: {} }],
      ['ops a text', { path, body: { ops: 'all' } }],
      ['an operation that is a number', { path, body: { ops: [op(), 5] } }],
      ['more operations than a batch holds', { path, body: { ops: Array.from({ length: 1001 }, op) } }],
    ]);
    // The refused batches carried well-formed operations with quantity 3, so a 1 here proves that
    // none of them was applied in part.
    expect(await quantities(cartId)).toEqual({ [offerId]: 1 });

    // Three operations with one wrong field each, then a good one: the bad ones must not hold it
    // back.
    const answer = await sync(cartId, [
      { ...op(), quantity: 'three' },
      { ...op(), offer_id: { id: offerId } },
      { ...op(), client_ts: 12 },
      op(),
    ]);
    // Verdicts are expected in the order in which the operations were sent.
    expect(verdicts(answer)).toEqual([
      { status: 'rejected', reason: 'invalid' },
      { status: 'rejected', reason: 'invalid' },
      { status: 'rejected', reason: 'invalid' },
      { status: 'applied' },
    ]);
    // The operation sets the quantity and does not add to it: the line goes from 1 to 3, not to 4.
    expect(await quantities(cartId)).toEqual({ [offerId]: 3 });
  });

  test('of the return from the bank are refused', async () => {
    const { cartId } = await cartWithGoods();
    const path = '/store/montonio/return';
    // The cases about the token use a real cart id, which leaves the token as the faulty part.
    await expectRefused([
      ['nothing in it', { path, body: {} }],
      ['cart a number', { path, body: { cart_id: 5, order_token: 't' } }],
      ['cart blank', { path, body: { cart_id: '  ', order_token: 't' } }],
      ['cart overlong', { path, body: { cart_id: long(201), order_token: 't' } }],
      ['token missing', { path, body: { cart_id: cartId } }],
      ['token an object', { path, body: { cart_id: cartId, order_token: { alg: 'none' } } }],
      ['token overlong', { path, body: { cart_id: cartId, order_token: long(4001) } }],
    ]);
  });
});

test.describe("the bank page's form", () => {
  test('with a choice it does not offer answers the page of an invalid choice, and the payment waits', async () => {
    const { cartId } = await cartWithGoods();
    const { groups } = await backend.call<Groups>(`/store/carts/${cartId}/fulfilment`);
    // Every group gets an entry under its own key, while the option id is taken from the first
    // group alone.
    await post(`/store/carts/${cartId}/shipping-methods`, {
      option_id: groups[0].option_ids.courier,
      data: { kr_groups: Object.fromEntries(groups.map((g) => [g.key, { method: null }])) },
    });
    // The collection comes first, since its id is part of the path that opens the payment session.
    const { payment_collection } = await post<{ payment_collection: { id: string } }>('/store/payment-collections', { cart_id: cartId });
    const session = await post<{ payment_collection: { payment_sessions: { provider_id: string; data: { payment_url: string } }[] } }>(
      `/store/payment-collections/${payment_collection.id}/payment-sessions`,
      { provider_id: PROVIDER, data: { return_url: `korvant://checkout/return?cart_id=${encodeURIComponent(cartId)}` } },
    );
    // The session of this provider carries the address of the bank page, which the test then calls
    // in place of a browser.
    const pageUrl = session.payment_collection.payment_sessions.find((s) => s.provider_id === PROVIDER)!.data.payment_url;
    // Nothing chosen, an unknown decision, a known-looking decision with an unknown bank, and a
    // nested key where a plain one belongs.
    for (const form of ['', 'decision=maybe', 'decision=paid&bank=NOTABANK', 'decision[a]=paid']) {
      // With redirects left to the caller, a choice that was accepted and redirected would show
      // its own status instead of that of the page it leads to.
      const answer = await fetch(pageUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
        redirect: 'manual',
      });
      expect(answer.status, form).toBe(400);
      expect(await answer.text(), form).toContain('Invalid choice');
    }
    // Loading the page again still offers the pay button, so none of the four forms settled the
    // payment.
    expect(await (await fetch(pageUrl)).text()).toContain('id="bank-pay"');
  });
});

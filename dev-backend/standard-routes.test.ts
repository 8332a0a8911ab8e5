/*
 * Checks the dev backend against the platform, first by replay and then case by case. The replay
 * sends the recorded requests one after another to one backend and compares each answer's status
 * and the JSON type at each path, collecting what differs into a report that must end empty. Ids,
 * the customer token and the payment address from earlier answers feed later requests, so the
 * order of the list matters. The remaining tests share a second backend, and those that need a
 * cart create their own.
 */
import { recording, type Recording } from '@/core/testing/medusa-recordings';

import { REGION } from './carts/cart-store';
import { MONTONIO_PROVIDER_ID } from './payment/collections';
import { ADDRESS, bank, returnUrl } from './testing/checkout';
import { call, parcelOffers, testBackend, type Answer } from './testing/backend';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Each field the platform sent, by path, with its JSON type; lists by their entries. */
function shape(value: Json, path = '', into = new Map<string, string>()): Map<string, string> {
  // Null and arrays are told apart before `typeof`, which would call both of them 'object'.
  const type = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  // Entries of one list share a path, so the last one decides its type: items with notes "a" and
  // null leave `.cart.items[].note` as 'null'.
  into.set(path || '.', type);
  // An empty list records only its own 'array' entry. If the platform's list is empty, nothing is
  // asked of the dev entries; if only the dev list is empty, the platform's entry paths are
  // reported as missing.
  if (Array.isArray(value)) for (const entry of value) shape(entry, `${path}[]`, into);
  else if (value && typeof value === 'object') for (const [key, field] of Object.entries(value)) shape(field, `${path}.${key}`, into);
  return into;
}

/**
 * Walks the platform's paths only, so extra fields of the dev backend pass unnoticed. A null where
 * the platform sent a string counts as a difference and reads `.cart.email: string vs null`; the
 * patterns in KEPT_DIFFERENCES are matched against this whole text, which is why some of them end
 * in a colon.
 */
function differences(platform: Json, dev: Json): string[] {
  const theirs = shape(platform);
  const ours = shape(dev);
  const out: string[] = [];
  for (const [path, type] of theirs) {
    const got = ours.get(path);
    if (got !== type) out.push(`${path}: ${type} vs ${got ?? 'missing'}`);
  }
  return out;
}

/**
 * Replayed from top to bottom on one backend. A recording moved ahead of the one that creates its
 * cart, line or collection would send an id the dev backend has never issued.
 */
const FLOW = [
  '05-cart-create-with-region.json',
  '06-cart-get.json',
  '07-line-item-add.json',
  '08-line-item-add-same-again.json',
  '09-line-item-update-qty.json',
  '10-line-item-delete.json',
  '11-line-item-delete-again.json',
  '12-line-item-update-deleted.json',
  '13-line-item-add-for-checkout.json',
  '14-cart-update-email-addresses.json',
  '15-shipping-options.json',
  '16-shipping-method-add.json',
  '17-cart-get-extra-fields.json',
  '18-payment-collection-create.json',
  '19-payment-session-create.json',
  '20-cart-get-after-payment-session.json',
  '21-auth-register.json',
  '22-customer-create.json',
  '23-auth-login.json',
  '24-customer-me.json',
  '25-auth-login-wrong-password.json',
  '26-cart-transfer-customer.json',
  '27-cart-create-for-complete-without-payment.json',
  '28-cart-complete-without-payment-add-line.json',
  '29-line-item-add-same-variant-other-metadata.json',
  '30-line-item-update-qty-zero.json',
  '31-cart-complete-without-payment-add-shipping.json',
  '32-cart-complete-without-payment.json',
  '33-cart-complete.json',
  '34-cart-complete-again.json',
  '35-cart-get-after-complete.json',
];

// What the dev backend leaves out on purpose, each with why; every other field must come with the platform's type.
const KEPT_DIFFERENCES: [RegExp, string][] = [
  [/^\.cart\.items\[\]\.product\.categories/, 'product categories on a line: the app reads the catalogue routes instead'],
  [/^\.cart\.items\[\]\.product_description:/, 'no product description on lines: the dev catalogue keeps none there'],
  [/^\.cart\.items\[\]\.(subtotal|total|tax_total):/, 'per-line totals asked with `fields`, a parameter the dev backend does not read'],
  [/^\.shipping_options\[\]\.(service_zone|service_zone_id|rules|prices)\b/, 'zone, rule and price-list internals of an option'],
  [/^\.shipping_options\[\]\.calculated_price\.(calculated_price|original_price)\b/, 'the price-list records behind an option price'],
  [
    /^\.cart\.payment_collection\.(authorized|captured|refunded|raw_authorized|raw_captured|raw_refunded)_amount\b/,
    'amounts of a paid collection: a completed cart is forgotten by the app',
  ],
  [/^\.cart\.payment_collection\.payment_sessions\[\]\.payment\b/, 'the payment record of a paid session'],
  [/^\.order\./, 'the order record of a completed cart: the app confirms a payment through the Montonio return route'],
];

test('the flow of recordings 05 to 35 gets the same statuses, and the fields the platform sends with their types', async () => {
  const backend = testBackend();
  const [offer] = parcelOffers(backend, 1);
  // Both recorded offers stand for the same dev offer. They are entered by hand because the loop
  // below learns only cart, line, payment collection and shipping option ids.
  const ids = new Map<string, string>([
    ['off_test_1', offer],
    ['off_test_2', offer],
  ]);
  let token: string | undefined;
  let paymentUrl: string | undefined;
  // Splitting and joining replaces each occurrence as plain text, so an id is also found inside a
  // path such as `/store/carts/<id>/line-items`, and no character needs escaping for a pattern.
  const swap = (text: string) => [...ids].reduce((out, [theirs, ours]) => out.split(theirs).join(ours), text);
  // Rebuilds a recorded body with the ids swapped in its strings at any depth; object keys,
  // numbers, booleans and null stay as they are.
  const translate = (value: unknown): unknown => {
    if (typeof value === 'string') return swap(value);
    if (Array.isArray(value)) return value.map(translate);
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, translate(v)]));
    return value;
  };
  // The first pairing of a platform id stays, and a pair where either side is not a string is
  // ignored, so answers without a cart or collection can be passed in as they come.
  const learn = (theirs: unknown, ours: unknown) => {
    if (typeof theirs === 'string' && typeof ours === 'string' && !ids.has(theirs)) ids.set(theirs, ours);
  };
  const report: string[] = [];
  for (const file of FLOW) {
    const rec: Recording = recording(file);
    // The completion is recorded for a paid cart, so the bank page has to be answered before that
    // request is sent. The address was kept from the payment session started earlier in the flow.
    if (file === '33-cart-complete.json' && paymentUrl) await bank(backend, paymentUrl, 'paid');
    const body = translate(rec.request.body) as Record<string, unknown> | null;
    if (body && 'variant_id' in body) body.variant_id = offer;
    if (body && 'region_id' in body) body.region_id = REGION.id;
    // The recorded provider and its session data are replaced whole, since the dev session is
    // started with the Montonio provider and a return address.
    if (body && body.provider_id) Object.assign(body, { provider_id: MONTONIO_PROVIDER_ID, data: { return_url: returnUrl('x') } });
    // Only the presence of the recorded header counts; its value is never sent. The request
    // carries the token that the dev backend itself issued last.
    const auth = rec.request.headers.authorization;
    const answer: Answer = await call(backend, rec.request.method, swap(rec.request.path), {
      body: body ?? undefined,
      token: auth ? token : undefined,
    });
    const theirs = rec.body as Record<string, any>;
    const ours = answer.body as Record<string, any>;
    learn(theirs?.cart?.id, ours?.cart?.id);
    // Lines are paired by position, which relies on both sides listing the cart's items in the
    // same order.
    for (const [i, item] of (theirs?.cart?.items ?? []).entries()) learn(item.id, ours?.cart?.items?.[i]?.id);
    learn(theirs?.payment_collection?.id, ours?.payment_collection?.id);
    if (file === '15-shipping-options.json') {
      const courier = ours.shipping_options.find((option: { type: { code: string } }) => option.type.code === 'courier');
      // Each platform option is mapped to the dev courier option, so whichever one a later
      // recording picks, courier delivery is what gets added.
      for (const option of theirs.shipping_options) learn(option.id, courier.id);
    }
    // The newest token wins, so a login replaces the one from registration, while an answer
    // without a token leaves the current one in place.
    if (ours?.token) token = ours.token;
    // Keeps the first payment address seen; later answers cannot overwrite it.
    paymentUrl ??= ours?.payment_collection?.payment_sessions?.[0]?.data?.payment_url;
    // Differences are collected rather than thrown, so the replay goes on and one failing run
    // shows them all together.
    if (answer.status !== rec.status) report.push(`${file}: status ${answer.status}, the platform ${rec.status}`);
    for (const difference of differences(theirs as Json, ours as Json)) {
      if (!KEPT_DIFFERENCES.some(([path]) => path.test(difference))) report.push(`${file}: ${difference}`);
    }
  }
  expect(report).toEqual([]);
});

describe('the standard routes behave as the platform does', () => {
  const backend = testBackend();
  const [offer] = parcelOffers(backend, 1);
  // Read from the database so that the expected amounts below follow the seeded price instead of a
  // copied number.
  const priceCents = (backend.db.prepare('SELECT price_cents FROM offers WHERE id = ?').get(offer) as { price_cents: number }).price_cents;
  const newCart = async (body: Record<string, unknown> = {}) => (await call(backend, 'POST', '/store/carts', { body })).body.cart;
  // Sets the quantity through the app's sync route. The digit taken from the key's length keeps
  // the timestamp well formed: a key of 27 characters gives 08:00:07.
  const sync = (cartId: string, quantity: number, key: string) =>
    call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, {
      body: { ops: [{ key, offer_id: offer, quantity, client_ts: `2026-03-01T08:00:0${key.length % 10}.000Z` }] },
    });

  test('no tax until the cart has a shipping address, then 21 % unrounded', async () => {
    const cart = await newCart();
    await sync(cart.id, 3, `${cart.id}-a`);
    const net = (3 * priceCents) / 100;
    const before = (await call(backend, 'GET', `/store/carts/${cart.id}`)).body.cart;
    expect(before).toMatchObject({ subtotal: net, tax_total: 0, total: net, item_tax_total: 0 });
    expect(before.items[0].tax_lines).toEqual([]);

    const after = (await call(backend, 'POST', `/store/carts/${cart.id}`, { body: { shipping_address: ADDRESS } })).body.cart;
    // The divisor 10000 is 100 for cents to euros times 100 for the percentage. At 333 cents,
    // three pieces make 999, so the tax is 2.0979 and the total 12.0879. Multiplying whole numbers
    // first and dividing once matters because `toBe` compares floating-point results exactly.
    expect(after.tax_total).toBe((3 * priceCents * 21) / 10000);
    expect(after.total).toBe((3 * priceCents * 121) / 10000);
    expect(after.items[0].tax_lines).toEqual([expect.objectContaining({ rate: 21, code: 'LT-PVM' })]);
  });

  test('addresses and metadata given at creation are kept; metadata is null when none was given', async () => {
    const bare = await newCart();
    expect(bare).toMatchObject({ metadata: null, shipping_address: null, billing_address: null });
    const given = await newCart({ shipping_address: ADDRESS, billing_address: ADDRESS, metadata: { source: 'app' } });
    expect(given.metadata).toEqual({ source: 'app' });
    expect(given.shipping_address).toMatchObject({ city: 'Vilnius', postal_code: ADDRESS.postal_code, country_code: 'lt' });
    expect(given.billing_address).toMatchObject({ address_1: ADDRESS.address_1 });
    // The address alone brings no tax, because the cart still has no lines to charge it on.
    expect(given.tax_total).toBe(0);
    expect((await call(backend, 'GET', `/store/carts/${given.id}`)).body.cart.shipping_address_id).toBe(given.shipping_address.id);
  });

  test('a payment collection is created without a status and with the unrounded total; a second create gives the same', async () => {
    const cart = await newCart({ shipping_address: ADDRESS });
    await sync(cart.id, 3, `${cart.id}-b`);
    const created = await call(backend, 'POST', '/store/payment-collections', { body: { cart_id: cart.id } });
    expect(created.status).toBe(200);
    // The create answer leaves the status out, while the same collection read through the cart
    // below shows 'not_paid'.
    expect(created.body.payment_collection).not.toHaveProperty('status');
    expect(created.body.payment_collection).toMatchObject({
      currency_code: 'eur',
      amount: (3 * priceCents * 121) / 10000,
      payment_sessions: [],
    });
    const again = await call(backend, 'POST', '/store/payment-collections', { body: { cart_id: cart.id } });
    expect(again.body.payment_collection.id).toBe(created.body.payment_collection.id);
    const onCart = (await call(backend, 'GET', `/store/carts/${cart.id}`)).body.cart.payment_collection;
    expect(onCart).toMatchObject({ id: created.body.payment_collection.id, status: 'not_paid' });
  });

  // Null makes `call` leave the key header out. Undefined would not do, because the parameter's
  // default would then put the valid key back.
  test.each([
    ['a missing key', null],
    ['a wrong key', 'pk_wrong'],
  ])('%s is refused before routing, on a /store path that does not exist too, but not under /__dev/ or /auth', async (_, key) => {
    // Neither the cart nor the route exists, so a 400 in place of a 404 shows that the key is
    // checked before anything is looked up.
    for (const path of ['/store/carts/nope', '/store/no-such-route']) {
      expect(await call(backend, 'GET', path, { key })).toMatchObject({ status: 400, body: { type: 'not_allowed' } });
    }
    expect(await call(backend, 'GET', '/__dev/state', { key })).toMatchObject({ status: 200, body: { knobs: expect.any(Object) } });
    // The 'unauthorized' type comes from the login refusing unknown credentials, not from the key
    // check, whose type is 'not_allowed'. The request therefore got through to the login.
    expect((await call(backend, 'POST', '/auth/customer/emailpass', { key, body: { email: 'x@y.lt', password: 'z' } })).body.type).toBe(
      'unauthorized',
    );
  });

  test('registering again with the same password gives a new token; another password is refused', async () => {
    const email = 'twice@korvant.test';
    const first = await call(backend, 'POST', '/auth/customer/emailpass/register', { body: { email, password: 'one-pass' } });
    expect(first.status).toBe(200);
    const again = await call(backend, 'POST', '/auth/customer/emailpass/register', { body: { email, password: 'one-pass' } });
    expect(again).toMatchObject({ status: 200, body: { token: expect.any(String) } });
    // Same email as above with a different password: the refusal shows that registering again
    // cannot be used to take over or reset an existing login.
    const other = await call(backend, 'POST', '/auth/customer/emailpass/register', { body: { email, password: 'two-pass' } });
    expect(other).toMatchObject({ status: 401, body: { type: 'unauthorized' } });
  });
});

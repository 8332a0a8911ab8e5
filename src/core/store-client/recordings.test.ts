/*
 * Replays recorded answers of the commerce platform through the app's own cart, payment and
 * sign-in calls, without a network. appCall turns a recorded request into the matching app call,
 * run performs it with a transport that replays the recording, and the tests compare the outcome.
 * They cover refusals, plain acceptance, the mapping of carts and shipping options, payment page
 * addresses and tokens. The expected carts are built by small helpers from the ids and prices in
 * the recordings, so new recordings would need those constants changed too.
 */
import { allRecordings, pathOf, recording, replay, type Recording } from '@/core/testing/medusa-recordings';

import {
  addOfferToCart,
  addShippingMethods,
  completeCart,
  createCart,
  getCart,
  listShippingOptions,
  removeLineItem,
  toCartView,
  transferCart,
  updateCart,
  updateLineItem,
  type CartView,
  type ServerCart,
} from './cart';
import { createCustomer, getCustomer, login, registerIdentity } from './auth';
import { StoreApiError } from './errors';
import { createPaymentCollection, initPaymentSession, montonioPaymentUrl, MONTONIO_PROVIDER_ID, type PaymentCollection } from './payment';
import { storeRequest, type RequestOptions } from './request';

// Answers of a real platform server to the app's standard-route calls, read from the shared folder as they are.

type Call = (options: RequestOptions) => Promise<unknown>;
/**
 * Wide enough for each call in the table to take its own fields from it; no recorded body has to
 * hold them all.
 */
type Body = Record<string, unknown> & { quantity: number; cart_id: string; email: string; password: string };

/** The app's own call for a recorded request; none for the platform routes the app does not call itself. */
function appCall(rec: Recording): Call | undefined {
  const { method } = rec.request;
  // A body that is missing, null or not an object becomes `{}`, so reading a field such as
  // `quantity` gives undefined instead of throwing while the call is looked up.
  const body = (rec.request.body && typeof rec.request.body === 'object' ? rec.request.body : {}) as Body;
  // The slice drops the empty text before the leading slash. Ids are decoded because calls such as
  // initPaymentSession encode them again when they build the path.
  const parts = pathOf(rec).split('/').slice(1).map(decodeURIComponent);
  // Puts ':' for each part from the third on that is not a known fixed word, so different ids
  // share one route. A POST to `/store/carts/cart_1/line-items/cali_1` becomes `POST
  // /store/carts/:/line-items/:`. A new route with another fixed word from the third part on needs
  // that word added here, or it would be taken for an id.
  const route = `${method} /${parts.map((part, i) => (i >= 2 && !/^(line-items|shipping-methods|customer|complete|payment-sessions|me|emailpass|register)$/.test(part) ? ':' : part)).join('/')}`;
  // The third part is the cart or payment collection id and the fifth the line id. On shorter
  // routes they are undefined or a fixed word, and the entries for those routes do not use them.
  const [, , id, , line] = parts;
  // The values are functions, so building the table sends nothing; a request goes out when run
  // invokes the one that was picked.
  const calls: Record<string, Call> = {
    'POST /store/carts': (o) => createCart(o, body),
    'GET /store/carts/:': (o) => getCart(o, id),
    'POST /store/carts/:': (o) => updateCart(o, id, body),
    'POST /store/carts/:/line-items': (o) => addOfferToCart(o, id, body),
    'POST /store/carts/:/line-items/:': (o) => updateLineItem(o, id, line, body.quantity),
    'DELETE /store/carts/:/line-items/:': (o) => removeLineItem(o, id, line),
    'POST /store/carts/:/shipping-methods': (o) => addShippingMethods(o, id, body),
    'POST /store/carts/:/customer': (o) => transferCart(o, id),
    'POST /store/carts/:/complete': (o) => completeCart(o, id),
    'GET /store/shipping-options': (o) => listShippingOptions(o, new URL(rec.request.path, 'http://x').searchParams.get('cart_id')!),
    'POST /store/payment-collections': (o) => createPaymentCollection(o, body.cart_id),
    'POST /store/payment-collections/:/payment-sessions': (o) => initPaymentSession(o, id, body),
    'POST /auth/customer/emailpass/register': (o) => registerIdentity(o, body),
    'POST /auth/customer/emailpass': (o) => login(o, body),
    'POST /store/customers': (o) => createCustomer(o, body),
    'GET /store/customers/me': (o) => getCustomer(o),
  };
  return calls[route];
}

/**
 * Base address and key are fixed test values; the answer comes from replay, so nothing leaves the
 * machine.
 */
const run = (rec: Recording, call: Call) => call({ baseUrl: 'https://platform.test', publishableKey: 'pk_test', fetch: replay(rec) });
const answerOf = (rec: Recording) => rec.body as Record<string, unknown>;
// The app never sends a quantity of 0 to a line: it refuses it before asking. That answer is mapped on its own.
const REFUSED_BEFORE_ASKING = '30-line-item-update-qty-zero.json';

describe('the app against recorded platform answers', () => {
  const recordings = allRecordings();

  test('the recordings are there, and the app has a call for every recorded cart, payment and sign-in route', () => {
    // A lower bound, so that an empty or half-read folder fails here instead of letting the loops
    // below pass with nothing to check.
    expect(recordings.length).toBeGreaterThanOrEqual(40);
    const without = recordings.filter((rec) => !appCall(rec)).map((rec) => rec.file);
    // The exact list, in order: a recording of a route that appCall does not know fails this test
    // until a call is added for it or its file is named here.
    expect(without).toEqual(['01-regions.json', '02-products.json', '03-product-by-handle.json', '37-error-no-publishable-key.json']);
  });

  test.each([
    ['12-line-item-update-deleted.json', 404, 'not_found'],
    ['25-auth-login-wrong-password.json', 401, 'unauthorized'],
    ['32-cart-complete-without-payment.json', 400, 'invalid_data'],
    ['36-error-cart-missing.json', 404, 'not_found'],
    ['37-error-no-publishable-key.json', 400, 'not_allowed'],
    ['38-error-malformed-json.json', 400, 'invalid_data'],
    ['39-error-validation-line-item-no-variant.json', 400, 'invalid_data'],
    ['40-error-line-item-unknown-variant.json', 400, 'invalid_data'],
    // No type in the body: it stays a plain 401.
    ['41-error-customer-me-no-token.json', 401, undefined],
  ])('%s is refused with %d and type %s', async (file, status, type) => {
    const rec = recording(file);
    // A recording without an app call is sent as a plain request to its recorded path. Of the
    // files above, that applies to the one with no publishable key.
    const call = appCall(rec) ?? ((o: RequestOptions) => storeRequest(o, rec.request.path));
    // A call that succeeds gives undefined here, so the instance check below fails; with a bare
    // catch the success value itself would be compared.
    const error = await run(rec, call).then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(StoreApiError);
    // The parsed body must be kept on the error as well, so that callers can read more than its
    // status and type.
    expect(error).toMatchObject({ status, type, body: rec.body });
  });

  test('every other recorded answer is accepted by its call', async () => {
    // Leaves out the refusals tested above, routes without an app call, and the recording whose
    // quantity of 0 makes updateLineItem reject before it sends anything.
    const ok = recordings.filter((rec) => rec.status < 300 && appCall(rec) && rec.file !== REFUSED_BEFORE_ASKING);
    expect(ok.length).toBeGreaterThanOrEqual(28);
    const refused: string[] = [];
    // Failures are gathered with their file names instead of stopping at the first, so one run
    // shows which recordings are refused.
    for (const rec of ok) await run(rec, appCall(rec)!).catch((failure: unknown) => refused.push(`${rec.file}: ${String(failure)}`));
    expect(refused).toEqual([]);
  });

  // The recordings follow two carts: this one goes through checkout to completion, the other is
  // used for completing without payment.
  const A = 'cart_01MAH2TDVJF7KTK8EQ0308R0NP';
  const B = 'cart_01MAH2THBG1VXWT1AQ3WKK2RRZ';
  const JONAS = 'jonas@example.com';
  // The address the first cart carries once it has been transferred to the customer (recording
  // 26); until then it shows the one set at checkout.
  const BUYER = 'buyer.1798017204520@example.com';
  // Builds the expected line for the one product in the recordings. A quantity of 2 gives a
  // subtotal of 2 × 1299 = 2598 cents. Without an offer id the field is undefined, which toEqual
  // treats as absent.
  const tee = (id: string, quantity: number, offer_id?: string) => ({
    id: `cali_01MAH2${id}`,
    title: 'Medusa T-Shirt',
    thumbnail: 'https://medusa-public-images.s3.eu-west-1.amazonaws.com/tee-black-front.png',
    sku: 'SHIRT-S-BLACK',
    handle: 't-shirt',
    quantity,
    // 12.99 net, a JSON number: the store cart sends no raw_unit_price.
    unit_price_cents: 1299,
    subtotal_cents: 1299 * quantity,
    offer_id,
  });
  // Counts pieces, not lines: one line of 3 gives an item_count of 3 and a subtotal of 3897 cents.
  // `extra` is spread last, so it can replace the zero shipping and the open state.
  const view = (id: string, lines: ReturnType<typeof tee>[], extra: Partial<CartView> = {}): CartView => ({
    id,
    currency_code: 'EUR',
    completed: false,
    lines,
    item_count: lines.reduce((sum, line) => sum + line.quantity, 0),
    subtotal_cents: lines.reduce((sum, line) => sum + line.subtotal_cents, 0),
    shipping_cents: 0,
    ...extra,
  });
  // Shipping stays apart from the subtotal: the cart with three shirts keeps 3897 cents and shows
  // these 1000 beside it.
  const shipped = { shipping_cents: 1000 };

  // The rows follow the order of the recordings. Adding the same offer again raises the line from
  // 2 to 4 pieces (08), while the same variant with other metadata becomes a second line (29).
  // Deleting a line that is already gone still gives the empty cart (11).
  test.each<[string, CartView]>([
    ['04-cart-create-no-region.json', view('cart_01MAH2TDPENJ801NQ9X9VGV4CN', [])],
    ['05-cart-create-with-region.json', view(A, [])],
    ['06-cart-get.json', view(A, [])],
    ['07-line-item-add.json', view(A, [tee('TE233CCG6CZBBE16212D', 2, 'off_test_1')])],
    ['08-line-item-add-same-again.json', view(A, [tee('TE233CCG6CZBBE16212D', 4, 'off_test_1')])],
    ['09-line-item-update-qty.json', view(A, [tee('TE233CCG6CZBBE16212D', 5, 'off_test_1')])],
    ['10-line-item-delete.json', view(A, [])],
    ['11-line-item-delete-again.json', view(A, [])],
    ['13-line-item-add-for-checkout.json', view(A, [tee('TF11P2YBXATM50NBC5B5', 3, 'off_test_1')])],
    ['14-cart-update-email-addresses.json', view(A, [tee('TF11P2YBXATM50NBC5B5', 3, 'off_test_1')], { email: JONAS })],
    ['16-shipping-method-add.json', view(A, [tee('TF11P2YBXATM50NBC5B5', 3, 'off_test_1')], { email: JONAS, ...shipped })],
    ['17-cart-get-extra-fields.json', view(A, [tee('TF11P2YBXATM50NBC5B5', 3, 'off_test_1')], { email: JONAS, ...shipped })],
    ['20-cart-get-after-payment-session.json', view(A, [tee('TF11P2YBXATM50NBC5B5', 3, 'off_test_1')], { email: JONAS, ...shipped })],
    ['26-cart-transfer-customer.json', view(A, [tee('TF11P2YBXATM50NBC5B5', 3, 'off_test_1')], { email: BUYER, ...shipped })],
    ['27-cart-create-for-complete-without-payment.json', view(B, [], { email: 'bare@example.com' })],
    // Line metadata is {} when none was sent: no offer id.
    ['28-cart-complete-without-payment-add-line.json', view(B, [tee('THJGDH6R120927SJZKXD', 1)], { email: 'bare@example.com' })],
    [
      '29-line-item-add-same-variant-other-metadata.json',
      view(B, [tee('THJGDH6R120927SJZKXD', 1), tee('THWM1KGS39TG30489K75', 1, 'off_test_2')], { email: 'bare@example.com' }),
    ],
    ['30-line-item-update-qty-zero.json', view(B, [tee('THJGDH6R120927SJZKXD', 1)], { email: 'bare@example.com' })],
    [
      '31-cart-complete-without-payment-add-shipping.json',
      view(B, [tee('THJGDH6R120927SJZKXD', 1)], { email: 'bare@example.com', ...shipped }),
    ],
    [
      '35-cart-get-after-complete.json',
      view(A, [tee('TF11P2YBXATM50NBC5B5', 3, 'off_test_1')], { email: BUYER, completed: true, ...shipped }),
    ],
  ])('%s maps to the cart the user sees', async (file, expected) => {
    const rec = recording(file);
    const call = appCall(rec);
    // The recording with quantity 0 has its cart read straight from the file, since the app's call
    // would reject; the others pass through their call first, so its handling of the answer is
    // covered too.
    const cart = file === REFUSED_BEFORE_ASKING ? (answerOf(rec).cart as ServerCart) : ((await run(rec, call!)) as ServerCart);
    expect(toCartView(cart)).toEqual(expected);
  });

  test('a quantity of 0 for a line is refused before asking; the platform would remove the line', async () => {
    const rec = recording(REFUSED_BEFORE_ASKING);
    const fetch = replay(rec);
    await expect(updateLineItem({ baseUrl: 'https://platform.test', publishableKey: 'pk_test', fetch }, B, 'line', 0)).rejects.toThrow(
      'quantity must be a positive integer, got 0',
    );
    // The rejection alone could also come after a request was sent; the empty list shows that
    // nothing reached the transport.
    expect(fetch.arrived).toEqual([]);
  });

  test('shipping options map to views in the order sent, priced from the raw amount; none for the address is an empty list', async () => {
    // Compares the whole array, so the order counts as well as the fields.
    await expect(run(recording('15-shipping-options.json'), appCall(recording('15-shipping-options.json'))!)).resolves.toEqual([
      {
        id: 'so_01MAH2SS6AABZR326HEC6G63VS',
        seller_id: '',
        name: 'Express',
        code: 'express',
        description: 'Ship in 24 hours.',
        kind: 'other',
        price_cents: 1000,
      },
      {
        id: 'so_01MAH2SS6AN5J4B395Y331X240',
        seller_id: '',
        name: 'Standard',
        code: 'standard',
        description: 'Ship in 2-3 days.',
        kind: 'other',
        price_cents: 1000,
      },
    ]);
    const none = recording('90-shipping-options-country-outside-zone.json');
    // A successful answer without options must not be turned into an error or undefined.
    await expect(run(none, appCall(none)!)).resolves.toEqual([]);
  });

  test('payment collections: the platform default session has no payment page; a Montonio session of the same shape has one', async () => {
    const created = (await run(
      recording('18-payment-collection-create.json'),
      appCall(recording('18-payment-collection-create.json'))!,
    )) as PaymentCollection;
    expect(created).toMatchObject({ id: 'pay_col_01MAH2TG5CFB1886B74QAVYGRF', payment_sessions: [] });
    // With no sessions there is nothing to choose from, so the result is undefined, not an empty
    // text.
    expect(montonioPaymentUrl(created)).toBeUndefined();

    const withSession = recording('19-payment-session-create.json');
    const collection = (await run(withSession, appCall(withSession)!)) as PaymentCollection;
    expect(collection.payment_sessions).toHaveLength(1);
    // The collection has a session now, but its provider is not the Montonio one, so
    // montonioPaymentUrl skips it.
    expect(montonioPaymentUrl(collection)).toBeUndefined();

    const [session] = collection.payment_sessions!;
    const url = 'https://stargate.montonio.com/pay/abc';
    // The second session is a copy that differs only in provider and data. It keeps the recorded
    // status and creation time, so the choice between the two rests on the provider and not on
    // age.
    const both = {
      ...collection,
      payment_sessions: [session, { ...session, provider_id: MONTONIO_PROVIDER_ID, data: { payment_url: url } }],
    };
    expect(montonioPaymentUrl(both)).toBe(url);
  });

  test('sign-in and registration give the token sent; the customer routes give the customer', async () => {
    for (const file of ['21-auth-register.json', '23-auth-login.json']) {
      const rec = recording(file);
      const token = await run(rec, appCall(rec)!);
      // The call gives back the bare token text, already taken out of the answer object.
      expect(token).toBe(answerOf(rec).token);
      // Three parts joined by dots, the shape of a JSON Web Token.
      expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    }
    for (const file of ['22-customer-create.json', '24-customer-me.json']) {
      const rec = recording(file);
      // The customer is handed back unwrapped: `email` sits at the top level of the result.
      await expect(run(rec, appCall(rec)!)).resolves.toMatchObject({ email: BUYER });
    }
  });
});

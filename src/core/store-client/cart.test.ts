/*
 * Checks the cart, shipping, account and payment calls against a recording fetch, then the pure
 * functions that turn server records into views. The first block looks at what goes over the wire
 * and at what a call takes out of the answer; the later blocks hand plain objects to the mappers
 * and need no backend. A backend is built inside the test that uses it, so recorded requests are
 * not shared between tests. Expected amounts are in whole cents.
 */
import {
  addOfferToCart,
  addShippingMethods,
  completeCart,
  createCart,
  getCart,
  listShippingOptions,
  removeLineItem,
  sendCartSync,
  shippingKind,
  toCartLineView,
  toCartView,
  toShippingOptionView,
  transferCart,
  updateCart,
  updateLineItem,
  type ServerCart,
  type ServerLineItem,
  type ServerShippingOption,
} from './cart';
import { createCustomer, getCustomer, login, registerIdentity } from './auth';
import { createPaymentCollection, initPaymentSession, montonioPaymentUrl, MONTONIO_PROVIDER_ID } from './payment';
import { StoreApiError } from './errors';
import type { Fetch, RequestOptions } from './request';

interface Sent {
  method: string;
  path: string;
  query: string;
  body?: unknown;
}

/** Records every request and answers each with the same status and JSON body. */
function backend(answer: unknown = {}, status = 200) {
  const sent: Sent[] = [];
  // The request is recorded before it is answered, so a call that ends in an error status still
  // leaves its entry in sent.
  const fetch: Fetch = async (url, init = {}) => {
    // pathname keeps the percent-encoding, which lets a row tell an encoded %2F from a real slash.
    const parsed = new URL(url);
    sent.push({
      method: init.method ?? 'GET',
      path: parsed.pathname,
      query: parsed.search,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // A Response body can be read only once, so each request gets a new one; the test that runs
    // eight calls on one backend depends on this.
    return new Response(JSON.stringify(answer), { status });
  };
  const options: RequestOptions = { baseUrl: 'https://api.test', publishableKey: 'pk', fetch };
  return { sent, options };
}

/**
 * Holds the fields that the calls pick from, with a different value in each, so a call that reads
 * the wrong one fails its row. Because cart and parent are both present, the removeLineItem row
 * also shows that parent comes first.
 */
const EVERYTHING = {
  cart: { id: 'from-cart' },
  parent: { id: 'from-parent' },
  payment_collection: { id: 'pay_1' },
  token: 'tok',
  customer: { id: 'cus_1' },
};

/**
 * Three characters here need encoding in a path: / becomes %2F, ą becomes %C4%85 and the space
 * becomes %20. Sent raw, the slash would split the id into two segments.
 */
const ID = 'cart/ą 1';
const ENC = 'cart%2F%C4%85%201';

/**
 * Reaches the sync route unchanged, wrapped as { ops: [SYNC_OP] }.
 */
const SYNC_OP = { key: 'k1', offer_id: 'off_1', quantity: 2, client_ts: '2025-01-02T00:00:00.000Z' };

describe('cart service calls', () => {
  // The columns are name, call, method, path, body and result. Where the result is the whole of
  // EVERYTHING, as for sendCartSync and completeCart, the call must not unwrap the answer.
  test.each<[string, (o: RequestOptions) => Promise<unknown>, string, string, unknown, unknown]>([
    ['createCart', (o) => createCart(o), 'POST', '/store/carts', {}, EVERYTHING.cart],
    [
      'createCart with a body',
      (o) => createCart(o, { region_id: 'reg_lt' }),
      'POST',
      '/store/carts',
      { region_id: 'reg_lt' },
      EVERYTHING.cart,
    ],
    ['getCart', (o) => getCart(o, ID), 'GET', `/store/carts/${ENC}`, undefined, EVERYTHING.cart],
    ['updateCart', (o) => updateCart(o, ID, { email: 'a@b.lt' }), 'POST', `/store/carts/${ENC}`, { email: 'a@b.lt' }, EVERYTHING.cart],
    [
      'addOfferToCart',
      (o) => addOfferToCart(o, ID, { offer_id: 'off_1', quantity: 2 }),
      'POST',
      `/store/carts/${ENC}/line-items`,
      { offer_id: 'off_1', quantity: 2 },
      EVERYTHING.cart,
    ],
    [
      'updateLineItem',
      (o) => updateLineItem(o, ID, 'li/1', 3),
      'POST',
      `/store/carts/${ENC}/line-items/li%2F1`,
      { quantity: 3 },
      EVERYTHING.cart,
    ],
    [
      'removeLineItem',
      (o) => removeLineItem(o, ID, 'li/1'),
      'DELETE',
      `/store/carts/${ENC}/line-items/li%2F1`,
      undefined,
      EVERYTHING.parent,
    ],
    ['sendCartSync', (o) => sendCartSync(o, ID, [SYNC_OP]), 'POST', `/store/mobile/carts/${ENC}/sync`, { ops: [SYNC_OP] }, EVERYTHING],
    ['transferCart', (o) => transferCart(o, ID), 'POST', `/store/carts/${ENC}/customer`, {}, EVERYTHING.cart],
    [
      'addShippingMethods',
      (o) => addShippingMethods(o, ID, { option_id: 'so_1' }),
      'POST',
      `/store/carts/${ENC}/shipping-methods`,
      { option_id: 'so_1' },
      EVERYTHING.cart,
    ],
    [
      'createPaymentCollection',
      (o) => createPaymentCollection(o, ID),
      'POST',
      '/store/payment-collections',
      { cart_id: ID },
      EVERYTHING.payment_collection,
    ],
    [
      'initPaymentSession',
      (o) => initPaymentSession(o, 'pay/1', { provider_id: MONTONIO_PROVIDER_ID }),
      'POST',
      '/store/payment-collections/pay%2F1/payment-sessions',
      { provider_id: MONTONIO_PROVIDER_ID },
      EVERYTHING.payment_collection,
    ],
    ['completeCart', (o) => completeCart(o, ID), 'POST', `/store/carts/${ENC}/complete`, {}, EVERYTHING],
    [
      'registerIdentity',
      (o) => registerIdentity(o, { email: 'a@b.lt', password: 'p' }),
      'POST',
      '/auth/customer/emailpass/register',
      { email: 'a@b.lt', password: 'p' },
      'tok',
    ],
    [
      'login',
      (o) => login(o, { email: 'a@b.lt', password: 'p' }),
      'POST',
      '/auth/customer/emailpass',
      { email: 'a@b.lt', password: 'p' },
      'tok',
    ],
    [
      'createCustomer',
      (o) => createCustomer(o, { first_name: 'Jonas' }),
      'POST',
      '/store/customers',
      { first_name: 'Jonas' },
      EVERYTHING.customer,
    ],
    ['getCustomer', (o) => getCustomer(o), 'GET', '/store/customers/me', undefined, EVERYTHING.customer],
  ])('%s', async (_name, call, method, path, body, result) => {
    const { sent, options } = backend(EVERYTHING);
    await expect(call(options)).resolves.toEqual(result);
    // Comparing the whole list also proves that one call makes exactly one request and adds no
    // query. The undefined body of a GET matters too: an empty object there would fail.
    expect(sent).toEqual([{ method, path, query: '', body }]);
  });

  test('listShippingOptions asks for the cart by query', async () => {
    const { sent, options } = backend({});
    // An answer without shipping_options has to give an empty list rather than undefined.
    await expect(listShippingOptions(options, 'cart 1')).resolves.toEqual([]);
    // The space arrives as +, the form encoding used in a query, whereas the same character in a
    // path is %20.
    expect(sent).toEqual([{ method: 'GET', path: '/store/shipping-options', query: '?cart_id=cart+1', body: undefined }]);
  });

  test('calls return absent when the answer lacks their field', async () => {
    const { options } = backend({ unrelated: true });
    // login and removeLineItem are left out because they throw when their field is missing; tests
    // below cover them.
    const results = await Promise.all([
      createCart(options),
      getCart(options, 'c'),
      updateCart(options, 'c', {}),
      transferCart(options, 'c'),
      createPaymentCollection(options, 'c'),
      initPaymentSession(options, 'p', {}),
      registerIdentity(options, {}),
      getCustomer(options),
    ]);
    // Maps over the results themselves, so the expected list has the right length however many
    // calls are added above.
    expect(results).toEqual(results.map(() => undefined));
  });

  test('removeLineItem takes the cart when there is no parent, and fails when there is neither', async () => {
    // With no parent in the answer, the cart field is the fallback.
    await expect(removeLineItem(backend({ cart: { id: 'c1' } }).options, 'c', 'l')).resolves.toEqual({ id: 'c1' });
    // The server has accepted the deletion here, yet the call still rejects, since it promises a
    // cart and has none to give.
    await expect(removeLineItem(backend({ deleted: true }).options, 'c', 'l')).rejects.toThrow('line item deleted but no cart returned');
  });

  // One row lacks the token and the other has it empty; both must end in the same error.
  test.each([{}, { token: '' }])('login fails when the answer has no token: %j', async (answer) => {
    await expect(login(backend(answer).options, { email: 'a', password: 'b' })).rejects.toThrow('login did not return a token');
  });

  test('a refusal passes through as the request layer raised it', async () => {
    const { options } = backend({ type: 'unauthorized', message: 'Invalid email or password' }, 401);
    // Turning the rejection into a value allows two checks on one error. Had login succeeded,
    // failure would be a token string and the instance check would fail.
    const failure = await login(options, { email: 'a', password: 'b' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoreApiError);
    expect(failure).toMatchObject({ status: 401, type: 'unauthorized' });
  });

  // These rows cover zero, a negative, a fraction, non-finite values and wrong types. 2 ** 53 is a
  // whole number, but it lies one past the largest safe integer, so it is refused as well.
  test.each([0, -1, 1.5, 2 ** 53, Number.NaN, Infinity, '2', undefined])('quantity %p is refused before any request', async (quantity) => {
    const { sent, options } = backend(EVERYTHING);
    const message = `quantity must be a positive integer, got ${String(quantity)}`;
    // The cast to never gets a wrong type past the compiler, as untyped callers could. Both
    // functions are async, so the RangeError shows up as a rejection and not as a throw at the
    // call.
    await expect(addOfferToCart(options, 'c', { quantity } as never)).rejects.toThrow(message);
    await expect(updateLineItem(options, 'c', 'l', quantity as never)).rejects.toThrow(message);
    // An empty list shows that the check runs ahead of the request in both functions.
    expect(sent).toEqual([]);
  });

  // Expected values are pairs of seller id and option id. A flat list names no seller, so its pair
  // starts with an empty id. In the per-seller row sel_b stays ahead of sel_a, which shows that
  // sellers are kept in answer order and not sorted.
  test.each([
    ['a flat list', [{ id: 'so_1', name: 'Kurjeris' }], [['', 'so_1']]],
    [
      'options per seller, in order, skipping a null list',
      { sel_b: [{ id: 'so_2' }, { id: 'so_3' }], sel_x: null, sel_a: [{ id: 'so_1' }] },
      [
        ['sel_b', 'so_2'],
        ['sel_b', 'so_3'],
        ['sel_a', 'so_1'],
      ],
    ],
    ['nothing', undefined, []],
    ['null', null, []],
  ])('listShippingOptions flattens %s', async (_name, shipping_options, expected) => {
    // Separates a field that is left out from one sent as null; both must give an empty list.
    const { options } = backend(shipping_options === undefined ? {} : { shipping_options });
    const views = await listShippingOptions(options, 'c');
    expect(views.map((view) => [view.seller_id, view.id])).toEqual(expected);
  });
});

describe('toCartView', () => {
  // Shaped as the platform sends a store cart: lower-case currency, plain decimal prices, null for absent.
  const platformCart: ServerCart = {
    id: 'cart_01',
    email: null,
    currency_code: 'eur',
    completed_at: null,
    items: [
      {
        id: 'item_b',
        title: 'Default variant',
        product_title: 'Cementas CEM II 25 kg',
        thumbnail: 'https://media.test/cem.jpg',
        variant_sku: 'CEM-25',
        product_handle: 'cementas-cem-ii',
        quantity: 3,
        unit_price: 5.99,
        metadata: { offer_id: 'off_cem' },
      },
      { id: 'item_a', title: 'Klijai', product_title: null, thumbnail: null, quantity: 2, unit_price: 12.345, metadata: {} },
    ],
    shipping_methods: [{ amount: 3.99 }, { amount: null }, { amount: 0.5 }],
  };

  test('maps a cart as the platform sends it', () => {
    // Unit prices are rounded before they are multiplied: 12.345 becomes 1235, and two of them
    // make 2470, where rounding last would give 2469. With 3 × 599 = 1797 the subtotal is 4267.
    // Shipping is 399 + 0 + 50 = 449, the null amount counting as zero, and it stays out of the
    // subtotal. item_a comes first although the answer lists it second.
    expect(toCartView(platformCart)).toEqual({
      id: 'cart_01',
      currency_code: 'EUR',
      completed: false,
      lines: [
        { id: 'item_a', title: 'Klijai', quantity: 2, unit_price_cents: 1235, subtotal_cents: 2470 },
        {
          id: 'item_b',
          title: 'Cementas CEM II 25 kg',
          thumbnail: 'https://media.test/cem.jpg',
          sku: 'CEM-25',
          handle: 'cementas-cem-ii',
          quantity: 3,
          unit_price_cents: 599,
          subtotal_cents: 1797,
          offer_id: 'off_cem',
        },
      ],
      item_count: 5,
      subtotal_cents: 4267,
      shipping_cents: 449,
    });
  });

  test('a cart without items or currency is empty and in euro; a completion time marks it completed', () => {
    // Absent items and shipping methods count as empty lists, so every total is 0 and not NaN or
    // undefined.
    expect(toCartView({ id: 'c', email: 'pirkejas@test.lt', completed_at: '2026-02-01T10:00:00Z' })).toEqual({
      id: 'c',
      email: 'pirkejas@test.lt',
      currency_code: 'EUR',
      completed: true,
      lines: [],
      item_count: 0,
      subtotal_cents: 0,
      shipping_cents: 0,
    });
  });

  // Quantity is 2 unless a row overrides it, which is why the price rows expect a subtotal of
  // twice the unit price.
  const line = (fields: Partial<ServerLineItem>): ServerLineItem => ({ id: 'l', quantity: 2, ...fields });

  // The raw price is used only when it is present and not zero. In the first row 12.99 beats a
  // unit price of 1; in the zero rows, text or number, the plain price takes over, and '4.505'
  // rounds up to 451.
  test.each<[string, Partial<ServerLineItem>, number]>([
    ['a raw price wins', { raw_unit_price: { value: '12.99' }, unit_price: 1 }, 1299],
    ['an empty raw value falls back', { raw_unit_price: { value: '' }, unit_price: 4.5 }, 450],
    ['a zero raw value falls back', { raw_unit_price: { value: '0' }, unit_price: 4.5 }, 450],
    ['a numeric zero raw value falls back', { raw_unit_price: { value: 0 }, unit_price: '4.505' }, 451],
    ['a raw record without value falls back', { raw_unit_price: {}, unit_price: 2 }, 200],
    ['neither gives zero', {}, 0],
  ])('unit price: %s', (_name, fields, cents) => {
    expect(toCartLineView(line(fields))).toMatchObject({ unit_price_cents: cents, subtotal_cents: cents * 2 });
  });

  // The product's title goes ahead of the variant's, and with neither the title is an empty
  // string, so a view has a title in each case.
  test.each<[Partial<ServerLineItem>, Record<string, unknown>]>([
    [{ product_title: 'Produktas', title: 'Variantas' }, { title: 'Produktas' }],
    [{ title: 'Variantas' }, { title: 'Variantas' }],
    [{}, { title: '' }],
    [{ metadata: { offer_id: 'off_1' } }, { offer_id: 'off_1' }],
  ])('line fields from %j', (fields, expected) => {
    expect(toCartLineView(line(fields))).toMatchObject(expected);
  });

  test('an offer id that is not text is left out', () => {
    // Checks for the key itself, because toEqual treats a field holding undefined as missing and
    // could not tell the two apart.
    expect(toCartLineView(line({ metadata: { offer_id: 42 } }))).not.toHaveProperty('offer_id');
  });

  test('lines are sorted by id whatever the order in the answer', () => {
    const items = ['item_10', 'item_02', 'item_1'].map((id) => line({ id }));
    // The order is that of text, not of numbers: item_02 precedes item_1 because 0 sorts before 1,
    // and item_1 precedes item_10 because it is its beginning.
    expect(toCartView({ id: 'c', items }).lines.map((l) => l.id)).toEqual(['item_02', 'item_1', 'item_10']);
  });
});

describe('shipping options', () => {
  // The columns are type code, option name and expected kind. Code and name are searched together
  // in any letter case, with Lithuanian letters accented or plain. The row with code locker and
  // name Kurjeris matches two rules and pins their order: locker is tried before courier.
  test.each<[string | undefined, string | undefined, string]>([
    ['omniva-locker', 'Omniva', 'locker'],
    [undefined, 'PAŠTOMATAS', 'locker'],
    [undefined, 'Pastomatas Akropolyje', 'locker'],
    ['lp_express', 'Paštomatų tinklas', 'locker'],
    [undefined, 'Atsiėmimas parduotuvėje', 'pickup_point'],
    ['store-pickup', undefined, 'pickup_point'],
    [undefined, 'Paėmimo PUNKTAS', 'pickup_point'],
    [undefined, 'DPD kurjeris', 'courier'],
    ['courier', 'Pristatymas', 'courier'],
    ['locker', 'Kurjeris', 'locker'],
    [undefined, 'Pristatymas į namus', 'other'],
    [undefined, undefined, 'other'],
  ])('code %p and name %p give %s', (code, name, kind) => {
    // Without a code the whole type is left out, so these rows also cover an option that has no
    // type.
    const option: ServerShippingOption = { id: 'so', name, type: code === undefined ? undefined : { code } };
    expect(shippingKind(option)).toBe(kind);
    // The view must report the same kind as the function called on its own.
    expect(toShippingOptionView('sel', option).kind).toBe(kind);
  });

  test('a view as the platform sends an option', () => {
    // The label and the name differ, as do amount and the calculated price, so the result shows
    // which was used. The label becomes the view's name, and the price is 499 from the raw amount,
    // not 1000 from amount. The kind comes from the code, since the label takes no part in the
    // match.
    const option: ServerShippingOption = {
      id: 'so_1',
      name: 'Standard',
      type: { label: 'Kurjeris į namus', code: 'dpd-courier', description: '1–2 d. d.' },
      amount: 10,
      calculated_price: { calculated_amount: 4.99, raw_calculated_amount: { value: '4.9900' } },
    };
    expect(toShippingOptionView('sel_1', option)).toEqual({
      id: 'so_1',
      seller_id: 'sel_1',
      name: 'Kurjeris į namus',
      code: 'dpd-courier',
      description: '1–2 d. d.',
      kind: 'courier',
      price_cents: 499,
    });
  });

  // These rows walk down the price sources. A raw zero gives way to the calculated 3.5, so 350 and
  // not 900; with nothing calculated, amount gives 200; with no price the result is 0.
  test.each<[string, Partial<ServerShippingOption>, number]>([
    [
      'a zero raw amount falls back to the calculated amount',
      { calculated_price: { calculated_amount: 3.5, raw_calculated_amount: { value: '0' } }, amount: 9 },
      350,
    ],
    ['no calculated amount falls back to the amount', { calculated_price: {}, amount: 2 }, 200],
    ['no price at all is zero', {}, 0],
  ])('price: %s', (_name, fields, cents) => {
    const view = toShippingOptionView('', { id: 'so', name: 'Kita', ...fields });
    expect(view).toMatchObject({ price_cents: cents, name: 'Kita', seller_id: '' });
    // No type was given, so the code key has to be gone from the view and not merely undefined.
    expect(view).not.toHaveProperty('code');
  });
});

describe('montonioPaymentUrl', () => {
  // Builds a session without a status. The first row still expects an address from such a session,
  // so a missing status must not rule it out.
  const session = (provider_id: string, data?: Record<string, unknown>) => ({ provider_id, data });
  // Builds a session of the provider with a status and, when given, a creation time, for the rows
  // where several sessions compete.
  const pay = (status: string, payment_url: string, created_at?: string) => ({
    provider_id: MONTONIO_PROVIDER_ID,
    status,
    created_at,
    data: { payment_url },
  });
  // A usable session belongs to the provider, is not already decided, and has a non-empty text
  // address; otherwise the result is undefined. Among pending ones the newest wins: 09:00 beats
  // 08:00 even when it is listed first. When neither has a time, the later in the list is taken.
  test.each([
    [
      'the provider session after another one',
      [
        session('pp_system_default', { payment_url: 'https://other' }),
        session(MONTONIO_PROVIDER_ID, { payment_url: 'https://bank.test/pay' }),
      ],
      'https://bank.test/pay',
    ],
    ['no session of the provider', [session('pp_system_default', { payment_url: 'https://other' })], undefined],
    ['an empty address', [session(MONTONIO_PROVIDER_ID, { payment_url: '' })], undefined],
    ['an address that is not text', [session(MONTONIO_PROVIDER_ID, { payment_url: 7 })], undefined],
    ['no data', [session(MONTONIO_PROVIDER_ID)], undefined],
    ['no sessions', undefined, undefined],
    [
      'the pending session beside one already authorised for an older total',
      [pay('authorized', 'https://bank.test/old', '2026-03-01T08:00:00Z'), pay('pending', 'https://bank.test/new', '2026-03-01T09:00:00Z')],
      'https://bank.test/new',
    ],
    [
      'the newest of two pending sessions, whatever their order',
      [
        pay('pending', 'https://bank.test/newer', '2026-03-01T09:00:00Z'),
        pay('pending', 'https://bank.test/older', '2026-03-01T08:00:00Z'),
      ],
      'https://bank.test/newer',
    ],
    [
      'the later in the list when neither says when it was made',
      [pay('pending', 'https://bank.test/a'), pay('pending', 'https://bank.test/b')],
      'https://bank.test/b',
    ],
    [
      'none when every session has been decided',
      [pay('authorized', 'https://bank.test/old'), pay('canceled', 'https://bank.test/x')],
      undefined,
    ],
  ])('%s', (_name, payment_sessions, url) => {
    expect(montonioPaymentUrl({ id: 'pay_1', payment_sessions })).toBe(url);
  });
});

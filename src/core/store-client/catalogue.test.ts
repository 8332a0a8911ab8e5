/*
 * Checks the catalogue, order timeline and payment calls by sending them through a fake transport,
 * then the GTIN lookup and the product card mapping. Most of the work is in one table: a row names
 * a call, the request that must arrive, the answer given and the value the caller gets back. The
 * lookup is tested apart because it takes a bound client and turns some refusals into an empty
 * result. The mapping tests send nothing.
 */
import { fakeTransport, sendOne, TEST_CONFIG, type ClientCall, type ExpectedRequest } from '@/core/testing/fake-transport';

import { createApi } from './api';
import {
  calculatorCartLines,
  getBrandInsights,
  getBrandPage,
  getBrandSellers,
  getCategory,
  getDefaultRegion,
  getProductPage,
  getPromiseGroups,
  getRankingParams,
  getSellerPage,
  listBrandPartners,
  listCalculatorInfo,
  listCategories,
  listPickupPoints,
  listProductCards,
  lookupCompany,
  lookupGtin,
  rateSeller,
  runStoreCalculator,
  setBrandSeller,
  toProductCard,
  updateBrandContent,
  type PlatformProduct,
} from './catalogue';
import { getOrderTimeline } from './orders';
import { listPaymentMethods, montonioReturn } from './payment';
import { StoreApiError } from './errors';

/**
 * Calls that return the whole answer are compared with this object, and calls that unwrap one
 * field with that field alone. Having several fields at once exposes a call that unwraps when it
 * should not, or picks the wrong one.
 */
const WHOLE = { a: 1, categories: ['c'], product: { slug: 'p' }, company: { code: '1' }, ranking: { w: 1 } };
/**
 * Holds characters that would change the meaning of a URL if sent raw: the slash would add a
 * segment, ? would start a query and # a fragment. The % must become %25, otherwise it could be
 * read as the start of an escape.
 */
const SLASHED = 'a/b c?#%';
const ENCODED = 'a%2Fb%20c%3F%23%25';

/** Each call with what must arrive, the answer, and what the caller gets back. */
const CALLS: [string, ClientCall, ExpectedRequest, unknown, unknown][] = [
  [
    'listCategories',
    (o) => listCategories(o),
    { method: 'GET', path: '/store/catalog/categories' },
    { categories: [{ id: 'c1' }] },
    [{ id: 'c1' }],
  ],
  ['listCategories without categories', (o) => listCategories(o), { method: 'GET', path: '/store/catalog/categories' }, {}, []],
  ['getCategory', (o) => getCategory(o, SLASHED), { method: 'GET', path: `/store/catalog/categories/${ENCODED}` }, WHOLE, WHOLE],
  [
    'getProductPage',
    (o) => getProductPage(o, 'grąžtas 8/mm'),
    { method: 'GET', path: '/store/catalog/products/gr%C4%85%C5%BEtas%208%2Fmm' },
    WHOLE,
    WHOLE.product,
  ],
  [
    'getDefaultRegion',
    (o) => getDefaultRegion(o),
    { method: 'GET', path: '/store/regions', query: { limit: '1' } },
    { regions: [{ id: 'reg_lt' }, { id: 'reg_lv' }] },
    { id: 'reg_lt' },
  ],
  [
    'getDefaultRegion without regions',
    (o) => getDefaultRegion(o),
    { method: 'GET', path: '/store/regions', query: { limit: '1' } },
    { regions: [] },
    null,
  ],
  [
    'listProductCards',
    (o) => listProductCards(o, { regionId: 'reg_lt' }),
    {
      method: 'GET',
      path: '/store/products',
      query: {
        region_id: 'reg_lt',
        limit: '24',
        offset: '0',
        fields: 'id,handle,title,thumbnail,metadata,variants.sku,variants.calculated_price',
      },
    },
    { products: [{ id: 'p1', handle: 'h1', variants: [{ sku: 'S', calculated_price: { calculated_amount: 2 } }] }], count: 31 },
    { products: [expect.objectContaining({ id: 'p1', handle: 'h1', sku: 'S', price_cents: 200 })], count: 31 },
  ],
  [
    'listProductCards paged, without a region',
    (o) => listProductCards(o, { limit: 5, offset: 10 }),
    {
      method: 'GET',
      path: '/store/products',
      query: { limit: '5', offset: '10', fields: 'id,handle,title,thumbnail,metadata,variants.sku,variants.calculated_price' },
    },
    { products: [], count: 0 },
    { products: [], count: 0 },
  ],
  [
    'getOrderTimeline',
    (o) => getOrderTimeline(o),
    { method: 'GET', path: '/store/customers/me/order-timeline' },
    { orders: [{ id: 'o1' }] },
    [{ id: 'o1' }],
  ],
  [
    'getOrderTimeline without orders',
    (o) => getOrderTimeline(o),
    { method: 'GET', path: '/store/customers/me/order-timeline' },
    undefined,
    [],
  ],
  [
    'listPickupPoints',
    (o) => listPickupPoints(o, { carrier: 'omniva', postal_code: 'LT-01103', city: '' }),
    { method: 'GET', path: '/store/catalog/pickup-points', query: { carrier: 'omniva', postal_code: 'LT-01103' } },
    { pickup_points: [{ id: 'pp' }] },
    [{ id: 'pp' }],
  ],
  ['listPickupPoints without points', (o) => listPickupPoints(o), { method: 'GET', path: '/store/catalog/pickup-points' }, {}, []],
  ['lookupCompany', (o) => lookupCompany(o, SLASHED), { method: 'GET', path: `/store/catalog/company/${ENCODED}` }, WHOLE, WHOLE.company],
  [
    'getPromiseGroups',
    (o) => getPromiseGroups(o, SLASHED),
    { method: 'GET', path: `/store/carts/${ENCODED}/promise-groups` },
    { lines: [{ id: 'l' }] },
    { groups: [], lines: [{ id: 'l' }], sellers: [] },
  ],
  ['getRankingParams', (o) => getRankingParams(o), { method: 'GET', path: '/store/ranking' }, WHOLE, WHOLE.ranking],
  ['getSellerPage', (o) => getSellerPage(o, SLASHED), { method: 'GET', path: `/store/marketplace/sellers/${ENCODED}` }, WHOLE, WHOLE],
  [
    'rateSeller',
    (o) => rateSeller(o, SLASHED, { stars: 5 }),
    { method: 'POST', path: `/store/marketplace/sellers/${ENCODED}/ratings`, body: { stars: 5 } },
    WHOLE,
    WHOLE,
  ],
  ['getBrandPage', (o) => getBrandPage(o, SLASHED), { method: 'GET', path: `/store/brands/${ENCODED}` }, WHOLE, WHOLE],
  ['listBrandPartners', (o) => listBrandPartners(o), { method: 'GET', path: '/store/brand-partner' }, { partners: ['p'] }, ['p']],
  ['listBrandPartners without partners', (o) => listBrandPartners(o), { method: 'GET', path: '/store/brand-partner' }, {}, []],
  ['getBrandSellers', (o) => getBrandSellers(o, SLASHED), { method: 'GET', path: `/store/brand-partner/${ENCODED}/sellers` }, WHOLE, WHOLE],
  [
    'setBrandSeller',
    (o) => setBrandSeller(o, SLASHED, { seller_id: 's1' }),
    { method: 'POST', path: `/store/brand-partner/${ENCODED}/sellers`, body: { seller_id: 's1' } },
    { sellers: ['s1'] },
    ['s1'],
  ],
  [
    'getBrandInsights',
    (o) => getBrandInsights(o, SLASHED),
    { method: 'GET', path: `/store/brand-partner/${ENCODED}/insights` },
    WHOLE,
    WHOLE,
  ],
  [
    'updateBrandContent',
    (o) => updateBrandContent(o, SLASHED, { about: 'x' }),
    { method: 'POST', path: `/store/brand-partner/${ENCODED}`, body: { about: 'x' } },
    { brand: { about: 'x' } },
    { about: 'x' },
  ],
  ['listCalculatorInfo', (o) => listCalculatorInfo(o), { method: 'GET', path: '/store/calculators' }, WHOLE, WHOLE],
  [
    'runStoreCalculator without products',
    (o) => runStoreCalculator(o, SLASHED, { area: 12 }),
    { method: 'POST', path: `/store/calculators/${ENCODED}`, body: { input: { area: 12 }, products: 0 } },
    WHOLE,
    WHOLE,
  ],
  [
    'runStoreCalculator with products',
    (o) => runStoreCalculator(o, 'paint', { area: 12 }, 3),
    { method: 'POST', path: '/store/calculators/paint', body: { input: { area: 12 }, products: 3 } },
    WHOLE,
    WHOLE,
  ],
  [
    'calculatorCartLines',
    (o) => calculatorCartLines(o, SLASHED, { area: 12 }, [{ offer_id: 'o1' }]),
    { method: 'POST', path: `/store/calculators/${ENCODED}/cart-lines`, body: { input: { area: 12 }, selections: [{ offer_id: 'o1' }] } },
    WHOLE,
    WHOLE,
  ],
  [
    'listPaymentMethods',
    (o) => listPaymentMethods(o),
    { method: 'GET', path: '/store/montonio/payment-methods' },
    { methods: [{ code: 'swedbank', name: 'Swedbank' }], default: 'swedbank' },
    { methods: [{ code: 'swedbank', name: 'Swedbank' }], default: 'swedbank' },
  ],
  [
    'listPaymentMethods without data',
    (o) => listPaymentMethods(o),
    { method: 'GET', path: '/store/montonio/payment-methods' },
    {},
    { methods: [], default: null },
  ],
  [
    'montonioReturn',
    (o) => montonioReturn(o, { cart_id: 'cart_1', order_token: 'tok.en' }),
    { method: 'POST', path: '/store/montonio/return', body: { cart_id: 'cart_1', order_token: 'tok.en' } },
    { status: 'paid', order_group: { id: 'og_1', display_id: 7 } },
    { status: 'paid', order_group: { id: 'og_1', display_id: 7 } },
  ],
];

describe('catalogue calls', () => {
  // Rows with an answer of {} or undefined cover the defaults: lists come back as [], and
  // listPaymentMethods gives a default of null. The pickup point row passes an empty city and
  // expects it to be dropped from the query.
  test.each(CALLS)('%s', async (_name, call, expected, answer, result) => {
    // Takes three things from one exchange: what the caller got, the raw request with its headers,
    // and the parts of it that a row describes.
    const { result: returned, arrived, sent } = await sendOne(call, answer, { publishableKey: 'pk' });
    expect(returned).toEqual(result);
    // The defaults come first and the row's own values override them, so a row without query or
    // body still asserts that neither was sent.
    expect(sent).toEqual({ query: {}, body: undefined, ...expected });
    // The key is the one passed above, while the token is not set in this test and has to come
    // from the helper. Checking both on each row shows that a call hands the caller's options on.
    expect(arrived.headers).toMatchObject({ 'x-publishable-api-key': 'pk', authorization: 'Bearer tok' });
  });

  test('a refusal reaches the caller unchanged', async () => {
    const transport = fakeTransport(() => ({ status: 403, body: { type: 'not_allowed', message: 'no' } }));
    // No key or token is given here; the request still goes out, and the transport refuses it with
    // 403.
    const failure = listCategories({ baseUrl: TEST_CONFIG.backendUrl, fetch: transport });
    // The same promise is examined twice. A settled promise keeps its error, so the second check
    // sends no further request.
    await expect(failure).rejects.toBeInstanceOf(StoreApiError);
    // Status and type must survive as sent, so a caller can tell one refusal from another without
    // reading the message.
    await expect(failure).rejects.toMatchObject({ status: 403, type: 'not_allowed' });
  });
});

describe('lookupGtin', () => {
  // Returns the pending result without awaiting it, so a test can expect either an answer or a
  // rejection, and the transport, so it can look at the request.
  const lookup = (status: number, body: unknown) => {
    const transport = fakeTransport(() => ({ status, body }));
    // The token is supplied through a function, while version, publishable key and address come
    // from the shared test configuration.
    const api = createApi(() => 'tok', transport, TEST_CONFIG);
    // The slash and the space are there to test the encoding: '4006381/33393 1' must arrive as
    // 4006381%2F33393%201, one segment.
    return { transport, result: lookupGtin(api, '4006381/33393 1') };
  };

  test('goes through the bound client with the code in one segment and gives the whole answer', async () => {
    const { transport, result } = lookup(200, { product: { slug: 'graztas' }, offer_id: 'o1' });
    // offer_id has to survive beside product, unlike in getProductPage, which gives back the
    // product alone.
    await expect(result).resolves.toEqual({ product: { slug: 'graztas' }, offer_id: 'o1' });
    // The call itself passes no headers, so the three listed here show what the bound client adds.
    // Other headers may be present, since toMatchObject checks just those named.
    expect(transport.requests[0]).toMatchObject({
      method: 'GET',
      path: '/store/catalog/ean/4006381%2F33393%201',
      headers: { 'x-app-version': TEST_CONFIG.version, authorization: 'Bearer tok', 'x-publishable-api-key': TEST_CONFIG.publishableKey },
    });
  });

  // Both refusals resolve to undefined and do not reject, so a caller handles an unknown code as
  // an ordinary outcome.
  test.each([404, 400])('an answer of %i means no product', async (status) => {
    await expect(lookup(status, { type: 'not_found', message: 'unknown' }).result).resolves.toBeUndefined();
  });

  test('any other refusal is raised', async () => {
    // A server failure must stay an error; as undefined it would look like a code that matches no
    // product. The name is checked as text, which needs no reference to the class.
    await expect(lookup(500, { message: 'boom' }).result).rejects.toMatchObject({ name: 'StoreApiError', status: 500 });
  });
});

describe('toProductCard', () => {
  // The two amounts differ on purpose: a card price of 1235 can come only from the raw 12.345,
  // since 99 would give 9900.
  const price = { raw_calculated_amount: { value: '12.345' }, calculated_amount: 99, currency_code: 'eur' };
  // The columns are name, product and the expected card fields. The second variant is ignored in
  // the first row. A missing or empty handle falls back to the id, and a brand that is not text
  // becomes null. Without variants the price is null and not 0, so an unknown price does not read
  // as free. The currency stays in lower case as sent, unlike in a cart view.
  test.each<[string, PlatformProduct, object]>([
    [
      'the first variant gives sku and the raw calculated amount',
      {
        id: 'prod_1',
        handle: 'graztas',
        title: 'Grąžtas',
        thumbnail: 'https://img/1.jpg',
        metadata: { brand: 'Bosch', unit: 'vnt' },
        variants: [
          { sku: 'SKU-1', calculated_price: price },
          { sku: 'SKU-2', calculated_price: null },
        ],
      },
      {
        id: 'prod_1',
        handle: 'graztas',
        title: 'Grąžtas',
        thumbnail: 'https://img/1.jpg',
        brand: 'Bosch',
        unit: 'vnt',
        sku: 'SKU-1',
        price_cents: 1235,
        currency_code: 'eur',
      },
    ],
    [
      'the calculated amount when no raw amount is sent',
      { id: 'prod_2', variants: [{ calculated_price: { calculated_amount: 4.5, currency_code: 'eur' } }] },
      { handle: 'prod_2', title: '', sku: null, price_cents: 450, currency_code: 'eur' },
    ],
    [
      'no variants: no sku, no price',
      { id: 'prod_3', handle: '', metadata: { brand: 7, unit: null }, variants: [] },
      { handle: 'prod_3', thumbnail: null, brand: null, unit: null, sku: null, price_cents: null, currency_code: null },
    ],
  ])('%s', (_name, product, card) => {
    // Compares just the fields a row lists, so each row can name what it is about. A listed null
    // must be exactly null; a missing field would not match it.
    expect(toProductCard(product)).toMatchObject(card);
  });
});

/*
 * Checks the pure functions behind the product page with plain records, so nothing is rendered or
 * fetched. Small factories fill in a complete seller or delivery method, and each case overrides
 * just the fields it is about. Where no locale is passed, the expected texts follow the Lithuanian
 * default, with a decimal comma.
 */
import type { DeliveryMethod, Seller } from '@/core/store-client';

import { deliveryCard, featureValue, imageUri, quantityAfterAdd, sellerView, stepQuantity, stockBadge } from './product-view';

// The store address needs both a storage key and a base; lacking either, the source address is
// used. The first case has a base ending in a slash, which must not turn into a double slash
// before the key.
describe('imageUri', () => {
  test.each([
    [
      'the media store holds the image',
      { storage_key: 'p/1.svg', origin_url: 'https://src/1.jpg' },
      'https://media/korvant-media/',
      'https://media/korvant-media/p/1.svg',
    ],
    [
      'an empty storage key falls back to the source',
      { storage_key: '', origin_url: 'https://src/1.jpg' },
      'https://media',
      'https://src/1.jpg',
    ],
    ['no media base falls back to the source', { storage_key: 'p/1.svg', origin_url: 'https://src/1.jpg' }, '', 'https://src/1.jpg'],
    ['neither gives no address', { storage_key: null, origin_url: '' }, 'https://media', undefined],
    ['no image gives no address', null, 'https://media', undefined],
  ])('%s', (_, image, base, uri) => {
    // The base is handed in by each case, so the results do not hang on the configured media
    // address.
    expect(imageUri(image, base)).toBe(uri);
  });
});

describe('sellerView', () => {
  // The overrides are spread last, so they win over the defaults, which describe a seller with no
  // identity and no rating.
  const seller = (extra: Partial<Seller>): Seller => ({ name: 'Meistro sandėlis', identity: null, rating: null, ...extra });
  // Has no kind, because the cases add it: the same details must show for a marketplace seller and
  // stay hidden for another kind. The null VAT id is dropped from the joined line, leaving two
  // parts.
  const identity = { legal_name: 'MB „Meistro“', company_code: '305876120', vat_id: null };

  // A mean of 4.25 lies halfway between two one-decimal values, and the first case fixes that it
  // rounds up to 4,3. A count of 0 hides the rating even though a mean is present.
  test.each<[string, Seller, string | null, object]>([
    [
      'a marketplace seller shows its legal details and rating',
      seller({ identity: { kind: 'marketplace', ...identity }, rating: { mean: 4.25, count: 12 } }),
      null,
      { name: 'Meistro sandėlis', legal: 'MB „Meistro“ · 305876120', rating: '4,3 (12)', authorized: false },
    ],
    [
      'another kind shows no legal line',
      seller({ identity: { kind: 'korvant', ...identity } }),
      null,
      { name: 'Meistro sandėlis', authorized: false },
    ],
    [
      'empty legal details show no legal line',
      seller({ identity: { kind: 'marketplace', legal_name: '', company_code: null, vat_id: null } }),
      null,
      { name: 'Meistro sandėlis', authorized: false },
    ],
    ['no ratings yet', seller({ rating: { mean: 4, count: 0 } }), null, { name: 'Meistro sandėlis', authorized: false }],
    ['a rating without a mean', seller({ rating: { mean: null, count: 5 } }), null, { name: 'Meistro sandėlis', authorized: false }],
    [
      'a whole mean keeps its decimal',
      seller({ rating: { mean: 5, count: 1 } }),
      null,
      { name: 'Meistro sandėlis', rating: '5,0 (1)', authorized: false },
    ],
    [
      'a brand authorisation in another letter case counts',
      seller({ authorized_brands: [{ name: 'Other' }, { name: 'ELEKTRA PRO' }] }),
      'Elektra Pro',
      { name: 'Meistro sandėlis', authorized: true },
    ],
    [
      'no brand, no authorisation',
      seller({ authorized_brands: [{ name: 'Elektra Pro' }] }),
      null,
      { name: 'Meistro sandėlis', authorized: false },
    ],
    ['no list of brands', seller({}), 'Elektra Pro', { name: 'Meistro sandėlis', authorized: false }],
  ])('%s', (_, record, brand, view) => {
    // toEqual treats a property set to undefined like an absent one, so an expected object without
    // legal or rating means only that no such text is given.
    expect(sellerView(record, brand)).toEqual(view);
  });

  test('the rating takes the decimal sign of the language shown', () => {
    const rated = seller({ rating: { mean: 4.8, count: 1234 } });
    // The thousands separator is matched loosely, as any single whitespace character, a no-break
    // space included, or none at all.
    expect(sellerView(rated, null, 'lt').rating).toMatch(/^4,8 \(1\s?234\)$/u);
    expect(sellerView(rated, null, 'en').rating).toBe('4.8 (1,234)');
  });
});

// The toString case guards the own-property check: a bare lookup in the badge table would find the
// method inherited from Object.prototype and return it as a badge.
test.each([
  ['in_stock', { tone: 'good', key: 'product.inStock' }],
  ['low', { tone: 'warn', key: 'product.low' }],
  ['on_order', { tone: 'accent', key: 'product.onOrder' }],
  ['out_of_stock', undefined],
  ['toString', undefined],
])('stock level %s gives badge %j', (level, badge) => {
  expect(stockBadge(level)).toEqual(badge);
});

describe('deliveryCard', () => {
  const method = (extra: Partial<DeliveryMethod>): DeliveryMethod => ({
    method: 'm',
    eligible: true,
    option: 'courier',
    kind: 'parcel',
    carrier: null,
    name_lt: 'Kurjeris',
    name_en: 'Courier',
    price_cents: 499,
    eta: null,
    reasons: [],
    ...extra,
  });
  // Usable and excluded methods are interleaved, with an excluded one first, so the test shows
  // that each group keeps its own order. The second freight reason must be ignored.
  const methods = [
    method({
      method: 'freight',
      eligible: false,
      name_lt: 'Krovinys',
      reasons: [
        { text_lt: 'Per sunku', text_en: 'Too heavy' },
        { text_lt: 'x', text_en: 'y' },
      ],
    }),
    method({ method: 'courier', eta: { from: 1, to: 2 } }),
    method({ method: 'pickup', name_lt: 'Atsiėmimas', name_en: '', price_cents: null, eta: { from: 3, to: 3 } }),
    method({ method: 'adr', eligible: false, name_lt: 'ADR' }),
  ];

  test('usable methods become rows in order, the others a reason or their name', () => {
    // Pickup has an empty English name and falls back to the Lithuanian one, its unknown price
    // stays null, and its equal bounds 3 and 3 read as 3. The adr method has no reasons, so its
    // name serves as the text.
    expect(deliveryCard({ methods }, 'en')).toEqual({
      offered: [
        { method: 'courier', name: 'Courier', priceCents: 499, eta: '1–2' },
        { method: 'pickup', name: 'Atsiėmimas', priceCents: null, eta: '3' },
      ],
      excluded: [
        { method: 'freight', text: 'Too heavy' },
        { method: 'adr', text: 'ADR' },
      ],
    });
    expect(deliveryCard({ methods }, 'lt')?.excluded[0].text).toBe('Per sunku');
    expect(deliveryCard({ methods }, 'lt')?.offered[0].name).toBe('Kurjeris');
  });

  test('no delivery data gives no card', () => {
    expect(deliveryCard(null, 'en')).toBeUndefined();
  });
});

// A missing part leaves no stray space: a null value gives the unit alone. Text that is not a
// number, such as SDS-plus, passes through unchanged.
test.each([
  [{ value: '8', unit: 'mm' }, '8 mm'],
  [{ value: 'SDS-plus', unit: null }, 'SDS-plus'],
  [{ value: null, unit: 'mm' }, 'mm'],
  [{ value: '2.5', unit: 'mm' }, '2,5 mm'],
])('feature value %j', (feature, text) => {
  expect(featureValue(feature)).toBe(text);
});

test('a decimal feature value in English keeps its point', () => {
  expect(featureValue({ value: '2.5', unit: 'mm' }, 'en')).toBe('2.5 mm');
});

// Going down from 1 gives 0, which is raised back to 1, and going up from 9999 gives 10000, which
// is cut to 9999. The other two rows land exactly on a bound.
test.each([
  [1, -1, 1],
  [2, -1, 1],
  [9999, 1, 9999],
  [9998, 1, 9999],
])('stepping %i by %i gives %i', (quantity, delta, next) => {
  expect(stepQuantity(quantity, delta)).toBe(next);
});

test('adding puts the chosen quantity on top of what the cart holds of the offer', () => {
  const lines = [
    { offer_id: 'a', quantity: 2 },
    { offer_id: 'b', quantity: 7 },
  ];
  // Offer a already has 2, so 2 + 3 = 5, and the 7 of offer b does not count. Offer c has no line
  // and starts from 0.
  expect(quantityAfterAdd(lines, 'a', 3)).toBe(5);
  expect(quantityAfterAdd(lines, 'c', 3)).toBe(3);
});

/*
 * Exercises the catalogue routes against one test backend shared by the whole module, partly
 * through the app's own store client and partly through raw calls that expose status and body.
 * Most products and offers are chosen by SQL conditions on the seeded data instead of fixed ids,
 * so each test states which properties it needs. Some of these picks run while the describe blocks
 * are being collected, which is why the backend is created at the top. The expectations also tie
 * routes to each other, such as a card's price to the best offer of its page.
 */
import { createApi } from '@/core/store-client/api';
import { getProductPage, listCategories, lookupGtin, toProductCard, type ProductPage } from '@/core/store-client/catalogue';
import { StoreApiError } from '@/core/store-client/errors';
import { readConfig } from '@/core/config';
import { call, storeOptions, TEST_BASE_URL, testBackend } from '../testing/backend';
import { ean13 } from '../../backend/rules/ean';
import { drawTile } from './media';
import { CHECKOUT_OPTIONS } from '../../backend/rules/offers';

const backend = testBackend();
const options = storeOptions(backend);
/**
 * The cast hides a missing row: when nothing matches, the result is undefined and the first
 * property read on it throws.
 */
const one = <T>(sql: string, ...args: unknown[]) => backend.db.prepare(sql).get(...args) as T;

/**
 * The condition is pasted into the SQL and must refer to the product as p. Ordering by id makes
 * the pick repeatable for the same data.
 */
const productWhere = (condition: string) =>
  one<{ id: string; handle: string; ean: string }>(`SELECT p.id, p.handle, p.ean FROM products p WHERE ${condition} ORDER BY p.id LIMIT 1`);
/**
 * Written for use inside productWhere, since it refers to the outer p; the table of pages below
 * also negates it.
 */
const hasOffer = 'EXISTS (SELECT 1 FROM offers o WHERE o.product_id = p.id AND o.sellable = 1)';

describe('categories', () => {
  test('come as a tree whose top counts are the sums of their children, empty children included', async () => {
    const categories = await listCategories(options);
    expect(categories).toHaveLength(10);
    for (const top of categories) {
      // The sum starts from 0, so a top category without children would have to report 0 products.
      expect(top.product_count).toBe(top.children.reduce((sum, child) => sum + child.product_count, 0));
    }
    // A child with no products must still be listed with a count of 0, not dropped by the
    // counting.
    expect(categories.flatMap((c) => c.children).find((c) => c.slug === 'mozaika')).toMatchObject({ name_en: 'Mosaic', product_count: 0 });
  });

  test('are found by handle or id, with the path used in searches', async () => {
    const byHandle = await call(backend, 'GET', '/store/catalog/categories/graztai');
    expect(byHandle.body.category).toMatchObject({
      slug: 'graztai',
      path: 'Įrankiai > Grąžtai ir antgaliai',
      parent: { slug: 'irankiai' },
    });
    // The id comes from the answer by handle, so both lookups must yield the identical body.
    const byId = await call(backend, 'GET', `/store/catalog/categories/${byHandle.body.category.id}`);
    expect(byId.body).toEqual(byHandle.body);
    expect((await call(backend, 'GET', '/store/catalog/categories/nera')).status).toBe(404);
  });
});

describe('product page', () => {
  test('sells the best offer: in stock before on order, then the cheapest', async () => {
    // Exactly three sellable offers give the loop below two neighbouring pairs to compare.
    const { handle } = productWhere(`(SELECT COUNT(*) FROM offers o WHERE o.product_id = p.id AND o.sellable = 1) = 3`);
    const page = (await getProductPage(options, handle)) as ProductPage & { offers: ProductPage['best_offer'][] };
    const offers = page.offers.map((o) => o!);
    expect(page.best_offer).toEqual(offers[0]);
    // In stock and low share rank 0, so price decides between them: a low offer at 900 cents comes
    // before an in_stock one at 1000. An unlisted level falls to rank 2, the end.
    const rank = (o: (typeof offers)[number]) => ({ in_stock: 0, low: 0, on_order: 1 })[o.stock_level as string] ?? 2;
    for (let i = 1; i < offers.length; i += 1) {
      const [a, b] = [offers[i - 1], offers[i]];
      // Each neighbour must either have a better rank or, at the same rank, a price that is no
      // higher. Equal prices pass in either order.
      expect(rank(a) < rank(b) || (rank(a) === rank(b) && a.price_cents <= b.price_cents)).toBe(true);
    }
  });

  test('carries the seller’s identity, rating and brands, stock, delivery, price breaks and features', async () => {
    // The conditions ask for an offer with price breaks and stock, a known weight so that delivery
    // can be judged, and a single sellable offer so that there is no competition for best offer.
    const { handle } = productWhere(
      `EXISTS (SELECT 1 FROM offers o JOIN price_breaks b ON b.offer_id = o.id WHERE o.product_id = p.id AND o.stock_qty > 0)
       AND p.weight_g IS NOT NULL AND (SELECT COUNT(*) FROM offers o WHERE o.product_id = p.id AND o.sellable = 1) = 1`,
    );
    const page = await getProductPage(options, handle);
    expect(page).toMatchObject({ slug: handle, name_lt: expect.any(String), gtin: expect.stringMatching(/^477\d{10}$/) });
    // toEqual checks the whole seller, so an extra or missing key fails. expect.anything() does
    // not accept null, so the seller picked must have ratings, and arrayContaining demands at
    // least one authorised brand.
    expect(page.best_offer!.seller).toEqual({
      id: expect.any(String),
      handle: expect.any(String),
      name: expect.any(String),
      identity: {
        kind: expect.stringMatching(/^(marketplace|korvant)$/),
        legal_name: expect.any(String),
        company_code: expect.stringMatching(/^\d{9}$/),
        vat_id: expect.stringMatching(/^LT\d+$/),
        address: expect.any(String),
      },
      rating: { mean: expect.anything(), count: expect.any(Number) },
      authorized_brands: expect.arrayContaining([{ name: expect.any(String) }]),
    });
    expect(['in_stock', 'low']).toContain(page.best_offer!.stock_level);
    // The steps must arrive in ascending order of quantity, since the next checks compare them by
    // position.
    expect(page.price_breaks.map((b) => b.min_qty)).toEqual([10, 50]);
    // The unit price must fall at each step: 50 units cost less apiece than 10, and 10 less than
    // the plain offer price.
    expect(page.price_breaks[1].unit_price_cents).toBeLessThan(page.price_breaks[0].unit_price_cents);
    expect(page.price_breaks[0].unit_price_cents).toBeLessThan(page.best_offer!.price_cents);
    expect(page.delivery!.methods.length).toBeGreaterThan(0);
    for (const m of page.delivery!.methods) {
      expect(CHECKOUT_OPTIONS).toContain(m.option);
      // A method that cannot be used stays in the list but must say why.
      expect(m.eligible || m.reasons.length > 0).toBe(true);
    }
    expect(page.features[0]).toEqual(
      expect.objectContaining({ code: expect.stringMatching(/^EF\d{6}$/), name_lt: expect.any(String), value: expect.any(String) }),
    );
  });

  test.each([
    ['without an offer: price on request, no delivery', `NOT ${hasOffer}`, { best_offer: null, delivery: null, price_breaks: [] }],
    ['without delivery data', `${hasOffer} AND p.weight_g IS NULL`, { best_offer: expect.any(Object), delivery: null }],
  ])('%s', async (_name, condition, expected) => {
    // toMatchObject compares just the fields named in the row, so the second case says nothing
    // about price breaks.
    expect(await getProductPage(options, productWhere(condition).handle)).toMatchObject(expected);
  });

  test('an unknown slug, even one with a slash, is a 404 for the app’s client', async () => {
    // The catch turns the rejection into a value. Had the call succeeded, error would be a page
    // and the instance check would fail. The slash and the space must reach the route as part of
    // one slug for the 404 to come from the product lookup.
    const error = await getProductPage(options, 'no/such product').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreApiError);
    expect(error).toMatchObject({ status: 404, type: 'not_found' });
  });
});

describe('barcode lookup', () => {
  const api = createApi(
    () => null,
    backend.fetch,
    readConfig({ backendUrl: TEST_BASE_URL, publishableKey: backend.ctx.settings.publishableKey }),
  );
  // The condition 1 is true for every row, so this is simply the product with the lowest id.
  const product = productWhere('1');

  // A zero in front makes a GTIN-14 of an EAN-13 without changing the check digit, because the
  // added digit contributes nothing to the weighted sum.
  test.each([
    ['an EAN-13', product.ean],
    ['the same as a GTIN-14', `0${product.ean}`],
  ])('finds the product of %s', async (_name, code) => {
    expect((await lookupGtin(api, code))?.product).toMatchObject({ slug: product.handle, gtin: product.ean });
  });

  // The second code raises the last digit by one, wrapping 9 to 0. The first twelve digits allow
  // exactly one check digit, so the changed one is wrong for whichever product was picked.
  test.each([
    ['an unknown code', ean13('477999999999'), 404],
    ['a wrong check digit', `${product.ean.slice(0, 12)}${(Number(product.ean[12]) + 1) % 10}`, 400],
    ['a code of the wrong length', '12345', 400],
  ])('finds nothing for %s', async (_name, code, status) => {
    // The route tells a well-formed but unknown code (404) from a malformed one (400), while the
    // client reduces both to undefined.
    expect((await call(backend, 'GET', `/store/catalog/ean/${code}`)).status).toBe(status);
    expect(await lookupGtin(api, code)).toBeUndefined();
  });
});

describe('product delivery', () => {
  // Picks a stocked product longer than 2400 mm whose seller offers long_freight. The last NOT
  // EXISTS rules out other sellable offers, so a delivery request without offer_id is judged for
  // this very seller.
  const long = one<{ handle: string }>(
    `SELECT p.handle FROM products p JOIN offers o ON o.product_id = p.id
     WHERE p.length_mm > 2400 AND p.weight_g IS NOT NULL AND o.sellable = 1 AND o.stock_qty > 20
       AND EXISTS (SELECT 1 FROM seller_methods m WHERE m.seller_id = o.seller_id AND m.method = 'long_freight')
       AND NOT EXISTS (SELECT 1 FROM offers x WHERE x.product_id = p.id AND x.sellable = 1 AND x.id <> o.id)
     ORDER BY p.id LIMIT 1`,
  );

  test('judges the seller’s methods for the product, the quantity and the postcode', async () => {
    const answer = await call(backend, 'GET', `/store/catalog/products/${long.handle}/delivery?qty=2&postal_code=LT-01100`);
    // The postcode is sent as LT-01100 and must come back without its country prefix.
    expect(answer.body.delivery).toMatchObject({ qty: 2, postal_code: '01100' });
    const methods = answer.body.delivery.methods as { method: string; eligible: boolean }[];
    expect(methods.find((m) => m.method === 'long_freight')!.eligible).toBe(true);
    // The length rules these three out; methods the seller does not have at all are simply absent
    // from the filtered list.
    expect(methods.filter((m) => ['dpd_courier', 'omniva_locker', 'pallet_freight'].includes(m.method)).every((m) => !m.eligible)).toBe(
      true,
    );
  });

  test.each([
    ['qty=0', 400],
    ['qty=abc', 400],
    ['postal_code=123', 400],
    ['offer_id=offer_NOTANOFFER', 404],
  ])('refuses %s', async (query, status) => {
    // The bad quantities and the short postcode are malformed input, hence 400. The offer id is
    // readable but names nothing, hence 404.
    expect((await call(backend, 'GET', `/store/catalog/products/${long.handle}/delivery?${query}`)).status).toBe(status);
  });
});

describe('pickup points', () => {
  test('with a postcode, the nearest come first', async () => {
    const { body } = await call(backend, 'GET', '/store/catalog/pickup-points?postal_code=44100&limit=5');
    expect(body.pickup_points).toHaveLength(5);
    expect(body.pickup_points[0].city).toBe('Kaunas');
    const distances = body.pickup_points.map((p: { distance_km: number }) => p.distance_km);
    // The distances are copied before sorting because sort works in place; without the copy the
    // array would be compared with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  test('for a shipment too heavy for lockers, the lockers are hidden and counted with the reason', async () => {
    // The limits isolate weight as the cause: 21 to 29 kg, at most 600 mm long, not hazardous and
    // well in stock, so that lockers drop out while staffed points still accept the parcel.
    const heavy = one<{ id: string; seller_id: string }>(
      `SELECT o.id, o.seller_id FROM offers o JOIN products p ON p.id = o.product_id JOIN sellers s ON s.id = o.seller_id
       WHERE s.handle = 'korvant' AND o.sellable = 1 AND o.stock_qty >= 10 AND p.hazardous = 0
         AND p.weight_g BETWEEN 21000 AND 29000 AND p.length_mm <= 600 ORDER BY o.id LIMIT 1`,
    );
    // The cart has to exist first, because the pickup point query reads the shipment from the cart
    // and the seller. A variant id in the cart is an offer id.
    const cart = await call(backend, 'POST', '/store/carts', { body: { items: [{ variant_id: heavy.id, quantity: 1 }] } });
    const { body } = await call(
      backend,
      'GET',
      `/store/catalog/pickup-points?cart_id=${cart.body.cart.id}&seller_id=${heavy.seller_id}&limit=100`,
    );
    expect(body.pickup_points.length).toBeGreaterThan(0);
    // every() is true for an empty list, so the length check before it is what gives this line its
    // meaning.
    expect(body.pickup_points.every((p: { type: string }) => p.type === 'pickup_point')).toBe(true);
    expect(body.hidden).toBeGreaterThan(0);
    // The reasons are sorted first, so their order in the answer does not matter. Each locker
    // method appears once, however many lockers it hides.
    expect(body.hidden_reasons.map((r: { method: string }) => r.method).sort()).toEqual(['lp_express_locker', 'omniva_locker']);
    expect(body.hidden_reasons[0].text_en).toMatch(/^Too heavy/);
  });

  // A cart_id without a seller_id is an incomplete request, so 400; with both present, an unknown
  // cart is a 404.
  test.each([
    ['cart_id=cart_1', 400],
    ['cart_id=cart_NONE&seller_id=' + 'x', 404],
    ['type=drone', 400],
    ['limit=1000', 400],
  ])('refuses %s', async (query, status) => {
    expect((await call(backend, 'GET', `/store/catalog/pickup-points?${query}`)).status).toBe(status);
  });
});

describe('media', () => {
  const key = one<{ storage_key: string }>('SELECT storage_key FROM product_images ORDER BY storage_key LIMIT 1').storage_key;

  test('serves a product image as SVG, the same every time, without a publishable key', async () => {
    // Calls the backend's fetch directly with a bare URL, as an image tag would, so no key header
    // is added here.
    const first = await backend.fetch(`${TEST_BASE_URL}/korvant-media/${key}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await first.text();
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 512 512"/);
    // A second request must return the same text, which is what lets the route allow caching for a
    // day.
    expect(await (await backend.fetch(`${TEST_BASE_URL}/korvant-media/${key}`)).text()).toBe(svg);
    expect((await backend.fetch(`${TEST_BASE_URL}/korvant-media/products/none/1.svg`)).status).toBe(404);
  });

  test('escapes the text it draws', () => {
    // The sample holds the characters that could break out of SVG text or an attribute: an angle
    // bracket, an ampersand and a double quote.
    const svg = drawTile({ title: '<script> &amp', brand: 'A"B', colour: '#336699', position: 0 });
    expect(svg).not.toMatch(/<script|A"B/);
    expect(svg).toContain('A&quot;B');
  });
});

describe('platform product routes', () => {
  test('the default region and product cards with calculated prices', async () => {
    const regions = await call(backend, 'GET', '/store/regions?limit=1');
    const region = regions.body.regions[0];
    expect(region).toMatchObject({ currency_code: 'eur', countries: [expect.objectContaining({ iso_2: 'lt' })] });
    const { body } = await call(backend, 'GET', `/store/products?region_id=${region.id}&limit=3&offset=0`);
    // The count is the total number of products, not the size of the page of three.
    expect(body).toMatchObject({ count: 2000, limit: 3, offset: 0 });
    // Takes a product that has a variant, since the price on the card comes from one and is
    // compared with the best offer below.
    const withPrice = body.products.find((p: { variants: unknown[] }) => p.variants.length > 0);
    const card = toProductCard(withPrice);
    const page = await getProductPage(options, card.handle);
    expect(card).toMatchObject({ price_cents: page.best_offer!.price_cents, currency_code: 'eur', brand: page.brand });
    expect(card.thumbnail === null || card.thumbnail.startsWith(`${backend.ctx.settings.publicUrl}/korvant-media/`)).toBe(true);
  });

  test('prices need a region, and an unknown region is a 404', async () => {
    const { body } = await call(backend, 'GET', '/store/products?limit=1');
    // Without region_id the products are still listed, but the card has a null price instead of a
    // guessed currency.
    expect(toProductCard(body.products[0]).price_cents).toBeNull();
    expect((await call(backend, 'GET', '/store/products?region_id=reg_nope')).status).toBe(404);
  });
});

describe('sellers, brands, companies, ranking', () => {
  // The expected objects are partial. The second seller shows the null mean for a count of 0, and
  // the brand path shows that an encoded space is decoded before the lookup.
  test.each([
    [
      '/store/marketplace/sellers/statybu-baze',
      'seller',
      { name: 'Statybų bazė', identity: { company_code: '302498731' }, rating: { mean: 4.6, count: 214 } },
    ],
    ['/store/marketplace/sellers/elektrotiekimas', 'seller', { rating: { mean: null, count: 0 } }],
    ['/store/brands/siltas%20namas', 'brand', { name: 'Šiltas namas', product_count: expect.any(Number) }],
    ['/store/catalog/company/302498731', 'company', { name: 'UAB „Statybų bazė“', vat_code: 'LT100005827619' }],
    ['/store/ranking', 'ranking', { text_weights: expect.objectContaining({ name: expect.any(Number) }) }],
  ])('%s', async (path, field, expected) => {
    const answer = await call(backend, 'GET', path);
    expect(answer.status).toBe(200);
    expect(answer.body[field]).toMatchObject(expected);
  });

  // The two company cases differ in form: nine digits that match no company give 404, while 12 is
  // not a valid code and gives 400.
  test.each([
    ['/store/marketplace/sellers/nobody', 404],
    ['/store/brands/nobrand', 404],
    ['/store/catalog/company/999999999', 404],
    ['/store/catalog/company/12', 400],
  ])('%s answers %d', async (path, status) => {
    const answer = await call(backend, 'GET', path);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

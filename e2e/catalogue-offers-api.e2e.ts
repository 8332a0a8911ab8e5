import { backend, expect, test } from './fixtures';
import { post } from './store-api';

// A seller's change of an offer shows at once wherever the catalogue names a product's best offer: the product page
// and search (its price, stock and the in-stock filter), on whichever backend the run started.

interface PageOffer {
  offer_id: string;
  price_cents: number;
  stock_qty: number;
}
interface Page {
  product: { slug: string; name_lt: string; best_offer: PageOffer | null; offers: PageOffer[] };
}
interface Search {
  total: number;
  hits: { slug: string; in_stock: boolean; price_retail: number | null }[];
}

const page = (slug: string) => backend.call<Page>(`/store/catalog/products/${slug}`).then((answer) => answer.product);
const search = (params: Record<string, string>) => backend.call<Search>(`/store/search?${new URLSearchParams({ limit: '48', ...params })}`);
const change = (offerId: string, body: Record<string, unknown>) => post(`/__dev/offers/${offerId}`, body);

/** A product with two offers on sale, both in stock. */
async function productWithTwoOffers() {
  for (const hit of (await search({ sort: 'popular' })).hits) {
    const product = await page(hit.slug);
    if (product.offers.length === 2 && product.offers.every((o) => o.stock_qty > 0)) return product;
  }
  throw new Error('no product of the seed has two offers in stock');
}

test.beforeEach(() => backend.reset());
test.afterAll(() => backend.reset());

test("a change of an offer's stock or sale moves the product's best offer on its page and in search", async () => {
  const product = await productWithTwoOffers();
  const [best, other] = product.offers;
  const q = product.name_lt;
  // Each step from the seed's offers: the changes, then the best offer (by id, or none) and whether it is in stock.
  const steps: [string, [PageOffer, { stock_qty?: number; sellable?: boolean }][], PageOffer | null, boolean][] = [
    ['as seeded', [], best, true],
    ['the best one off sale', [[best, { sellable: false }]], other, true],
    ['the best one out of stock', [[best, { stock_qty: 0 }]], other, true],
    [
      'the other off sale, the best out of stock',
      [
        [best, { stock_qty: 0 }],
        [other, { sellable: false }],
      ],
      best,
      false,
    ],
    [
      'both off sale',
      [
        [best, { sellable: false }],
        [other, { sellable: false }],
      ],
      null,
      false,
    ],
  ];
  for (const [name, changes, expected, inStock] of steps) {
    await backend.reset();
    for (const [offer, body] of changes) await change(offer.offer_id, body);
    const shown = await page(product.slug);
    expect(shown.best_offer?.offer_id ?? null, name).toBe(expected?.offer_id ?? null);
    const hit = (await search({ q })).hits.find((h) => h.slug === product.slug);
    expect(hit, name).toMatchObject({ price_retail: expected?.price_cents ?? null, in_stock: inStock });
    const stocked = await search({ q, in_stock: 'true' });
    expect(
      stocked.hits.some((h) => h.slug === product.slug),
      name,
    ).toBe(inStock);
  }
});

test('a change of offers moves a product in the price order of the very next search, with words and without', async () => {
  const cheapest = async (params: Record<string, string>) => (await search({ sort: 'price_asc', ...params })).hits;
  const [first] = await cheapest({});
  const q = (await page(first.slug)).name_lt.split(' ')[0];
  const searches: Record<string, string>[] = [{}, { q }];
  // Each search asked once before the change, so that a server keeping answers has this order kept.
  for (const params of searches) expect((await cheapest(params))[0].slug, JSON.stringify(params)).toBe(first.slug);
  for (const offer of (await page(first.slug)).offers) await change(offer.offer_id, { sellable: false });
  for (const params of searches) {
    const hits = await cheapest(params);
    expect(hits[0].slug, JSON.stringify(params)).not.toBe(first.slug);
    const prices = hits.map((h) => h.price_retail ?? Infinity);
    expect(prices, JSON.stringify(params)).toEqual([...prices].sort((a, b) => a - b));
  }
});

test('the offer knob refuses what it cannot change and an offer that does not exist', async () => {
  const [offer] = (await productWithTwoOffers()).offers;
  for (const body of [{}, { stock_qty: -1 }, { stock_qty: 1.5 }, { sellable: 'no' }]) {
    await expect(change(offer.offer_id, body), JSON.stringify(body)).rejects.toThrow(/: 400 /);
  }
  await expect(change('offer_NOPE', { stock_qty: 1 })).rejects.toThrow(/: 404 /);
});

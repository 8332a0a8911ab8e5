/*
 * Checks the brand partner rules against small in-memory data. The cases follow a brand from being
 * found by a key, through pairing with a customer, to its sales figures and the edits its content
 * accepts. Nothing is shared between tests but the two brands, which no case changes.
 */
import { brandInsights, brandPartnerSeeds, insightsSince, matchBrand, parseBrandContent } from './brand-partner';

const BRANDS = [
  { id: 'brand_1', handle: 'murinta', name: 'Mūrinta', country: 'LT' },
  { id: 'brand_2', handle: 'siltas-namas', name: 'Šiltas namas', country: 'LT' },
];

describe('which brand a key names', () => {
  // The spaced "siltas namas" can match only through the folded name, since the handle has a
  // hyphen.
  test.each([
    ['brand_2', 'siltas-namas'],
    ['murinta', 'murinta'],
    ['MŪRINTA', 'murinta'],
    ['siltas namas', 'siltas-namas'],
    ['Voltrix', undefined],
    ['', undefined],
  ])('%j names %s', (key, handle) => expect(matchBrand(BRANDS, key)?.handle).toBe(handle));

  test("only a brand partner's setting names a brand, and only a brand that exists", () => {
    const customers = [
      { role: 'brand_partner', email: 'lina@x.test', brand: 'Mūrinta' },
      { role: 'retail', email: 'ona@x.test', brand: 'Mūrinta' },
      { role: 'brand_partner', email: 'nobody@x.test', brand: 'Voltrix' },
      { role: 'brand_partner', email: 'none@x.test' },
    ];
    // The other three drop out for different reasons: a wrong role, a brand that matches nothing,
    // and no brand at all.
    expect(brandPartnerSeeds(customers, BRANDS).map((p) => [p.email, p.brand.id])).toEqual([['lina@x.test', 'brand_1']]);
  });
});

describe("a brand's figures", () => {
  test('count what sold in the window, units and net cents of each line', () => {
    // Units are 2 + 1 = 3, and cents are 2 × 1250 + 1 × 99 = 2599.
    expect(
      brandInsights({ products: 3, offers: 5, sellers: 2 }, [
        { quantity: 2, unit_price_cents: 1250 },
        { quantity: 1, unit_price_cents: 99 },
      ]),
    ).toEqual({ product_count: 3, offer_count: 5, seller_count: 2, units_sold_30d: 3, net_cents_30d: 2599 });
    expect(brandInsights({ products: 0, offers: 0, sellers: 0 }, [])).toMatchObject({ units_sold_30d: 0, net_cents_30d: 0 });
  });

  test('the window is the last 30 days, across a change of summer time', () => {
    // The window is 30 times 24 hours counted in UTC milliseconds, so the hour stays 10:00Z
    // although local clocks change in between.
    expect(insightsSince(new Date('2026-11-15T10:00:00Z')).toISOString()).toBe('2026-10-16T10:00:00.000Z');
  });
});

describe("a brand's content", () => {
  // A field missing from the body must stay missing from the change, because null means that the
  // field is cleared.
  test.each([
    [{}, {}],
    [{ description_lt: 'Klijai', extra: 'x' }, { description_lt: 'Klijai' }],
    [
      { description_en: '', website: null },
      { description_en: null, website: null },
    ],
    [{ website: 'https://murinta.example/lt' }, { website: 'https://murinta.example/lt' }],
  ])('%j changes %j', (body, change) => expect(parseBrandContent(body)).toEqual(change));

  // The long address has 311 characters and fits the https pattern, so only the length limit
  // refuses it.
  test.each([
    ['a plain http address', { website: 'http://murinta.example' }],
    ['a script address', { website: 'javascript:alert(1)' }],
    ['an address with markup', { website: 'https://murinta.example/<script>' }],
    ['an address over 300 characters', { website: `https://${'a'.repeat(300)}.lt` }],
    ['a description that is no text', { description_lt: 5 }],
    ['a description over 4000 characters', { description_en: 'x'.repeat(4001) }],
  ])('%s is refused', (_case, body) => expect(() => parseBrandContent(body)).toThrow(expect.objectContaining({ status: 400 })));
});

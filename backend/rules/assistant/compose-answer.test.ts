/*
 * Runs whole questions through answerQuestion against an in-memory catalogue of three drills and
 * checks the products, actions and text that come back. The question is read with the real
 * vocabulary, so a changed phrase or label there can break a case here. The fake search filters by
 * net price and name words only, and the exact limit on shown prices is left to the code under
 * test. The drills differ only in price and stock, which decide what is listed and what can be
 * added to the cart.
 */
import type { SearchRequest } from '../search-request';
import type { AssistantCatalogue, AssistantHit } from './catalogue-port';
import { answerQuestion } from './compose-answer';

const drill = (id: string, price_cents: number, stock: AssistantHit['stock'] = 'in_stock'): AssistantHit => ({
  id,
  slug: `drill-${id}`,
  name_lt: `Akumuliatorinis gręžtuvas-suktuvas ${id}`,
  name_en: `Cordless drill driver ${id}`,
  category_lt: 'Elektriniai įrankiai',
  parent_category_lt: 'Įrankiai',
  unit: 'vnt.',
  features: {},
  offer_id: `offer-${id}`,
  price_cents,
  stock,
});

// Net 8264 shows as 99,99 € and net 8265 as 100,01 €: only the first is "iki 100 €".
const HITS = [drill('a', 8265), drill('b', 8264), drill('c', 9000, 'out_of_stock')];

/** A search over a few hits that, like the store's, filters net prices and knows only the words in their names. */
function fakeCatalogue(asked: SearchRequest[] = []): AssistantCatalogue {
  return {
    search: async (request) => {
      asked.push(request);
      // Category, features and limit play no part here, so a search by category alone brings all
      // three drills. Words are cut to five letters so that inflected forms still meet the name.
      return HITS.filter(
        (hit) =>
          (request.priceMax === undefined || hit.price_cents! <= request.priceMax) &&
          (request.priceMin === undefined || hit.price_cents! >= request.priceMin) &&
          (request.q === undefined ||
            request.q
              .toLowerCase()
              .split(' ')
              .every((word) => hit.name_lt.toLowerCase().includes(word.slice(0, 5)))),
      );
    },
    product: async (slug) => HITS.find((hit) => hit.slug === slug) ?? null,
    deliveryMethods: async () => [{ name_lt: 'Kurjeris', name_en: 'Courier', price_cents: 500 }],
  };
}

const slugs = (actions: { type: string; slug?: string }[]) => actions.filter((a) => a.type === 'open_product').map((a) => a.slug);

describe('composing an answer', () => {
  // Limits are inclusive: "nuo 90 €" without VAT reads as 9000, which keeps drill c at exactly
  // 9000 although it is out of stock.
  test.each([
    // With VAT the limit is on the gross price, to the cent.
    ['gręžtuvas iki 100 €', true, ['drill-b']],
    ['gręžtuvas iki 100,01 €', true, ['drill-a', 'drill-b']],
    // A shopper who reads prices without VAT means net prices.
    ['gręžtuvas iki 82,64 €', false, ['drill-b']],
    ['gręžtuvas nuo 90 €', false, ['drill-c']],
  ])('%s (prices with VAT: %s) brings %j', async (message, vatIncluded, expected) => {
    const answer = await answerQuestion(fakeCatalogue(), { message, locale: 'lt', vatIncluded });
    expect(slugs(answer.actions).sort()).toEqual(expected);
  });

  test('asks the search for net prices wide enough for the gross limit', async () => {
    const asked: SearchRequest[] = [];
    // The upper bound is (10000 + 0.5) / 1.21 = 8264.88, rounded up to 8265. The message must
    // leave no loose words, because the lookup of each such word is also recorded and carries no
    // price bound.
    await answerQuestion(fakeCatalogue(asked), { message: 'drill under 100 euro', locale: 'en', vatIncluded: true });
    // An empty list would let the loop below pass without checking anything.
    expect(asked.length).toBeGreaterThan(0);
    for (const request of asked) expect(request.priceMax).toBe(8265);
  });

  test('offers to add only what can be bought now, and puts it first', async () => {
    const answer = await answerQuestion(fakeCatalogue(), { message: 'gręžtuvas', locale: 'lt', vatIncluded: true });
    expect(slugs(answer.actions)).toEqual(['drill-a', 'drill-b', 'drill-c']);
    expect(answer.actions.filter((a) => a.type === 'add_to_cart').map((a) => a.offer_id)).toEqual(['offer-a', 'offer-b']);
  });

  test('on a product page, a delivery question is about that product', async () => {
    const answer = await answerQuestion(fakeCatalogue(), {
      message: 'How much is delivery?',
      locale: 'en',
      vatIncluded: true,
      productSlug: 'drill-c',
    });
    // The page's product goes ahead of the search hits, so drill c leads even though it is out of
    // stock.
    expect(slugs(answer.actions)[0]).toBe('drill-c');
    expect(answer.text).toContain('Delivery (Cordless drill driver c): Courier (€6.05)');
  });

  test('says plainly in the question language that nothing meets the conditions', async () => {
    // "drill" and "under" both count as English, which outweighs the Lithuanian locale.
    const answer = await answerQuestion(fakeCatalogue(), { message: 'drill under 50 euro', locale: 'lt', vatIncluded: true });
    expect(answer).toMatchObject({ grounded: false, actions: [] });
    expect(answer.text).toBe(
      'I found no products that meet every condition: Cordless drill driver, up to €50.00 incl. VAT. Try another price or fewer conditions.',
    );
  });
});

/*
 * Puts a table of Lithuanian and English questions to the asynchronous answerQuestion from
 * compose-answer, which is given the seeded catalogue through the SQLite port. Each row names the
 * app's language, the language expected back and what the products must be. The products are taken
 * from the answer's open actions and looked up again in the database, so category, price and
 * quantity are judged by catalogue data and not by the answer's wording. One backend serves the
 * whole table.
 */
import { grossCents } from '../../backend/rules/money';
import { answerQuestion, type AssistantAnswer } from '../../backend/rules/assistant/compose-answer';
import { ANSWER_TEXTS } from '../../backend/rules/assistant/answer-texts';
import { testBackend } from '../testing/backend';
import { sqliteAssistantCatalogue } from './catalogue-port';

const backend = testBackend();
const catalogue = sqliteAssistantCatalogue(backend.db);

interface Brought {
  slug: string;
  title_lt: string;
  category: string;
  parent: string | null;
  /**
   * In kilograms, the unit that bag divides by; null when the product has no such feature.
   */
  weight: number | null;
  /**
   * In millimetres, as the cable row counts it: for 100 m it divides 100000 by the length, so
   * 50000 gives 2 and a missing length gives 1.
   */
  length: number | null;
  price: number | null;
}

/** Every product the answer names (by its open action), as the catalogue holds it, with its shown price. */
function brought(answer: AssistantAnswer): Brought[] {
  return answer.actions
    .filter((a) => a.type === 'open_product')
    .map((a) => {
      // The LEFT JOINs keep a product that sits in a top-level category or has no offer. A slug
      // the catalogue does not hold gives no row, and reading price_cents from it fails the test.
      const row = backend.db
        .prepare(
          `SELECT p.handle AS slug, p.title_lt, c.name_lt AS category, parent.name_lt AS parent, b.price_cents,
             (SELECT value_num FROM product_features WHERE product_id = p.id AND code = 'EF000167') AS weight,
             (SELECT value_num FROM product_features WHERE product_id = p.id AND code = 'EF000040') AS length
           FROM products p JOIN categories c ON c.id = p.category_id LEFT JOIN categories parent ON parent.id = c.parent_id
           LEFT JOIN best_offers b ON b.product_id = p.id WHERE p.handle = ?`,
        )
        .get(a.slug) as Omit<Brought, 'price'> & { price_cents: number | null };
      // The stored price is without VAT, while the questions are asked with vatIncluded, so VAT is
      // added before the limits are compared.
      return { ...row, price: row.price_cents === null ? null : grossCents(row.price_cents) };
    });
}

/** What every product brought must be; a row with `nothing` must bring none and say so. */
interface Expect {
  /**
   * Met by the product's own category or by its parent.
   */
  category?: string;
  /**
   * Tested against the Lithuanian title, for English questions too.
   */
  name?: RegExp;
  /**
   * This and max are cents with VAT, both inclusive: 'iki 100 €' is max 10000.
   */
  min?: number;
  max?: number;
  /** The quantity each add-to-cart action must carry for the product (1 where its size does not tell). */
  qty?: (product: Brought) => number;
  /**
   * The other fields are not looked at in such a row.
   */
  nothing?: true;
}

const ui = { lt: 'lt', en: 'en' } as const;
/**
 * Whole bags that cover the weight: 3 kg from 2 kg bags is ceil(1.5) = 2. A product without a
 * weight gives Infinity, so the quantity check fails.
 */
const bag = (kg: number) => (p: Brought) => Math.ceil(kg / p.weight!);

// [question, the app's language, the language the answer must be in, what it must bring]
const TABLE: [string, 'lt' | 'en', 'lt' | 'en', Expect][] = [
  ['plytelių klijai grindiniam šildymui', ui.lt, 'lt', { category: 'Plytelių klijai', name: /S1/ }],
  ['tile adhesive for underfloor heating', ui.en, 'en', { category: 'Plytelių klijai', name: /S1/ }],
  ['gręžtuvas iki 100 €', ui.lt, 'lt', { name: /gręžtuvas/, max: 10000 }],
  ['drill under 100 euro', ui.en, 'en', { name: /gręžtuvas/, max: 10000 }],
  ['gręžtuvai iki 100 eur', ui.lt, 'lt', { name: /gręžtuvas/, max: 10000 }],
  ['cordless drill below €90', ui.lt, 'en', { name: /gręžtuvas/, max: 9000 }],
  ['grąžtas betonui', ui.lt, 'lt', { category: 'Grąžtai ir antgaliai', name: /betonui/ }],
  ['concrete drill bit', ui.en, 'en', { category: 'Grąžtai ir antgaliai', name: /betonui/ }],
  ['klijai nuo 20 iki 60 €', ui.lt, 'lt', { category: 'Plytelių klijai', min: 2000, max: 6000 }],
  ['tile adhesive between 20 and 60', ui.en, 'en', { category: 'Plytelių klijai', min: 2000, max: 6000 }],
  ['siūlių glaistas pigiau nei 10', ui.lt, 'lt', { category: 'Siūlių glaistas', max: 1000 }],
  ['grout less than 10', ui.en, 'en', { category: 'Siūlių glaistas', max: 1000 }],
  ['dažai ne brangiau kaip 30 €', ui.lt, 'lt', { name: /dažai/i, max: 3000 }],
  ['paint no more than 30 €', ui.en, 'en', { name: /dažai/i, max: 3000 }],
  ['gipso kartono plokštės drėgnoms patalpoms', ui.lt, 'lt', { name: /GKBI/ }],
  ['plasterboard for wet rooms', ui.en, 'en', { name: /GKBI/ }],
  ['Which tile adhesive for a bathroom?', ui.en, 'en', { category: 'Plytelių klijai' }],
  ['lauko plytelės', ui.lt, 'lt', { name: /Terasos plytelės/ }],
  ['outdoor tiles', ui.en, 'en', { name: /Terasos plytelės/ }],
  ['polistirenas fasadui', ui.lt, 'lt', { name: /fasadinis/ }],
  ['polystyrene for a facade', ui.lt, 'en', { name: /fasadinis/ }],
  ['dažai fasadui', ui.lt, 'lt', { category: 'Fasado dažai' }],
  ['facade paint', ui.en, 'en', { category: 'Fasado dažai' }],
  ['20 m² akmens masės plytelių', ui.lt, 'lt', { name: /Akmens masės/, qty: () => 20 }],
  ['porcelain stoneware tiles for 20 m²', ui.en, 'en', { name: /Akmens masės/, qty: () => 20 }],
  ['5 maišai plytelių klijų', ui.lt, 'lt', { category: 'Plytelių klijai', qty: () => 5 }],
  ['3 kg siūlių glaisto', ui.lt, 'lt', { category: 'Siūlių glaistas', qty: bag(3) }],
  ['10 vnt. nailoninių kaiščių', ui.lt, 'lt', { name: /Nailoniniai kaiščiai/, qty: () => 10 }],
  ['10 pcs nylon wall plugs', ui.en, 'en', { name: /Nailoniniai kaiščiai/, qty: () => 10 }],
  ['kabelis 100 m', ui.lt, 'lt', { category: 'Kabeliai', qty: (p) => (p.length ? Math.ceil(100000 / p.length) : 1) }],
  ['LED lemputė iki 5 €', ui.lt, 'lt', { name: /LED lemputė/, max: 500 }],
  ['akmens vata', ui.lt, 'lt', { category: 'Akmens vata' }],
  ['Ar turite OSB plokščių?', ui.lt, 'lt', { name: /OSB/ }],
  ['varžtai gipso kartonui', ui.lt, 'lt', { name: /Savisriegiai varžtai/ }],
  ['I need 30 m2 of laminate flooring', ui.lt, 'en', { name: /Laminuotos grindys/ }],
  ['stone wool', ui.en, 'en', { category: 'Akmens vata' }],
  ['gręžtuvas iki 10 €', ui.lt, 'lt', { nothing: true }],
  ['drill under 10 euro', ui.en, 'en', { nothing: true }],
  ['plytelių klijai grindiniam šildymui iki 5 €', ui.lt, 'lt', { nothing: true }],
  ['xyzzy qwerty', ui.en, 'en', { nothing: true }],
];

describe('the assistant answers from the seeded catalogue', () => {
  // The language of the question decides, not the app's: 'cordless drill below €90' asked in the
  // Lithuanian app expects an English answer.
  test.each(TABLE)('%s (app in %s) answers in %s', async (message, locale, language, expected) => {
    const answer = await answerQuestion(catalogue, { message, locale, vatIncluded: true });
    const products = brought(answer);
    const texts = ANSWER_TEXTS[language];
    if (expected.nothing) {
      expect(products).toEqual([]);
      expect(answer).toMatchObject({ grounded: false, actions: [] });
      // Two texts count as finding nothing: the general one, or one that shares the first 12
      // characters of noneFor(''); what follows them is left open.
      expect(answer.text.startsWith(texts.noneFor('').slice(0, 12)) || answer.text === texts.none).toBe(true);
      return;
    }
    expect(answer.text.startsWith(texts.found)).toBe(true);
    // Without this, an answer with no products would pass the loop below unchecked.
    expect(products.length).toBeGreaterThan(0);
    for (const product of products) {
      if (expected.category) expect([product.category, product.parent]).toContain(expected.category);
      if (expected.name) expect(product.title_lt).toMatch(expected.name);
      // A null price fails a row with a limit, because these matchers accept only numbers.
      if (expected.min !== undefined) expect(product.price).toBeGreaterThanOrEqual(expected.min);
      if (expected.max !== undefined) expect(product.price).toBeLessThanOrEqual(expected.max);
    }
    if (expected.qty) {
      const adds = answer.actions.filter((a) => a.type === 'add_to_cart');
      expect(adds.length).toBeGreaterThan(0);
      for (const add of adds) {
        // Each product's add action follows its open action.
        const slug = answer.actions[answer.actions.indexOf(add) - 1].slug;
        // Worked out per product, since one answer can bring bags of different weights: for 3 kg,
        // a 1 kg bag needs 3 and a 5 kg bag needs 1.
        expect(add.qty).toBe(expected.qty(products.find((p) => p.slug === slug)!));
      }
    }
  });
});

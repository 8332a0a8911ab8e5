/*
 * Holds the fixed wording of the assistant's answers in Lithuanian and English, with the helper
 * that writes prices. Plain entries are used as they stand, while the functions place already
 * formatted text into a sentence. The satisfies check demands an entry for each language but does
 * not compare their keys, so a text added to one must be added to the other by hand.
 */
import type { StockLevel } from '../offers';
import type { Language } from './vocabulary';

/** The assistant's own words in each language. */
export const ANSWER_TEXTS = {
  lt: {
    found: 'Štai ką radau KORVANT kataloge',
    none: 'Neradau tokių prekių. Pabandykite nurodyti prekės pavadinimą, prekės ženklą ar kodą.',
    // The conditions arrive as one ready string in the answer's language and are inserted
    // unchanged.
    noneFor: (conditions: string) =>
      `Neradau prekių, kurios atitiktų visas sąlygas: ${conditions}. Pabandykite pakeisti kainą ar kitas sąlygas.`,
    vatIncl: 'su PVM',
    vatExcl: 'be PVM',
    // Takes a price already written as text, such as the result of money, not a number of cents.
    upTo: (price: string) => `iki ${price}`,
    from: (price: string) => `nuo ${price}`,
    stock: { in_stock: 'yra sandėlyje', low: 'liko nedaug', on_order: 'užsakoma', out_of_stock: 'neturime' } as Record<StockLevel, string>,
    noOffer: 'šiuo metu neparduodama',
    amount: (amount: string, qty: string) => `${amount}: ${qty}`,
    delivery: 'Pristatymo būdai',
    open: 'Atidaryti',
    add: 'Į krepšelį',
    units: { m2: 'm²', bag: 'maiš.', kg: 'kg', l: 'l', m: 'm', pcs: 'vnt.' },
    suggestions: ['Kiek kainuoja pristatymas?', 'Ar yra pigesnių alternatyvų?', 'Kokio kiekio man reikės?'],
    empty: ['Plytelių klijai', 'Gipso kartono plokštės', 'Gręžtuvai'],
  },
  en: {
    found: 'Here is what I found in the KORVANT catalogue',
    none: 'I found no such products. Try naming the product, its brand or its code.',
    noneFor: (conditions: string) => `I found no products that meet every condition: ${conditions}. Try another price or fewer conditions.`,
    vatIncl: 'incl. VAT',
    vatExcl: 'excl. VAT',
    upTo: (price: string) => `up to ${price}`,
    from: (price: string) => `from ${price}`,
    stock: { in_stock: 'in stock', low: 'few left', on_order: 'on order', out_of_stock: 'out of stock' } as Record<StockLevel, string>,
    noOffer: 'not on sale at the moment',
    // With "20 m²" and "5 bags" this gives "for 20 m²: 5 bags"; the Lithuanian text has no leading
    // word.
    amount: (amount: string, qty: string) => `for ${amount}: ${qty}`,
    delivery: 'Delivery',
    open: 'Open',
    add: 'Add to cart',
    units: { m2: 'm²', bag: 'bags', kg: 'kg', l: 'l', m: 'm', pcs: 'pcs' },
    suggestions: ['How much is delivery?', 'Are there cheaper alternatives?', 'How much will I need?'],
    empty: ['Tile adhesive', 'Plasterboard', 'Drills'],
  },
} satisfies Record<Language, unknown>;

/** The units products are sold by, in English. */
export const SALE_UNITS_EN: Record<string, string> = {
  'vnt.': 'pcs',
  'm²': 'm²',
  'maiš.': 'bags',
  'pak.': 'packs',
  'rit.': 'rolls',
  'kompl.': 'sets',
};

/**
 * Takes cents and divides by 100 before formatting: 1250 becomes "€12.50" in English, and in
 * Lithuanian has a decimal comma with the euro sign after the number. VAT is not touched, so the
 * caller passes the amount it wants shown.
 */
export function money(cents: number, language: Language): string {
  return new Intl.NumberFormat(language === 'lt' ? 'lt-LT' : 'en-GB', { style: 'currency', currency: 'EUR' }).format(cents / 100);
}

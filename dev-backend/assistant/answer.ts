/*
 * Answers a shopper's question with text composed from catalogue rows. The message is cut down to
 * words that can name a product, a full-text search fills a list of at most three products, and
 * these become text lines plus open and add-to-cart actions. The message is then scanned a second
 * time for delivery words, which add the delivery prices of one seller. Locale and VAT choice
 * affect wording and prices, not which products are found.
 */
import type Database from 'better-sqlite3';
import { RELEVANCE_WEIGHTS } from '../../backend/rules/search-request';
import { queryTerms } from '../../backend/rules/fold';
import { getOffer, sellerMethods } from '../catalogue/offers';
import { stockLevel } from '../../backend/rules/offers';
import { findProduct } from '../catalogue/product-page';
import { grossCents } from '../../backend/rules/money';

export type Locale = 'lt' | 'en';

export interface AssistantQuestion {
  message: string;
  locale: Locale;
  /** Prices in the answer with VAT ("incl") or without. */
  vatIncluded: boolean;
  productSlug?: string;
}

export interface AssistantAnswer {
  text: string;
  /**
   * False only when no product was found; actions is then empty.
   */
  grounded: boolean;
  suggestions: string[];
  actions: { type: 'open_product' | 'add_to_cart'; label: string; slug?: string; offer_id?: string; qty?: number }[];
}

interface Found {
  id: string;
  handle: string;
  title_lt: string;
  title_en: string;
  /**
   * This and the next two fields are null for a product without a row in best_offers.
   */
  offer_id: string | null;
  price_cents: number | null;
  stock_qty: number | null;
}

/**
 * Caps each search and the combined list, the page's own product included.
 */
export const MAX_FOUND = 3;

// Words that carry no product meaning; folded like the search index folds them.
const STOP_WORDS = new Set(
  (
    'ar as man mano mums jus jums kur kas koks kokia kokie kokiu kiek kaip kada su be ir ar arba uz iki i is apie kad ' +
    'noriu reikia reikes ieskau gal turite turi yra kainuoja kaina kainos prasau labas sveiki geriausias geriausia ' +
    'what which where when how much many the a an for with without is are do does you have has need i my me we our ' +
    'to of and or can could please it in on at any some cost costs price best good show find looking want'
  ).split(' '),
);
/**
 * Compared with the start of a folded word, hence no diacritics: pristat matches pristatymas.
 */
const DELIVERY_STEMS = ['pristat', 'atvez', 'siunt', 'deliver', 'shipping', 'ship'];
const MIN_WORD = 3;

const isDeliveryWord = (word: string) => DELIVERY_STEMS.some((stem) => word.startsWith(stem));

/** The question's words that can name a product: no stop words, no delivery words, no fragments. */
export function productWords(message: string): string[] {
  // 'Kiek kainuoja pristatymas?' leaves nothing: the first two are stop words, the third a
  // delivery word. Only the page's product can then be found.
  return queryTerms(message).filter((word) => word.length >= MIN_WORD && !STOP_WORDS.has(word) && !isDeliveryWord(word));
}

const FOUND_COLUMNS = 'p.id, p.handle, p.title_lt, p.title_en, o.offer_id, o.price_cents, o.stock_qty';

function searchWords(db: Database.Database, words: string[], joiner: ' ' | ' OR '): Found[] {
  // FTS5 rejects an empty MATCH expression as a syntax error.
  if (!words.length) return [];
  // ['tile', 'grout'] becomes "tile"* "grout"*, which needs both prefixes, or with OR between them
  // either one. The quotes keep a word from being read as FTS5 syntax.
  const expression = words.map((word) => `"${word}"*`).join(joiner);
  // Products with an offer come first, then the better bm25 score, which is the lower one. The
  // weights go in by position, so their order has to follow the columns of products_fts. The id
  // settles ties, keeping the order stable.
  return db
    .prepare(
      `SELECT ${FOUND_COLUMNS} FROM products_fts JOIN products p ON p.seq = products_fts.rowid
       LEFT JOIN best_offers o ON o.product_id = p.id
       WHERE products_fts MATCH ?
       ORDER BY o.offer_id IS NULL, bm25(products_fts, ${Object.values(RELEVANCE_WEIGHTS).join(', ')}), p.popularity DESC, p.id
       LIMIT ?`,
    )
    .all(expression, MAX_FOUND) as Found[];
}

/** Products for the question: the page's product first, then those matching every word, else any word. */
export function findForQuestion(db: Database.Database, question: AssistantQuestion): Found[] {
  const found: Found[] = [];
  if (question.productSlug) {
    const product = findProduct(db, question.productSlug);
    if (product) {
      const row = db
        .prepare(`SELECT ${FOUND_COLUMNS} FROM products p LEFT JOIN best_offers o ON o.product_id = p.id WHERE p.id = ?`)
        .get(product.id) as Found;
      found.push(row);
    }
  }
  const words = productWords(question.message);
  const matches = searchWords(db, words, ' ');
  // The looser search runs only when no product matches all the words; the two results are never
  // mixed.
  for (const row of matches.length ? matches : searchWords(db, words, ' OR ')) {
    // The page's product may turn up again and is skipped. With three matches, one of them a
    // repeat, two are added and the list still reaches three.
    if (found.length < MAX_FOUND && !found.some((f) => f.id === row.id)) found.push(row);
  }
  return found;
}

/**
 * Both languages need the same keys, and stock needs one for each value stockLevel can return.
 */
const TEXTS = {
  lt: {
    found: 'Štai ką radau KORVANT kataloge:',
    none: 'Neradau tokių prekių. Pabandykite nurodyti prekės pavadinimą, prekės ženklą ar kodą.',
    vatIncl: 'su PVM',
    vatExcl: 'be PVM',
    stock: { in_stock: 'yra sandėlyje', low: 'liko nedaug', on_order: 'užsakoma', out_of_stock: 'neturime' },
    noOffer: 'šiuo metu neparduodama',
    delivery: 'Pristatymo būdai',
    open: 'Atidaryti',
    add: 'Į krepšelį',
    suggestions: ['Kiek kainuoja pristatymas?', 'Ar yra pigesnių alternatyvų?', 'Kokio kiekio man reikės?'],
    empty: ['Plytelių klijai', 'Gipso kartono plokštės', 'Gręžtuvai'],
  },
  en: {
    found: 'Here is what I found in the KORVANT catalogue:',
    none: 'I found no such products. Try naming the product, its brand or its code.',
    vatIncl: 'incl. VAT',
    vatExcl: 'excl. VAT',
    stock: { in_stock: 'in stock', low: 'few left', on_order: 'on order', out_of_stock: 'out of stock' },
    noOffer: 'not on sale at the moment',
    delivery: 'Delivery',
    open: 'Open',
    add: 'Add to cart',
    suggestions: ['How much is delivery?', 'Are there cheaper alternatives?', 'How much will I need?'],
    empty: ['Tile adhesive', 'Plasterboard', 'Drills'],
  },
} as const;

function money(cents: number, locale: Locale): string {
  return new Intl.NumberFormat(locale === 'lt' ? 'lt-LT' : 'en-GB', { style: 'currency', currency: 'EUR' }).format(cents / 100);
}

/** An answer made only of catalogue facts: names, prices, stock and the seller's delivery ways. */
export function answerQuestion(db: Database.Database, question: AssistantQuestion): AssistantAnswer {
  const t = TEXTS[question.locale];
  const found = findForQuestion(db, question);
  if (!found.length) return { text: t.none, grounded: false, suggestions: [...t.empty], actions: [] };

  // An empty or null English title falls back to the Lithuanian one.
  const name = (row: Found) => (question.locale === 'en' && row.title_en ? row.title_en : row.title_lt);
  const lines = found.map((row) => {
    if (row.offer_id === null || row.price_cents === null) return `• ${name(row)}: ${t.noOffer}`;
    const offer = getOffer(db, row.offer_id)!;
    const price = question.vatIncluded ? grossCents(row.price_cents) : row.price_cents;
    return `• ${name(row)}: ${money(price, question.locale)} ${question.vatIncluded ? t.vatIncl : t.vatExcl}, ${t.stock[stockLevel(offer)]}`;
  });
  // Goes back to the unfiltered terms, because productWords takes the delivery words out.
  const asksDelivery = queryTerms(question.message).some(isDeliveryWord);
  // Delivery depends on the seller, so the line covers the seller of the first product that has an
  // offer.
  const first = found.find((row) => row.offer_id !== null);
  if (asksDelivery && first) {
    const methods = sellerMethods(db, getOffer(db, first.offer_id!)!.seller_id).map((method) => {
      const label = (question.locale === 'en' ? method.name_en : method.name_lt) ?? method.name_lt ?? method.method;
      const price = question.vatIncluded ? grossCents(method.price_cents) : method.price_cents;
      return `${label} (${money(price, question.locale)})`;
    });
    if (methods.length) lines.push(`${t.delivery} (${name(first)}): ${methods.join(', ')}`);
  }

  const actions: AssistantAnswer['actions'] = [];
  for (const row of found) {
    actions.push({ type: 'open_product', label: `${t.open}: ${name(row)}`, slug: row.handle });
    // A null stock counts as 0, and a product without stock gets only its open action.
    if (row.offer_id !== null && (row.stock_qty ?? 0) > 0) {
      actions.push({ type: 'add_to_cart', label: `${t.add}: ${name(row)}`, offer_id: row.offer_id, qty: 1 });
    }
  }
  return { text: [t.found, ...lines].join('\n'), grounded: true, suggestions: [...t.suggestions], actions };
}

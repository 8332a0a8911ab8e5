import { grossCents } from '../money';
import { SEARCH_MAX_LIMIT, type SearchRequest } from '../search-request';
import { FEATURES } from '../seed/seed-data';
import { ANSWER_TEXTS, SALE_UNITS_EN, money } from './answer-texts';
import type { AssistantCatalogue, AssistantHit } from './catalogue-port';
import { readQuestion, type Quantity, type QuestionReading } from './read-question';
import type { Language } from './vocabulary';

export interface AssistantQuestion {
  message: string;
  /** The app's language, which answers a question whose words do not tell. */
  locale: Language;
  /** Prices in the answer with VAT ("incl") or without, and so the price limits the shopper means. */
  vatIncluded: boolean;
  productSlug?: string;
}

export interface AssistantAction {
  type: 'open_product' | 'add_to_cart';
  label: string;
  slug?: string;
  offer_id?: string;
  qty?: number;
}

export interface AssistantAnswer {
  text: string;
  grounded: boolean;
  suggestions: string[];
  actions: AssistantAction[];
}

export const MAX_FOUND = 3;

const VAT_FACTOR = 1.21;
const WEIGHT = FEATURES.weight.code;
const VOLUME = FEATURES.volume.code;
const LENGTH = FEATURES.length.code;

function searchRequest(partial: Partial<SearchRequest>): SearchRequest {
  return {
    brands: [],
    features: new Map(),
    ranges: new Map(),
    inStock: false,
    sort: 'relevance',
    page: 1,
    limit: SEARCH_MAX_LIMIT,
    group: 'retail',
    ...partial,
  };
}

const joined = (...parts: (string | undefined)[]) => parts.filter(Boolean).join(' ') || undefined;

/**
 * The shopper's limits are on the prices they read: with VAT unless the app shows prices without it. The search
 * filters net cents, so it is asked for a range a little wider than the limits, and each hit is then judged by
 * its shown price.
 */
function shownPrice(netCents: number, vatIncluded: boolean): number {
  return vatIncluded ? grossCents(netCents) : netCents;
}

function netBounds(reading: QuestionReading, vatIncluded: boolean): Partial<SearchRequest> {
  const bounds: Partial<SearchRequest> = {};
  if (reading.priceMin !== undefined) {
    bounds.priceMin = vatIncluded ? Math.max(0, Math.floor((reading.priceMin - 0.5) / VAT_FACTOR)) : reading.priceMin;
  }
  if (reading.priceMax !== undefined) {
    bounds.priceMax = vatIncluded ? Math.ceil((reading.priceMax + 0.5) / VAT_FACTOR) : reading.priceMax;
  }
  return bounds;
}

/**
 * How many of the product make the amount asked for; null when it is not sold in a measure of that kind (laminate
 * by the pack, asked for in m²), which leaves the amount to the shopper rather than the product out.
 */
export function unitsFor(hit: AssistantHit, quantity: Quantity): number | null {
  const per = (code: string, scale = 1) => {
    const size = hit.features[code]?.num;
    return size && size > 0 ? Math.ceil((quantity.amount * scale) / size - 1e-9) : null;
  };
  switch (quantity.unit) {
    case 'm2':
      return hit.unit === 'm²' ? Math.ceil(quantity.amount) : null;
    case 'bag':
      return hit.unit === 'maiš.' ? Math.ceil(quantity.amount) : null;
    case 'pcs':
      return hit.unit === 'm²' ? null : Math.ceil(quantity.amount);
    case 'kg':
      return per(WEIGHT);
    case 'l':
      return per(VOLUME);
    case 'm':
      // Lengths in the catalogue are in millimetres.
      return per(LENGTH, 1000);
  }
}

function fits(hit: AssistantHit, reading: QuestionReading, vatIncluded: boolean): boolean {
  if (reading.priceMin !== undefined || reading.priceMax !== undefined) {
    if (hit.price_cents === null) return false;
    const price = shownPrice(hit.price_cents, vatIncluded);
    if (reading.priceMin !== undefined && price < reading.priceMin) return false;
    if (reading.priceMax !== undefined && price > reading.priceMax) return false;
  }
  return reading.uses.every((use) => use.fits(hit));
}

/** The question's words that the catalogue knows at all; a word it has never heard of narrows nothing. */
async function knownWords(catalogue: AssistantCatalogue, reading: QuestionReading): Promise<string[]> {
  const known = await Promise.all(
    reading.words.map(async (word) => ((await catalogue.search(searchRequest({ q: word.stem, limit: 1 }))).length ? word.stem : null)),
  );
  return known.filter((word): word is string => word !== null);
}

/** The searches for what the question names: each kind (narrowed by every use), else its words, else its uses. */
function searches(reading: QuestionReading, words: string[], pageCategory: string | null, bounds: Partial<SearchRequest>) {
  const subjects = reading.kinds.length
    ? reading.kinds.map((kind) => ({ category: kind.category, q: kind.query }))
    : pageCategory && !words.length
      ? [{ category: pageCategory, q: undefined }]
      : [];
  if (subjects.length) {
    return subjects.flatMap((subject) => [
      searchRequest({ ...bounds, category: subject.category, q: joined(subject.q, ...words) }),
      ...reading.uses.flatMap((use) =>
        use.seeds.map((seed) => searchRequest({ ...bounds, ...seed, category: subject.category, q: joined(subject.q, seed.q, ...words) })),
      ),
    ]);
  }
  if (words.length) return [searchRequest({ ...bounds, q: words.join(' ') })];
  return reading.uses.flatMap((use) => use.seeds.map((seed) => searchRequest({ ...bounds, ...seed })));
}

const STOCK_ORDER = { in_stock: 0, low: 0, on_order: 1, out_of_stock: 2 } as const;
const availability = (hit: AssistantHit) => (hit.offer_id === null || hit.stock === null ? 3 : STOCK_ORDER[hit.stock]);

/** Every search's hits taken in turns, so each kind asked for has its say; what can be bought now comes first. */
function merge(lists: AssistantHit[][]): AssistantHit[] {
  const seen = new Set<string>();
  const merged: AssistantHit[] = [];
  for (let i = 0; lists.some((list) => i < list.length); i += 1) {
    for (const list of lists) {
      const hit = list[i];
      if (hit && !seen.has(hit.id)) {
        seen.add(hit.id);
        merged.push(hit);
      }
    }
  }
  return merged
    .map((hit, i) => ({ hit, i }))
    .sort((a, b) => availability(a.hit) - availability(b.hit) || a.i - b.i)
    .map(({ hit }) => hit);
}

function conditions(reading: QuestionReading, typed: string[], language: Language, vatIncluded: boolean): string[] {
  const t = ANSWER_TEXTS[language];
  const vat = vatIncluded ? t.vatIncl : t.vatExcl;
  const parts: string[] = [...reading.kinds.map((kind) => kind.label[language]), ...typed];
  const { priceMin, priceMax } = reading;
  if (priceMin !== undefined && priceMax !== undefined) {
    parts.push(`${t.from(money(priceMin, language))} ${t.upTo(money(priceMax, language))} ${vat}`);
  } else if (priceMax !== undefined) parts.push(`${t.upTo(money(priceMax, language))} ${vat}`);
  else if (priceMin !== undefined) parts.push(`${t.from(money(priceMin, language))} ${vat}`);
  parts.push(...reading.uses.map((use) => use.label[language]));
  if (reading.quantity) parts.push(`${reading.quantity.amount} ${t.units[reading.quantity.unit]}`);
  return parts;
}

/** An answer made only of catalogue facts, naming only products that meet everything the question asks. */
export async function answerQuestion(catalogue: AssistantCatalogue, question: AssistantQuestion): Promise<AssistantAnswer> {
  const reading = readQuestion(question.message);
  const language = reading.language ?? question.locale;
  const t = ANSWER_TEXTS[language];
  const { vatIncluded } = question;

  const page = question.productSlug ? await catalogue.product(question.productSlug) : null;
  const pageCategory = page ? (page.parent_category_lt ? `${page.parent_category_lt} > ${page.category_lt}` : page.category_lt) : null;
  const words = await knownWords(catalogue, reading);
  const asked = searches(reading, words, pageCategory, netBounds(reading, vatIncluded));
  const hits = merge(await Promise.all(asked.map((request) => catalogue.search(request))));
  const found = [page, ...hits]
    .filter((hit): hit is AssistantHit => hit !== null && fits(hit, reading, vatIncluded))
    .filter((hit, i, all) => all.findIndex((other) => other.id === hit.id) === i)
    .slice(0, MAX_FOUND);

  const typed = reading.words.filter((word) => words.includes(word.stem)).map((word) => word.typed);
  const read = conditions(reading, typed, language, vatIncluded);
  if (!found.length) {
    const asksSomething = asked.length > 0 || reading.words.length > 0;
    const text = asksSomething && read.length ? t.noneFor(read.join(', ')) : t.none;
    return { text, grounded: false, suggestions: [...t.empty], actions: [] };
  }

  const name = (hit: AssistantHit) => (language === 'en' && hit.name_en ? hit.name_en : hit.name_lt);
  const saleUnit = (hit: AssistantHit) => (language === 'en' ? (SALE_UNITS_EN[hit.unit] ?? hit.unit) : hit.unit);
  const units = (hit: AssistantHit) => (reading.quantity ? (unitsFor(hit, reading.quantity) ?? 1) : 1);
  const lines = found.map((hit) => {
    if (hit.offer_id === null || hit.price_cents === null || hit.stock === null) return `• ${name(hit)}: ${t.noOffer}`;
    const price = `${money(shownPrice(hit.price_cents, vatIncluded), language)} ${vatIncluded ? t.vatIncl : t.vatExcl}`;
    const amount =
      reading.quantity && unitsFor(hit, reading.quantity) !== null
        ? `; ${t.amount(`${reading.quantity.amount} ${t.units[reading.quantity.unit]}`, `${units(hit)} ${saleUnit(hit)}`)}`
        : '';
    return `• ${name(hit)}: ${price}, ${t.stock[hit.stock]}${amount}`;
  });

  const first = found.find((hit) => hit.offer_id !== null);
  if (reading.asksDelivery && first) {
    const methods = (await catalogue.deliveryMethods(first.offer_id!)).map((method) => {
      const label = (language === 'en' ? method.name_en : method.name_lt) ?? method.name_lt ?? '';
      return `${label} (${money(shownPrice(method.price_cents, vatIncluded), language)})`;
    });
    if (methods.length) lines.push(`${t.delivery} (${name(first)}): ${methods.join(', ')}`);
  }

  const actions: AssistantAction[] = [];
  for (const hit of found) {
    actions.push({ type: 'open_product', label: `${t.open}: ${name(hit)}`, slug: hit.slug });
    if (hit.offer_id !== null && (hit.stock === 'in_stock' || hit.stock === 'low')) {
      actions.push({ type: 'add_to_cart', label: `${t.add}: ${name(hit)}`, offer_id: hit.offer_id, qty: units(hit) });
    }
  }
  const summary = read.slice(reading.kinds.length + typed.length);
  const header = `${t.found}${summary.length ? ` (${summary.join(', ')})` : ''}:`;
  return { text: [header, ...lines].join('\n'), grounded: true, suggestions: [...t.suggestions], actions };
}

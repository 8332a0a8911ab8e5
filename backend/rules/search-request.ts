/*
 * Turns the query string of a catalogue search into a typed, checked request. parseSearchRequest
 * reads feature filters first, then stock, prices, sort, group and paging, with small helpers that
 * share one convention: an absent or blank value yields nothing, while a malformed one throws. Its
 * result carries defaults already filled in, so a consumer need not look at the raw parameters
 * again. The exported limits, sort names and result shapes let other code agree on the same bounds
 * and fields.
 */
import { invalid } from './http-error';

export const SEARCH_SORTS = ['relevance', 'price_asc', 'price_desc', 'popular', 'name'] as const;
export type SearchSort = (typeof SEARCH_SORTS)[number];
export type SearchGroup = 'retail' | 'pro';

export const SEARCH_DEFAULT_LIMIT = 24;
export const SEARCH_MAX_LIMIT = 48;
export const SEARCH_MAX_PAGE = 200;
const MAX_Q = 200;
const MAX_CATEGORY = 300;
const MAX_VALUES = 50;
const MAX_FEATURE_CODES = 20;

/** Column weights of the relevance score, in the index's column order. */
export const RELEVANCE_WEIGHTS = { name: 10, name_en: 4, brand: 3, codes: 8, category: 1 } as const;

/**
 * An empty list or map means that filter was not asked for; optional fields are undefined in the
 * same case. Sort, page, limit, stock and group always hold a value.
 */
export interface SearchRequest {
  q?: string;
  category?: string;
  brands: string[];
  etimClass?: string;
  features: Map<string, string[]>;
  ranges: Map<string, { min?: number; max?: number }>;
  inStock: boolean;
  priceMin?: number;
  priceMax?: number;
  sort: SearchSort;
  page: number;
  limit: number;
  group: SearchGroup;
}

export interface SearchHit {
  id: string;
  slug: string;
  name_lt: string;
  name_en: string;
  brand: string | null;
  mpn: string | null;
  gtin: string | null;
  in_stock: boolean;
  price_retail: number | null;
  price_pro: number | null;
  image_thumb: string | null;
}

export interface SearchAnswer {
  total: number;
  page: number;
  limit: number;
  hits: SearchHit[];
}

const FEATURE_CODE = /^EF\d{6}$/;
const DECIMAL = /^-?\d{1,9}(\.\d{1,4})?$/;

/** The values of a list parameter: every occurrence split at ",", trimmed, blanks and repeats dropped. */
function listValues(params: URLSearchParams, key: string): string[] {
  // For "a, b,,a" this gives a and b. The limit is checked after repeats are dropped, so repeating
  // a value does not use it up.
  const values = [
    ...new Set(
      params
        .getAll(key)
        .flatMap((v) => v.split(','))
        .map((v) => v.trim())
        .filter(Boolean),
    ),
  ];
  if (values.length > MAX_VALUES) throw invalid(`${key} has more than ${MAX_VALUES} values`);
  return values;
}

function wholeNumber(params: URLSearchParams, key: string, min: number, max: number, message: string): number | undefined {
  const raw = params.get(key);
  if (raw === null || raw.trim() === '') return undefined;
  const text = raw.trim();
  const value = Number(text);
  // Number alone would accept "1e3", "0x10" or "-0", so the text must be digits only. The
  // safe-integer check refuses values too large to be held exactly.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min || value > max) throw invalid(message);
  return value;
}

function boundedText(params: URLSearchParams, key: string, max: number): string | undefined {
  const value = params.get(key)?.trim();
  if (!value) return undefined;
  // Length is measured after trimming, and a longer text is refused rather than cut.
  if (value.length > max) throw invalid(`${key} is longer than ${max} characters`);
  return value;
}

/** Reads the query string of a search; anything malformed is refused with a 400 that names the parameter. */
export function parseSearchRequest(params: URLSearchParams): SearchRequest {
  const etimClass = params.get('etim_class')?.trim() || undefined;
  if (etimClass !== undefined && !/^EC\d{6}$/.test(etimClass)) throw invalid('etim_class must be EC followed by 6 digits');

  const features = new Map<string, string[]>();
  const ranges = new Map<string, { min?: number; max?: number }>();
  // keys() repeats a name for every occurrence; the Set makes each handled once, since listValues
  // already gathers all occurrences of a key.
  for (const key of new Set(params.keys())) {
    const match = /^(f|fmin|fmax)\.(.*)$/.exec(key);
    if (!match) continue;
    const [, prefix, code] = match;
    if (!FEATURE_CODE.test(code)) throw invalid(`${key}: a feature code is EF followed by 6 digits`);
    if (prefix === 'f') {
      const values = listValues(params, key);
      if (values.length) features.set(code, values);
      continue;
    }
    // Only the first occurrence of a bound is read. A blank bound is refused here, unlike a blank
    // price_min.
    const raw = params.get(key)!.trim();
    if (!DECIMAL.test(raw)) throw invalid(`${key} must be a number`);
    // fmin and fmax of one code share an entry, whichever comes first, so the pair counts once
    // towards the limit below. A code with both a value list and a range counts twice.
    const range = ranges.get(code) ?? {};
    range[prefix === 'fmin' ? 'min' : 'max'] = Number(raw);
    ranges.set(code, range);
  }
  if (features.size + ranges.size > MAX_FEATURE_CODES) throw invalid(`at most ${MAX_FEATURE_CODES} feature filters are accepted`);
  for (const [code, range] of ranges) {
    if (range.min !== undefined && range.max !== undefined && range.min > range.max)
      throw invalid(`fmin.${code} is greater than fmax.${code}`);
  }

  const stock = params.get('in_stock');
  // A bare "in_stock=" is accepted and means false.
  if (stock !== null && !['true', '1', 'false', '0', ''].includes(stock)) throw invalid('in_stock must be true or false');

  const priceMessage = (key: string) => `${key} must be whole cents (0 or more)`;
  const priceMin = wholeNumber(params, 'price_min', 0, Number.MAX_SAFE_INTEGER, priceMessage('price_min'));
  const priceMax = wholeNumber(params, 'price_max', 0, Number.MAX_SAFE_INTEGER, priceMessage('price_max'));
  if (priceMin !== undefined && priceMax !== undefined && priceMin > priceMax) throw invalid('price_min is greater than price_max');

  // The default covers only an absent parameter; "sort=" is an empty string and is refused, as is
  // "group=".
  const sort = params.get('sort') ?? 'relevance';
  if (!(SEARCH_SORTS as readonly string[]).includes(sort)) throw invalid(`sort must be one of ${SEARCH_SORTS.join(', ')}`);

  const group = params.get('group') ?? 'retail';
  if (group !== 'retail' && group !== 'pro') throw invalid('group must be pro or retail');

  return {
    q: boundedText(params, 'q', MAX_Q),
    category: boundedText(params, 'category', MAX_CATEGORY),
    brands: listValues(params, 'brand'),
    etimClass,
    features,
    ranges,
    inStock: stock === 'true' || stock === '1',
    priceMin,
    priceMax,
    sort: sort as SearchSort,
    page: wholeNumber(params, 'page', 1, SEARCH_MAX_PAGE, `page must be a whole number from 1 to ${SEARCH_MAX_PAGE}`) ?? 1,
    limit:
      wholeNumber(params, 'limit', 1, SEARCH_MAX_LIMIT, `limit must be a whole number from 1 to ${SEARCH_MAX_LIMIT}`) ??
      SEARCH_DEFAULT_LIMIT,
    group,
  };
}

/*
 * Turns product filters into search parameters, reads the same filters back out of page URL
 * parameters, and sends the search to the backend. The two directions differ in strictness:
 * parsing drops what is not valid, while building throws on a price that is not whole cents. What
 * parsing gives can go straight into building, and the request function does that building itself
 * before it calls the transport taken from its options. A 2xx answer comes back as parsed JSON and
 * any other status becomes an error carrying that status. No state is kept between calls.
 */
import { joinUrl, plainNumber, requestHeaders, responseText, transportOf, type Fetch } from './request';

/**
 * One list feeds both the type and the runtime check in parseSearchQuery, so a sort added here is
 * accepted from URLs too.
 */
export const SEARCH_SORTS = ['relevance', 'price_asc', 'price_desc', 'popular', 'name'] as const;
export type SearchSort = (typeof SEARCH_SORTS)[number];

export const SEARCH_MAX_LIMIT = 48;
export const SEARCH_DEFAULT_LIMIT = 24;
/**
 * Caps the page only when a URL is parsed; buildSearchQuery sends the page number it is given.
 */
const MAX_PAGE = 200;
const MAX_Q_LENGTH = 200;
const MAX_CATEGORY_LENGTH = 300;
const ERROR_BODY_LENGTH = 200;
const DEFAULT_PATH = '/store/search';

export type SearchGroup = 'pro' | 'retail';

export interface SearchRange {
  min?: number;
  max?: number;
}

export interface SearchQuery {
  q?: string;
  /** Lithuanian category names, top level first, joined by " > ". */
  category?: string;
  brand?: string[];
  etim_class?: string;
  features?: Record<string, string[]>;
  ranges?: Record<string, SearchRange>;
  in_stock?: boolean;
  /**
   * Both price bounds are whole cents, so 1250 means 12.50. Zero is a real bound and is sent.
   */
  price_min?: number;
  price_max?: number;
  sort?: SearchSort;
  page?: number;
  limit?: number;
  group?: SearchGroup;
}

export interface SearchHit {
  id: string;
  slug: string;
  name_lt: string;
  brand: string | null;
  mpn: string | null;
  in_stock: boolean;
  price_retail: number | null;
  price_pro: number | null;
  image_thumb: string | null;
}

/** The backend's answer, returned as it came; these are the members the app reads. */
export interface SearchResult {
  total: number;
  hits: SearchHit[];
  [member: string]: unknown;
}

export interface SearchClientOptions {
  baseUrl: string;
  path?: string;
  publishableKey?: string;
  sessionId?: string;
  token?: string;
  fetch?: Fetch;
  signal?: AbortSignal;
  init?: RequestInit;
}

export type SearchParam = [name: string, value: string];

/** URL query parameters: pairs in order, URLSearchParams, or a route's params record. */
export type SearchParamsInput = Iterable<readonly [string, string]> | Record<string, string | readonly string[] | undefined>;

export class SearchError extends Error {
  override readonly name = 'SearchError';
  readonly status: number;

  /**
   * An empty body leaves the colon out, as in "search failed (503)". Longer bodies are cut for the
   * message, while the status stays readable as a number.
   */
  constructor(status: number, body: string) {
    super(body ? `search failed (${status}): ${cut(body, ERROR_BODY_LENGTH)}` : `search failed (${status})`);
    this.status = status;
  }
}

const FEATURE_CODE = /^EF[0-9]{6}$/;
const ETIM_CLASS = /^EC[0-9]{6}$/;
/**
 * Digits only, because Number() alone would also take "1e3", "0x10" or "-5".
 */
const WHOLE = /^[0-9]+$/;
/**
 * At most nine digits before the point and four after it: "-12.5" passes, ".5" and "1e3" do not.
 */
const BOUND = /^-?[0-9]{1,9}(?:\.[0-9]{1,4})?$/;

const unique = (values: Iterable<string>): string[] => [...new Set(values)];

/** Cuts by code points, so a cut never splits a surrogate pair. */
function cut(text: string, length: number): string {
  // A string never has more code points than UTF-16 units, so a short one needs no splitting.
  if (text.length <= length) return text;
  return Array.from(text).slice(0, length).join('');
}

function checkCents(value: number | undefined): void {
  if (value === undefined || value === null) return;
  // Zero passes; 12.5, -1, NaN and the string "100" all throw.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`price filter must be integer cents, got ${value}`);
  }
}

export function buildSearchQuery(query: SearchQuery): SearchParam[] {
  // Both prices are checked before anything is built, so a bad one stops searchProducts before a
  // request goes out.
  checkCents(query.price_min);
  checkCents(query.price_max);
  const params: SearchParam[] = [];
  const add = (name: string, value: string) => params.push([name, value]);

  const q = query.q?.trim();
  if (q) add('q', q);
  if (query.category) add('category', query.category);
  if (query.brand && query.brand.length > 0) add('brand', unique(query.brand).join(','));
  if (query.etim_class) add('etim_class', query.etim_class);
  // Codes are sorted so that the key order of the caller's object does not change the parameter
  // list.
  for (const code of Object.keys(query.features ?? {}).sort()) {
    const values = query.features![code];
    if (values && values.length > 0) add(`f.${code}`, unique(values).join(','));
  }
  for (const code of Object.keys(query.ranges ?? {}).sort()) {
    const range = query.ranges![code] ?? {};
    // Number.isFinite is false for undefined, NaN and Infinity, so those bounds are left out while
    // 0 is kept. Either bound may go alone.
    if (Number.isFinite(range.min)) add(`fmin.${code}`, plainNumber(range.min!));
    if (Number.isFinite(range.max)) add(`fmax.${code}`, plainNumber(range.max!));
  }
  if (query.in_stock === true) add('in_stock', 'true');
  if (query.price_min !== undefined && query.price_min !== null) add('price_min', String(query.price_min));
  if (query.price_max !== undefined && query.price_max !== null) add('price_max', String(query.price_max));
  // Relevance is left out, so choosing it gives the same parameters as choosing no sort. Page 1 is
  // treated the same way below.
  if (query.sort && query.sort !== 'relevance') add('sort', query.sort);
  if (query.page !== undefined && query.page > 1) add('page', String(query.page));
  // The backend takes a whole page size from 1 to the largest page; a limit that is no number at all is left out.
  if (typeof query.limit === 'number' && Number.isFinite(query.limit)) {
    // Truncated first, then clamped: 12.9 gives 12, 0 gives 1 and 500 gives 48.
    add('limit', String(Math.min(SEARCH_MAX_LIMIT, Math.max(1, Math.trunc(query.limit)))));
  }
  if (query.group) add('group', query.group);
  return params;
}

function paramPairs(input: SearchParamsInput): SearchParam[] {
  const pairs: SearchParam[] = [];
  // Arrays of pairs and URLSearchParams are both iterable; a plain record is not and falls through
  // to the loop below. A null input ends up as no pairs.
  if (input && typeof (input as Iterable<unknown>)[Symbol.iterator] === 'function') {
    for (const entry of input as Iterable<readonly [unknown, unknown]>) {
      if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string') {
        pairs.push([entry[0], entry[1]]);
      }
    }
    return pairs;
  }
  for (const [name, value] of Object.entries((input ?? {}) as Record<string, unknown>)) {
    // An array value gives one pair per item, so { brand: ['A', 'B'] } reads like brand=A&brand=B.
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) if (typeof item === 'string') pairs.push([name, item]);
  }
  return pairs;
}

/** Comma lists: split, trimmed, empties and repeats dropped. */
function listValues(values: string[]): string[] {
  // For example, ["A, B", "B,"] gives ["A", "B"].
  return unique(
    values
      .flatMap((value) => value.split(','))
      .map((piece) => piece.trim())
      .filter(Boolean),
  );
}

/**
 * Gives undefined for missing, empty, signed or fractional text and for numbers past the safe
 * integer range; "007" gives 7.
 */
function whole(value: string | undefined): number | undefined {
  const text = value?.trim();
  if (!text || !WHOLE.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** Keeps only the valid parts of URL query parameters; never fails. */
export function parseSearchQuery(input: SearchParamsInput): SearchQuery {
  // Repeated names are gathered in order. Brands and features use every value, the other filters
  // only the first.
  const all = new Map<string, string[]>();
  for (const [name, value] of paramPairs(input)) {
    const values = all.get(name);
    if (values) values.push(value);
    else all.set(name, [value]);
  }
  const first = (name: string) => all.get(name)?.[0];
  const query: SearchQuery = {};

  const q = first('q')?.trim();
  if (q) query.q = cut(q, MAX_Q_LENGTH);
  const brand = listValues(all.get('brand') ?? []);
  if (brand.length > 0) query.brand = brand;
  const category = first('category')?.trim();
  if (category) query.category = cut(category, MAX_CATEGORY_LENGTH);
  const etimClass = first('etim_class')?.trim();
  if (etimClass && ETIM_CLASS.test(etimClass)) query.etim_class = etimClass;
  const inStock = first('in_stock');
  // Any other value leaves the filter unset instead of setting it to false.
  if (inStock === 'true' || inStock === '1') query.in_stock = true;
  const priceMin = whole(first('price_min'));
  if (priceMin !== undefined) query.price_min = priceMin;
  const priceMax = whole(first('price_max'));
  if (priceMax !== undefined) query.price_max = priceMax;

  const features: Record<string, string[]> = {};
  const ranges: Record<string, SearchRange> = {};
  for (const [name, values] of all) {
    // Splits at the first dot: "fmin.EF000123" gives the prefix "fmin" and the code "EF000123".
    const dot = name.indexOf('.');
    if (dot < 0) continue;
    const prefix = name.slice(0, dot);
    const code = name.slice(dot + 1);
    // The code becomes an object key below, so the pattern also keeps out names such as
    // "__proto__".
    if (!FEATURE_CODE.test(code)) continue;
    if (prefix === 'f') {
      const accepted = listValues(values);
      if (accepted.length > 0) features[code] = accepted;
    } else if (prefix === 'fmin' || prefix === 'fmax') {
      const bound = values[0].trim();
      if (!BOUND.test(bound)) continue;
      // Whichever bound comes first creates the range and the other joins it: fmin 10 and fmax
      // 20.5 on one code give { min: 10, max: 20.5 }.
      const range = (ranges[code] ??= {});
      range[prefix === 'fmin' ? 'min' : 'max'] = Number(bound);
    }
  }
  if (Object.keys(features).length > 0) query.features = features;
  if (Object.keys(ranges).length > 0) query.ranges = ranges;

  const sort = first('sort');
  if (sort !== undefined && (SEARCH_SORTS as readonly string[]).includes(sort)) query.sort = sort as SearchSort;
  const page = whole(first('page'));
  if (page !== undefined && page > 1) query.page = Math.min(page, MAX_PAGE);
  const limit = whole(first('limit'));
  // A limit of 0 counts as not given, where buildSearchQuery would raise it to 1. A limit of 100
  // becomes 48.
  if (limit !== undefined && limit !== 0) query.limit = Math.min(limit, SEARCH_MAX_LIMIT);
  const group = first('group');
  if (group === 'pro' || group === 'retail') query.group = group;
  return query;
}

export async function searchProducts(options: SearchClientOptions, query: SearchQuery): Promise<SearchResult> {
  const url = joinUrl(options.baseUrl, options.path ?? DEFAULT_PATH, buildSearchQuery(query));
  const init: RequestInit = {
    ...options.init,
    method: options.init?.method ?? 'GET',
    // The search sends no body, so no content type either, whatever init brought.
    headers: requestHeaders(options.init?.headers, options, null),
  };
  // The spread above may have copied a body, and fetch rejects a GET request that has one.
  delete init.body;
  // Set only when given, so a signal inside options.init otherwise stays in force.
  if (options.signal) init.signal = options.signal;

  const response = await transportOf(options)(url, init);
  // The cast checks nothing about the shape. A 2xx answer that is not JSON rejects with the parse
  // error, not with SearchError.
  if (response.status >= 200 && response.status < 300) return (await response.json()) as SearchResult;
  throw new SearchError(response.status, await responseText(response));
}

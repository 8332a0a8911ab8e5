/*
 * Turns a query string into a checked request and runs it as SQL over products, their best offer
 * and, when there is a text query, the full-text index. Parsing throws a 400 on malformed input,
 * so the query builder can rely on ranges, sort names and feature codes. The builder grows a list
 * of conditions and a list of arguments side by side, then uses both twice: once to count and once
 * to fetch a page. Rows are mapped to the public field names at the end.
 */
import type Database from 'better-sqlite3';
import { invalid } from '../http';
import { ftsExpression, foldText } from './fold';

/**
 * Runtime list and type in one: parsing checks against it, the refusal message prints it, and the
 * order table in searchCatalogue must have an entry for each name.
 */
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
/**
 * At most 9 digits before the point and 4 after it, so '12.5' passes while '1.23456' and '1e3' are
 * refused.
 */
const DECIMAL = /^-?\d{1,9}(\.\d{1,4})?$/;

/** The values of a list parameter: every occurrence split at ",", trimmed, blanks and repeats dropped. */
function listValues(params: URLSearchParams, key: string): string[] {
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

/**
 * An absent or blank parameter gives undefined, so the caller picks the default. The digit pattern
 * is needed because Number would also accept '1e3' or '0x10'.
 */
function wholeNumber(params: URLSearchParams, key: string, min: number, max: number, message: string): number | undefined {
  const raw = params.get(key);
  if (raw === null || raw.trim() === '') return undefined;
  const text = raw.trim();
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min || value > max) throw invalid(message);
  return value;
}

function boundedText(params: URLSearchParams, key: string, max: number): string | undefined {
  const value = params.get(key)?.trim();
  if (!value) return undefined;
  if (value.length > max) throw invalid(`${key} is longer than ${max} characters`);
  return value;
}

/** Reads the query string of a search; anything malformed is refused with a 400 that names the parameter. */
export function parseSearchRequest(params: URLSearchParams): SearchRequest {
  const etimClass = params.get('etim_class')?.trim() || undefined;
  if (etimClass !== undefined && !/^EC\d{6}$/.test(etimClass)) throw invalid('etim_class must be EC followed by 6 digits');

  const features = new Map<string, string[]>();
  const ranges = new Map<string, { min?: number; max?: number }>();
  // The Set visits a repeated key once; listValues then gathers all its occurrences itself, while
  // a range bound takes its first occurrence.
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
    // A blank bound is refused here, unlike a blank price_min, which counts as absent.
    const raw = params.get(key)!.trim();
    if (!DECIMAL.test(raw)) throw invalid(`${key} must be a number`);
    // fmin and fmax of one code arrive as separate keys in either order, so each adds its side to
    // the shared entry. The check of min against max has to wait until all keys are read.
    const range = ranges.get(code) ?? {};
    range[prefix === 'fmin' ? 'min' : 'max'] = Number(raw);
    ranges.set(code, range);
  }
  // A code used both as a value filter and as a range counts twice.
  if (features.size + ranges.size > MAX_FEATURE_CODES) throw invalid(`at most ${MAX_FEATURE_CODES} feature filters are accepted`);
  for (const [code, range] of ranges) {
    if (range.min !== undefined && range.max !== undefined && range.min > range.max)
      throw invalid(`fmin.${code} is greater than fmax.${code}`);
  }

  const stock = params.get('in_stock');
  if (stock !== null && !['true', '1', 'false', '0', ''].includes(stock)) throw invalid('in_stock must be true or false');

  const priceMessage = (key: string) => `${key} must be whole cents (0 or more)`;
  const priceMin = wholeNumber(params, 'price_min', 0, Number.MAX_SAFE_INTEGER, priceMessage('price_min'));
  const priceMax = wholeNumber(params, 'price_max', 0, Number.MAX_SAFE_INTEGER, priceMessage('price_max'));
  if (priceMin !== undefined && priceMax !== undefined && priceMin > priceMax) throw invalid('price_min is greater than price_max');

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

/**
 * The category ids a path stands for: a top category covers its children. Levels are matched by their
 * Lithuanian names without regard to case or diacritics; an unknown path stands for nothing.
 */
export function categoryIdsForPath(db: Database.Database, path: string): string[] {
  const levels = path.split('>').map((level) => foldText(level.trim()));
  // The tree has two levels, so a third level or a blank one, as in 'A > ', matches nothing.
  if (levels.length > 2 || levels.some((level) => !level)) return [];
  const rows = db.prepare('SELECT id, parent_id, name_lt FROM categories').all() as {
    id: string;
    parent_id: string | null;
    name_lt: string;
  }[];
  // Requires a root category, which is why a child's name alone or a reversed path finds nothing.
  const top = rows.find((r) => r.parent_id === null && foldText(r.name_lt) === levels[0]);
  if (!top) return [];
  const children = rows.filter((r) => r.parent_id === top.id);
  if (levels.length === 1) return [top.id, ...children.map((c) => c.id)];
  const child = children.find((c) => foldText(c.name_lt) === levels[1]);
  return child ? [child.id] : [];
}

/**
 * placeholders(3) gives '?, ?, ?'. Callers skip empty lists, so no empty IN () is built.
 */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Runs a search over the catalogue; every value from the request reaches SQLite as a bound parameter. */
export function searchCatalogue(db: Database.Database, request: SearchRequest): SearchAnswer {
  const empty: SearchAnswer = { total: 0, page: request.page, limit: request.limit, hits: [] };
  const where: string[] = [];
  // Values bind by position: each condition must push its arguments in the order its question
  // marks appear, and conditions must be added in the same order as their arguments.
  const args: unknown[] = [];
  let from = 'products p';
  if (request.q !== undefined) {
    const expression = ftsExpression(request.q);
    // A query with nothing searchable left in it answers with no hits instead of listing the whole
    // catalogue.
    if (!expression) return empty;
    from = 'products_fts JOIN products p ON p.seq = products_fts.rowid';
    where.push('products_fts MATCH ?');
    args.push(expression);
  }
  // The left join keeps products without an offer. Their price and stock are NULL, so any price
  // bound or the stock filter drops them, since a comparison with NULL is not true.
  from += ' LEFT JOIN best_offers o ON o.product_id = p.id';

  if (request.category !== undefined) {
    const ids = categoryIdsForPath(db, request.category);
    if (!ids.length) return empty;
    where.push(`p.category_id IN (${placeholders(ids.length)})`);
    args.push(...ids);
  }
  if (request.brands.length) {
    // NOCASE folds ASCII letters only.
    where.push(`p.brand COLLATE NOCASE IN (${placeholders(request.brands.length)})`);
    args.push(...request.brands);
  }
  if (request.etimClass !== undefined) {
    where.push('p.etim_class = ?');
    args.push(request.etimClass);
  }
  for (const [code, values] of request.features) {
    where.push(
      `EXISTS (SELECT 1 FROM product_features f WHERE f.product_id = p.id AND f.code = ? AND f.value COLLATE NOCASE IN (${placeholders(values.length)}))`,
    );
    args.push(code, ...values);
  }
  for (const [code, range] of request.ranges) {
    where.push(
      'EXISTS (SELECT 1 FROM product_features f WHERE f.product_id = p.id AND f.code = ? AND f.value_num >= ? AND f.value_num <= ?)',
    );
    // A missing side becomes the widest number, so the statement always has both bounds: fmin 10
    // alone means 10 up to Number.MAX_VALUE.
    args.push(code, range.min ?? -Number.MAX_VALUE, range.max ?? Number.MAX_VALUE);
  }
  if (request.inStock) where.push('o.stock_qty > 0');

  // Trade customers pay the retail price where no trade price exists, and both the bounds and the
  // price sorts use that same figure.
  const price = request.group === 'pro' ? 'COALESCE(o.pro_price_cents, o.price_cents)' : 'o.price_cents';
  if (request.priceMin !== undefined) {
    where.push(`${price} >= ?`);
    args.push(request.priceMin);
  }
  if (request.priceMax !== undefined) {
    where.push(`${price} <= ?`);
    args.push(request.priceMax);
  }

  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Each order ends in p.id, so ties cannot shift a product between pages. `IS NULL` sorts 0
  // before 1, putting unpriced products last in both directions. bm25 gives better matches smaller
  // values, hence ascending, and it needs the full-text join, so relevance without a query falls
  // back to popularity.
  const order = {
    relevance:
      request.q !== undefined
        ? `bm25(products_fts, ${Object.values(RELEVANCE_WEIGHTS).join(', ')}), p.popularity DESC, p.id`
        : 'p.popularity DESC, p.id',
    price_asc: `${price} IS NULL, ${price}, p.id`,
    price_desc: `${price} IS NULL, ${price} DESC, p.id`,
    popular: 'p.popularity DESC, p.id',
    name: 'p.title_fold, p.id',
  }[request.sort];

  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${from} ${filter}`).get(...args) as { n: number }).n;
  // Skips the second query when the page starts at or past the end: with 48 matches at 24 a page,
  // page 3 starts at 48 and is empty, yet still reports the total.
  if (total <= (request.page - 1) * request.limit) return { ...empty, total };
  const rows = db
    .prepare(
      `SELECT p.id, p.handle, p.title_lt, p.title_en, p.brand, p.part_number, p.ean, p.thumbnail,
         o.price_cents, o.pro_price_cents, o.stock_qty
       FROM ${from} ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...args, request.limit, (request.page - 1) * request.limit) as SearchRow[];
  return { total, page: request.page, limit: request.limit, hits: rows.map(toHit) };
}

interface SearchRow {
  id: string;
  handle: string;
  title_lt: string;
  title_en: string;
  brand: string | null;
  part_number: string | null;
  ean: string | null;
  thumbnail: string | null;
  price_cents: number | null;
  pro_price_cents: number | null;
  stock_qty: number | null;
}

/**
 * A product without an offer comes out as not in stock with null prices, as the join left those
 * columns NULL.
 */
function toHit(row: SearchRow): SearchHit {
  return {
    id: row.id,
    slug: row.handle,
    name_lt: row.title_lt,
    name_en: row.title_en,
    brand: row.brand,
    mpn: row.part_number,
    gtin: row.ean,
    in_stock: (row.stock_qty ?? 0) > 0,
    price_retail: row.price_cents,
    price_pro: row.pro_price_cents,
    image_thumb: row.thumbnail,
  };
}

import type Database from 'better-sqlite3';
import { ftsExpression, foldText } from '../../backend/rules/fold';
import type { SearchAnswer, SearchHit, SearchRequest } from '../../backend/rules/search-request';
import { cachedPage, RELEVANCE_SCORE, statement, type PageQuery } from './search-cache';
import { readAhead } from './search-workers';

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

const HIT_COLUMNS = `p.id, p.handle, p.title_lt, p.title_en, p.brand, p.part_number, p.ean, p.thumbnail,
  o.price_cents, o.pro_price_cents, o.stock_qty`;

const priceOf = (request: SearchRequest) => (request.group === 'pro' ? 'COALESCE(o.pro_price_cents, o.price_cents)' : 'o.price_cents');

/** The ORDER BY of a sort over `products p LEFT JOIN best_offers o`; relevance without words is popularity. */
function sortOrder(request: SearchRequest): string {
  const price = priceOf(request);
  return {
    relevance: 'p.popularity DESC, p.id',
    price_asc: `${price} IS NULL, ${price}, p.id`,
    price_desc: `${price} IS NULL, ${price} DESC, p.id`,
    popular: 'p.popularity DESC, p.id',
    name: 'p.title_fold, p.id',
  }[request.sort];
}

/** Filters other than words and stock narrow the catalogue by its other tables; only searches without them are kept in memory. */
const keptInMemory = (request: SearchRequest) =>
  request.category === undefined &&
  !request.brands.length &&
  request.etimClass === undefined &&
  !request.features.size &&
  !request.ranges.size &&
  request.priceMin === undefined &&
  request.priceMax === undefined;

/** What a search without filters asks of the kept rankings and orders; none for one that runs in SQL or finds nothing. */
function pageQuery(request: SearchRequest): PageQuery | undefined {
  const expression = request.q === undefined ? undefined : ftsExpression(request.q);
  if (expression === '' || !keptInMemory(request)) return undefined;
  return {
    expression,
    inStock: request.inStock,
    order: request.sort === 'relevance' ? undefined : sortOrder(request),
    offset: (request.page - 1) * request.limit,
    limit: request.limit,
  };
}

/** Runs a search over the catalogue; every value from the request reaches SQLite as a bound parameter. */
export function searchCatalogue(db: Database.Database, request: SearchRequest): SearchAnswer {
  const query = pageQuery(request);
  if (!query) return searchBySql(db, request);
  const { total, seqs } = cachedPage(db, query);
  if (!seqs.length) return { total, page: request.page, limit: request.limit, hits: [] };
  const rows = statement(
    db,
    `SELECT p.seq, ${HIT_COLUMNS} FROM products p LEFT JOIN best_offers o ON o.product_id = p.id WHERE p.seq IN (${placeholders(seqs.length)})`,
  ).all(...seqs) as (SearchRow & { seq: number })[];
  const bySeq = new Map(rows.map((row) => [row.seq, row]));
  return { total, page: request.page, limit: request.limit, hits: seqs.map((seq) => toHit(bySeq.get(seq)!)) };
}

/** The same search, with its long reads of the index done first on worker threads where the database is a file. */
export async function searchCatalogueAsync(db: Database.Database, request: SearchRequest): Promise<SearchAnswer> {
  const query = pageQuery(request);
  if (query) await readAhead(db, query);
  return searchCatalogue(db, request);
}

/** The search in one SQL statement for the total and one for the page: what the kept search answers the same as. */
export function searchBySql(db: Database.Database, request: SearchRequest): SearchAnswer {
  const empty: SearchAnswer = { total: 0, page: request.page, limit: request.limit, hits: [] };
  const where: string[] = [];
  const args: unknown[] = [];
  let from = 'products p';
  if (request.q !== undefined) {
    const expression = ftsExpression(request.q);
    if (!expression) return empty;
    from = 'products_fts JOIN products p ON p.seq = products_fts.rowid';
    where.push('products_fts MATCH ?');
    args.push(expression);
  }
  from += ' LEFT JOIN best_offers o ON o.product_id = p.id';

  if (request.category !== undefined) {
    const ids = categoryIdsForPath(db, request.category);
    if (!ids.length) return empty;
    where.push(`p.category_id IN (${placeholders(ids.length)})`);
    args.push(...ids);
  }
  if (request.brands.length) {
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
    args.push(code, range.min ?? -Number.MAX_VALUE, range.max ?? Number.MAX_VALUE);
  }
  if (request.inStock) where.push('o.stock_qty > 0');

  const price = priceOf(request);
  if (request.priceMin !== undefined) {
    where.push(`${price} >= ?`);
    args.push(request.priceMin);
  }
  if (request.priceMax !== undefined) {
    where.push(`${price} <= ?`);
    args.push(request.priceMax);
  }

  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const order =
    request.sort === 'relevance' && request.q !== undefined ? `${RELEVANCE_SCORE}, p.popularity DESC, p.id` : sortOrder(request);

  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${from} ${filter}`).get(...args) as { n: number }).n;
  if (total <= (request.page - 1) * request.limit) return { ...empty, total };
  const rows = db
    .prepare(`SELECT ${HIT_COLUMNS} FROM ${from} ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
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

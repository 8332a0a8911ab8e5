import type Database from 'better-sqlite3';
import { RELEVANCE_WEIGHTS } from '../../backend/rules/search-request';

/**
 * What searches without filters reuse between requests: each query's matches in relevance order, the catalogue in
 * each sort's order and which products are in stock, read once and kept while the catalogue_version counters stay
 * the same. Short as-you-type prefixes ("pl", "me") match most of a large catalogue, and ranking or counting them
 * in SQL at every request costs tens of milliseconds on one thread that every client waits for.
 */

/** The relevance score of an index row, lowest first, in the index's column weights. */
export const RELEVANCE_SCORE = `bm25(products_fts, ${Object.values(RELEVANCE_WEIGHTS).join(', ')})`;

/** Products held in kept match lists before the least recently used lists go. */
const MAX_KEPT_MATCHES = 4_000_000;
/** Below one in this many products matching, a sorted page is found by sorting the matches, else by walking the order. */
const SPARSE = 16;

interface Order {
  /** Product seqs in order. */
  seqs: Int32Array;
  /** Each seq's place in `seqs`; -1 for a seq that no product has. */
  position: Int32Array;
}

interface Kept {
  made: string;
  products: number;
  offers: number;
  /** One more than the largest product seq. */
  size: number;
  /** Popularity, then id: the order of ties in relevance and of a search without words. */
  popular: Order;
  matches: Map<string, Int32Array>;
  matchCount: number;
  inStock?: Uint8Array;
  orders: Map<string, Order>;
}

interface Version {
  made: string;
  products: number;
  offers: number;
}

const kept = new WeakMap<Database.Database, Kept>();

export interface PageQuery {
  /** The FTS expression; none for the whole catalogue. */
  expression?: string;
  inStock: boolean;
  /** An ORDER BY over `products p LEFT JOIN best_offers o`; none for relevance. */
  order?: string;
  offset: number;
  limit: number;
}

export interface PageSeqs {
  total: number;
  /** The page's product seqs in order. */
  seqs: number[];
}

/** The total and the page of a search by words (or none), in stock or not, in any sort. */
export function cachedPage(db: Database.Database, query: PageQuery): PageSeqs {
  const cache = current(db);
  const candidates = query.expression === undefined ? cache.popular.seqs : matches(db, cache, query.expression);
  const keep = query.inStock ? inStock(db, cache) : undefined;
  const end = query.offset + query.limit;
  if (query.order === undefined) {
    let total = 0;
    const seqs: number[] = [];
    for (const seq of candidates) {
      if (keep && !keep[seq]) continue;
      if (total >= query.offset && total < end) seqs.push(seq);
      total += 1;
    }
    return { total, seqs };
  }
  const chosen = keep ? candidates.filter((seq) => keep[seq] === 1) : candidates;
  const total = chosen.length;
  if (total <= query.offset) return { total, seqs: [] };
  const order = sortOrder(db, cache, query.order);
  if (total * SPARSE < cache.size) {
    const places = Int32Array.from(chosen, (seq) => order.position[seq]).sort();
    return { total, seqs: Array.from(places.subarray(query.offset, end), (place) => order.seqs[place]) };
  }
  const marked = new Uint8Array(cache.size);
  for (const seq of chosen) marked[seq] = 1;
  const seqs: number[] = [];
  let seen = 0;
  for (let i = 0; i < order.seqs.length && seen < end; i += 1) {
    const seq = order.seqs[i];
    if (!marked[seq]) continue;
    if (seen >= query.offset) seqs.push(seq);
    seen += 1;
  }
  return { total, seqs };
}

function readVersion(db: Database.Database): Version {
  return db.prepare('SELECT made, products, offers FROM catalogue_version WHERE id = 1').get() as Version;
}

/** The kept data for the catalogue as it is now: all of it anew after a change of products, the offers' part after one of offers. */
function current(db: Database.Database): Kept {
  const version = readVersion(db);
  let cache = kept.get(db);
  if (!cache || cache.made !== version.made || cache.products !== version.products) {
    const size = ((db.prepare('SELECT MAX(seq) FROM products').pluck().get() as number | null) ?? 0) + 1;
    cache = {
      ...version,
      size,
      popular: readOrder(db, size, 'SELECT seq FROM products p ORDER BY p.popularity DESC, p.id'),
      matches: new Map(),
      matchCount: 0,
      orders: new Map(),
    };
    kept.set(db, cache);
  } else if (cache.offers !== version.offers) {
    cache.offers = version.offers;
    cache.inStock = undefined;
    cache.orders.clear();
  }
  return cache;
}

function readOrder(db: Database.Database, size: number, sql: string): Order {
  const seqs = Int32Array.from(db.prepare(sql).pluck().all() as number[]);
  const position = new Int32Array(size).fill(-1);
  seqs.forEach((seq, place) => (position[seq] = place));
  return { seqs, position };
}

function sortOrder(db: Database.Database, cache: Kept, order: string): Order {
  let found = cache.orders.get(order);
  if (!found) {
    found = readOrder(db, cache.size, `SELECT p.seq FROM products p LEFT JOIN best_offers o ON o.product_id = p.id ORDER BY ${order}`);
    cache.orders.set(order, found);
  }
  return found;
}

function inStock(db: Database.Database, cache: Kept): Uint8Array {
  if (!cache.inStock) {
    const flags = new Uint8Array(cache.size);
    const seqs = db.prepare('SELECT p.seq FROM products p JOIN best_offers o ON o.product_id = p.id WHERE o.stock_qty > 0').pluck().all();
    for (const seq of seqs as number[]) flags[seq] = 1;
    cache.inStock = flags;
  }
  return cache.inStock;
}

/**
 * The products an expression matches, by relevance score, then popularity and id. The index alone gives each
 * row's score, without a join per row; ties are then broken by each product's place in the popular order, in one
 * numeric sort of keys (score's rank among the scores, popular place).
 */
function matches(db: Database.Database, cache: Kept, expression: string): Int32Array {
  const known = cache.matches.get(expression);
  if (known) {
    cache.matches.delete(expression);
    cache.matches.set(expression, known);
    return known;
  }
  const from = 'FROM products_fts WHERE products_fts MATCH ? ORDER BY rowid';
  const rowids = db.prepare(`SELECT rowid ${from}`).pluck().all(expression) as number[];
  const scores = db.prepare(`SELECT ${RELEVANCE_SCORE} ${from}`).pluck().all(expression) as number[];
  const ranks = new Map<number, number>();
  Float64Array.from(new Set(scores))
    .sort()
    .forEach((score, rank) => ranks.set(score, rank));
  const { size, popular } = cache;
  const keys = new Float64Array(rowids.length);
  let n = 0;
  rowids.forEach((rowid, i) => {
    // An index row without its product is not a match, as the join to products makes it.
    const place = rowid < size ? popular.position[rowid] : -1;
    if (place >= 0) keys[n++] = ranks.get(scores[i])! * size + place;
  });
  const ordered = keys.subarray(0, n).sort();
  const found = Int32Array.from(ordered, (key) => popular.seqs[key % size]);
  cache.matches.set(expression, found);
  cache.matchCount += found.length;
  for (const [old, list] of cache.matches) {
    if (cache.matchCount <= MAX_KEPT_MATCHES) break;
    cache.matches.delete(old);
    cache.matchCount -= list.length;
  }
  return found;
}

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
/** Index rows ranked for a relevance page that ends at `end`: a few past it, so that most runs of equal scores end within. */
const READ_AHEAD = (end: number) => Math.max(64, 2 * end);
/** Match counts kept before they are all forgotten. */
const MAX_KEPT_COUNTS = 10_000;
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
  /** Match lists by expression: in relevance order, or in seq order where only the set is needed. Least recently used first. */
  lists: Map<string, Ranking>;
  listed: number;
  counts: Map<string, number>;
  /** In-stock matches by expression ('' for none): the offers' part. */
  stocked: Map<string, Int32Array>;
  /** Index rows that belong to no product (none, unless written by hand). */
  orphans: number;
  inStock?: Uint8Array;
  orders: Map<string, Order>;
}

interface Version {
  made: string;
  products: number;
  offers: number;
}

const caches = new WeakMap<Database.Database, Kept>();
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A statement prepared once per database: a search runs a handful of the same few. */
export function statement(db: Database.Database, sql: string): Database.Statement {
  let prepared = statements.get(db);
  if (!prepared) statements.set(db, (prepared = new Map()));
  let found = prepared.get(sql);
  if (!found) prepared.set(sql, (found = db.prepare(sql)));
  return found;
}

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
export function cachedPage(db: Database.Database, query: PageQuery, readAhead = READ_AHEAD): PageSeqs {
  const cache = current(db);
  const keep = query.inStock ? inStock(db, cache) : undefined;
  if (query.order === undefined) {
    if (query.expression === undefined) {
      const all = cache.popular.seqs;
      return { total: keep ? stocked(db, cache).length : all.length, seqs: walk(all, keep, query.offset, query.limit).seqs };
    }
    return relevancePage(db, cache, { ...query, expression: query.expression }, keep, readAhead);
  }
  const candidates = query.expression === undefined ? cache.popular.seqs : matchSet(db, cache, query.expression);
  const chosen = keep ? stocked(db, cache, query.expression) : candidates;
  return sortedPage(cache, sortOrder(db, cache, query.order), chosen, query.offset, query.limit);
}

/** The page of a list in its own order, of its entries that `keep` keeps; `seen` counts those walked, up to the page's end. */
function walk(list: Int32Array, keep: Uint8Array | undefined, offset: number, limit: number) {
  const end = offset + limit;
  let seen = 0;
  const seqs: number[] = [];
  for (let i = 0; i < list.length && seen < end; i += 1) {
    const seq = list[i];
    if (keep && !keep[seq]) continue;
    if (seen >= offset) seqs.push(seq);
    seen += 1;
  }
  return { seqs, seen };
}

/**
 * A relevance page from as few of the best matches as give it: those with a score below the last one read are
 * all read, so their order is final; more are read only when the page lies further.
 */
function relevancePage(
  db: Database.Database,
  cache: Kept,
  { expression, offset, limit }: PageQuery & { expression: string },
  keep: Uint8Array | undefined,
  readAhead: (end: number) => number,
): PageSeqs {
  const end = offset + limit;
  let total = keep ? stocked(db, cache, expression).length : cache.orphans ? undefined : cache.counts.get(expression);
  if (total !== undefined && total <= offset) return { total, seqs: [] };
  for (let rows = readAhead(end); ;) {
    const best = bestMatches(db, cache, expression, rows);
    // The first read counts the matches where it can (a worker's does), so it comes before the count.
    total ??= matchCount(db, cache, expression);
    if (total <= offset) return { total, seqs: [] };
    const { seqs, seen } = walk(best.seqs, keep, offset, limit);
    if (best.complete || seen >= Math.min(end, total)) return { total, seqs };
    // One row past the index's last match reads them all.
    rows = Math.min(rows * 4, indexCount(db, cache, expression) + 1);
  }
}

/** The products an expression (or, without one, the catalogue) matches that are in stock, kept until offers change. */
function stocked(db: Database.Database, cache: Kept, expression?: string): Int32Array {
  const key = expression ?? '';
  let found = cache.stocked.get(key);
  if (!found) {
    const flags = inStock(db, cache);
    const all = expression === undefined ? cache.popular.seqs : matchSet(db, cache, expression);
    found = all.filter((seq) => flags[seq] === 1);
    if (cache.stocked.size >= MAX_KEPT_COUNTS) cache.stocked.clear();
    cache.stocked.set(key, found);
  }
  return found;
}

/** The page of chosen seqs in a sort's order: by sorting their places when few, else by walking the order. */
function sortedPage(cache: Kept, order: Order, chosen: Int32Array, offset: number, limit: number): PageSeqs {
  const total = chosen.length;
  const end = offset + limit;
  if (total <= offset) return { total, seqs: [] };
  if (total * SPARSE < cache.size) {
    const places = Int32Array.from(chosen, (seq) => order.position[seq]).sort();
    return { total, seqs: Array.from(places.subarray(offset, end), (place) => order.seqs[place]) };
  }
  const marked = new Uint8Array(cache.size);
  for (const seq of chosen) marked[seq] = 1;
  return { total, seqs: walk(order.seqs, marked, offset, limit).seqs };
}

function readVersion(db: Database.Database): Version {
  return statement(db, 'SELECT made, products, offers FROM catalogue_version WHERE id = 1').get() as Version;
}

/** The kept data for the catalogue as it is now: all of it anew after a change of products, the offers' part after one of offers. */
function current(db: Database.Database): Kept {
  const version = readVersion(db);
  let cache = caches.get(db);
  if (!cache || cache.made !== version.made || cache.products !== version.products) {
    const size = ((db.prepare('SELECT MAX(seq) FROM products').pluck().get() as number | null) ?? 0) + 1;
    cache = {
      ...version,
      size,
      popular: readOrder(db, size, 'SELECT seq FROM products p ORDER BY p.popularity DESC, p.id'),
      lists: new Map(),
      listed: 0,
      counts: new Map(),
      stocked: new Map(),
      orphans: 0,
      orders: new Map(),
    };
    const rowids = statement(db, 'SELECT rowid FROM products_fts').pluck().all() as number[];
    const made = cache;
    cache.orphans = rowids.filter((rowid) => !isProduct(made, rowid)).length;
    caches.set(db, cache);
  } else if (cache.offers !== version.offers) {
    cache.offers = version.offers;
    cache.inStock = undefined;
    cache.stocked.clear();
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

interface Ranking {
  /** The first of the matches in relevance order. */
  seqs: Int32Array;
  /** Every match is in it. */
  complete: boolean;
  /** Index rows read for it. */
  rows: number;
}

function kept<T extends Ranking>(cache: Kept, key: string): T | undefined {
  const list = cache.lists.get(key);
  if (list) {
    cache.lists.delete(key);
    cache.lists.set(key, list);
  }
  return list as T | undefined;
}

function keep<T extends Ranking>(cache: Kept, key: string, list: T): T {
  const before = cache.lists.get(key);
  if (before) cache.listed -= before.seqs.length;
  cache.lists.delete(key);
  cache.lists.set(key, list);
  cache.listed += list.seqs.length;
  for (const [old, oldList] of cache.lists) {
    if (cache.listed <= MAX_KEPT_MATCHES) break;
    cache.lists.delete(old);
    cache.listed -= oldList.seqs.length;
  }
  return list;
}

const MATCHES = 'FROM products_fts WHERE products_fts MATCH ?';

/** An index row without its product is not a match, as the join to products makes it. */
const isProduct = (cache: Kept, rowid: number) => rowid < cache.size && cache.popular.position[rowid] >= 0;

/** How many products an expression matches: the index's own count, unless it holds rows of no product. */
function matchCount(db: Database.Database, cache: Kept, expression: string): number {
  return cache.orphans ? matchSet(db, cache, expression).length : indexCount(db, cache, expression);
}

export const COUNT_SQL = `SELECT COUNT(*) ${MATCHES}`;

function indexCount(db: Database.Database, cache: Kept, expression: string): number {
  return cache.counts.get(expression) ?? keepCount(cache, expression, statement(db, COUNT_SQL).pluck().get(expression) as number);
}

function keepCount(cache: Kept, expression: string, n: number): number {
  if (cache.counts.size >= MAX_KEPT_COUNTS) cache.counts.clear();
  cache.counts.set(expression, n);
  return n;
}

/** The reads of the index that a search may take long over: a worker can take them (search-workers.ts). */
export const SET_SQL = `SELECT rowid ${MATCHES} ORDER BY rowid`;
export const TOP_SQL = `SELECT rowid, ${RELEVANCE_SCORE} AS score ${MATCHES} ORDER BY score LIMIT ?`;

/** An index read that a search needs and has not kept: the match set, or the best `rows` rows by score. */
export type IndexRead = { kind: 'set'; expression: string } | { kind: 'top'; expression: string; rows: number };

export interface ReadRows {
  rowids: Int32Array;
  /** By row, for a top read. */
  scores?: Float64Array;
  /** The index's count of matches, for a top read. */
  count?: number;
}

/** The products an expression matches, in seq order: enough for a sort other than relevance, and far cheaper than scores. */
function matchSet(db: Database.Database, cache: Kept, expression: string): Int32Array {
  const known = knownSet(cache, expression);
  if (known) return known;
  const rowids = Int32Array.from(statement(db, SET_SQL).pluck().all(expression) as number[]);
  return keepSet(cache, expression, rowids);
}

function knownSet(cache: Kept, expression: string): Int32Array | undefined {
  const known = kept(cache, `set ${expression}`) ?? kept(cache, `ranked ${expression}`);
  return known?.complete ? known.seqs : undefined;
}

function keepSet(cache: Kept, expression: string, rowids: Int32Array): Int32Array {
  const seqs = rowids.filter((rowid) => isProduct(cache, rowid));
  return keep(cache, `set ${expression}`, { seqs, complete: true, rows: rowids.length }).seqs;
}

/**
 * At least the first `rows` index rows by relevance score, in their final order (score, then popularity and id):
 * the index ranks them and hands back only those, one more row telling where a run of equal scores stops; the
 * rows of the last score read may go on past them, so those wait for a longer read.
 */
function bestMatches(db: Database.Database, cache: Kept, expression: string, rows: number): Ranking {
  const known = knownBest(cache, expression, rows);
  if (known) return known;
  const top = statement(db, TOP_SQL).raw().all(expression, rows) as [number, number][];
  return keepBest(cache, expression, rows, {
    rowids: Int32Array.from(top, ([rowid]) => rowid),
    scores: Float64Array.from(top, ([, score]) => score),
  });
}

function knownBest(cache: Kept, expression: string, rows: number): Ranking | undefined {
  const known = kept(cache, `ranked ${expression}`);
  return known && (known.complete || known.rows >= rows) ? known : undefined;
}

function keepBest(cache: Kept, expression: string, rows: number, top: ReadRows): Ranking {
  const scores = top.scores!;
  const complete = top.rowids.length < rows;
  const last = scores.length ? scores[scores.length - 1] : 0;
  const final = complete ? top.rowids.length : scores.findIndex((score) => score === last);
  return keep(cache, `ranked ${expression}`, {
    seqs: rank(cache, top.rowids.subarray(0, final), scores.subarray(0, final)),
    complete,
    rows,
  });
}

/**
 * The index reads that a search would take now, none when it has them kept. Not every one: a relevance page that
 * a run of equal scores reaches past reads further as it goes.
 */
export function readsFor(db: Database.Database, query: PageQuery, readAhead = READ_AHEAD): IndexRead[] {
  const { expression } = query;
  if (expression === undefined) return [];
  const cache = current(db);
  const reads: IndexRead[] = [];
  if ((query.order !== undefined || query.inStock || cache.orphans) && !knownSet(cache, expression))
    reads.push({ kind: 'set', expression });
  if (query.order === undefined) {
    const rows = readAhead(query.offset + query.limit);
    if (!knownBest(cache, expression, rows)) reads.push({ kind: 'top', expression, rows });
  }
  return reads;
}

/** Keeps what a read of the index found, unless the products changed since: the read names the version it saw. */
export function keepRead(db: Database.Database, read: IndexRead, version: Pick<Version, 'made' | 'products'>, found: ReadRows): void {
  const cache = caches.get(db);
  if (!cache || cache.made !== version.made || cache.products !== version.products) return;
  if (read.kind === 'set') keepSet(cache, read.expression, found.rowids);
  else keepBest(cache, read.expression, read.rows, found);
  if (found.count !== undefined) keepCount(cache, read.expression, found.count);
}

/** Index rows with their scores, by score, then popularity and id: one numeric sort of (score's rank, popular place). */
function rank(cache: Kept, rowids: Int32Array, scores: Float64Array): Int32Array {
  const ranks = new Map<number, number>();
  Float64Array.from(new Set(scores))
    .sort()
    .forEach((score, place) => ranks.set(score, place));
  const { size, popular } = cache;
  const keys = new Float64Array(rowids.length);
  let n = 0;
  for (let i = 0; i < rowids.length; i += 1) {
    if (isProduct(cache, rowids[i])) keys[n++] = ranks.get(scores[i])! * size + popular.position[rowids[i]];
  }
  return Int32Array.from(keys.subarray(0, n).sort(), (key) => popular.seqs[key % size]);
}

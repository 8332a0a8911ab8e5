import type { Knex } from 'knex';

import { type SearchAnswer, type SearchRequest } from '../../korvant/shared';
import { hitsOf, prefixQuery, rankedIds, searchCatalogue, searchPlan, unfiltered } from './catalogue';

/*
 * Searches without filters, in stock only or not, kept per server instance: for each folded query its count of
 * matches and, for each order asked, its ranked ids as far as pages were asked. Each search first reads the
 * catalogue's version (one row, by its key); a change of products drops all, one of offers the price orders and the
 * in-stock searches; the page's products and offers are read afresh. Instances keep their own and all read the same
 * version.
 */

/** Ids kept in all, counting one for each entry's count: at about 100 B an id, some 30 MB at most. */
export const MAX_KEPT = 300_000;
/** A miss reads at least this far ahead, so that the next pages come from memory. */
const READ_AHEAD = 120;

interface Version {
  made: string;
  products: string;
  offers: string;
}

interface Ranked {
  ids: string[];
  /** Every match is in ids. */
  complete: boolean;
  byOffers: boolean;
}

interface Entry {
  total: number;
  /** In stock only: the matches themselves are the offers'. */
  stocked: boolean;
  orders: Map<string, Ranked>;
}

interface Kept {
  version?: Version;
  entries: Map<string, Entry>;
  weight: number;
}

const caches = new WeakMap<Knex, Kept>();

const weightOf = (entry: Entry) => 1 + [...entry.orders.values()].reduce((n, r) => n + r.ids.length, 0);

async function current(knex: Knex): Promise<Kept> {
  let cache = caches.get(knex);
  if (!cache) {
    cache = { entries: new Map(), weight: 0 };
    caches.set(knex, cache);
  }
  const found = await knex.raw('SELECT made, products::text, offers::text FROM korvant_catalogue_version WHERE id = 1');
  const version = found.rows[0] as Version;
  const before = cache.version;
  if (!before || before.made !== version.made || before.products !== version.products) {
    cache.entries.clear();
    cache.weight = 0;
  } else if (before.offers !== version.offers) {
    for (const [key, entry] of cache.entries) {
      if (entry.stocked) cache.entries.delete(key);
      else for (const [order, ranked] of entry.orders) if (ranked.byOffers) entry.orders.delete(order);
    }
    cache.weight = [...cache.entries.values()].reduce((n, entry) => n + weightOf(entry), 0);
  }
  // The same record while nothing moved: a read that began under it may keep what it found (see store).
  if (before?.made !== version.made || before.products !== version.products || before.offers !== version.offers) cache.version = version;
  return cache;
}

function touch(cache: Kept, key: string): Entry | undefined {
  const entry = cache.entries.get(key);
  if (entry) {
    cache.entries.delete(key);
    cache.entries.set(key, entry);
  }
  return entry;
}

function store(cache: Kept, key: string, entry: Entry, version: Version): void {
  // A change seen since the read began: what was read may be newer than the version it would be kept under.
  if (cache.version !== version) return;
  const before = cache.entries.get(key);
  if (before) cache.weight -= weightOf(before);
  cache.entries.delete(key);
  cache.entries.set(key, entry);
  cache.weight += weightOf(entry);
  for (const [old, oldEntry] of cache.entries) {
    if (cache.weight <= MAX_KEPT || old === key) break;
    cache.entries.delete(old);
    cache.weight -= weightOf(oldEntry);
  }
}

/** The catalogue search: from memory where it has the answer's order kept, else read and kept. */
export async function cachedSearch(knex: Knex, request: SearchRequest): Promise<SearchAnswer> {
  if (!unfiltered(request)) return searchCatalogue(knex, request);
  const empty: SearchAnswer = { total: 0, page: request.page, limit: request.limit, hits: [] };
  const words = request.q === undefined ? '' : prefixQuery(request.q);
  if (request.q !== undefined && !words) return empty;
  const key = `${request.inStock ? 'stocked' : 'all'} ${words}`;
  const cache = await current(knex);
  const version = cache.version!;
  const plan = (await searchPlan(knex, request))!;
  const orderKey = plan.keys.map(([expression, direction]) => `${expression} ${direction}`).join(', ');
  const offset = (request.page - 1) * request.limit;
  const end = offset + request.limit;
  let entry = touch(cache, key);
  let ranked = entry?.orders.get(orderKey);
  if (!entry || !ranked || (!ranked.complete && ranked.ids.length < Math.min(end, entry.total))) {
    const rows = Math.max(end * 2, READ_AHEAD);
    const found = await rankedIds(knex, plan, request.q !== undefined, 0, rows);
    ranked = { ids: found.ids, complete: found.ids.length < rows, byOffers: plan.byOffers };
    entry = { total: found.total, stocked: request.inStock, orders: new Map(entry?.orders) };
    entry.orders.set(orderKey, ranked);
    store(cache, key, entry, version);
  }
  if (entry.total <= offset) return { ...empty, total: entry.total };
  return { total: entry.total, page: request.page, limit: request.limit, hits: await hitsOf(knex, ranked.ids.slice(offset, end)) };
}

/*
 * Runs the search cache against a fake connection that tells the queries apart by their text and
 * logs the ranked ones. Each test runs searches, repeats them on the same connection, and compares
 * that log before and after. Between the rounds the second test alters one part of the version
 * row, which shows which kept results depend on it.
 */
import type { Knex } from 'knex';

import { cachedSearch } from '../modules/korvant/search-cache';
import { parseSearchRequest } from './shared';

/** A connection that answers the three reads a kept search makes, counting the ranked reads by their order. */
function fakeDatabase() {
  const version = { made: 'm1', products: '1', offers: '1' };
  const ranked: string[] = [];
  const raw = async (sql: string, bindings: unknown[] = []) => {
    // Let concurrent searches interleave, as they do over a pool.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // A copy goes out, so a counter changed later by a test cannot alter a row already handed to
    // the cache.
    if (sql.includes('korvant_catalogue_version')) return { rows: [{ ...version }] };
    if (sql.includes('ARRAY(')) {
      ranked.push(sql.includes('price_cents') ? 'price' : 'other');
      return { rows: [{ total: 3, ids: ['a', 'b', 'c'] }] };
    }
    // Whatever matches neither check above is taken for the read of rows by id, with the id list
    // as first binding; rows come back in that order.
    const ids = bindings[0] as string[];
    return { rows: ids.map((id) => ({ id, handle: id, title_lt: id, stock_qty: 1, price_cents: 100 })) };
  };
  return { knex: { raw } as unknown as Knex, version, ranked };
}

const ask = (knex: Knex, params: Record<string, string>) => cachedSearch(knex, parseSearchRequest(new URLSearchParams(params)));

describe('kept searches', () => {
  it('keep what concurrent searches read, so asking again reads nothing ranked', async () => {
    const { knex, ranked } = fakeDatabase();
    await Promise.all(['pl', 'me', 'va', 'ka'].map((q) => ask(knex, { q })));
    expect(ranked).toHaveLength(4);
    const again = await Promise.all(['pl', 'me', 'va', 'ka'].map((q) => ask(knex, { q })));
    // Still four: the second round added no entry to the log, though the version and row reads may
    // run again.
    expect(ranked).toHaveLength(4);
    expect(again[0]).toMatchObject({ total: 3, hits: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] });
  });

  it.each([
    // The relevance order stays: only the price order and the in-stock search are the offers'.
    ['offers', 'offers', ['price', 'price']],
    ['products', 'products', ['price', 'other', 'price']],
    ['a made-again table', 'made', ['price', 'other', 'price']],
  ] as const)('after a change of %s, read again what it moves', async (_, counter, reads) => {
    const { knex, version, ranked } = fakeDatabase();
    const searches: Record<string, string>[] = [
      { q: 'pl', sort: 'price_asc' },
      { q: 'pl' },
      { q: 'pl', in_stock: 'true', sort: 'price_asc' },
    ];
    for (const params of searches) await ask(knex, params);
    // Appending makes the value differ, '1' to '1+' or 'm1' to 'm1+', which is all the test needs.
    version[counter] += '+';
    for (const params of searches) await ask(knex, params);
    // The first three entries come from the first round, where nothing was kept yet. For 'offers'
    // two more follow, as the plain 'pl' search is answered without a ranked read.
    expect(ranked).toEqual(['price', 'other', 'price', ...reads]);
  });
});

/*
 * Steps the product search through its wait, its cancelling and its late answers, with a fake
 * clock and searches that the tests answer by hand. The usual path is to set a query, advance the
 * clock until a request is recorded, answer or fail it, then settle so that the promise callbacks
 * run before the state is read. The last test leaves the state aside and checks the request that
 * `findProductsWith` sends through a fake transport.
 */
import type { SearchResult } from '@/core/store-client';
import { TEST_CONFIG, fakeTransport } from '@/core/testing/fake-transport';
import { fakeClock } from '@/platform/testing/clock';

import { createProductSearch, findProductsWith, type FindProducts } from './product-search';

const answer = (id: string): SearchResult => ({
  total: 1,
  hits: [{ id, slug: id, name_lt: id, brand: null, mpn: null, in_stock: true, price_retail: 100, price_pro: null, image_thumb: null }],
});

/** Searches that stay open until the test answers them. */
function openSearches() {
  // Kept in order of sending, so `sent[0]` is the oldest. A cancelled search stays in the list and
  // can still be answered, which is how a late answer is staged.
  const sent: { q: string; signal: AbortSignal; answer(value: SearchResult): void; fail(error: unknown): void }[] = [];
  // The promise does not react to the signal: an abort only shows on `signal.aborted`, and
  // dropping the answer is left to the code under test.
  const find: FindProducts = (q, signal) => new Promise((resolve, reject) => sent.push({ q, signal, answer: resolve, fail: reject }));
  return { sent, find };
}

/**
 * Opens the search first, because `setQuery` on a closed one stores the text but schedules
 * nothing.
 */
function setUp() {
  const clock = fakeClock();
  const { sent, find } = openSearches();
  const search = createProductSearch(find, clock);
  search.open();
  return { clock, sent, search, ids: () => search.getState().hits.map((hit) => hit.id) };
}

test('waits 250 ms after the last change and searches the trimmed query', async () => {
  const { clock, sent, search, ids } = setUp();
  search.setQuery('ce');
  await clock.advance(200);
  search.setQuery(' cem ');
  // The change at 200 ms starts the wait again: at 449 ms nothing has gone out, and the request
  // leaves at 450, which is 250 after the last change.
  await clock.advance(249);
  expect(sent).toHaveLength(0);
  await clock.advance(1);
  expect(sent.map((s) => s.q)).toEqual(['cem']);
  sent[0].answer(answer('cement'));
  await clock.settle();
  expect(ids()).toEqual(['cement']);
});

test('a newer query cancels the request in flight at once, so its late answer never shows', async () => {
  const { clock, sent, search, ids } = setUp();
  search.setQuery('cem');
  await clock.advance(250);
  search.setQuery('drill');
  // Checked before the clock moves, so the abort has to come from `setQuery` itself and not from
  // the later request.
  expect(sent[0].signal.aborted).toBe(true);
  sent[0].answer(answer('cement'));
  await clock.advance(250);
  sent[1].answer(answer('drill'));
  await clock.settle();
  expect(ids()).toEqual(['drill']);
});

test('a query under two characters clears the hits and searches nothing; a failure keeps the hits', async () => {
  const { clock, sent, search, ids } = setUp();
  search.setQuery('cem');
  await clock.advance(250);
  sent[0].answer(answer('cement'));
  await clock.settle();

  search.setQuery('cemx');
  await clock.advance(250);
  sent[1].fail(new TypeError('Network request failed'));
  await clock.settle();
  expect(ids()).toEqual(['cement']);

  // Trimmed, this is one character. The count of two requests below shows that nothing was sent
  // even after a full second.
  search.setQuery(' c  ');
  await clock.advance(1000);
  expect(ids()).toEqual([]);
  expect(sent).toHaveLength(2);

  // A failure after the clearing does not bring the old hits back.
  search.setQuery('ce');
  await clock.advance(250);
  sent[2].fail(new Error('search failed (502)'));
  await clock.settle();
  expect(ids()).toEqual([]);
});

test('closing cancels the wait and the request, and clears the query and hits', async () => {
  const { clock, sent, search } = setUp();
  search.setQuery('cem');
  await clock.advance(250);
  // Leaves an aborted request and a running wait side by side, so closing has both to deal with.
  search.setQuery('cement');
  search.close();
  await clock.advance(1000);
  expect(sent).toHaveLength(1);
  expect(sent[0].signal.aborted).toBe(true);
  sent[0].answer(answer('cement'));
  await clock.settle();
  expect(search.getState()).toEqual({ open: false, query: '', hits: [] });
});

test('the search carries the token and the key, asks for 20 hits, and no app version', async () => {
  const transport = fakeTransport(() => ({ status: 200, body: answer('x') }));
  const find = findProductsWith(() => ({
    baseUrl: TEST_CONFIG.backendUrl,
    publishableKey: 'pk_test',
    token: 'tok',
    fetch: transport,
    headers: { 'x-app-version': '1.0.1' },
  }));
  await find('cement', new AbortController().signal);
  const [arrived] = transport.requests;
  expect(arrived.path).toBe('/store/search');
  expect(Object.fromEntries(arrived.query)).toEqual({ q: 'cement', limit: '20' });
  expect(arrived.headers).toMatchObject({ authorization: 'Bearer tok', 'x-publishable-api-key': 'pk_test' });
  // The options above do carry this header; it is gone because `findProductsWith` picks out just
  // the address, key, token and fetch.
  expect(arrived.headers['x-app-version']).toBeUndefined();
});

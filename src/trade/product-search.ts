import { createSearchRunner } from '@/catalogue/search-runner';
import { searchProducts, type RequestOptions, type SearchHit, type SearchResult } from '@/core/store-client';
import { systemTimers, type Timers } from '@/platform/clock';

import { observable, type Observable } from './observable';

export const PRODUCT_SEARCH_DELAY_MS = 250;
export const PRODUCT_SEARCH_LIMIT = 20;
const MIN_QUERY_LENGTH = 2;

export type FindProducts = (q: string, signal: AbortSignal) => Promise<SearchResult>;

export interface ProductSearchState {
  open: boolean;
  query: string;
  /** Hits of the last answer for the current query; empty while closed. */
  hits: SearchHit[];
}

export interface ProductSearch extends Observable<ProductSearchState> {
  /** The sheet opens: an empty query and no hits. */
  open(): void;
  setQuery(query: string): void;
  /** The sheet closes: the wait and the request in flight are cancelled, the query and hits cleared. */
  close(): void;
}

/** Whether a query is long enough to search, counted in characters without surrounding blanks. */
export const searchable = (query: string): boolean => Array.from(query.trim()).length >= MIN_QUERY_LENGTH;

/**
 * The quote builder's product search: it waits 250 ms after the last change of the query, and a newer
 * query or closing cancels the wait and then the request in flight, so only the latest answer lands.
 */
export function createProductSearch(find: FindProducts, timers: Timers = systemTimers): ProductSearch {
  const store = observable<ProductSearchState>({ open: false, query: '', hits: [] });
  const runner = createSearchRunner(timers);
  // A failed search keeps the runner's hits as they were; only a new answer is taken.
  let seen = runner.getState().hits;
  runner.subscribe(() => {
    const { hits } = runner.getState();
    if (hits === seen) return;
    seen = hits;
    if (store.getState().open) store.update({ hits });
  });

  const run = (query: string) => {
    if (!searchable(query)) {
      runner.cancel();
      store.update({ hits: [] });
      return;
    }
    const q = query.trim();
    // The older query's answer must not land while this one waits.
    runner.cancel();
    runner.schedule(PRODUCT_SEARCH_DELAY_MS, (signal) => find(q, signal));
  };

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    open() {
      store.update({ open: true, query: '', hits: [] });
      run('');
    },
    setQuery(query) {
      store.update({ query });
      if (store.getState().open) run(query);
    },
    close() {
      runner.cancel();
      store.update({ open: false, query: '', hits: [] });
    },
  };
}

/** The search as the builder calls it: the session's token and the publishable key, 20 hits, no app-version header. */
export function findProductsWith(opts: () => RequestOptions): FindProducts {
  return (q, signal) => {
    const { baseUrl, publishableKey, token, fetch } = opts();
    return searchProducts({ baseUrl, publishableKey, token, fetch, signal }, { q, limit: PRODUCT_SEARCH_LIMIT });
  };
}

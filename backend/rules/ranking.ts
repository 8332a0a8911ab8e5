import { RELEVANCE_WEIGHTS, SEARCH_SORTS } from './search-request';

/** The weights that the search's relevance order is computed with. */
export function rankingParams() {
  return {
    text_weights: RELEVANCE_WEIGHTS,
    matching: 'every word as a prefix, letter case and diacritics ignored',
    tie_breakers: ['popularity', 'id'],
    sorts: SEARCH_SORTS,
  };
}

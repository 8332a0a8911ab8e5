import type { Category, SearchHit, SearchQuery } from '@/core/store-client';
import type { Locale } from '@/i18n/locales';
import type { Translate } from '@/i18n/translator';

import { localName } from './local-name';

export const SEARCH_DEBOUNCE_MS = 120;
export const BROWSE_LIMIT = 24;
/** A trimmed text shorter than this browses instead of searching. */
export const MIN_QUERY_LENGTH = 2;

export type SearchMode = 'browsing' | 'searching';

export interface CategorySelection {
  /** Lithuanian names, top level first, as the search route expects them. */
  path: string;
  top: Category;
  child: Category | null;
}

export function queryText(text: string): string {
  return text.trim();
}

export function searchMode(text: string): SearchMode {
  // Counted in characters, so a single emoji stays one character.
  return Array.from(queryText(text)).length < MIN_QUERY_LENGTH ? 'browsing' : 'searching';
}

export function searchDelay(mode: SearchMode): number {
  return mode === 'searching' ? SEARCH_DEBOUNCE_MS : 0;
}

export function screenQuery(text: string, selection: CategorySelection | null): SearchQuery {
  if (searchMode(text) === 'searching') {
    const query: SearchQuery = { q: queryText(text), limit: BROWSE_LIMIT };
    if (selection) query.category = selection.path;
    return query;
  }
  if (selection) return { category: selection.path, sort: 'popular', limit: BROWSE_LIMIT };
  return { in_stock: true, sort: 'popular', limit: BROWSE_LIMIT };
}

const withProducts = (list: readonly Category[] | null | undefined): Category[] =>
  (list ?? []).filter((category) => category.product_count > 0);

/** The top-level categories worth a chip. */
export function topCategories(list: readonly Category[] | null | undefined): Category[] {
  return withProducts(list);
}

export function childCategories(top: Category): Category[] {
  return withProducts(top.children);
}

export function categoryPath(top: Category, child: Category | null = null): string {
  return child ? `${top.name_lt} > ${child.name_lt}` : top.name_lt;
}

/** A top chip selects its category alone; the chip of the category already selected alone clears it. */
export function selectTop(current: CategorySelection | null, top: Category): CategorySelection | null {
  if (current && current.top.id === top.id && !current.child) return null;
  return { path: categoryPath(top), top, child: null };
}

/** A child chip selects that child; the selected child's chip goes back to its top category. */
export function selectChild(current: CategorySelection, child: Category): CategorySelection {
  if (current.child?.id === child.id) return { path: categoryPath(current.top), top: current.top, child: null };
  return { path: categoryPath(current.top, child), top: current.top, child };
}

export interface Heading {
  text: string;
  /** The in-stock heading stands out; the others are quiet. */
  strong: boolean;
}

export interface HeadingInput {
  text: string;
  total: number | undefined;
  selection: CategorySelection | null;
  locale: Locale;
  t: Translate;
}

export function searchHeading({ text, total, selection, locale, t }: HeadingInput): Heading {
  if (searchMode(text) === 'searching') {
    if (total === undefined) return { text: t('search.hint'), strong: false };
    if (total > 0) return { text: t('search.results', { count: total }), strong: false };
    return { text: t('search.noResults', { q: queryText(text) }), strong: false };
  }
  if (selection) {
    const { top, child } = selection;
    const names = child ? `${localName(top, locale)} › ${localName(child, locale)}` : localName(top, locale);
    const count = (child ?? top).product_count;
    return { text: `${names} · ${t('search.results', { count })}`, strong: false };
  }
  return { text: t('search.inStockNow'), strong: true };
}

/** An empty list says nothing, except when browsing found nothing at all. */
export function showsEmptyHint(text: string, running: boolean, total: number | undefined, hits: readonly unknown[]): boolean {
  return hits.length === 0 && searchMode(text) === 'browsing' && !running && total === 0;
}

export function hitDetails(hit: Pick<SearchHit, 'brand' | 'mpn'>): string {
  return [hit.brand, hit.mpn].filter(Boolean).join(' · ');
}

/*
 * Checks the search view model as pure functions, without rendering a screen or sending a request.
 * One small category tree feeds most of the tables, and the headings run through the real message
 * catalogue in English and Lithuanian, so the expected strings also pin down plurals and
 * punctuation.
 */
import type { Category } from '@/core/store-client';
import { messages } from '@/i18n/catalogue';
import { createTranslator } from '@/i18n/translator';

import {
  childCategories,
  hitDetails,
  screenQuery,
  searchDelay,
  searchHeading,
  searchMode,
  selectChild,
  selectTop,
  showsEmptyHint,
  topCategories,
  type CategorySelection,
} from './search-view-model';

/**
 * The slug repeats the id, and children default to none, so a fixture spells out only what its
 * tests look at.
 */
const category = (id: string, name_lt: string, name_en: string | null, product_count: number, children: Category[] = []): Category => ({
  id,
  slug: id,
  name_lt,
  name_en,
  product_count,
  children,
});

const drills = category('drills', 'Grąžtai', 'Drill bits', 12);
/**
 * Zero products, so it must disappear both as a top category and as a child of tools.
 */
const empty = category('mosaic', 'Mozaika', 'Mosaic', 0);
const tools = category('tools', 'Įrankiai', 'Tools', 40, [drills, empty]);
/**
 * The English name is an empty string rather than null; the heading must fall back to the
 * Lithuanian name for it too.
 */
const tiles = category('tiles', 'Plytelės', '', 9);

/**
 * The paths are written out by hand, so comparing against them checks how selectTop and
 * selectChild build a path.
 */
const toolsAlone: CategorySelection = { path: 'Įrankiai', top: tools, child: null };
const toolsDrills: CategorySelection = { path: 'Įrankiai > Grąžtai', top: tools, child: drills };

describe('mode and query', () => {
  // The emoji has a string length of 2 but is one character, so it stays below the minimum of 2
  // and browses. The padded "a" shows that spaces do not count either.
  test.each([
    ['', 'browsing'],
    ['  a  ', 'browsing'],
    ['🔩', 'browsing'],
    ['ab', 'searching'],
    [' vinys ', 'searching'],
  ])('%j is %s', (text, mode) => {
    expect(searchMode(text)).toBe(mode);
    expect(searchDelay(searchMode(text))).toBe(mode === 'searching' ? 120 : 0);
  });

  // The lone "a" is browsing, so it must not reach the query. The searching rows carry no sort and
  // no in_stock, which toEqual would report if they were added.
  test.each([
    ['browsing without a category', 'a', null, { in_stock: true, sort: 'popular', limit: 24 }],
    ['browsing a category', '', toolsDrills, { category: 'Įrankiai > Grąžtai', sort: 'popular', limit: 24 }],
    ['searching', '  grąžtas ', null, { q: 'grąžtas', limit: 24 }],
    ['searching in a category', 'grąžtas', toolsAlone, { q: 'grąžtas', category: 'Įrankiai', limit: 24 }],
  ])('%s', (_, text, selection, query) => {
    expect(screenQuery(text, selection)).toEqual(query);
  });
});

describe('categories', () => {
  test('only categories with products get a chip, at both levels', () => {
    expect(topCategories([tools, empty, tiles])).toEqual([tools, tiles]);
    expect(childCategories(tools)).toEqual([drills]);
    expect(topCategories(undefined)).toEqual([]);
  });

  // In each row it is tools that gets tapped; only the current selection differs.
  test.each<[string, CategorySelection | null, CategorySelection | null]>([
    ['nothing selected selects the top', null, toolsAlone],
    ['the top selected alone clears it', toolsAlone, null],
    ['with a child selected goes back to the top alone', toolsDrills, toolsAlone],
    ['another top selected replaces it', { path: 'Plytelės', top: tiles, child: null }, toolsAlone],
  ])('tapping the top chip: %s', (_, current, next) => {
    expect(selectTop(current, tools)).toEqual(next);
  });

  test('a child chip selects the child, and tapping it again goes back to the top', () => {
    expect(selectChild(toolsAlone, drills)).toEqual(toolsDrills);
    expect(selectChild(toolsDrills, drills)).toEqual(toolsAlone);
  });
});

describe('searchHeading', () => {
  const en = createTranslator({ locale: 'en', messages });
  const lt = createTranslator({ locale: 'lt', messages });

  // Total and category count differ on purpose of the check: with a total of 3 the heading still
  // says 40 for tools and 12 for drills, because browsing a category reads product_count.
  test.each<[string, string, number | undefined, CategorySelection | null, 'en' | 'lt', string, boolean]>([
    ['searching, nothing completed yet', 'vinys', undefined, null, 'en', 'Start typing — results appear instantly', false],
    ['searching with results', 'vinys', 1, null, 'en', '1 product', false],
    ['searching without results shows the trimmed text', '  vinys  ', 0, null, 'en', 'Nothing found for “vinys”', false],
    ['browsing, no category', '', 300, null, 'en', 'In stock now', true],
    ['browsing a top category counts the top', '', 3, toolsAlone, 'en', 'Tools · 40 products', false],
    ['browsing a child counts the child', '', 3, toolsDrills, 'en', 'Tools › Drill bits · 12 products', false],
    ['Lithuanian names in Lithuanian', '', 3, toolsDrills, 'lt', 'Įrankiai › Grąžtai · 12 prekių', false],
    ['an empty English name falls back', '', 3, { path: 'Plytelės', top: tiles, child: null }, 'en', 'Plytelės · 9 products', false],
  ])('%s', (_, text, total, selection, locale, heading, strong) => {
    expect(searchHeading({ text, total, selection, locale, t: locale === 'en' ? en : lt })).toEqual({ text: heading, strong });
  });
});

describe('list details', () => {
  // The hits are empty in all rows. An undefined total means no search has completed, and a total
  // of 5 contradicts "nothing found", so neither shows the hint.
  test.each([
    ['', false, 0, true],
    ['', true, 0, false],
    ['', false, undefined, false],
    ['', false, 5, false],
    ['vinys', false, 0, false],
  ])('empty hint for text %j, running %s, total %s: %s', (text, running, total, shown) => {
    expect(showsEmptyHint(text, running, total, [])).toBe(shown);
  });

  // A missing part must take its separator with it, leaving "KIE-1" and not " · KIE-1".
  test.each([
    [{ brand: 'Kietas', mpn: 'KIE-1' }, 'Kietas · KIE-1'],
    [{ brand: null, mpn: 'KIE-1' }, 'KIE-1'],
    [{ brand: 'Kietas', mpn: null }, 'Kietas'],
    [{ brand: null, mpn: null }, ''],
  ])('brand and part number of %j', (hit, details) => {
    expect(hitDetails(hit)).toBe(details);
  });
});

/*
 * Checks the product search from the outside in: first the answers of the store route to words,
 * filters, sorts, pages and bad parameters, then the app's own client, then the kept-in-memory
 * search against searchBySql, which serves as the reference for totals, hits and their order. The
 * tests up to the comparison share one backend and only read from it. The test that sets stock to
 * zero and raises a popularity writes to that same backend, so it comes after those that read it.
 * Tests that need an odd index row, an empty cache or a database on disk make a backend of their
 * own.
 */
import { searchProducts, type SearchHit } from '@/core/store-client/search';
import { call, TEST_BASE_URL, testBackend } from '../testing/backend';
import { foldText, ftsExpression } from '../../backend/rules/fold';
import { parseSearchRequest } from '../../backend/rules/search-request';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { searchBySql, searchCatalogue, searchCatalogueAsync } from './search';
import { cachedPage, readsFor } from './search-cache';
import { readAhead } from './search-workers';

const backend = testBackend();

/**
 * Expects status 200 itself, so a test of a refused request has to use `call` directly.
 */
async function search(params: Record<string, string>) {
  const answer = await call(backend, 'GET', `/store/search?${new URLSearchParams(params)}`);
  expect(answer.status).toBe(200);
  return answer.body as { total: number; page: number; limit: number; hits: SearchHit[] };
}

/**
 * Splits on anything but letters and digits, so "8,5" gives "8" and "5". A missing brand leaves an
 * empty last word, which starts with none of the prefixes looked for.
 */
const words = (hit: SearchHit) => foldText(`${hit.name_lt} ${hit.brand ?? ''}`).split(/[^\p{L}\p{N}]+/u);
/**
 * Gives undefined for a product without that feature. The filter checks read the result with `!`,
 * so such a hit makes the test throw instead of passing unnoticed.
 */
const feature = (hit: SearchHit, code: string) =>
  backend.db.prepare('SELECT value, value_num FROM product_features WHERE product_id = ? AND code = ?').get(hit.id, code) as
    { value: string; value_num: number | null } | undefined;
const popularity = (hit: SearchHit) =>
  (backend.db.prepare('SELECT popularity FROM products WHERE id = ?').get(hit.id) as { popularity: number }).popularity;

describe('text search', () => {
  test('folds Lithuanian letters in the query and the names, and matches word prefixes', async () => {
    const answers = await Promise.all(['grazt', 'GRĄŽT', 'Grąžt'].map((q) => search({ q, limit: '48' })));
    expect(answers[0].total).toBeGreaterThan(0);
    // A set of the totals has one entry only if all three spellings found equally many, which lets
    // the loop below look at the first answer alone.
    expect(new Set(answers.map((a) => a.total)).size).toBe(1);
    for (const hit of answers[0].hits) expect(words(hit).some((w) => w.startsWith('grazt'))).toBe(true);
  });

  test('needs every word to match', async () => {
    const one = await search({ q: 'grazt' });
    const two = await search({ q: 'grazt metal', limit: '48' });
    expect(two.total).toBeGreaterThan(0);
    // Strictly fewer shows that the second word narrows the search: if either word were enough,
    // the total could not drop below that of "grazt" alone.
    expect(two.total).toBeLessThan(one.total);
    for (const hit of two.hits) expect(words(hit).some((w) => w.startsWith('metal'))).toBe(true);
  });

  test('finds a product by its EAN and by its part number written without separators', async () => {
    const product = backend.db.prepare('SELECT id, ean, part_number FROM products ORDER BY id LIMIT 1').get() as {
      id: string;
      ean: string;
      part_number: string;
    };
    // A stored part number such as AB-12 is asked for as ab12 and as AB-12. Only the first hit is
    // compared, so other products may match after it.
    for (const q of [product.ean, product.part_number.replace(/-/g, '').toLowerCase(), product.part_number]) {
      expect((await search({ q })).hits[0].id).toBe(product.id);
    }
  });

  // Quotes, NEAR, OR and * have a meaning in an FTS5 expression, and two of the inputs hold no
  // letter or digit at all. `search` already fails on any status but 200, and the row count then
  // shows that the products are still there.
  test.each(['"); DROP TABLE products; --', 'NEAR(a b) OR *', '"', '***'])('treats %j as plain words', async (q) => {
    await search({ q });
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 2000 });
  });
});

describe('filters', () => {
  // Each row gives a title, the parameters and a condition that every returned hit must meet.
  // Price bounds are in cents and include both ends. In the retail row a hit without a price
  // fails, since null >= 1000 is false.
  test.each<[string, Record<string, string>, (hit: SearchHit) => boolean]>([
    ['brands, any of them, in any letter case', { brand: 'Ferrox,kietas' }, (h) => ['Ferrox', 'Kietas'].includes(h.brand!)],
    ['in stock', { in_stock: 'true' }, (h) => h.in_stock],
    ['retail price bounds', { price_min: '1000', price_max: '5000' }, (h) => h.price_retail! >= 1000 && h.price_retail! <= 5000],
    ['trade price bounds', { group: 'pro', price_max: '500' }, (h) => (h.price_pro ?? h.price_retail)! <= 500],
    ['ETIM class', { etim_class: 'EC000178' }, (h) => h.name_lt.startsWith('Grąžtas metalui HSS')],
    ['feature values', { 'f.EF000007': 'balta,pilka' }, (h) => ['balta', 'pilka'].includes(feature(h, 'EF000007')!.value)],
    [
      'numeric feature range',
      { 'fmin.EF000008': '10', 'fmax.EF000008': '12.5' },
      (h) => {
        const value = feature(h, 'EF000008')!.value_num!;
        return value >= 10 && value <= 12.5;
      },
    ],
  ])('%s', async (_name, params, holds) => {
    const all = await search({});
    const answer = await search({ ...params, limit: '48' });
    expect(answer.total).toBeGreaterThan(0);
    // A filter that was ignored would give the whole catalogue's total, and one that matched
    // nothing would make `every` below true for an empty list. The two bounds on the total rule
    // out both.
    expect(answer.total).toBeLessThan(all.total);
    expect(answer.hits.every(holds)).toBe(true);
  });

  test('a category path covers what the category list counts; names match without case or diacritics', async () => {
    const { body } = await call(backend, 'GET', '/store/catalog/categories');
    const top = body.categories[0];
    const child = top.children[0];
    // The category list and the search count separately, so equal numbers show that a parent's
    // path takes in the same products as its count.
    expect((await search({ category: top.name_lt })).total).toBe(top.product_count);
    expect((await search({ category: `${top.name_lt} > ${child.name_lt}` })).total).toBe(child.product_count);
    expect((await search({ category: foldText(`${top.name_lt}>${child.name_lt}`) })).total).toBe(child.product_count);
    // The same two names in reverse order match nothing: a path is read from parent to child, not
    // as a set of names.
    expect((await search({ category: `${child.name_lt} > ${top.name_lt}` })).total).toBe(0);
  });
});

describe('order and pages', () => {
  // Says whether `a` may stand before `b` when missing prices go last: (500, null) and (null,
  // null) hold, (null, 500) does not, and two numbers are left to `cmp`.
  const nullsLast = (a: number | null, b: number | null, cmp: (x: number, y: number) => boolean) => b === null || (a !== null && cmp(a, b));

  // The comparisons allow equality because neighbours may tie. Both price sorts use nullsLast, so
  // descending order must not bring products without a price to the front.
  test.each<[string, (a: SearchHit, b: SearchHit) => boolean]>([
    ['price_asc', (a, b) => nullsLast(a.price_retail, b.price_retail, (x, y) => x <= y)],
    ['price_desc', (a, b) => nullsLast(a.price_retail, b.price_retail, (x, y) => x >= y)],
    ['name', (a, b) => foldText(a.name_lt) <= foldText(b.name_lt)],
    ['popular', (a, b) => popularity(a) >= popularity(b)],
  ])('%s orders the first and the last page', async (sort, inOrder) => {
    const first = await search({ sort, limit: '48' });
    // Rounding up reaches the last, partly filled page: 2000 matches at 48 a page give page 42,
    // which holds the remaining 32.
    const last = await search({ sort, limit: '48', page: String(Math.ceil(first.total / 48)) });
    for (const page of [first.hits, last.hits]) {
      for (let i = 1; i < page.length; i += 1) expect(inOrder(page[i - 1], page[i])).toBe(true);
    }
    // Makes sure that the order check really met products without a price; otherwise the rule for
    // nulls could go untested.
    if (sort.startsWith('price')) expect(last.hits[last.hits.length - 1].price_retail).toBeNull();
  });

  test('pages follow each other, and a page past the end is empty', async () => {
    const ten = await search({ q: 'dazai', limit: '10' });
    const second = await search({ q: 'dazai', limit: '5', page: '2' });
    // Page 2 of five covers places 6 to 10, which is what `slice(5)` leaves of the first ten.
    expect(second.hits.map((h) => h.id)).toEqual(ten.hits.slice(5).map((h) => h.id));
    // Page 200 at the default limit of 24 starts after 4776 hits, past the end, yet the answer
    // still carries the true total.
    expect(await search({ q: 'dazai', page: '200' })).toEqual({ total: ten.total, page: 200, limit: 24, hits: [] });
  });
});

// Several rows sit just outside a limit, such as 0 and 49 for `limit` or 201 characters for `q`,
// so a bound moved by one shows up here.
test.each([
  [{ sort: 'cheapest' }, 'sort must be one of relevance, price_asc, price_desc, popular, name'],
  [{ limit: '0' }, 'limit must be a whole number from 1 to 48'],
  [{ limit: '49' }, 'limit must be a whole number from 1 to 48'],
  [{ page: '0' }, 'page must be a whole number from 1 to 200'],
  [{ page: '2.5' }, 'page must be a whole number from 1 to 200'],
  [{ price_min: '12.5' }, 'price_min must be whole cents (0 or more)'],
  [{ price_max: '-1' }, 'price_max must be whole cents (0 or more)'],
  [{ price_min: '500', price_max: '100' }, 'price_min is greater than price_max'],
  [{ etim_class: 'EC12345' }, 'etim_class must be EC followed by 6 digits'],
  [{ 'f.XX000001': 'a' }, 'f.XX000001: a feature code is EF followed by 6 digits'],
  [{ 'fmin.EF000008': '1.23456' }, 'fmin.EF000008 must be a number'],
  [{ in_stock: 'yes' }, 'in_stock must be true or false'],
  [{ group: 'vip' }, 'group must be pro or retail'],
  [{ q: 'a'.repeat(201) }, 'q is longer than 200 characters'],
])('refuses %j', async (params, message) => {
  const answer = await call(backend, 'GET', `/store/search?${new URLSearchParams(params)}`);
  expect(answer).toEqual({ status: 400, body: { type: 'invalid_data', message } });
});

test('answers the app’s own search client with the hits it reads', async () => {
  const key = backend.ctx.settings.publishableKey;
  // The client is handed the backend's own `fetch`, so its requests are answered by the test
  // backend.
  const result = await searchProducts(
    { baseUrl: TEST_BASE_URL, publishableKey: key, fetch: backend.fetch },
    { q: 'cement', in_stock: true, limit: 3 },
  );
  expect(result.total).toBeGreaterThan(0);
  expect(result.hits).toHaveLength(3);
  for (const hit of result.hits) {
    // Further fields are allowed, but `expect.any(Number)` refuses null, so each of these hits
    // must have a retail price.
    expect(hit).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        slug: expect.any(String),
        name_lt: expect.stringMatching(/cement/i),
        in_stock: true,
        price_retail: expect.any(Number),
      }),
    );
    expect(hit.image_thumb === null || hit.image_thumb.startsWith('products/')).toBe(true);
  }
});

describe('searches kept in memory', () => {
  const request = (params: Record<string, string>) => parseSearchRequest(new URLSearchParams(params));
  // Runs one request both ways, kept search first and SQL second; the tests below rely on that
  // order when they unpack the pair.
  const both = (params: Record<string, string>) => [searchCatalogue(backend.db, request(params)), searchBySql(backend.db, request(params))];

  // Broad prefixes with ties in relevance, narrow words, several words, none; every sort, stock, both price groups, and pages.
  const queries = [undefined, 'pl', 'me', 'ba', 'gr', 'klij', 'plyteliu klijai 25 kg', 'dazai balti', 'zzzz'];
  // The variants run one after another on the same database, so later ones can be answered from
  // lists that earlier ones left. Page 7 of 48 ends at 336 and so asks for 672 ranked rows, while
  // page 200 starts past the end.
  const variants: Record<string, string>[] = [
    {},
    { in_stock: 'true' },
    { sort: 'price_asc' },
    { sort: 'price_desc', in_stock: 'true' },
    { sort: 'price_asc', group: 'pro' },
    { sort: 'price_desc', group: 'pro', page: '3' },
    { sort: 'name', page: '2' },
    { sort: 'popular', in_stock: 'true', page: '4' },
    { page: '7', limit: '48' },
    { page: '200' },
  ];
  test.each(queries)('answer %j in every sort, stock and page as the SQL search does', (q) => {
    for (const variant of variants) {
      // `q` is left out when undefined, because URLSearchParams would turn it into the word
      // "undefined".
      const params = { ...variant, ...(q === undefined ? {} : { q }) };
      const [kept, sql] = both(params);
      // The parameters stand on both sides so that a failure shows which variant differed.
      expect({ params, ...kept }).toEqual({ params, ...sql });
    }
  });

  // Looks up one seq at a time, which keeps the page's order; a single query with IN would not
  // promise it.
  const seqIds = (db: typeof backend.db, seqs: number[]) =>
    seqs.map((seq) => (db.prepare('SELECT id FROM products WHERE seq = ?').get(seq) as { id: string }).id);

  test.each(['pl', 'me', 'dazai'])('rank %j as SQL does when each read of scores stops at the page’s end', (q) => {
    // Reading no further than the page puts runs of equal scores across the end of what was read.
    const { db } = testBackend();
    for (const params of [{}, { in_stock: 'true' }, { page: '2' }, { page: '3', limit: '48' }, { in_stock: 'true', page: '5' }] as Record<
      string,
      string
    >[]) {
      const parsed = request({ q, ...params });
      // There is no `order` here, so cachedPage takes its relevance path, the only one that uses
      // the read-ahead function.
      const query = {
        expression: ftsExpression(q),
        inStock: parsed.inStock,
        offset: (parsed.page - 1) * parsed.limit,
        limit: parsed.limit,
      };
      // For a first page of 24 with more matches than that, 24 rows are read and those with the
      // last score are dropped. At most 23 remain, so the page is short and a longer read of up to
      // 96 rows must follow.
      const page = cachedPage(db, query, (end) => end);
      const sql = searchBySql(db, parsed);
      expect({ params, total: page.total, ids: seqIds(db, page.seqs) }).toEqual({
        params,
        total: sql.total,
        ids: sql.hits.map((h) => h.id),
      });
    }
  });

  test('count and rank without an index row that has no product', () => {
    const { db } = testBackend();
    const row = db.prepare("SELECT seq, title_fold FROM products WHERE title_fold LIKE 'plyt%' LIMIT 1").get() as {
      seq: number;
      title_fold: string;
    };
    // The rowid lies beyond the largest product seq, so isProduct refuses it, while the copied
    // title makes it match the same words. It must go in before the first search, because rows
    // without a product are counted only when the kept data is built.
    db.prepare("INSERT INTO products_fts (rowid, name, name_en, brand, codes, category) VALUES (?, ?, '', '', '', '')").run(
      999_999,
      row.title_fold,
    );
    const searches: Record<string, string>[] = [
      { q: 'plyt' },
      { q: row.title_fold },
      { q: 'plyt', sort: 'name' },
      { q: 'plyt', in_stock: 'true' },
      { q: 'plyt', page: '9' },
    ];
    // Reading one row at a time reads further by the index's own count, which holds the row.
    cachedPage(db, { expression: ftsExpression('plyt'), inStock: false, offset: 0, limit: 24 }, () => 1);
    // Twice: the second time from what the first kept.
    for (const params of [...searches, ...searches]) expect(searchCatalogue(db, request(params))).toEqual(searchBySql(db, request(params)));
  });

  test('answer anew once offers or products change', async () => {
    const params = { q: 'klij', in_stock: 'true', sort: 'price_asc' };
    const before = searchCatalogue(backend.db, request(params));
    // When only the offers counter moves, current() drops the stock flags, the in-stock lists and
    // the sort orders but keeps the match lists. The total must then fall by exactly one.
    backend.db.prepare('UPDATE offers SET stock_qty = 0, restock_days = NULL WHERE product_id = ?').run(before.hits[0].id);
    const after = searchCatalogue(backend.db, request(params));
    expect(after.total).toBe(before.total - 1);
    expect(after.hits[0].id).not.toBe(before.hits[0].id);
    expect(after).toEqual(searchBySql(backend.db, request(params)));

    const popular = { q: 'klij', sort: 'popular' };
    // Only the total is used from this answer. It has to be 200 at most, since the next line asks
    // for it as a page number and 200 is the highest allowed.
    const last = searchCatalogue(backend.db, request({ ...popular, page: '200', limit: '1' }));
    const bottom = searchCatalogue(backend.db, request({ ...popular, page: String(last.total), limit: '1' })).hits[0];
    // Popularity also settles ties in relevance, so a change of products has to renew everything
    // kept. That is why the plain search for the same word is compared with SQL again at the end.
    backend.db.prepare('UPDATE products SET popularity = 1000000 WHERE id = ?').run(bottom.id);
    expect(searchCatalogue(backend.db, request(popular)).hits[0].id).toBe(bottom.id);
    expect(searchCatalogue(backend.db, request({ q: 'klij' }))).toEqual(searchBySql(backend.db, request({ q: 'klij' })));
  });
});

test('on a database file the index is read on worker threads, and the answers are the same', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvant-search-'));
  try {
    // The database has to be a file: for one in memory poolFor gives no pool, and readAhead would
    // return without reading.
    const { db } = testBackend({ db: join(dir, 'search.db') });
    for (const params of [
      { q: 'pl' },
      { q: 'pl', in_stock: 'true', page: '2' },
      { q: 'me', sort: 'price_asc' },
      { q: 'dazai balti' },
    ] as Record<string, string>[]) {
      const request = parseSearchRequest(new URLSearchParams(params));
      const query = {
        expression: ftsExpression(params.q),
        inStock: request.inStock,
        offset: (request.page - 1) * request.limit,
        limit: 24,
      };
      const pageQuery = params.sort ? { ...query, order: 'o.price_cents IS NULL, o.price_cents, p.id' } : query;
      // Shows that there is something to read, or the empty list expected after the await would
      // prove nothing. The second "pl" search still qualifies: it needs the match set for stock,
      // and its page ends at 48, so it wants 96 ranked rows where the first asked for 64.
      expect(readsFor(db, pageQuery)).not.toEqual([]);
      // Resolves even when a worker fails, but then nothing is kept and the next check fails.
      await readAhead(db, pageQuery);
      // What the workers read is kept: the search reads nothing more.
      expect(readsFor(db, pageQuery)).toEqual([]);
      expect(await searchCatalogueAsync(db, request)).toEqual(searchBySql(db, request));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

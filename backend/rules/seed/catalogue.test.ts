/*
 * Pins down the generated catalogue and the progress line printed while it is stored. The
 * catalogue tests generate the default and a 12,000-product catalogue once, gather the rows by
 * table and compare the two, so they catch both a changed seed and a larger size that disturbs the
 * smaller one. The progress tests use fixed figures and a fake clock, so no real time passes.
 */
import { createHash } from 'node:crypto';
import { isValidGtin } from '../ean';
import { catalogueRows, PRODUCT_COUNT, type SeedRow } from './catalogue';
import { createProgress, progressLine } from './progress';

/**
 * Groups the generator's rows by table, keeping their order. Without a count it passes no products
 * option at all, so the default itself is tested.
 */
function collect(products?: number) {
  const tables = new Map<string, SeedRow[]>();
  for (const [table, row] of catalogueRows(products === undefined ? {} : { products })) {
    if (!tables.has(table)) tables.set(table, []);
    tables.get(table)!.push(row);
  }
  return tables;
}

const productRows = (tables: Map<string, SeedRow[]>, ids: Set<unknown>) =>
  ['products', 'product_images', 'product_features', 'offers', 'products_fts'].map((table) =>
    (tables.get(table) ?? []).filter((row) =>
      ids.has(table === 'products' ? row.id : table === 'products_fts' ? row.rowid : row.product_id),
    ),
  );

describe('the catalogue generator', () => {
  const seed = collect();
  const large = collect(12_000);

  test('makes exactly the seed when no size is given, and when the seed size is', () => {
    // Both backends and their tests rely on these very rows; a change here is a change of the seed.
    const hash = createHash('sha256');
    // The digest covers table names, row order, column order and values, so even reordering the
    // properties of a row changes it.
    for (const [table, row] of catalogueRows()) hash.update(`${table}${JSON.stringify(row)}\n`);
    expect(hash.digest('hex')).toBe('49480c7462d8959e7f3c41a9db7b653e8bb4c246baf65aa7e4e94d08a5000f03');
    expect(collect(PRODUCT_COUNT)).toEqual(seed);
  });

  test('a larger catalogue starts with the seed, product for product', () => {
    const ids = new Set((seed.get('products') ?? []).map((p) => p.id));
    const seqs = new Set((seed.get('products') ?? []).map((p) => p.seq));
    // Search rows are keyed by rowid, which holds a product's seq and not its id. The fifth list
    // of productRows is therefore dropped and picked again by seq.
    const pick = (tables: Map<string, SeedRow[]>) => [
      ...productRows(tables, ids).slice(0, 4),
      (tables.get('products_fts') ?? []).filter((r) => seqs.has(r.rowid)),
    ];
    expect(pick(large)).toEqual(pick(seed));
    // These tables are emitted before any product, so the size cannot affect them. Pickup points
    // are drawn after the products from the same random sequence and are left out.
    for (const table of ['categories', 'brands', 'sellers', 'seller_methods']) expect(large.get(table)).toEqual(seed.get(table));
  });

  test('a larger catalogue keeps codes and handles unique and valid, and every category and seller in use', () => {
    const products = large.get('products') ?? [];
    expect(products).toHaveLength(12_000);
    for (const key of ['id', 'handle', 'ean', 'part_number', 'seq']) expect(new Set(products.map((p) => p[key])).size).toBe(12_000);
    expect(products.every((p) => isValidGtin(String(p.ean)))).toBe(true);
    const offers = large.get('offers') ?? [];
    expect(new Set(offers.map((o) => o.id)).size).toBe(offers.length);
    expect(new Set(offers.map((o) => o.sku)).size).toBe(offers.length);
    const productIds = new Set(products.map((p) => p.id));
    expect(offers.every((o) => productIds.has(o.product_id))).toBe(true);
    expect(new Set(offers.map((o) => o.seller_id)).size).toBe(seed.get('sellers')!.length);
    const categoriesOf = (tables: Map<string, SeedRow[]>) => new Set((tables.get('products') ?? []).map((p) => p.category_id));
    expect(categoriesOf(large)).toEqual(categoriesOf(seed));
    // The further lines read as names of their own, in both languages.
    expect(products.some((p) => /\bMax S\b/.test(String(p.title_lt)) && /\bMax S\b/.test(String(p.title_en)))).toBe(true);
  });

  test('refuses a size its vocabulary cannot make rather than repeating products', () => {
    // The generator does its work only while iterated, so the error arises inside collect's loop,
    // after the category and seller rows.
    expect(() => collect(10_000_000)).toThrow(RangeError);
  });
});

describe('the seed progress line', () => {
  // In the second case 10,000 products in 20 s is 500/s, and the remaining 90,000 need 180 s.
  test.each([
    [0, 100_000, 0, 'products 0 / 100000 (0 %), 0/s, ? left'],
    [10_000, 100_000, 20_000, 'products 10000 / 100000 (10 %), 500/s, 3 min 00 s left'],
    [50_000, 100_000, 3_600_000, 'products 50000 / 100000 (50 %), 14/s, 1 h 00 min left'],
    [2000, 2000, 4_400, 'products 2000 / 2000 (100 %), 455/s, done in 4 s'],
  ])('%i of %i after %i ms', (done, total, elapsed, line) => {
    expect(progressLine(done, total, elapsed)).toBe(line);
  });

  test('reports at most once per interval, and always the last product', () => {
    let clock = 0;
    const lines: string[] = [];
    const report = createProgress(
      300,
      (line) => lines.push(line),
      1000,
      () => clock,
    );
    // 300 steps of 10 ms end at 3000 ms, three intervals of 1000. The last product falls on the
    // third, so it adds no fourth line.
    for (let done = 1; done <= 300; done += 1) {
      clock += 10;
      report(done);
    }
    expect(lines).toHaveLength(3);
    expect(lines[2]).toMatch(/^products 300 \/ 300 \(100 %\), 100\/s, done in 3 s$/);
  });
});

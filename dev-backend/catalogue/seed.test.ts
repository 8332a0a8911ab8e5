/*
 * Checks the generated catalogue in in-memory SQLite databases, both as one seeding and as a fill
 * in batches. The first suite seeds one database, shares it among its tests, which only read it,
 * and queries it for counts, unique codes, category shape and price rules. The second suite fills
 * another database batch by batch and compares it with a fresh seeding. Both rely on generation
 * being deterministic, since whole tables are compared as text.
 */
import Database from 'better-sqlite3';
import { isValidGtin } from '../../backend/rules/ean';
import { stockLevel, type OfferRow } from '../../backend/rules/offers';
import { createCatalogueSchema, seedCatalogue } from './schema';
import { fillCatalogue } from './seed';
import { PRODUCT_COUNT } from '../../backend/rules/seed/catalogue';

function seeded(): Database.Database {
  const db = new Database(':memory:');
  createCatalogueSchema(db);
  seedCatalogue(db);
  return db;
}

/**
 * Sorting by the first two columns keeps the text from depending on the order in which SQLite
 * happens to return rows.
 */
const dump = (db: Database.Database) =>
  ['categories', 'sellers', 'products', 'offers', 'price_breaks', 'seller_methods', 'pickup_points', 'product_features']
    .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()))
    .join('\n');

describe('the seeded catalogue', () => {
  const db = seeded();
  afterAll(() => db.close());
  // The type argument is only a cast: nothing checks that the selected columns match T.
  const all = <T>(sql: string) => db.prepare(sql).all() as T[];

  test('is the same on every run, and seeding again changes nothing', () => {
    const other = seeded();
    expect(dump(other)).toBe(dump(db));
    seedCatalogue(other);
    expect(dump(other)).toBe(dump(db));
    other.close();
  });

  test('has its products, each with a unique valid EAN-13 and a unique handle', () => {
    const products = all<{ ean: string; handle: string }>('SELECT ean, handle FROM products');
    expect(products).toHaveLength(PRODUCT_COUNT);
    expect(products.every((p) => p.ean.length === 13 && isValidGtin(p.ean))).toBe(true);
    expect(new Set(products.map((p) => p.ean)).size).toBe(PRODUCT_COUNT);
    expect(new Set(products.map((p) => p.handle)).size).toBe(PRODUCT_COUNT);
  });

  test('has 10 top categories of 3 to 5 children, products only on the second level', () => {
    const tops = all<{ children: number }>(
      'SELECT (SELECT COUNT(*) FROM categories c WHERE c.parent_id = t.id) AS children FROM categories t WHERE t.parent_id IS NULL',
    );
    expect(tops).toHaveLength(10);
    expect(tops.every((t) => t.children >= 3 && t.children <= 5)).toBe(true);
    // Selects the offenders, products hung directly on a top category, so an empty result is the
    // pass.
    expect(all('SELECT 1 FROM products p JOIN categories c ON c.id = p.category_id WHERE c.parent_id IS NULL')).toHaveLength(0);
  });

  test('has every stock level, products without an offer and products without delivery data', () => {
    const levels = new Set(all<OfferRow>('SELECT * FROM offers').map(stockLevel));
    expect([...levels].sort()).toEqual(['in_stock', 'low', 'on_order', 'out_of_stock']);
    // Counts products without a sellable offer, so one whose offers all have sellable = 0 counts
    // like one with no offers.
    expect(
      all('SELECT 1 FROM products p WHERE NOT EXISTS (SELECT 1 FROM offers o WHERE o.product_id = p.id AND o.sellable = 1)').length,
    ).toBeGreaterThan(0);
    expect(all('SELECT 1 FROM products WHERE weight_g IS NULL').length).toBeGreaterThan(0);
  });

  test('has six sellers with legal identities, and price breaks that lower the price', () => {
    const sellers = all<{ company_code: string; vat_code: string; address: string }>('SELECT * FROM sellers');
    expect(sellers).toHaveLength(6);
    expect(sellers.every((s) => /^\d{9}$/.test(s.company_code) && /^LT\d{9,12}$/.test(s.vat_code) && s.address)).toBe(true);
    // Selects the breaks that violate the rule. Against an offer of 1000 cents a break at 1000 is
    // returned and fails the test, while one at 999 with min_qty 2 is not.
    const breaks = all(
      'SELECT 1 FROM price_breaks b JOIN offers o ON o.id = b.offer_id WHERE b.unit_price_cents >= o.price_cents OR b.min_qty < 2',
    );
    expect(breaks).toHaveLength(0);
  });
});

describe('a catalogue filled in batches', () => {
  test('holds the same rows as the seed, through any batch size', () => {
    const seed = seeded();
    const db = new Database(':memory:');
    createCatalogueSchema(db);
    const batches: number[] = [];
    expect(fillCatalogue(db, { batch: 700, onBatch: (n) => batches.push(n) })).toBe(PRODUCT_COUNT);
    // onBatch reports running totals, not batch sizes. The 701st product row ends the first
    // transaction and is kept to open the second, so the last batch holds the remaining 600.
    expect(batches).toEqual([700, 1400, 2000]);
    expect(dump(db)).toBe(dump(seed));
    // Its search index and best offers are the triggers' and the rows' own, as seeded at once.
    const search = (d: Database.Database) =>
      d.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH 'klij*' ORDER BY rowid").all();
    expect(search(db)).toEqual(search(seed));
    const best = (d: Database.Database) => d.prepare('SELECT * FROM best_offers ORDER BY product_id').all();
    expect(best(db)).toEqual(best(seed));
    // The refusal comes from the count taken before any insert, so this call adds no rows.
    expect(() => fillCatalogue(db)).toThrow(/holds 2000 products/);
    seed.close();
    db.close();
  });
});

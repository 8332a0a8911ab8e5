import type Database from 'better-sqlite3';
import { catalogueRows, generateCatalogue, type CatalogueOptions, type SeedRow } from '../../backend/rules/seed/catalogue';

/** Fills the catalogue tables once; a database that already has products is left as it is. */
export function seedCatalogue(db: Database.Database): void {
  const existing = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
  if (existing.n > 0) return;
  db.transaction(() => generateCatalogue(inserter(db)))();
}

function inserter(db: Database.Database): (table: string, row: SeedRow) => void {
  const statements = new Map<string, Database.Statement>();
  return (table, row) => {
    const keys = Object.keys(row);
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`;
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    statement.run(row);
  };
}

export interface FillOptions extends CatalogueOptions {
  /** Products a transaction takes. */
  batch?: number;
  /** After each committed batch, with the products written so far. */
  onBatch?: (products: number) => void;
}

/**
 * A catalogue of any size into empty tables, one transaction per batch of products, so a large one is neither held
 * in memory nor in one write that other connections wait behind.
 */
export function fillCatalogue(db: Database.Database, options: FillOptions = {}): number {
  const existing = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
  if (existing.n > 0) throw new Error(`the database holds ${existing.n} products already`);
  const insert = inserter(db);
  const batch = options.batch ?? 2000;
  const rows = catalogueRows(options);
  let next = rows.next();
  let products = 0;
  while (!next.done) {
    const start = products;
    db.transaction(() => {
      while (!next.done) {
        const [table, row] = next.value;
        if (table === 'products' && products - start === batch) return;
        if (table === 'products') products += 1;
        insert(table, row);
        next = rows.next();
      }
    })();
    options.onBatch?.(products);
  }
  return products;
}

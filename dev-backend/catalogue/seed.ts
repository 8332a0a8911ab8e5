import type Database from 'better-sqlite3';
import { generateCatalogue } from '../../backend/rules/seed/catalogue';

/** Fills the catalogue tables once; a database that already has products is left as it is. */
export function seedCatalogue(db: Database.Database): void {
  const existing = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
  if (existing.n > 0) return;
  db.transaction(() => fill(db))();
}

function fill(db: Database.Database): void {
  const statements = new Map<string, Database.Statement>();
  generateCatalogue((table, row) => {
    const keys = Object.keys(row);
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`;
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    statement.run(row);
  });
}

import type Database from 'better-sqlite3';
import { buildCategoryTree, findInCategoryTree, type CategoryRecord, type CategoryRow } from '../../backend/rules/categories';

function rows(db: Database.Database): CategoryRow[] {
  return db
    .prepare(
      `SELECT c.id, c.handle, c.parent_id, c.name_lt, c.name_en,
         (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id) AS direct
       FROM categories c ORDER BY c.position, c.id`,
    )
    .all() as CategoryRow[];
}

/** The two-level tree; a top category counts its own products and those of its children. */
export function categoryTree(db: Database.Database): CategoryRecord[] {
  return buildCategoryTree(rows(db));
}

/** A category by id or handle, with its children (for a top category) and its path of Lithuanian names. */
export function findCategory(db: Database.Database, idOrHandle: string) {
  return findInCategoryTree(categoryTree(db), idOrHandle);
}

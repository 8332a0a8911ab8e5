/*
 * Finds the product behind a stored image key and has productTile make its picture from title,
 * brand, image position and category.
 */
import type Database from 'better-sqlite3';
import { productTile } from '../../backend/rules/seed/media-tiles';

export { drawTile, initials, type MediaSubject } from '../../backend/rules/seed/media-tiles';

/** The picture stored under a media key, or nothing when no product image has that key. */
export function mediaFor(db: Database.Database, key: string): string | undefined {
  // The left joins keep images of products without a category. top is the parent's handle, so it
  // is null for a product filed directly under a top category.
  const row = db
    .prepare(
      `SELECT p.title_lt, p.brand, i.position, t.handle AS top
       FROM product_images i JOIN products p ON p.id = i.product_id
       LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories t ON t.id = c.parent_id
       WHERE i.storage_key = ?`,
    )
    .get(key) as { title_lt: string; brand: string | null; position: number; top: string | null } | undefined;
  if (!row) return undefined;
  return productTile({ title: row.title_lt, brand: row.brand, position: row.position, top: row.top });
}

import type Database from 'better-sqlite3';
import { invalid } from '../../backend/rules/http-error';
import { isValidGtin, toEan13 } from '../../backend/rules/ean';

/**
 * The product filed under a scanned code. A code that cannot be a GTIN (wrong length, wrong check digit) is
 * refused; a well-formed code that no product carries gives nothing.
 */
export function findByGtin(db: Database.Database, code: string) {
  if (!/^\d{8}$|^\d{12,14}$/.test(code)) throw invalid('code must be a GTIN of 8 or 12 to 14 digits');
  if (!isValidGtin(code)) throw invalid('code has a wrong check digit');
  return db
    .prepare(
      'SELECT id, handle AS slug, title_lt AS name_lt, title_en AS name_en, brand, ean AS gtin, thumbnail FROM products WHERE ean = ?',
    )
    .get(toEan13(code)) as
    | { id: string; slug: string; name_lt: string; name_en: string; brand: string | null; gtin: string; thumbnail: string | null }
    | undefined;
}

/*
 * Presents the catalogue and its single region in the platform's own list format. Query parameters
 * are checked first, then become a filter shared by the count and the page of rows, and each
 * product found gets its sellable offers as variants. Amounts are stored in cents and converted
 * only in price.
 */
import type Database from 'better-sqlite3';
import { invalid, notFound } from '../../backend/rules/http-error';
import { REGION } from '../carts/cart-store';
import { euros, rawAmount } from '../../backend/rules/money';
import { ftsExpression } from '../../backend/rules/fold';
import { BEST_OFFER_ORDER } from './offers';
import { allowsBackorder, type OfferRow } from '../../backend/rules/offers';
import type { ProductRow } from '../../backend/rules/product-row';

const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 50;
/** A fixed date: the seed is the same catalogue every time. */
const SEEDED_AT = '2026-01-05T08:00:00.000Z';

function paging(params: URLSearchParams, defaultLimit: number) {
  // A missing or blank parameter takes the fallback, and anything else must be plain digits within
  // the range. For limit, "100" passes, while "0", "101", "1e2" and "5.0" are refused, not
  // clamped.
  const read = (key: string, fallback: number, min: number, max: number) => {
    const text = params.get(key)?.trim();
    if (!text) return fallback;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) throw invalid(`${key} must be a whole number from ${min} to ${max}`);
    return value;
  };
  // The offset stops at the largest integer that a JavaScript number holds exactly.
  return { limit: read('limit', defaultLimit, 1, MAX_LIMIT), offset: read('offset', 0, 0, Number.MAX_SAFE_INTEGER) };
}

export function regionRecord() {
  return {
    id: REGION.id,
    name: REGION.name,
    currency_code: REGION.currency_code,
    automatic_taxes: true,
    countries: REGION.countries.map((iso) => ({
      iso_2: iso,
      iso_3: 'ltu',
      num_code: '440',
      name: 'LITHUANIA',
      display_name: 'Lithuania',
      region_id: REGION.id,
      metadata: null,
      created_at: SEEDED_AT,
      updated_at: SEEDED_AT,
      deleted_at: null,
    })),
    metadata: null,
    created_at: SEEDED_AT,
    updated_at: SEEDED_AT,
  };
}

export function listRegions(params: URLSearchParams) {
  const { limit, offset } = paging(params, DEFAULT_LIMIT);
  const all = [regionRecord()];
  return { regions: all.slice(offset, offset + limit), count: all.length, offset, limit };
}

/**
 * One trailing slash is cut from the base address so that the joined path has no double slash. A
 * product without a thumbnail keeps null.
 */
const mediaUrl = (publicUrl: string, key: string | null) => (key ? `${publicUrl.replace(/\/$/, '')}/korvant-media/${key}` : null);

/**
 * Calculated and original amounts are equal because no price list takes part. The prices are net,
 * hence the false tax flags.
 */
function price(cents: number) {
  const amount = euros(cents);
  return {
    calculated_amount: amount,
    raw_calculated_amount: rawAmount(cents),
    original_amount: amount,
    raw_original_amount: rawAmount(cents),
    currency_code: REGION.currency_code,
    is_calculated_price_tax_inclusive: false,
    is_original_price_tax_inclusive: false,
    is_calculated_price_price_list: false,
    is_original_price_price_list: false,
  };
}

/**
 * Products in the platform's list shape. Each sellable offer is a variant, best first; prices are
 * calculated only in the context of a region, as the platform does.
 */
export function listPlatformProducts(db: Database.Database, params: URLSearchParams, publicUrl: string) {
  const { limit, offset } = paging(params, DEFAULT_LIMIT);
  const regionId = params.get('region_id')?.trim() || undefined;
  if (regionId !== undefined && regionId !== REGION.id) throw notFound(`Region with id: ${regionId}`);

  const where: string[] = [];
  const args: unknown[] = [];
  // Handles may be repeated, separated by commas, or both: "a, b" and "c" give three. If only
  // blanks remain, no handle filter applies.
  const handles = params
    .getAll('handle')
    .flatMap((h) => h.split(','))
    .map((h) => h.trim())
    .filter(Boolean);
  if (handles.length) {
    where.push(`p.handle IN (${handles.map(() => '?').join(', ')})`);
    args.push(...handles);
  }
  const q = params.get('q')?.trim();
  if (q) {
    const expression = ftsExpression(q);
    // A text that leaves no search expression finds nothing; skipping the condition instead would
    // return the whole catalogue.
    if (!expression) return { products: [], count: 0, offset, limit };
    where.push('p.seq IN (SELECT rowid FROM products_fts WHERE products_fts MATCH ?)');
    args.push(expression);
  }
  // Conditions join with AND, and args must be filled in the same order as where, since the
  // placeholders are positional.
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Counted without limit and offset, so it is the total over all pages.
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM products p ${filter}`).get(...args) as { n: number }).n;
  // The id breaks ties in popularity; without it, products could repeat or go missing between
  // pages.
  const rows = db
    .prepare(`SELECT p.* FROM products p ${filter} ORDER BY p.popularity DESC, p.id LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as ProductRow[];
  // Prepared once and run for each product of the page. A product without sellable offers stays in
  // the list with no variants.
  const offersOf = db.prepare(
    `SELECT o.*, s.name AS seller_name FROM offers o JOIN sellers s ON s.id = o.seller_id
     WHERE o.product_id = ? AND o.sellable = 1 ORDER BY ${BEST_OFFER_ORDER}`,
  );
  const products = rows.map((p) => ({
    id: p.id,
    title: p.title_lt,
    subtitle: null,
    description: null,
    handle: p.handle,
    is_giftcard: false,
    discountable: true,
    thumbnail: mediaUrl(publicUrl, p.thumbnail),
    weight: p.weight_g,
    length: p.length_mm,
    metadata: { brand: p.brand, unit: p.unit, title_en: p.title_en, mpn: p.part_number, gtin: p.ean },
    created_at: SEEDED_AT,
    updated_at: SEEDED_AT,
    variants: (offersOf.all(p.id) as (OfferRow & { seller_name: string })[]).map((o) => ({
      id: o.id,
      title: o.seller_name,
      sku: o.sku,
      product_id: p.id,
      manage_inventory: true,
      allow_backorder: allowsBackorder(o),
      inventory_quantity: o.stock_qty,
      ...(regionId ? { calculated_price: price(o.price_cents) } : {}),
    })),
  }));
  return { products, count, offset, limit };
}

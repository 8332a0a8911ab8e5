/*
 * Adapts the SQLite catalogue to the interface the assistant's rules ask questions through. Both a
 * search and a single-product lookup end in the same joined row, which is then reshaped into a hit
 * with its features and stock level. Delivery methods go another way, from an offer to its seller.
 * No state is kept between calls besides the database handle.
 */
import type Database from 'better-sqlite3';
import type { AssistantCatalogue, AssistantHit } from '../../backend/rules/assistant/catalogue-port';
import { stockLevel } from '../../backend/rules/offers';
import { sellerMethods, getOffer } from '../catalogue/offers';
import { searchCatalogueAsync } from '../catalogue/search';

/**
 * The offer columns are null when a product has no best offer, and the parent category is null for
 * a top-level category, because both come from left joins.
 */
interface ProductRow {
  id: string;
  handle: string;
  title_lt: string;
  title_en: string;
  unit: string;
  category_lt: string;
  parent_category_lt: string | null;
  offer_id: string | null;
  price_cents: number | null;
  stock_qty: number | null;
  restock_days: number | null;
}

/**
 * The inner join on categories drops a product without a category, while the left joins keep one
 * that has nothing for sale.
 */
const PRODUCT = `SELECT p.id, p.handle, p.title_lt, p.title_en, p.unit, c.name_lt AS category_lt, parent.name_lt AS parent_category_lt,
    b.offer_id, b.price_cents, b.stock_qty, o.restock_days
  FROM products p
  JOIN categories c ON c.id = p.category_id
  LEFT JOIN categories parent ON parent.id = c.parent_id
  LEFT JOIN best_offers b ON b.product_id = p.id
  LEFT JOIN offers o ON o.id = b.offer_id`;

/** The assistant's view of the SQLite catalogue: the store's own search, with each hit's offer, category and features. */
export function sqliteAssistantCatalogue(db: Database.Database): AssistantCatalogue {
  // Prepared per call, as elsewhere here: a reset drops and makes the tables again.
  const byId = (id: string) => db.prepare(`${PRODUCT} WHERE p.id = ?`).get(id) as ProductRow;
  // The same value is bound twice, so a caller may pass either a handle or a product id.
  const bySlug = (slug: string) =>
    db.prepare(`${PRODUCT} WHERE p.handle = ? OR p.id = ? LIMIT 1`).get(slug, slug) as ProductRow | undefined;
  const features = (id: string) =>
    db.prepare('SELECT code, value, value_num FROM product_features WHERE product_id = ? ORDER BY position').all(id) as {
      code: string;
      value: string;
      value_num: number | null;
    }[];

  // Runs one more query per product for its features, keyed by code, so a repeated code keeps the
  // last by position. Stock is null, not zero, when there is no offer or quantity.
  const toHit = (row: ProductRow): AssistantHit => ({
    id: row.id,
    slug: row.handle,
    name_lt: row.title_lt,
    name_en: row.title_en,
    category_lt: row.category_lt,
    parent_category_lt: row.parent_category_lt,
    unit: row.unit,
    features: Object.fromEntries(features(row.id).map((f) => [f.code, { value: f.value, num: f.value_num }])),
    offer_id: row.offer_id,
    price_cents: row.price_cents,
    stock:
      row.offer_id === null || row.stock_qty === null ? null : stockLevel({ stock_qty: row.stock_qty, restock_days: row.restock_days }),
  });

  return {
    // The search decides which products match and their order; each hit is then read again by id
    // for the assistant's fields.
    search: async (request) => (await searchCatalogueAsync(db, request)).hits.map((hit) => toHit(byId(hit.id))),
    product: async (slug) => {
      const row = bySlug(slug);
      return row ? toHit(row) : null;
    },
    // An unknown offer gives an empty list rather than an error.
    deliveryMethods: async (offerId) => {
      const offer = getOffer(db, offerId);
      return offer ? sellerMethods(db, offer.seller_id) : [];
    },
  };
}

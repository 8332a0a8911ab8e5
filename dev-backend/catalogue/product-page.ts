/*
 * Turns catalogue rows into the nested record that the product route sends as JSON. A product is
 * looked up first, and its row is then passed on to build the page, so the page code itself never
 * deals with an unknown product. The offer list drives the rest: its first entry supplies the best
 * offer, the price breaks and the delivery methods, and every entry is expanded with its seller.
 * All reads go through the database handle the caller passes in, and nothing is kept between
 * calls.
 */
import type Database from 'better-sqlite3';
import type { ProductRow } from '../../backend/rules/product-row';
import { offerDelivery } from './delivery';
import type { DeliveryMethod } from '../../backend/rules/delivery';
import { getSeller, productOffers } from './offers';
import { stockLevel, type OfferRow, type SellerRow, type StockLevel } from '../../backend/rules/offers';

export interface SellerRecord {
  id: string;
  handle: string;
  name: string;
  identity: { kind: string; legal_name: string | null; company_code: string | null; vat_id: string | null; address: string | null };
  rating: { mean: number | null; count: number };
  authorized_brands: { name: string }[];
}

export interface OfferRecord {
  offer_id: string;
  price_cents: number;
  pro_price_cents: number | null;
  stock_level: StockLevel;
  stock_qty: number;
  sku: string | null;
  seller: SellerRecord;
}

/** A product by its handle, or by its id (links made from either lead to the same page). */
export function findProduct(db: Database.Database, slugOrId: string): ProductRow | undefined {
  // The same text is bound to both placeholders. With no match the result is undefined, which the
  // routes turn into a 404.
  return db.prepare('SELECT * FROM products WHERE handle = ? OR id = ? LIMIT 1').get(slugOrId, slugOrId) as ProductRow | undefined;
}

export function sellerRecord(db: Database.Database, seller: SellerRow): SellerRecord {
  const brands = db
    .prepare('SELECT b.name FROM seller_brands sb JOIN brands b ON b.id = sb.brand_id WHERE sb.seller_id = ? ORDER BY b.name')
    .all(seller.id) as { name: string }[];
  // The mean is sent only when there are ratings: 4.6 with a count of 214 stays 4.6, while a count
  // of 0 gives null whatever the rating column holds.
  return {
    id: seller.id,
    handle: seller.handle,
    name: seller.name,
    identity: {
      kind: seller.kind,
      legal_name: seller.legal_name,
      company_code: seller.company_code,
      vat_id: seller.vat_code,
      address: seller.address,
    },
    rating: { mean: seller.rating_count > 0 ? seller.rating : null, count: seller.rating_count },
    authorized_brands: brands,
  };
}

export function offerRecord(db: Database.Database, offer: OfferRow): OfferRecord {
  // The stock level is derived from the row on each call. The assertion on the seller relies on
  // offers.seller_id being a required reference to sellers.
  return {
    offer_id: offer.id,
    price_cents: offer.price_cents,
    pro_price_cents: offer.pro_price_cents,
    stock_level: stockLevel(offer),
    stock_qty: offer.stock_qty,
    sku: offer.sku,
    seller: sellerRecord(db, getSeller(db, offer.seller_id)!),
  };
}

function categoryOf(db: Database.Database, id: string | null) {
  if (id === null) return null;
  // The category is joined to its own parent. The left join keeps a top category in the result,
  // with its four top columns null.
  const row = db
    .prepare(
      `SELECT c.id, c.handle, c.name_lt, c.name_en, t.id AS top_id, t.handle AS top_handle, t.name_lt AS top_lt, t.name_en AS top_en
       FROM categories c LEFT JOIN categories t ON t.id = c.parent_id WHERE c.id = ?`,
    )
    .get(id) as
    | {
        id: string;
        handle: string;
        name_lt: string;
        name_en: string | null;
        top_id: string | null;
        top_handle: string | null;
        top_lt: string | null;
        top_en: string | null;
      }
    | undefined;
  if (!row) return null;
  // A found top_id means the parent row exists, and its handle and name_lt are NOT NULL columns,
  // hence the assertions; name_en may still be null. The path then reads "parent > child", or just
  // the name for a top category.
  const parent = row.top_id ? { id: row.top_id, slug: row.top_handle!, name_lt: row.top_lt!, name_en: row.top_en } : null;
  return {
    id: row.id,
    slug: row.handle,
    name_lt: row.name_lt,
    name_en: row.name_en,
    parent,
    path: parent ? `${parent.name_lt} > ${row.name_lt}` : row.name_lt,
  };
}

/** The product page: its best offer with the seller, the other offers, delivery for one unit, breaks, features. */
export function productPage(db: Database.Database, product: ProductRow) {
  // The order of this list matters, because its first entry is sold as the best offer. An empty
  // list leaves best undefined, and the page then has a null best_offer, null delivery and no
  // price breaks.
  const offers = productOffers(db, product.id);
  const best = offers[0];
  const images = db.prepare('SELECT storage_key FROM product_images WHERE product_id = ? ORDER BY position').all(product.id) as {
    storage_key: string;
  }[];
  const features = db
    .prepare(
      `SELECT f.code, e.name_lt, e.name_en, f.value, e.unit FROM product_features f JOIN etim_features e ON e.code = f.code
       WHERE f.product_id = ? ORDER BY f.position`,
    )
    .all(product.id) as { code: string; name_lt: string; name_en: string; value: string | null; unit: string | null }[];
  // Price breaks belong to an offer, not to the product, so these apply to the best offer alone.
  const priceBreaks = best
    ? (db.prepare('SELECT min_qty, unit_price_cents FROM price_breaks WHERE offer_id = ? ORDER BY min_qty').all(best.id) as {
        min_qty: number;
        unit_price_cents: number;
      }[])
    : [];
  // Judged for one unit and without a postcode; the delivery route answers for other quantities
  // and places.
  const methods: DeliveryMethod[] | null = best ? offerDelivery(db, product, best, 1) : null;
  return {
    id: product.id,
    slug: product.handle,
    name_lt: product.title_lt,
    name_en: product.title_en,
    brand: product.brand,
    mpn: product.part_number,
    gtin: product.ean,
    unit: product.unit,
    etim_class: product.etim_class,
    category: categoryOf(db, product.category_id),
    images: images.map((i) => ({ storage_key: i.storage_key, origin_url: null })),
    best_offer: best ? offerRecord(db, best) : null,
    offers: offers.map((o) => offerRecord(db, o)),
    delivery: methods ? { methods } : null,
    price_breaks: priceBreaks,
    features,
  };
}

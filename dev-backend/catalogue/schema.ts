import type Database from 'better-sqlite3';
import { BEST_OFFER_ORDER } from './offers';

/*
 * The catalogue tables. Money is integer cents net of VAT; media columns hold keys served under /korvant-media/.
 *
 * categories       two levels: parent_id is null for a top category; products hang on the second level.
 * brands           brand names; seller_brands lists which seller is an authorised distributor of which brand.
 * sellers          the suppliers: kind "marketplace" (legal details shown) or "korvant" (the platform's own stock),
 *                  legal identity (legal_name, company_code, vat_code, address), rating (null mean when rating_count 0),
 *                  the warehouse city, and jobsite_prefixes: postcode prefixes (comma separated) its trucks reach.
 * products         seq is the rowid of the product's search index entry; handle is the slug; title_lt / title_en; brand and part_number (mpn); ean is a valid EAN-13;
 *                  thumbnail is the first image's key or null; weight_g null means no delivery data yet;
 *                  length_mm and hazardous decide the delivery ways; popularity orders "popular".
 * product_images   ordered image keys of a product.
 * etim_features    feature codes (EF + 6 digits) with names and unit; product_features holds the values
 *                  (value_num is set for numeric features, for range filters).
 * offers           one seller's offer of one product: price_cents (retail), pro_price_cents (trade, null = retail),
 *                  stock_qty, restock_days (days to get more when out of stock; null = cannot be ordered),
 *                  sku, sellable (0 = withdrawn). A product without a sellable offer is "price on request".
 * price_breaks     quantity steps of an offer: from min_qty the unit price is unit_price_cents.
 * seller_methods   the delivery ways of a seller. method is a method code shared between sellers ("dpd_courier");
 *                  option the checkout option ("courier", "locker", "freight", "adr", "supplier_pickup",
 *                  "supplier_delivery"); kind ("parcel", "locker", "pickup_point", "pallet", "long_freight",
 *                  "adr", "warehouse", "jobsite"); option_id the platform shipping option ("so_…") of the option.
 * pickup_points    lockers (type "locker") and staffed points (type "pickup_point") of the carriers; method is the
 *                  method code that serves the point.
 * companies        the company register that the company lookup answers from (sellers and trade buyers).
 * products_fts     contentless FTS5 index over folded names, brand, codes and category names; rowid = products.seq.
 * best_offers      each product's best offer (see BEST_OFFER_ORDER), kept up to date by triggers on offers:
 *                  change offers freely, never write this table.
 * catalogue_version  one row of counters that triggers bump: products on any change of products (write their
 *                  products_fts rows with them), offers on any change of best_offers; made tells a table made
 *                  again (a reset) from the one before. Searches keep rankings and orders in memory while these
 *                  stay the same (search-cache.ts).
 */
export function createCatalogueSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS categories (
      id TEXT PRIMARY KEY,
      handle TEXT UNIQUE NOT NULL,
      parent_id TEXT REFERENCES categories (id),
      name_lt TEXT NOT NULL,
      name_en TEXT,
      position INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS categories_parent ON categories (parent_id, position);

    CREATE TABLE IF NOT EXISTS brands (
      id TEXT PRIMARY KEY,
      handle TEXT UNIQUE NOT NULL,
      name TEXT UNIQUE NOT NULL,
      country TEXT
    );

    CREATE TABLE IF NOT EXISTS sellers (
      id TEXT PRIMARY KEY,
      handle TEXT UNIQUE NOT NULL,
      name TEXT NOT NULL,
      kind TEXT NOT NULL,
      legal_name TEXT,
      company_code TEXT,
      vat_code TEXT,
      address TEXT,
      city TEXT,
      rating REAL,
      rating_count INTEGER NOT NULL DEFAULT 0,
      jobsite_prefixes TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE IF NOT EXISTS seller_brands (
      seller_id TEXT NOT NULL REFERENCES sellers (id),
      brand_id TEXT NOT NULL REFERENCES brands (id),
      PRIMARY KEY (seller_id, brand_id)
    );

    CREATE TABLE IF NOT EXISTS products (
      id TEXT PRIMARY KEY,
      seq INTEGER UNIQUE NOT NULL,
      handle TEXT UNIQUE NOT NULL,
      title_lt TEXT NOT NULL,
      title_en TEXT NOT NULL,
      brand TEXT,
      part_number TEXT,
      ean TEXT,
      category_id TEXT REFERENCES categories (id),
      thumbnail TEXT,
      unit TEXT NOT NULL DEFAULT 'vnt.',
      etim_class TEXT,
      weight_g INTEGER,
      length_mm INTEGER,
      hazardous INTEGER NOT NULL DEFAULT 0,
      popularity INTEGER NOT NULL DEFAULT 0,
      title_fold TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS products_category ON products (category_id);
    CREATE INDEX IF NOT EXISTS products_ean ON products (ean);
    CREATE INDEX IF NOT EXISTS products_popularity ON products (popularity DESC, id);

    CREATE TABLE IF NOT EXISTS product_images (
      product_id TEXT NOT NULL REFERENCES products (id),
      position INTEGER NOT NULL,
      storage_key TEXT UNIQUE NOT NULL,
      PRIMARY KEY (product_id, position)
    );

    CREATE TABLE IF NOT EXISTS etim_features (
      code TEXT PRIMARY KEY,
      name_lt TEXT NOT NULL,
      name_en TEXT NOT NULL,
      unit TEXT,
      numeric INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE IF NOT EXISTS product_features (
      product_id TEXT NOT NULL REFERENCES products (id),
      code TEXT NOT NULL REFERENCES etim_features (code),
      value TEXT NOT NULL,
      value_num REAL,
      position INTEGER NOT NULL,
      PRIMARY KEY (product_id, code)
    );
    CREATE INDEX IF NOT EXISTS product_features_value ON product_features (code, value);

    CREATE TABLE IF NOT EXISTS offers (
      id TEXT PRIMARY KEY,
      product_id TEXT NOT NULL REFERENCES products (id),
      seller_id TEXT NOT NULL REFERENCES sellers (id),
      price_cents INTEGER NOT NULL,
      pro_price_cents INTEGER,
      stock_qty INTEGER NOT NULL,
      restock_days INTEGER,
      sku TEXT,
      sellable INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS offers_product ON offers (product_id);
    CREATE INDEX IF NOT EXISTS offers_seller ON offers (seller_id);

    CREATE TABLE IF NOT EXISTS price_breaks (
      offer_id TEXT NOT NULL REFERENCES offers (id),
      min_qty INTEGER NOT NULL,
      unit_price_cents INTEGER NOT NULL,
      PRIMARY KEY (offer_id, min_qty)
    );

    CREATE TABLE IF NOT EXISTS seller_methods (
      id TEXT PRIMARY KEY,
      seller_id TEXT NOT NULL REFERENCES sellers (id),
      method TEXT NOT NULL,
      option TEXT NOT NULL,
      kind TEXT NOT NULL,
      carrier TEXT,
      name_lt TEXT,
      name_en TEXT,
      price_cents INTEGER NOT NULL,
      eta_min_days INTEGER,
      eta_max_days INTEGER,
      option_id TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS seller_methods_seller ON seller_methods (seller_id, position);

    CREATE TABLE IF NOT EXISTS pickup_points (
      id TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      carrier TEXT NOT NULL,
      method TEXT NOT NULL,
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      city TEXT NOT NULL,
      postal_code TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      opening_hours TEXT
    );

    CREATE TABLE IF NOT EXISTS companies (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      vat_code TEXT,
      address TEXT NOT NULL
    );

    CREATE VIRTUAL TABLE IF NOT EXISTS products_fts USING fts5 (
      name, name_en, brand, codes, category,
      content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3 4'
    );

    -- Each product's best offer, kept by triggers so that searches need not rank offers per row.
    CREATE TABLE IF NOT EXISTS best_offers (
      product_id TEXT PRIMARY KEY,
      offer_id TEXT NOT NULL,
      price_cents INTEGER NOT NULL,
      pro_price_cents INTEGER,
      stock_qty INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS best_offers_price ON best_offers (price_cents);
    ${BEST_OFFER_TRIGGERS}

    CREATE TABLE IF NOT EXISTS catalogue_version (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      made TEXT NOT NULL,
      products INTEGER NOT NULL,
      offers INTEGER NOT NULL
    );
    INSERT OR IGNORE INTO catalogue_version (id, made, products, offers) VALUES (1, hex(randomblob(8)), 0, 0);
    ${VERSION_TRIGGERS}

  `);
}

const refreshBest = (product: string) => `
      DELETE FROM best_offers WHERE product_id = ${product};
      INSERT INTO best_offers (product_id, offer_id, price_cents, pro_price_cents, stock_qty)
        SELECT o.product_id, o.id, o.price_cents, o.pro_price_cents, o.stock_qty FROM offers o
        WHERE o.product_id = ${product} AND o.sellable = 1 ORDER BY ${BEST_OFFER_ORDER} LIMIT 1;`;

const BEST_OFFER_TRIGGERS = `
    CREATE TRIGGER IF NOT EXISTS offers_best_insert AFTER INSERT ON offers BEGIN ${refreshBest('NEW.product_id')} END;
    CREATE TRIGGER IF NOT EXISTS offers_best_delete AFTER DELETE ON offers BEGIN ${refreshBest('OLD.product_id')} END;
    CREATE TRIGGER IF NOT EXISTS offers_best_update AFTER UPDATE ON offers BEGIN ${refreshBest('OLD.product_id')} ${refreshBest('NEW.product_id')} END;`;

const bump = (counter: string) => `UPDATE catalogue_version SET ${counter} = ${counter} + 1;`;
const VERSION_TRIGGERS = ['INSERT', 'UPDATE', 'DELETE']
  .flatMap((event) => [
    `CREATE TRIGGER IF NOT EXISTS products_version_${event.toLowerCase()} AFTER ${event} ON products BEGIN ${bump('products')} END;`,
    `CREATE TRIGGER IF NOT EXISTS best_offers_version_${event.toLowerCase()} AFTER ${event} ON best_offers BEGIN ${bump('offers')} END;`,
  ])
  .join('\n    ');

export { seedCatalogue } from './seed';

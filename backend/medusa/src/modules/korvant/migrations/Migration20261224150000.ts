/*
 * Creates and drops the catalogue's base schema together with the log of cart operations behind
 * the SyncOp model. Foreign keys fix the order in which rows can arrive: categories, brands and
 * sellers come before products, products before offers, and offers before their price breaks. The
 * ids of Medusa's own records, medusa_product_id and variant_id, are plain nullable text without a
 * foreign key, so catalogue rows can be stored first and tied to Medusa afterwards, as the seed
 * script does. Reads that need one price per product can use the view, which is computed from the
 * offers at query time and stores nothing.
 */
import { Migration } from '@mikro-orm/migrations';

/*
 * Korvant's catalogue beside Medusa's own product tables: sellers, their offers of each product (every sellable
 * offer is also a Medusa variant, variant_id), delivery ways, pickup points and the search index. Money is integer
 * cents net of VAT. search holds the folded (lower case, no diacritics) words, weighted: names and codes A,
 * the English name and brand B, category names D.
 */
export class Migration20261224150000 extends Migration {
  /**
   * addSql only queues the text, and MikroORM runs it once this method has returned. Referenced
   * tables are created before the tables that point at them, and the view comes last because it
   * selects from korvant_offers.
   */
  async up(): Promise<void> {
    // The view keeps the first row per product in its sort order. With one offer at 900 cents, no
    // stock and restock_days 3, and another at 1000 cents with 5 in stock, the second wins, since
    // rank 0 sorts before rank 1 whatever the price; o.id settles equal prices, so the choice is
    // stable. A product without a sellable offer has no row, so an inner join on the view drops
    // it. The unique index on variant_id admits many NULLs, which lets offers wait for their
    // variant. The search column has no trigger: whoever changes a title or code must write it
    // again.
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_sync_op (
        key text PRIMARY KEY,
        cart_id text NOT NULL,
        offer_id text NOT NULL,
        quantity integer NOT NULL,
        client_ts text NOT NULL,
        client_at timestamptz NOT NULL,
        status text NOT NULL,
        reason text NULL,
        created_at timestamptz NOT NULL DEFAULT now(),
        updated_at timestamptz NOT NULL DEFAULT now(),
        deleted_at timestamptz NULL
      );
      CREATE INDEX IF NOT EXISTS korvant_sync_op_cart_offer ON korvant_sync_op (cart_id, offer_id, client_at) WHERE deleted_at IS NULL;

      CREATE TABLE IF NOT EXISTS korvant_categories (
        id text PRIMARY KEY, handle text UNIQUE NOT NULL, parent_id text REFERENCES korvant_categories (id),
        name_lt text NOT NULL, name_en text, position integer NOT NULL
      );
      CREATE TABLE IF NOT EXISTS korvant_brands (id text PRIMARY KEY, handle text UNIQUE NOT NULL, name text UNIQUE NOT NULL, country text);
      CREATE TABLE IF NOT EXISTS korvant_sellers (
        id text PRIMARY KEY, handle text UNIQUE NOT NULL, name text NOT NULL, kind text NOT NULL, legal_name text,
        company_code text, vat_code text, address text, city text, rating double precision,
        rating_count integer NOT NULL DEFAULT 0, jobsite_prefixes text NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS korvant_seller_brands (
        seller_id text NOT NULL REFERENCES korvant_sellers (id), brand_id text NOT NULL REFERENCES korvant_brands (id),
        PRIMARY KEY (seller_id, brand_id)
      );
      CREATE TABLE IF NOT EXISTS korvant_products (
        id text PRIMARY KEY, seq integer UNIQUE NOT NULL, handle text UNIQUE NOT NULL, title_lt text NOT NULL,
        title_en text NOT NULL, brand text, part_number text, ean text, category_id text REFERENCES korvant_categories (id),
        thumbnail text, unit text NOT NULL DEFAULT 'vnt.', etim_class text, weight_g integer, length_mm integer,
        hazardous integer NOT NULL DEFAULT 0, popularity integer NOT NULL DEFAULT 0, title_fold text NOT NULL,
        medusa_product_id text, search tsvector
      );
      CREATE INDEX IF NOT EXISTS korvant_products_category ON korvant_products (category_id);
      CREATE INDEX IF NOT EXISTS korvant_products_ean ON korvant_products (ean);
      CREATE INDEX IF NOT EXISTS korvant_products_popularity ON korvant_products (popularity DESC, id);
      CREATE INDEX IF NOT EXISTS korvant_products_search ON korvant_products USING gin (search);
      CREATE TABLE IF NOT EXISTS korvant_product_images (
        product_id text NOT NULL REFERENCES korvant_products (id), position integer NOT NULL, storage_key text UNIQUE NOT NULL,
        PRIMARY KEY (product_id, position)
      );
      CREATE TABLE IF NOT EXISTS korvant_etim_features (
        code text PRIMARY KEY, name_lt text NOT NULL, name_en text NOT NULL, unit text, "numeric" integer NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS korvant_product_features (
        product_id text NOT NULL REFERENCES korvant_products (id), code text NOT NULL REFERENCES korvant_etim_features (code),
        value text NOT NULL, value_num double precision, position integer NOT NULL, PRIMARY KEY (product_id, code)
      );
      CREATE TABLE IF NOT EXISTS korvant_offers (
        id text PRIMARY KEY, product_id text NOT NULL REFERENCES korvant_products (id),
        seller_id text NOT NULL REFERENCES korvant_sellers (id), price_cents integer NOT NULL, pro_price_cents integer,
        stock_qty integer NOT NULL, restock_days integer, sku text, sellable integer NOT NULL DEFAULT 1, variant_id text
      );
      CREATE INDEX IF NOT EXISTS korvant_offers_product ON korvant_offers (product_id);
      CREATE UNIQUE INDEX IF NOT EXISTS korvant_offers_variant ON korvant_offers (variant_id);
      CREATE TABLE IF NOT EXISTS korvant_price_breaks (
        offer_id text NOT NULL REFERENCES korvant_offers (id), min_qty integer NOT NULL, unit_price_cents integer NOT NULL,
        PRIMARY KEY (offer_id, min_qty)
      );
      CREATE TABLE IF NOT EXISTS korvant_seller_methods (
        id text PRIMARY KEY, seller_id text NOT NULL REFERENCES korvant_sellers (id), method text NOT NULL, option text NOT NULL,
        kind text NOT NULL, carrier text, name_lt text, name_en text, price_cents integer NOT NULL, eta_min_days integer,
        eta_max_days integer, option_id text NOT NULL, position integer NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS korvant_pickup_points (
        id text PRIMARY KEY, type text NOT NULL, carrier text NOT NULL, method text NOT NULL, name text NOT NULL,
        address text NOT NULL, city text NOT NULL, postal_code text NOT NULL, lat double precision NOT NULL,
        lng double precision NOT NULL, opening_hours text
      );
      CREATE TABLE IF NOT EXISTS korvant_companies (code text PRIMARY KEY, name text NOT NULL, vat_code text, address text NOT NULL);

      -- Each product's best offer: in stock first, then orderable, then the cheapest.
      CREATE OR REPLACE VIEW korvant_best_offers AS
        SELECT DISTINCT ON (o.product_id) o.product_id, o.id AS offer_id, o.price_cents, o.pro_price_cents, o.stock_qty
        FROM korvant_offers o WHERE o.sellable = 1
        ORDER BY o.product_id, CASE WHEN o.stock_qty > 0 THEN 0 WHEN o.restock_days IS NOT NULL THEN 1 ELSE 2 END, o.price_cents, o.id;
    `);
  }

  /**
   * Takes the recorded cart operations away along with the catalogue, so after a rollback a resent
   * key is no longer recognised. The tables of the later migrations hold no foreign keys to these,
   * so they don't block the drop.
   */
  async down(): Promise<void> {
    // The view goes first, because PostgreSQL refuses to drop a table that a view depends on
    // unless CASCADE is given. The tables share one DROP statement, which lets PostgreSQL remove
    // them together despite the foreign keys between them; split into separate statements, they
    // would have to go children first, for example price breaks before offers.
    this.addSql(`
      DROP VIEW IF EXISTS korvant_best_offers;
      DROP TABLE IF EXISTS korvant_companies, korvant_pickup_points, korvant_seller_methods, korvant_price_breaks,
        korvant_offers, korvant_product_features, korvant_etim_features, korvant_product_images, korvant_products,
        korvant_seller_brands, korvant_sellers, korvant_brands, korvant_categories, korvant_sync_op;
    `);
  }
}

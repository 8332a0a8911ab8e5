/*
 * Replaces the korvant_best_offers view with a table of the same name that holds one row for each
 * product with a sellable offer. Statement triggers on korvant_offers collect the product ids a
 * statement touched and pass them to korvant_refresh_best_offers, which deletes or upserts those
 * products' rows. up() ends with a refresh of every product, as the triggers see only later
 * changes. down() puts the view back with the same ranking.
 */
import { Migration } from '@mikro-orm/migrations';

/**
 * Offers in stock rank first, then those with a restock time, then the rest; price decides within
 * a rank and the id breaks ties, so the choice is repeatable. An offer at 1200 with stock 2 (rank
 * 0) beats one at 900 with stock 0 and restock_days 3 (rank 1). The text needs korvant_offers
 * under the alias o. It is written into the function when the migration runs, so a later edit here
 * doesn't change a database already migrated.
 */
const BEST_OFFER_ORDER = 'CASE WHEN o.stock_qty > 0 THEN 0 WHEN o.restock_days IS NOT NULL THEN 1 ELSE 2 END, o.price_cents, o.id';

/*
 * Each product's best offer as a table kept by triggers on the offers, in place of the view that ranked every offer
 * of the catalogue for each search. A change of offers refreshes only the products it touched; writers of one
 * product's offers take turns on the product's row, so each refresh reads the others' committed offers.
 */
export class Migration20270102110000 extends Migration {
  async up(): Promise<void> {
    // Products are locked in id order so that two writers with overlapping products can't
    // deadlock. DISTINCT ON keeps the first row per product, so its ORDER BY must begin with
    // product_id. An update passes both old and new ids: an offer moved from P1 to P2 refreshes
    // both. There are three triggers because Postgres allows transition tables only on a trigger
    // for a single event. A statement that changes no rows passes an empty array, which matches
    // nothing.
    this.addSql(`
      DROP VIEW IF EXISTS korvant_best_offers;
      CREATE TABLE IF NOT EXISTS korvant_best_offers (
        product_id text PRIMARY KEY REFERENCES korvant_products (id), offer_id text NOT NULL, price_cents integer NOT NULL,
        pro_price_cents integer, stock_qty integer NOT NULL
      );
      CREATE INDEX IF NOT EXISTS korvant_best_offers_price ON korvant_best_offers (price_cents, product_id);
      CREATE INDEX IF NOT EXISTS korvant_best_offers_pro_price ON korvant_best_offers ((COALESCE(pro_price_cents, price_cents)), product_id);

      CREATE OR REPLACE FUNCTION korvant_refresh_best_offers(products text[]) RETURNS void LANGUAGE plpgsql AS $$
      BEGIN
        -- NO KEY UPDATE: it does not wait for the key-share locks that inserting an offer takes on its product.
        PERFORM 1 FROM korvant_products WHERE id = ANY (products) ORDER BY id FOR NO KEY UPDATE;
        DELETE FROM korvant_best_offers b WHERE b.product_id = ANY (products)
          AND NOT EXISTS (SELECT 1 FROM korvant_offers o WHERE o.product_id = b.product_id AND o.sellable = 1);
        INSERT INTO korvant_best_offers (product_id, offer_id, price_cents, pro_price_cents, stock_qty)
          SELECT DISTINCT ON (o.product_id) o.product_id, o.id, o.price_cents, o.pro_price_cents, o.stock_qty
          FROM korvant_offers o WHERE o.product_id = ANY (products) AND o.sellable = 1
          ORDER BY o.product_id, ${BEST_OFFER_ORDER}
        ON CONFLICT (product_id) DO UPDATE SET offer_id = EXCLUDED.offer_id, price_cents = EXCLUDED.price_cents,
          pro_price_cents = EXCLUDED.pro_price_cents, stock_qty = EXCLUDED.stock_qty;
      END $$;

      CREATE OR REPLACE FUNCTION korvant_best_offers_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM korvant_refresh_best_offers(ARRAY(SELECT DISTINCT product_id FROM new_offers));
        RETURN NULL;
      END $$;
      CREATE OR REPLACE FUNCTION korvant_best_offers_updated() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM korvant_refresh_best_offers(ARRAY(SELECT product_id FROM new_offers UNION SELECT product_id FROM old_offers));
        RETURN NULL;
      END $$;
      CREATE OR REPLACE FUNCTION korvant_best_offers_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM korvant_refresh_best_offers(ARRAY(SELECT DISTINCT product_id FROM old_offers));
        RETURN NULL;
      END $$;
      DROP TRIGGER IF EXISTS korvant_offers_best_inserted ON korvant_offers;
      DROP TRIGGER IF EXISTS korvant_offers_best_updated ON korvant_offers;
      DROP TRIGGER IF EXISTS korvant_offers_best_deleted ON korvant_offers;
      CREATE TRIGGER korvant_offers_best_inserted AFTER INSERT ON korvant_offers REFERENCING NEW TABLE AS new_offers
        FOR EACH STATEMENT EXECUTE FUNCTION korvant_best_offers_inserted();
      CREATE TRIGGER korvant_offers_best_updated AFTER UPDATE ON korvant_offers REFERENCING NEW TABLE AS new_offers OLD TABLE AS old_offers
        FOR EACH STATEMENT EXECUTE FUNCTION korvant_best_offers_updated();
      CREATE TRIGGER korvant_offers_best_deleted AFTER DELETE ON korvant_offers REFERENCING OLD TABLE AS old_offers
        FOR EACH STATEMENT EXECUTE FUNCTION korvant_best_offers_deleted();

      SELECT korvant_refresh_best_offers(ARRAY(SELECT id FROM korvant_products));
    `);
  }

  async down(): Promise<void> {
    // The triggers go before their functions, which Postgres won't drop while a trigger uses them,
    // and the table goes before the view that takes its name.
    this.addSql(`
      DROP TRIGGER IF EXISTS korvant_offers_best_inserted ON korvant_offers;
      DROP TRIGGER IF EXISTS korvant_offers_best_updated ON korvant_offers;
      DROP TRIGGER IF EXISTS korvant_offers_best_deleted ON korvant_offers;
      DROP FUNCTION IF EXISTS korvant_best_offers_inserted(), korvant_best_offers_updated(), korvant_best_offers_deleted(),
        korvant_refresh_best_offers(text[]);
      DROP TABLE IF EXISTS korvant_best_offers;
      CREATE VIEW korvant_best_offers AS
        SELECT DISTINCT ON (o.product_id) o.product_id, o.id AS offer_id, o.price_cents, o.pro_price_cents, o.stock_qty
        FROM korvant_offers o WHERE o.sellable = 1 ORDER BY o.product_id, ${BEST_OFFER_ORDER};
    `);
  }
}

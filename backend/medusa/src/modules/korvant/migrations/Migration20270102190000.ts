import { Migration } from '@mikro-orm/migrations';

/*
 * One row of counters that say when searches may keep what they found (search-cache.ts): products moves on any
 * change of the catalogue's products, offers on any change of the best offers; made tells a table made again from the
 * one before. The bumps wait for the commit, once per transaction and counter, so a change's writers hold the row only
 * while they commit, and a reader never sees the new counter before the change it stands for.
 */
export class Migration20270102190000 extends Migration {
  async up(): Promise<void> {
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_catalogue_version (
        id integer PRIMARY KEY CHECK (id = 1),
        made text NOT NULL DEFAULT md5(random()::text || clock_timestamp()::text),
        products bigint NOT NULL DEFAULT 0,
        offers bigint NOT NULL DEFAULT 0
      );
      INSERT INTO korvant_catalogue_version (id) VALUES (1) ON CONFLICT (id) DO NOTHING;

      CREATE OR REPLACE FUNCTION korvant_catalogue_bump() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        flag text := 'korvant.bumped_' || TG_ARGV[0];
      BEGIN
        IF COALESCE(current_setting(flag, true), '') <> '1' THEN
          IF TG_ARGV[0] = 'products' THEN
            UPDATE korvant_catalogue_version SET products = products + 1 WHERE id = 1;
          ELSE
            UPDATE korvant_catalogue_version SET offers = offers + 1 WHERE id = 1;
          END IF;
          PERFORM set_config(flag, '1', true);
        END IF;
        RETURN NULL;
      END $$;

      DROP TRIGGER IF EXISTS korvant_products_version ON korvant_products;
      CREATE CONSTRAINT TRIGGER korvant_products_version AFTER INSERT OR UPDATE OR DELETE ON korvant_products
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION korvant_catalogue_bump('products');
      DROP TRIGGER IF EXISTS korvant_best_offers_version ON korvant_best_offers;
      CREATE CONSTRAINT TRIGGER korvant_best_offers_version AFTER INSERT OR UPDATE OR DELETE ON korvant_best_offers
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION korvant_catalogue_bump('offers');
    `);
  }

  async down(): Promise<void> {
    this.addSql(`
      DROP TRIGGER IF EXISTS korvant_products_version ON korvant_products;
      DROP TRIGGER IF EXISTS korvant_best_offers_version ON korvant_best_offers;
      DROP FUNCTION IF EXISTS korvant_catalogue_bump();
      DROP TABLE IF EXISTS korvant_catalogue_version;
    `);
  }
}

/*
 * Creates the table that pairs customers with brands and the table of brand texts; down() drops
 * both.
 */
import { Migration } from '@mikro-orm/migrations';

/** Brand partners, each a customer with a brand, and the content they keep for their brands. */
export class Migration20270102181500 extends Migration {
  async up(): Promise<void> {
    // The pair is unique among live rows: customer C1 can hold brands B1 and B2, and B1 can have
    // other partners, but a second live C1 and B1 row fails. Content is unique by brand_id alone,
    // so all partners of a brand share one row. No foreign key ties either table to the brands.
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_brand_partner (
        id text NOT NULL PRIMARY KEY, customer_id text NOT NULL, brand_id text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(), updated_at timestamptz NOT NULL DEFAULT now(), deleted_at timestamptz NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_brand_partner_customer_id_brand_id_unique"
        ON korvant_brand_partner (customer_id, brand_id) WHERE deleted_at IS NULL;
      CREATE INDEX IF NOT EXISTS "IDX_korvant_brand_partner_deleted_at" ON korvant_brand_partner (deleted_at) WHERE deleted_at IS NULL;
      CREATE TABLE IF NOT EXISTS korvant_brand_content (
        id text NOT NULL PRIMARY KEY, brand_id text NOT NULL,
        description_lt text NULL, description_en text NULL, website text NULL,
        created_at timestamptz NOT NULL DEFAULT now(), updated_at timestamptz NOT NULL DEFAULT now(), deleted_at timestamptz NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_brand_content_brand_id_unique" ON korvant_brand_content (brand_id) WHERE deleted_at IS NULL;
      CREATE INDEX IF NOT EXISTS "IDX_korvant_brand_content_deleted_at" ON korvant_brand_content (deleted_at) WHERE deleted_at IS NULL;
    `);
  }

  async down(): Promise<void> {
    this.addSql('DROP TABLE IF EXISTS korvant_brand_partner, korvant_brand_content;');
  }
}

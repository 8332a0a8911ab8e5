/*
 * Creates the site access table, with the details as one jsonb value; down() drops it.
 */
import { Migration } from '@mikro-orm/migrations';

/** Site access details, one record per cart. */
export class Migration20270102181000 extends Migration {
  async up(): Promise<void> {
    // A second live record for a cart fails on the unique index, so a change must update the row
    // or soft-delete it first.
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_cart_site_access (
        id text NOT NULL PRIMARY KEY, cart_id text NOT NULL, details jsonb NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(), updated_at timestamptz NOT NULL DEFAULT now(), deleted_at timestamptz NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_cart_site_access_cart_id_unique"
        ON korvant_cart_site_access (cart_id) WHERE deleted_at IS NULL;
      CREATE INDEX IF NOT EXISTS "IDX_korvant_cart_site_access_deleted_at" ON korvant_cart_site_access (deleted_at) WHERE deleted_at IS NULL;
    `);
  }

  async down(): Promise<void> {
    this.addSql('DROP TABLE IF EXISTS korvant_cart_site_access;');
  }
}

/*
 * Creates the seller rating table and its indexes; down() drops it with all its ratings.
 */
import { Migration } from '@mikro-orm/migrations';

/** Customers' scores of sellers, one per delivered order. */
export class Migration20270102131000 extends Migration {
  async up(): Promise<void> {
    // The unique index on order_id allows one live rating per order, and a soft-deleted one makes
    // room for another. The table sets no range for score and no foreign keys, so the code that
    // writes ratings must check both the score and the ids.
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_seller_rating (
        id text NOT NULL PRIMARY KEY, seller_id text NOT NULL, order_id text NOT NULL, customer_id text NOT NULL,
        score integer NOT NULL, comment text NULL,
        created_at timestamptz NOT NULL DEFAULT now(), updated_at timestamptz NOT NULL DEFAULT now(), deleted_at timestamptz NULL
      );
      CREATE INDEX IF NOT EXISTS "IDX_korvant_seller_rating_seller_id" ON korvant_seller_rating (seller_id) WHERE deleted_at IS NULL;
      CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_seller_rating_order_id_unique" ON korvant_seller_rating (order_id) WHERE deleted_at IS NULL;
      CREATE INDEX IF NOT EXISTS "IDX_korvant_seller_rating_deleted_at" ON korvant_seller_rating (deleted_at) WHERE deleted_at IS NULL;
    `);
  }

  async down(): Promise<void> {
    this.addSql('DROP TABLE IF EXISTS korvant_seller_rating;');
  }
}

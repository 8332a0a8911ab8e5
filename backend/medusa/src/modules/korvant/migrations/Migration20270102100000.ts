/*
 * Adds korvant_order_group and korvant_order_progress with their indexes, then drops the two
 * earlier order tables and their sequences. No rows are copied between them, so what the earlier
 * tables held ends with up(). down() removes the new tables and does not bring the earlier ones
 * back.
 */
import { Migration } from '@mikro-orm/migrations';

/**
 * Order groups and the progress of each supplier's order as records of this module (the orders themselves are
 * Medusa's, one per supplier, tied to these by module links). The earlier tables of our own orders go.
 */
export class Migration20270102100000 extends Migration {
  async up(): Promise<void> {
    // The RESTART has to follow the CREATE TABLE, because the serial column display_id is what
    // makes that sequence; the first group is then numbered 5001. A cart has at most one live
    // group, and a soft-deleted group frees its cart_id. Orders without a tracking number don't
    // clash, since a unique index treats nulls as distinct.
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_order_group (
        id text NOT NULL PRIMARY KEY, display_id serial NOT NULL, cart_id text NOT NULL, customer_id text NULL,
        created_at timestamptz NOT NULL DEFAULT now(), updated_at timestamptz NOT NULL DEFAULT now(), deleted_at timestamptz NULL
      );
      ALTER SEQUENCE korvant_order_group_display_id_seq RESTART WITH 5001;
      CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_order_group_cart_id_unique" ON korvant_order_group (cart_id) WHERE deleted_at IS NULL;
      CREATE INDEX IF NOT EXISTS "IDX_korvant_order_group_deleted_at" ON korvant_order_group (deleted_at) WHERE deleted_at IS NULL;
      CREATE TABLE IF NOT EXISTS korvant_order_progress (
        id text NOT NULL PRIMARY KEY, status text NOT NULL DEFAULT 'placed', placed_at timestamptz NOT NULL,
        accepted_at timestamptz NULL, shipped_at timestamptz NULL, delivered_at timestamptz NULL, canceled_at timestamptz NULL,
        checked_in_at timestamptz NULL, tracking_number text NULL, tracking_url text NULL, events jsonb NOT NULL, city text NULL,
        created_at timestamptz NOT NULL DEFAULT now(), updated_at timestamptz NOT NULL DEFAULT now(), deleted_at timestamptz NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_order_progress_tracking_number_unique" ON korvant_order_progress (tracking_number) WHERE deleted_at IS NULL;
      CREATE INDEX IF NOT EXISTS "IDX_korvant_order_progress_deleted_at" ON korvant_order_progress (deleted_at) WHERE deleted_at IS NULL;
      DROP TABLE IF EXISTS korvant_orders, korvant_order_groups;
      DROP SEQUENCE IF EXISTS korvant_order_number, korvant_order_group_number;
    `);
  }

  async down(): Promise<void> {
    this.addSql('DROP TABLE IF EXISTS korvant_order_progress, korvant_order_group;');
  }
}

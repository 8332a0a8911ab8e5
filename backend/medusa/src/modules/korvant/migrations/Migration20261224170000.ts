/*
 * Adds the tracking and cancellation columns to korvant_orders, which the checkout migration must
 * have created first.
 */
import { Migration } from '@mikro-orm/migrations';

/** Tracking of a supplier's order: the carrier's number and link once shipped, its events, the delivery city. */
export class Migration20261224170000 extends Migration {
  async up(): Promise<void> {
    // UNIQUE admits many NULLs, so orders without a tracking number can coexist. The default on
    // events fills existing rows, without which NOT NULL would fail on a table holding orders.
    this.addSql(`
      ALTER TABLE korvant_orders ADD COLUMN IF NOT EXISTS city text;
      ALTER TABLE korvant_orders ADD COLUMN IF NOT EXISTS tracking_number text UNIQUE;
      ALTER TABLE korvant_orders ADD COLUMN IF NOT EXISTS tracking_url text;
      ALTER TABLE korvant_orders ADD COLUMN IF NOT EXISTS events jsonb NOT NULL DEFAULT '[]';
      ALTER TABLE korvant_orders ADD COLUMN IF NOT EXISTS canceled_at timestamptz;
    `);
  }

  async down(): Promise<void> {
    this.addSql(`ALTER TABLE korvant_orders DROP COLUMN IF EXISTS city, DROP COLUMN IF EXISTS tracking_number,
      DROP COLUMN IF EXISTS tracking_url, DROP COLUMN IF EXISTS events, DROP COLUMN IF EXISTS canceled_at;`);
  }
}

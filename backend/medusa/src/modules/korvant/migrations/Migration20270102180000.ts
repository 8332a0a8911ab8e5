/*
 * Creates one table for return requests and one for disputes, both indexed by customer and by
 * order over live rows. The two tables don't refer to each other, so down() can drop them in
 * either order.
 */
import { Migration } from '@mikro-orm/migrations';

/** Customers' return requests and disputes about their orders. */
export class Migration20270102180000 extends Migration {
  async up(): Promise<void> {
    // The indexes on order_id are not unique, so one order can have several requests or disputes.
    // A request begins as 'requested' with a null return_id, and a dispute as 'open' with a null
    // escalated_at. items has no default, so each insert must supply it. The status columns are
    // plain text without a check, so the database accepts any value there.
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_return_request (
        id text NOT NULL PRIMARY KEY, customer_id text NOT NULL, order_id text NOT NULL, return_id text NULL,
        status text NOT NULL DEFAULT 'requested', reason text NOT NULL, note text NULL, items jsonb NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(), updated_at timestamptz NOT NULL DEFAULT now(), deleted_at timestamptz NULL
      );
      CREATE INDEX IF NOT EXISTS "IDX_korvant_return_request_customer_id" ON korvant_return_request (customer_id) WHERE deleted_at IS NULL;
      CREATE INDEX IF NOT EXISTS "IDX_korvant_return_request_order_id" ON korvant_return_request (order_id) WHERE deleted_at IS NULL;
      CREATE INDEX IF NOT EXISTS "IDX_korvant_return_request_deleted_at" ON korvant_return_request (deleted_at) WHERE deleted_at IS NULL;

      CREATE TABLE IF NOT EXISTS korvant_dispute (
        id text NOT NULL PRIMARY KEY, customer_id text NOT NULL, order_id text NOT NULL,
        status text NOT NULL DEFAULT 'open', reason text NOT NULL, message text NOT NULL, escalated_at timestamptz NULL,
        created_at timestamptz NOT NULL DEFAULT now(), updated_at timestamptz NOT NULL DEFAULT now(), deleted_at timestamptz NULL
      );
      CREATE INDEX IF NOT EXISTS "IDX_korvant_dispute_customer_id" ON korvant_dispute (customer_id) WHERE deleted_at IS NULL;
      CREATE INDEX IF NOT EXISTS "IDX_korvant_dispute_order_id" ON korvant_dispute (order_id) WHERE deleted_at IS NULL;
      CREATE INDEX IF NOT EXISTS "IDX_korvant_dispute_deleted_at" ON korvant_dispute (deleted_at) WHERE deleted_at IS NULL;
    `);
  }

  async down(): Promise<void> {
    this.addSql('DROP TABLE IF EXISTS korvant_return_request; DROP TABLE IF EXISTS korvant_dispute;');
  }
}

import { Migration } from '@mikro-orm/migrations';

/*
 * Checkout beside Medusa's carts and orders: the simulated bank's decisions per payment (ref is the session's
 * data.ref), the order group of a paid cart, and one order per supplier in it (Medusa keeps one order per cart).
 * Amounts are cents net of VAT.
 */
export class Migration20261224160000 extends Migration {
  async up(): Promise<void> {
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_bank_payments (
        ref text PRIMARY KEY, cart_id text NOT NULL, amount_cents integer NOT NULL, status text NOT NULL DEFAULT 'pending',
        bank text, return_url text NOT NULL, preferred_provider text, created_at timestamptz NOT NULL DEFAULT now(), decided_at timestamptz
      );
      CREATE SEQUENCE IF NOT EXISTS korvant_order_group_number START 5001;
      CREATE SEQUENCE IF NOT EXISTS korvant_order_number START 1001;
      CREATE TABLE IF NOT EXISTS korvant_order_groups (
        id text PRIMARY KEY, display_id integer NOT NULL DEFAULT nextval('korvant_order_group_number'),
        cart_id text UNIQUE NOT NULL, medusa_order_id text NOT NULL, customer_id text, created_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE TABLE IF NOT EXISTS korvant_orders (
        id text PRIMARY KEY, display_id integer NOT NULL DEFAULT nextval('korvant_order_number'),
        group_id text NOT NULL REFERENCES korvant_order_groups (id), seller_id text NOT NULL, seller_name text,
        customer_id text, status text NOT NULL DEFAULT 'placed', items jsonb NOT NULL, items_cents integer NOT NULL,
        shipping_cents integer NOT NULL, shipping jsonb NOT NULL DEFAULT '[]', created_at timestamptz NOT NULL DEFAULT now(),
        placed_at timestamptz NOT NULL DEFAULT now(), accepted_at timestamptz, shipped_at timestamptz, delivered_at timestamptz,
        checked_in_at timestamptz
      );
      CREATE TABLE IF NOT EXISTS korvant_shipping_options (option text PRIMARY KEY, medusa_option_id text NOT NULL);
      CREATE INDEX IF NOT EXISTS korvant_orders_customer ON korvant_orders (customer_id, created_at);
    `);
  }

  async down(): Promise<void> {
    this.addSql(`DROP TABLE IF EXISTS korvant_shipping_options, korvant_orders, korvant_order_groups, korvant_bank_payments;
      DROP SEQUENCE IF EXISTS korvant_order_number, korvant_order_group_number;`);
  }
}

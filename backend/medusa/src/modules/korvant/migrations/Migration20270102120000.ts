/*
 * Creates the tables for devices, push preferences, bank payments and checkout options, each with
 * the shared stamp columns and partial indexes over live rows. Only the bank payments are copied
 * here, after which their old table is dropped. down() recreates the four earlier tables, copies
 * the live payments back and then drops the new ones.
 */
import { Migration } from '@mikro-orm/migrations';

/**
 * A null deleted_at marks a live row; the partial indexes below cover just those rows.
 */
const STAMPS = `created_at timestamptz NOT NULL DEFAULT now(), updated_at timestamptz NOT NULL DEFAULT now(), deleted_at timestamptz NULL`;
/**
 * The quotes keep the capitals of the index name, which Postgres would otherwise fold to lower
 * case: korvant_device gives "IDX_korvant_device_deleted_at".
 */
const deletedAtIndex = (table: string) =>
  `CREATE INDEX IF NOT EXISTS "IDX_${table}_deleted_at" ON ${table} (deleted_at) WHERE deleted_at IS NULL;`;

/*
 * Devices, push preferences, the bank's payments and the checkout options as records of this module. The bank's
 * payments move here as they are. A device's owner, a customer's preferences and an option's Medusa shipping option
 * become module links, whose tables are made after the module's migrations: the migration script
 * "korvant-records-to-links" moves those rows and drops their old tables.
 */
export class Migration20270102120000 extends Migration {
  async up(): Promise<void> {
    // The token was the earlier table's primary key and is now unique among live rows, so a
    // soft-deleted device doesn't block a new record with its token. registered_at and types lose
    // their defaults, so an insert must supply them. A copied payment takes its decision time as
    // updated_at, or its creation time while undecided: created 10:00 and decided 10:05 gives
    // 10:05. The copy must come before the DROP, and a ref already in the new table keeps its row
    // there.
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_device (
        id text NOT NULL PRIMARY KEY, token text NOT NULL, platform text NOT NULL, app_version text NOT NULL,
        locale text NOT NULL, registered_at timestamptz NOT NULL, ${STAMPS}
      );
      CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_device_token_unique" ON korvant_device (token) WHERE deleted_at IS NULL;
      ${deletedAtIndex('korvant_device')}

      CREATE TABLE IF NOT EXISTS korvant_push_preference (
        id text NOT NULL PRIMARY KEY, types jsonb NOT NULL, quiet_start text NULL, quiet_end text NULL, ${STAMPS}
      );
      ${deletedAtIndex('korvant_push_preference')}

      CREATE TABLE IF NOT EXISTS korvant_bank_payment (
        ref text NOT NULL PRIMARY KEY, cart_id text NOT NULL, amount_cents integer NOT NULL, status text NOT NULL DEFAULT 'pending',
        bank text NULL, return_url text NOT NULL, preferred_provider text NULL, decided_at timestamptz NULL, ${STAMPS}
      );
      CREATE INDEX IF NOT EXISTS "IDX_korvant_bank_payment_cart_id" ON korvant_bank_payment (cart_id) WHERE deleted_at IS NULL;
      ${deletedAtIndex('korvant_bank_payment')}

      CREATE TABLE IF NOT EXISTS korvant_checkout_option (id text NOT NULL PRIMARY KEY, option text NOT NULL, ${STAMPS});
      CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_checkout_option_option_unique" ON korvant_checkout_option (option) WHERE deleted_at IS NULL;
      ${deletedAtIndex('korvant_checkout_option')}

      INSERT INTO korvant_bank_payment (ref, cart_id, amount_cents, status, bank, return_url, preferred_provider, decided_at, created_at, updated_at)
        SELECT ref, cart_id, amount_cents, status, bank, return_url, preferred_provider, decided_at, created_at, COALESCE(decided_at, created_at)
        FROM korvant_bank_payments
        ON CONFLICT (ref) DO NOTHING;
      DROP TABLE IF EXISTS korvant_bank_payments;
    `);
  }

  // The earlier tables come back empty for devices, preferences and options: their owners were in the links.
  async down(): Promise<void> {
    // Soft-deleted payments are left out, since the earlier table has no deleted_at and would show
    // them as live. IF NOT EXISTS leaves an earlier table that is still there as it is, rows
    // included. The payments must be copied before the last statement drops their source.
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_devices (
        token text PRIMARY KEY, customer_id text, platform text NOT NULL, app_version text NOT NULL, locale text NOT NULL,
        registered_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE TABLE IF NOT EXISTS korvant_push_preferences (
        customer_id text PRIMARY KEY, types jsonb NOT NULL DEFAULT '{}', quiet_start text, quiet_end text,
        updated_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE TABLE IF NOT EXISTS korvant_shipping_options (option text PRIMARY KEY, medusa_option_id text NOT NULL);
      CREATE TABLE IF NOT EXISTS korvant_bank_payments (
        ref text PRIMARY KEY, cart_id text NOT NULL, amount_cents integer NOT NULL, status text NOT NULL DEFAULT 'pending',
        bank text, return_url text NOT NULL, preferred_provider text, created_at timestamptz NOT NULL DEFAULT now(), decided_at timestamptz
      );
      INSERT INTO korvant_bank_payments (ref, cart_id, amount_cents, status, bank, return_url, preferred_provider, created_at, decided_at)
        SELECT ref, cart_id, amount_cents, status, bank, return_url, preferred_provider, created_at, decided_at
        FROM korvant_bank_payment WHERE deleted_at IS NULL
        ON CONFLICT (ref) DO NOTHING;
      DROP TABLE IF EXISTS korvant_checkout_option, korvant_bank_payment, korvant_push_preference, korvant_device;
    `);
  }
}

import { Migration } from '@mikro-orm/migrations';

/** The app's devices for push messages (a device may be signed out) and each customer's push preferences. */
export class Migration20261224180000 extends Migration {
  async up(): Promise<void> {
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_devices (
        token text PRIMARY KEY, customer_id text, platform text NOT NULL, app_version text NOT NULL, locale text NOT NULL,
        registered_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE TABLE IF NOT EXISTS korvant_push_preferences (
        customer_id text PRIMARY KEY, types jsonb NOT NULL DEFAULT '{}', quiet_start text, quiet_end text,
        updated_at timestamptz NOT NULL DEFAULT now()
      );
    `);
  }

  async down(): Promise<void> {
    this.addSql('DROP TABLE IF EXISTS korvant_push_preferences, korvant_devices;');
  }
}

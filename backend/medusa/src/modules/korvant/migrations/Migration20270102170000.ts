import { Migration } from '@mikro-orm/migrations';

const TABLES = [
  'korvant_categories',
  'korvant_brands',
  'korvant_sellers',
  'korvant_seller_brands',
  'korvant_seller_methods',
  'korvant_products',
  'korvant_product_images',
  'korvant_etim_features',
  'korvant_product_features',
  'korvant_offers',
  'korvant_price_breaks',
  'korvant_pickup_points',
];

/** The tables keyed by a pair of columns, with the prefix of the id each row gets and the pair, which stays unique. */
const PAIRED: { table: string; prefix: string; key: string[] }[] = [
  { table: 'korvant_seller_brands', prefix: 'selbr', key: ['seller_id', 'brand_id'] },
  { table: 'korvant_product_images', prefix: 'pimg', key: ['product_id', 'position'] },
  { table: 'korvant_product_features', prefix: 'pfeat', key: ['product_id', 'code'] },
  { table: 'korvant_price_breaks', prefix: 'pbrk', key: ['offer_id', 'min_qty'] },
];

// Rows written in bulk by SQL get an id of the same shape as the ORM's, without a round trip for each.
const idDefault = (prefix: string) => `'${prefix}_' || upper(replace(gen_random_uuid()::text, '-', ''))`;

/*
 * The catalogue's tables as records of this module: the stamps every record has, and an id of its own for a row
 * that was keyed by a pair. The columns the models leave out (a product's search words) stay as they are.
 */
export class Migration20270102170000 extends Migration {
  async up(): Promise<void> {
    for (const table of TABLES) {
      this.addSql(`
        ALTER TABLE ${table}
          ADD COLUMN IF NOT EXISTS created_at timestamptz NOT NULL DEFAULT now(),
          ADD COLUMN IF NOT EXISTS updated_at timestamptz NOT NULL DEFAULT now(),
          ADD COLUMN IF NOT EXISTS deleted_at timestamptz NULL;
      `);
    }
    for (const { table, prefix, key } of PAIRED) {
      this.addSql(`
        ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS id text NOT NULL DEFAULT ${idDefault(prefix)};
        ALTER TABLE ${table} DROP CONSTRAINT IF EXISTS ${table}_pkey;
        ALTER TABLE ${table} ADD PRIMARY KEY (id);
        CREATE UNIQUE INDEX IF NOT EXISTS ${table}_key ON ${table} (${key.join(', ')});
      `);
    }
  }

  async down(): Promise<void> {
    for (const { table, key } of PAIRED) {
      this.addSql(`
        ALTER TABLE ${table} DROP CONSTRAINT IF EXISTS ${table}_pkey;
        DROP INDEX IF EXISTS ${table}_key;
        ALTER TABLE ${table} DROP COLUMN IF EXISTS id;
        ALTER TABLE ${table} ADD PRIMARY KEY (${key.join(', ')});
      `);
    }
    for (const table of TABLES) {
      this.addSql(
        `ALTER TABLE ${table} DROP COLUMN IF EXISTS created_at, DROP COLUMN IF EXISTS updated_at, DROP COLUMN IF EXISTS deleted_at;`,
      );
    }
  }
}

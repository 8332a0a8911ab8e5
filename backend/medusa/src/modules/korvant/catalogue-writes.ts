import type { Knex } from 'knex';

type Row = Record<string, unknown>;

/** The seed's names of the catalogue's tables; its rows go in as they are, many at a statement. */
const TABLES: Record<string, string> = {
  categories: 'korvant_categories',
  brands: 'korvant_brands',
  etim_features: 'korvant_etim_features',
  sellers: 'korvant_sellers',
  seller_brands: 'korvant_seller_brands',
  seller_methods: 'korvant_seller_methods',
  companies: 'korvant_companies',
  products: 'korvant_products',
  product_images: 'korvant_product_images',
  product_features: 'korvant_product_features',
  offers: 'korvant_offers',
  price_breaks: 'korvant_price_breaks',
  pickup_points: 'korvant_pickup_points',
};

/** The seed's search entry of a product, by its seq, in folded words. */
const SEARCH = 'products_fts';

const BATCH = 200;

const chunks = <T>(items: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));

/**
 * A batch of the seed's catalogue rows, table by table in the order given (parents first), then the products'
 * search words: names and codes weigh A, the English name and brand B, category names D.
 */
export async function insertCatalogue(knex: Knex, rows: Map<string, Row[]>): Promise<void> {
  for (const [table, list] of rows) {
    if (table === SEARCH) continue;
    const name = TABLES[table];
    if (!name) throw new Error(`korvant: no catalogue table ${table}`);
    for (const batch of chunks(list, BATCH)) await knex(name).insert(batch);
  }
  const search = rows.get(SEARCH) ?? [];
  if (!search.length) return;
  await knex.raw(
    `UPDATE korvant_products p SET search =
       setweight(to_tsvector('simple', f.name), 'A') || setweight(to_tsvector('simple', f.codes), 'A') ||
       setweight(to_tsvector('simple', f.name_en), 'B') || setweight(to_tsvector('simple', f.brand), 'B') ||
       setweight(to_tsvector('simple', f.category), 'D')
     FROM jsonb_to_recordset(?::jsonb) AS f(rowid int, name text, name_en text, brand text, codes text, category text)
     WHERE p.seq = f.rowid`,
    [JSON.stringify(search)],
  );
}

/** Offers' prices, stock and sale set back to the values given, in one statement. */
export async function resetOffers(knex: Knex, offers: Row[]): Promise<void> {
  await knex.raw(
    `UPDATE korvant_offers o SET price_cents = s.price_cents, pro_price_cents = s.pro_price_cents, stock_qty = s.stock_qty,
       restock_days = s.restock_days, sellable = s.sellable, updated_at = now()
     FROM jsonb_to_recordset(?::jsonb) AS s(id text, price_cents int, pro_price_cents int, stock_qty int, restock_days int, sellable int)
     WHERE o.id = s.id`,
    [JSON.stringify(offers)],
  );
}

// The seed's own keys ("products/{handle}/1.svg") name no stored file: the File module's keys carry its upload stamp.
const NOT_STORED = String.raw`^products/[^/]+/[0-9]+\.svg$`;

export interface UnstoredImage {
  product_id: string;
  position: number;
  storage_key: string;
  title_lt: string;
  brand: string | null;
  top: string | null;
}

/** The images of up to `limit` products whose pictures are not in the File module yet, with what their tiles show. */
export async function unstoredImages(knex: Knex, limit: number): Promise<UnstoredImage[]> {
  const products: { product_id: string }[] = await knex('korvant_product_images')
    .distinct('product_id')
    .whereRaw('storage_key ~ ?', [NOT_STORED])
    .orderBy('product_id')
    .limit(limit);
  if (!products.length) return [];
  const { rows } = await knex.raw(
    `SELECT i.product_id, i.position, i.storage_key, p.title_lt, p.brand, t.handle AS top
     FROM korvant_product_images i JOIN korvant_products p ON p.id = i.product_id
     LEFT JOIN korvant_categories c ON c.id = p.category_id LEFT JOIN korvant_categories t ON t.id = c.parent_id
     WHERE i.product_id = ANY(?) ORDER BY i.product_id, i.position`,
    [products.map((p) => p.product_id)],
  );
  return rows;
}

/** Each image's stored key in place of the seed's, and a first image's as its product's thumbnail, together. */
export async function keepStoredImages(knex: Knex, images: { product_id: string; position: number; storage_key: string }[]): Promise<void> {
  await knex.transaction(async (trx) => {
    for (const image of images) {
      await trx('korvant_product_images')
        .where({ product_id: image.product_id, position: image.position })
        .update({ storage_key: image.storage_key, updated_at: trx.fn.now() });
      if (image.position === 0) {
        await trx('korvant_products').where({ id: image.product_id }).update({ thumbnail: image.storage_key, updated_at: trx.fn.now() });
      }
    }
  });
}

/**
 * Each product's and offer's Medusa id as the columns of a store seeded before the links hold them; none once the
 * columns are gone.
 */
export async function medusaIdColumns(knex: Knex) {
  const [products, offers] = await Promise.all([
    knex.schema
      .hasColumn('korvant_products', 'medusa_product_id')
      .then((has) =>
        has ? knex('korvant_products').whereNotNull('medusa_product_id').select('id', 'medusa_product_id as medusa') : [],
      ) as Promise<{ id: string; medusa: string }[]>,
    knex.schema
      .hasColumn('korvant_offers', 'variant_id')
      .then((has) => (has ? knex('korvant_offers').whereNotNull('variant_id').select('id', 'variant_id as variant') : [])) as Promise<
      { id: string; variant: string }[]
    >,
  ]);
  return { products, offers };
}

/** The id columns the links took over: nothing reads them, and the search needs neither. */
export async function dropMedusaIdColumns(knex: Knex): Promise<void> {
  await knex.raw('ALTER TABLE korvant_products DROP COLUMN IF EXISTS medusa_product_id');
  await knex.raw('ALTER TABLE korvant_offers DROP COLUMN IF EXISTS variant_id');
}

/** The first offers on sale with at least `minStock` in stock, by id in byte order as the dev backend's seed takes them. */
export async function seedOfferIds(knex: Knex, minStock: number, count: number): Promise<string[]> {
  const rows: { id: string }[] = await knex('korvant_offers')
    .where('sellable', 1)
    .andWhere('stock_qty', '>=', minStock)
    .orderByRaw('id COLLATE "C"')
    .limit(count)
    .select('id');
  return rows.map((row) => row.id);
}

import type { Knex } from 'knex';
import type { AssistantHit } from '../../../../rules/assistant/catalogue-port';
import { stockLevel, type SellerMethodRow } from '../../korvant/shared';

interface HitRow {
  id: string;
  handle: string;
  title_lt: string;
  title_en: string;
  unit: string;
  category_lt: string;
  parent_category_lt: string | null;
  offer_id: string | null;
  price_cents: number | null;
  stock_qty: number | null;
  restock_days: number | null;
  features: { code: string; value: string; num: number | null }[];
}

// Each product with its category names, best offer and features, in one read.
const HITS = `
  SELECT p.id, p.handle, p.title_lt, p.title_en, p.unit, c.name_lt AS category_lt, parent.name_lt AS parent_category_lt,
    b.offer_id, b.price_cents, b.stock_qty, o.restock_days,
    COALESCE((SELECT json_agg(json_build_object('code', f.code, 'value', f.value, 'num', f.value_num) ORDER BY f.position)
      FROM korvant_product_features f WHERE f.product_id = p.id), '[]') AS features
  FROM korvant_products p
  JOIN korvant_categories c ON c.id = p.category_id
  LEFT JOIN korvant_categories parent ON parent.id = c.parent_id
  LEFT JOIN korvant_best_offers b ON b.product_id = p.id
  LEFT JOIN korvant_offers o ON o.id = b.offer_id`;

const toHit = (row: HitRow): AssistantHit => ({
  id: row.id,
  slug: row.handle,
  name_lt: row.title_lt,
  name_en: row.title_en,
  category_lt: row.category_lt,
  parent_category_lt: row.parent_category_lt,
  unit: row.unit,
  features: Object.fromEntries(row.features.map((f) => [f.code, { value: f.value, num: f.num }])),
  offer_id: row.offer_id,
  price_cents: row.price_cents,
  stock: row.offer_id === null || row.stock_qty === null ? null : stockLevel({ stock_qty: row.stock_qty, restock_days: row.restock_days }),
});

/** The products of these ids as the assistant weighs them, in the order of the ids. */
export async function assistantHits(knex: Knex, ids: string[]): Promise<AssistantHit[]> {
  if (!ids.length) return [];
  const rows: HitRow[] = (await knex.raw(`${HITS} WHERE p.id = ANY(?)`, [ids])).rows;
  const byId = new Map(rows.map((row) => [row.id, toHit(row)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** One product by slug or id, as the assistant weighs it. */
export async function assistantProduct(knex: Knex, slug: string): Promise<AssistantHit | null> {
  const row: HitRow | undefined = (await knex.raw(`${HITS} WHERE p.handle = ? OR p.id = ? LIMIT 1`, [slug, slug])).rows[0];
  return row ? toHit(row) : null;
}

/** The delivery ways of the seller of an offer; none for an unknown offer. */
export async function offerSellerMethods(knex: Knex, offerId: string): Promise<SellerMethodRow[]> {
  return knex('korvant_seller_methods as m')
    .join('korvant_offers as o', 'o.seller_id', 'm.seller_id')
    .where('o.id', offerId)
    .orderBy(['m.position', 'm.id'])
    .select('m.*');
}

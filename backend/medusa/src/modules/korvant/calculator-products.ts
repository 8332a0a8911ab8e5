/*
 * Joins products of the adhesive classes to their best-offer rows in one query and returns them
 * with numeric weights and prices.
 */
import type { Knex } from 'knex';
import { ADHESIVE_CLASSES, type AdhesiveProduct } from '../../../../rules/calculators';

/** The tile adhesives in stock with a bag weight, by their best offer, most popular first. */
export async function adhesiveProducts(knex: Knex): Promise<AdhesiveProduct[]> {
  // The inner join drops products without a best offer, and the id settles equal popularity so the
  // order stays stable.
  const rows: AdhesiveProduct[] = await knex('korvant_products as p')
    .join('korvant_best_offers as b', 'b.product_id', 'p.id')
    .whereIn('p.etim_class', ADHESIVE_CLASSES)
    .where('p.weight_g', '>', 0)
    .where('b.stock_qty', '>', 0)
    .orderBy([{ column: 'p.popularity', order: 'desc' }, { column: 'p.id' }])
    .select(
      'p.id as product_id',
      'p.handle as slug',
      'p.title_lt as name_lt',
      'p.title_en as name_en',
      'p.weight_g',
      'b.offer_id',
      'b.price_cents',
    );
  // The Postgres driver returns bigint and numeric columns as strings, which the declared row type
  // would hide.
  return rows.map((row) => ({ ...row, weight_g: Number(row.weight_g), price_cents: Number(row.price_cents) }));
}

import type { Knex } from 'knex';

/**
 * What a quick order's codes are looked up in: the SKUs of offers on sale, and the EANs and part numbers of
 * products with their best offer. Both are folded in code, as the dev backend folds them.
 */
export async function quickOrderCandidates(knex: Knex, eans: string[]) {
  const [skus, products] = await Promise.all([
    knex('korvant_offers').where('sellable', 1).whereNotNull('sku').select('id', 'sku') as Promise<{ id: string; sku: string }[]>,
    knex('korvant_products as p')
      .join('korvant_best_offers as b', 'b.product_id', 'p.id')
      .where((q) => q.whereIn('p.ean', eans).orWhereNotNull('p.part_number'))
      .select('p.ean', 'p.part_number', 'b.offer_id') as Promise<{ ean: string | null; part_number: string | null; offer_id: string }[]>,
  ]);
  return { skus, products };
}

import type { Knex } from 'knex';
import { matchBrand, type BrandContentChange, type BrandRow } from '../../../../rules/brand-partner';
import { findInCategoryTree } from '../../../../rules/categories';
import { categoryTree } from './catalogue';

/** The brands a customer is partner of, by name. */
export function partnerBrands(knex: Knex, customerId: string): Promise<BrandRow[]> {
  return knex('korvant_brand_partner as p')
    .join('korvant_brands as b', 'b.id', 'p.brand_id')
    .where('p.customer_id', customerId)
    .whereNull('p.deleted_at')
    .orderBy('b.name')
    .select('b.id', 'b.handle', 'b.name', 'b.country');
}

/** A brand the customer is partner of, named by id, handle or name; any other brand is not there for them. */
export async function partnerBrand(knex: Knex, customerId: string, key: string): Promise<BrandRow | undefined> {
  return matchBrand(await partnerBrands(knex, customerId), key);
}

/** The brand with what its partner wrote about it. */
export async function withBrandContent(knex: Knex, brand: BrandRow) {
  const row: { description_lt: string | null; description_en: string | null; website: string | null } | undefined = await knex(
    'korvant_brand_content',
  )
    .where({ brand_id: brand.id })
    .whereNull('deleted_at')
    .first('description_lt', 'description_en', 'website');
  return {
    ...brand,
    description_lt: row?.description_lt ?? null,
    description_en: row?.description_en ?? null,
    website: row?.website ?? null,
  };
}

/** Each seller with offers of the brand's products, how many, and whether the brand authorised it. */
export async function brandSellers(knex: Knex, brand: BrandRow) {
  const found = await knex.raw(
    `SELECT s.id, s.handle, s.name, COUNT(o.id)::int AS offer_count,
       EXISTS (SELECT 1 FROM korvant_seller_brands sb WHERE sb.seller_id = s.id AND sb.brand_id = ? AND sb.deleted_at IS NULL) AS authorized
     FROM korvant_sellers s JOIN korvant_offers o ON o.seller_id = s.id JOIN korvant_products p ON p.id = o.product_id
     WHERE p.brand = ? GROUP BY s.id ORDER BY s.name`,
    [brand.id, brand.name],
  );
  return found.rows as { id: string; handle: string; name: string; offer_count: number; authorized: boolean }[];
}

/** Grants or withdraws a seller's authorisation for the brand; granting twice keeps one row. */
export async function setBrandSeller(knex: Knex, brand: BrandRow, sellerId: string, authorized: boolean): Promise<void> {
  if (authorized)
    await knex('korvant_seller_brands').insert({ seller_id: sellerId, brand_id: brand.id }).onConflict(['seller_id', 'brand_id']).ignore();
  else await knex('korvant_seller_brands').where({ seller_id: sellerId, brand_id: brand.id }).delete();
}

/** How many products the brand has, and how many offers of them are on sale. */
export async function brandCounts(knex: Knex, brand: BrandRow): Promise<{ products: number; offers: number }> {
  const found = await knex.raw(
    `SELECT COUNT(DISTINCT p.id)::int AS products, COUNT(o.id)::int AS offers
     FROM korvant_products p LEFT JOIN korvant_offers o ON o.product_id = p.id AND o.sellable = 1 WHERE p.brand = ?`,
    [brand.name],
  );
  return found.rows[0];
}

/** The ids of every offer of the brand's products, on sale or not, which its sales are counted by. */
export async function brandOfferIds(knex: Knex, brand: BrandRow): Promise<Set<string>> {
  const rows: { id: string }[] = await knex('korvant_offers as o')
    .join('korvant_products as p', 'p.id', 'o.product_id')
    .where('p.brand', brand.name)
    .select('o.id');
  return new Set(rows.map((row) => row.id));
}

/**
 * Writes the fields given of the brand's content, its row made first if it has none; the brand's row is held
 * meanwhile, so two first writes make one row.
 */
export async function setBrandContent(knex: Knex, brand: BrandRow, change: BrandContentChange, newId: () => string): Promise<void> {
  await knex('korvant_brands').where({ id: brand.id }).forUpdate().first('id');
  const row: { id: string } | undefined = await knex('korvant_brand_content')
    .where({ brand_id: brand.id })
    .whereNull('deleted_at')
    .first('id');
  if (row)
    await knex('korvant_brand_content')
      .where({ id: row.id })
      .update({ ...change, updated_at: new Date() });
  else await knex('korvant_brand_content').insert({ id: newId(), brand_id: brand.id, ...change });
}

/** A category by id or handle, with its children (for a top category) and its path. */
export async function findCategory(knex: Knex, idOrHandle: string) {
  return findInCategoryTree(await categoryTree(knex), idOrHandle);
}

/** A company the lookup knows, by its code. */
export function companyByCode(
  knex: Knex,
  code: string,
): Promise<{ code: string; name: string; vat_code: string | null; address: string } | undefined> {
  return knex('korvant_companies').where({ code }).first('code', 'name', 'vat_code', 'address');
}

/** Development only: the brands' content forgotten and the sellers' authorisations back to the seed's pairs. */
export async function resetBrandEdits(knex: Knex, sellerBrands: { seller_id: string; brand_id: string }[]): Promise<void> {
  await knex.transaction(async (trx) => {
    await trx.raw('TRUNCATE korvant_brand_content');
    await trx('korvant_seller_brands').delete();
    for (let i = 0; i < sellerBrands.length; i += 500)
      await trx('korvant_seller_brands').insert(sellerBrands.slice(i, i + 500).map(({ seller_id, brand_id }) => ({ seller_id, brand_id })));
  });
}

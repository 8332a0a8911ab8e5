/*
 * Builds the public pages of a seller and of a brand from the korvant tables. Both functions first
 * find the one row the caller's key names and return undefined when nothing matches, so the caller
 * must handle a missing page. Only then do they run the dependent queries, side by side, and merge
 * the results into one plain object.
 */
import type { Knex } from 'knex';
import { foldText, type SellerMethodRow, type SellerRow } from '../../korvant/shared';
import { sellerRecord } from './catalogue';

/** A seller's public page by handle or id: identity, rating, authorised brands, how much it sells and how it delivers. */
export async function sellerPage(knex: Knex, handleOrId: string) {
  const seller: SellerRow | undefined = await knex('korvant_sellers').where({ handle: handleOrId }).orWhere({ id: handleOrId }).first();
  if (!seller) return undefined;
  // These queries need only the seller's id, so they run together; if one fails, the whole page
  // fails. The `::int` casts matter because Postgres counts are bigint, which the driver hands
  // over as strings. A seller without sellable offers still gets a row, with both counts 0.
  const [brands, counts, methods] = await Promise.all([
    knex('korvant_seller_brands as sb')
      .join('korvant_brands as b', 'b.id', 'sb.brand_id')
      .where('sb.seller_id', seller.id)
      .orderBy('b.name')
      .select('b.name') as Promise<{ name: string }[]>,
    knex('korvant_offers')
      .where({ seller_id: seller.id, sellable: 1 })
      .first(knex.raw('COUNT(*)::int AS offers'), knex.raw('COUNT(DISTINCT product_id)::int AS products')) as Promise<{
      offers: number;
      products: number;
    }>,
    knex('korvant_seller_methods').where({ seller_id: seller.id }).orderBy(['position', 'id']) as Promise<SellerMethodRow[]>,
  ]);
  // A delivery time needs both bounds: 0 and 2 days give { from: 0, to: 2 }, while 2 and null give
  // null. Comparing with null keeps a 0-day bound.
  return {
    ...sellerRecord(seller, brands),
    city: seller.city,
    offer_count: counts.offers,
    product_count: counts.products,
    methods: methods.map((m) => ({
      method: m.method,
      option: m.option,
      kind: m.kind,
      carrier: m.carrier,
      name_lt: m.name_lt,
      name_en: m.name_en,
      price_cents: m.price_cents,
      eta: m.eta_min_days === null || m.eta_max_days === null ? null : { from: m.eta_min_days, to: m.eta_max_days },
    })),
  };
}

/** A brand by handle, id or name (letter case and diacritics aside), with its product count and authorised sellers. */
export async function brandPage(knex: Knex, key: string) {
  // Every brand is loaded because the folded name comparison runs here in JavaScript, not in SQL.
  const brands: { id: string; handle: string; name: string; country: string | null }[] = await knex('korvant_brands').select(
    'id',
    'handle',
    'name',
    'country',
  );
  const brand = brands.find((b) => b.handle === key || b.id === key || foldText(b.name) === foldText(key));
  if (!brand) return undefined;
  // Products refer to a brand by its stored name, sellers by its id. The count therefore uses
  // `brand.name`, not the caller's key, and renaming a brand means changing its products too.
  const [count, sellers] = await Promise.all([
    knex('korvant_products').where({ brand: brand.name }).first(knex.raw('COUNT(*)::int AS n')) as Promise<{ n: number }>,
    knex('korvant_seller_brands as sb')
      .join('korvant_sellers as s', 's.id', 'sb.seller_id')
      .where('sb.brand_id', brand.id)
      .orderBy('s.name')
      .select('s.id', 's.handle', 's.name') as Promise<{ id: string; handle: string; name: string }[]>,
  ]);
  return { ...brand, product_count: count.n, authorized_sellers: sellers };
}

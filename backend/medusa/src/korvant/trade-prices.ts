import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules, QueryContext } from '@medusajs/framework/utils';
import type { Knex } from 'knex';

/** The customer group whose price list holds the trade prices; every member of a trade company is in it. */
export const PRO_GROUP = 'pro';
export const TRADE_PRICE_LIST = 'Trade prices';

export async function proGroupId(container: MedusaContainer): Promise<string | undefined> {
  const [group] = await container.resolve(Modules.CUSTOMER).listCustomerGroups({ name: PRO_GROUP }, { take: 1 });
  return group?.id;
}

export interface OfferPrice {
  offer_id: string;
  product_id: string;
  seller_id: string;
  title: string;
  sku: string | null;
  stock_qty: number;
  /** What a member of the "pro" group pays for one unit, and what anyone else pays, in cents net of VAT. */
  unit_price_cents: number;
  retail_unit_price_cents: number;
}

const cents = (amount: unknown) => Math.round(Number(amount) * 100);

/**
 * Prices of sellable offers as the Pricing module gives them for this quantity, with and without the "pro"
 * group: the same prices Medusa puts on a member's cart. An offer not sold is left out.
 */
export async function offerPrices(container: MedusaContainer, offerIds: string[], quantity: number): Promise<Map<string, OfferPrice>> {
  const prices = new Map<string, OfferPrice>();
  if (!offerIds.length) return prices;
  const knex = container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;
  const offers: {
    id: string;
    product_id: string;
    seller_id: string;
    sku: string | null;
    stock_qty: number;
    variant_id: string;
    title: string;
  }[] = await knex('korvant_offers as o')
    .join('korvant_products as p', 'p.id', 'o.product_id')
    .whereIn('o.id', offerIds)
    .where('o.sellable', 1)
    .whereNotNull('o.variant_id')
    .select('o.id', 'o.product_id', 'o.seller_id', 'o.sku', 'o.stock_qty', 'o.variant_id', 'p.title_lt as title');
  if (!offers.length) return prices;
  const group = await proGroupId(container);
  const query = container.resolve(ContainerRegistrationKeys.QUERY);
  const priced = async (groups: { id: string }[]) => {
    const { data } = await query.graph({
      entity: 'variant',
      fields: ['id', 'calculated_price.calculated_amount'],
      filters: { id: offers.map((offer) => offer.variant_id) },
      context: { calculated_price: QueryContext({ currency_code: 'eur', quantity, ...(groups.length ? { customer: { groups } } : {}) }) },
    });
    return new Map(
      (data as { id: string; calculated_price?: { calculated_amount?: number } }[]).map((v) => [
        v.id,
        v.calculated_price?.calculated_amount,
      ]),
    );
  };
  const [trade, retail] = await Promise.all([priced(group ? [{ id: group }] : []), priced([])]);
  for (const offer of offers) {
    const unit = trade.get(offer.variant_id);
    const base = retail.get(offer.variant_id);
    if (unit === undefined || unit === null || base === undefined || base === null) continue;
    prices.set(offer.id, {
      offer_id: offer.id,
      product_id: offer.product_id,
      seller_id: offer.seller_id,
      title: offer.title,
      sku: offer.sku,
      stock_qty: offer.stock_qty,
      unit_price_cents: cents(unit),
      retail_unit_price_cents: cents(base),
    });
  }
  return prices;
}

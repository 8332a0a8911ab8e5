import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules, QueryContext } from '@medusajs/framework/utils';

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
  const query = container.resolve(ContainerRegistrationKeys.QUERY);
  // Each offer's variant over their link; an offer not sold as a variant has no price to give.
  const { data: found } = await query.graph({
    entity: 'offer',
    fields: ['id', 'product_id', 'seller_id', 'sku', 'stock_qty', 'product.title_lt', 'product_variant.id'],
    filters: { id: offerIds, sellable: 1 },
  });
  const offers = (
    found as {
      id: string;
      product_id: string;
      seller_id: string;
      sku: string | null;
      stock_qty: number;
      product?: { title_lt: string } | null;
      product_variant?: { id: string } | null;
    }[]
  ).flatMap((offer) =>
    offer.product_variant ? [{ ...offer, variant_id: offer.product_variant.id, title: offer.product?.title_lt ?? '' }] : [],
  );
  if (!offers.length) return prices;
  const group = await proGroupId(container);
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

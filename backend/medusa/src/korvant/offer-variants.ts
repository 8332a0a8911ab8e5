import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';

export interface OfferWithVariant {
  id: string;
  product_id: string;
  seller_id: string;
  sku: string | null;
  price_cents: number;
  pro_price_cents: number | null;
  stock_qty: number;
  restock_days: number | null;
  sellable: number;
  /** The variant the offer is sold as, over the offer's link; null for an offer not sold as one. */
  variant_id: string | null;
}

const FIELDS = ['id', 'product_id', 'seller_id', 'sku', 'price_cents', 'pro_price_cents', 'stock_qty', 'restock_days', 'sellable'];

/** Offers with their variants, read with Query across their link: those of the ids given, or every offer. */
export async function offersWithVariants(
  container: MedusaContainer,
  filters: { id?: string[]; sellable?: 0 | 1 } = {},
): Promise<OfferWithVariant[]> {
  if (filters.id && !filters.id.length) return [];
  const { data } = await container.resolve(ContainerRegistrationKeys.QUERY).graph({
    entity: 'offer',
    fields: [...FIELDS, 'product_variant.id'],
    filters,
  });
  return (data as (Omit<OfferWithVariant, 'variant_id'> & { product_variant?: { id: string } | null })[]).map(
    ({ product_variant, ...offer }) => ({ ...offer, variant_id: product_variant?.id ?? null }),
  );
}

import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';

/** An offer as its stock is found: its variant and the seller whose location holds the stock. */
export interface StockedOffer {
  id: string;
  variant_id: string | null;
  seller_id: string;
}

/** An offer's stock as the Inventory module holds it at its seller's location. */
export interface OfferStock {
  variant_id: string;
  inventory_item_id: string;
  location_id: string;
  required_quantity: number;
  stocked: number;
  reserved: number;
  /** What a cart may still take: stocked less reserved; below 0 once more was ordered than held. */
  available: number;
  allow_backorder: boolean;
}

/** Each seller's stock location, by the seller's link to it. */
export async function sellerLocations(container: MedusaContainer, sellerIds: string[]): Promise<Map<string, string>> {
  if (!sellerIds.length) return new Map();
  const query = container.resolve(ContainerRegistrationKeys.QUERY);
  const { data } = await query.graph({ entity: 'seller', fields: ['id', 'stock_location.id'], filters: { id: [...new Set(sellerIds)] } });
  return new Map(
    (data as { id: string; stock_location?: { id: string } | null }[])
      .filter((seller) => seller.stock_location?.id)
      .map((seller) => [seller.id, seller.stock_location!.id]),
  );
}

/**
 * The stock of offers at their sellers' locations, from the Inventory module: the same levels and reservations
 * that Medusa's own stock check reads when a line is added. An offer whose variant keeps no inventory there is
 * left out.
 */
export async function offerStock(container: MedusaContainer, offers: StockedOffer[]): Promise<Map<string, OfferStock>> {
  const stock = new Map<string, OfferStock>();
  const withVariant = offers.filter((offer): offer is StockedOffer & { variant_id: string } => Boolean(offer.variant_id));
  if (!withVariant.length) return stock;
  const query = container.resolve(ContainerRegistrationKeys.QUERY);
  const [locations, { data: variants }] = await Promise.all([
    sellerLocations(
      container,
      withVariant.map((offer) => offer.seller_id),
    ),
    query.graph({
      entity: 'variant',
      fields: ['id', 'manage_inventory', 'allow_backorder', 'inventory_items.inventory_item_id', 'inventory_items.required_quantity'],
      filters: { id: withVariant.map((offer) => offer.variant_id) },
    }),
  ]);
  type Variant = {
    id: string;
    manage_inventory: boolean;
    allow_backorder: boolean;
    inventory_items?: { inventory_item_id: string; required_quantity: number }[];
  };
  const variantOf = new Map((variants as Variant[]).map((variant) => [variant.id, variant]));
  const items = withVariant.flatMap((offer) => {
    const variant = variantOf.get(offer.variant_id);
    const item = variant?.manage_inventory ? variant.inventory_items?.[0] : undefined;
    const location = locations.get(offer.seller_id);
    return item && location ? [{ offer, variant: variant!, item, location }] : [];
  });
  if (!items.length) return stock;
  const levels = await container
    .resolve(Modules.INVENTORY)
    .listInventoryLevels(
      { inventory_item_id: items.map((i) => i.item.inventory_item_id), location_id: [...new Set(items.map((i) => i.location))] },
      { select: ['inventory_item_id', 'location_id', 'stocked_quantity', 'reserved_quantity'] },
    );
  const levelOf = new Map(levels.map((level) => [`${level.inventory_item_id} ${level.location_id}`, level]));
  for (const { offer, variant, item, location } of items) {
    const level = levelOf.get(`${item.inventory_item_id} ${location}`);
    if (!level) continue;
    const stocked = Number(level.stocked_quantity);
    const reserved = Number(level.reserved_quantity);
    stock.set(offer.id, {
      variant_id: variant.id,
      inventory_item_id: item.inventory_item_id,
      location_id: location,
      required_quantity: Number(item.required_quantity ?? 1),
      stocked,
      reserved,
      available: stocked - reserved,
      allow_backorder: Boolean(variant.allow_backorder),
    });
  }
  return stock;
}

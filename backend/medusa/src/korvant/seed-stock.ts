import type { LinkDefinition, MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { createStockLocationsWorkflow } from '@medusajs/medusa/core-flows';
import { KORVANT_MODULE } from '../modules/korvant';

export interface SeedSeller {
  id: string;
  name: string;
  city?: string | null;
  address?: string | null;
}

/**
 * A stock location of each seller, linked to the seller and to the app's sales channel: Medusa's stock check of a
 * cart line looks for the variant's stock at the channel's locations. Delivery is not sent from these: the shipping
 * options hang off the platform's own location.
 */
export async function seedSellerLocations(
  container: MedusaContainer,
  channelId: string,
  sellers: SeedSeller[],
): Promise<Map<string, string>> {
  if (!sellers.length) return new Map();
  const { result } = await createStockLocationsWorkflow(container).run({
    input: {
      locations: sellers.map((seller) => ({
        name: seller.name,
        address: { city: seller.city ?? 'Vilnius', country_code: 'LT', address_1: seller.address ?? seller.name },
        metadata: { seller_id: seller.id },
      })),
    },
  });
  const locationOf = new Map(result.map((location) => [location.metadata!.seller_id as string, location.id]));
  await container.resolve(ContainerRegistrationKeys.LINK).create(
    sellers.flatMap((seller): LinkDefinition[] => [
      {
        [Modules.SALES_CHANNEL]: { sales_channel_id: channelId },
        [Modules.STOCK_LOCATION]: { stock_location_id: locationOf.get(seller.id)! },
      },
      { [KORVANT_MODULE]: { seller_id: seller.id }, [Modules.STOCK_LOCATION]: { stock_location_id: locationOf.get(seller.id)! } },
    ]),
  );
  return locationOf;
}

/** Each new variant's inventory item (made by Medusa with the variant) stocked at its seller's location. */
export async function stockSeededVariants(
  container: MedusaContainer,
  variants: { variant_id: string; seller_id: string; stock_qty: number }[],
  locations: ReadonlyMap<string, string>,
): Promise<void> {
  if (!variants.length) return;
  const query = container.resolve(ContainerRegistrationKeys.QUERY);
  const { data } = await query.graph({
    entity: 'variant',
    fields: ['id', 'inventory_items.inventory_item_id'],
    filters: { id: variants.map((v) => v.variant_id) },
  });
  const itemOf = new Map(
    (data as { id: string; inventory_items?: { inventory_item_id: string }[] }[]).map((v) => [
      v.id,
      v.inventory_items?.[0]?.inventory_item_id,
    ]),
  );
  const levels = variants.map((v) => {
    const item = itemOf.get(v.variant_id);
    const location = locations.get(v.seller_id);
    if (!item || !location) throw new Error(`korvant seed: variant ${v.variant_id} has no inventory item or its seller no location`);
    return { inventory_item_id: item, location_id: location, stocked_quantity: v.stock_qty };
  });
  await container.resolve(Modules.INVENTORY).createInventoryLevels(levels);
}

import type { ExecArgs } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { updateProductVariantsWorkflow } from '@medusajs/medusa/core-flows';
import { allowsBackorder } from '../../../rules/offers';
import { sellerLocations } from '../korvant/offer-stock';
import { offersWithVariants } from '../korvant/offer-variants';
import { seedSellerLocations, stockSeededVariants, type SeedSeller } from '../korvant/seed-stock';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';

const BATCH = 500;

/**
 * A shop seeded before its offers' stock was the Inventory module's: each seller gets its stock location, and each
 * offer's variant manages its inventory there, stocked with the offer's stock and backordered where the sync sells
 * past it. It runs once; a store seeded since (or not yet) has no such variants and is left as it is.
 */
export default async function offerStockToInventory({ container }: ExecArgs): Promise<void> {
  // Each offer's variant over their link, which the catalogue's links script (run before this one) made.
  const offers = (await offersWithVariants(container)).flatMap((offer) =>
    offer.variant_id ? [{ ...offer, variant_id: offer.variant_id }] : [],
  );
  if (!offers.length) return;
  const variants = await container
    .resolve(Modules.PRODUCT)
    .listProductVariants({ id: offers.map((o) => o.variant_id) }, { select: ['id', 'manage_inventory'] });
  const unmanaged = new Set(variants.filter((v) => !v.manage_inventory).map((v) => v.id));
  const moving = offers.filter((offer) => unmanaged.has(offer.variant_id));
  if (!moving.length) return;

  const [store] = await container.resolve(Modules.STORE).listStores({}, { select: ['default_sales_channel_id'] });
  if (!store?.default_sales_channel_id) throw new Error('offer stock: the store has no sales channel for the sellers’ locations');
  const sellerIds = [...new Set(moving.map((o) => o.seller_id))];
  const locations = await sellerLocations(container, sellerIds);
  const unplaced = sellerIds.filter((id) => !locations.has(id));
  const missing: SeedSeller[] = unplaced.length
    ? await container
        .resolve<KorvantModuleService>(KORVANT_MODULE)
        .listSellers({ id: unplaced }, { select: ['id', 'name', 'city', 'address'] })
    : [];
  for (const [id, location] of await seedSellerLocations(container, store.default_sales_channel_id, missing)) locations.set(id, location);

  for (let i = 0; i < moving.length; i += BATCH) {
    const batch = moving.slice(i, i + BATCH);
    await updateProductVariantsWorkflow(container).run({
      input: {
        product_variants: batch.map((offer) => ({ id: offer.variant_id, manage_inventory: true, allow_backorder: allowsBackorder(offer) })),
      },
    });
    await stockSeededVariants(
      container,
      batch.map((offer) => ({ variant_id: offer.variant_id, seller_id: offer.seller_id, stock_qty: offer.stock_qty })),
      locations,
    );
  }
}

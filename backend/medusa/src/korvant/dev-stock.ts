import type { MedusaContainer } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { updateInventoryLevelsWorkflow, updateProductVariantsWorkflow } from '@medusajs/medusa/core-flows';
import { allowsBackorder, type OfferRow } from '../../../rules/offers';
import { offerStock, type OfferStock } from './offer-stock';
import { offersWithVariants, type OfferWithVariant } from './offer-variants';

const offersOf = (container: MedusaContainer, ids?: string[]): Promise<OfferWithVariant[]> =>
  offersWithVariants(container, ids ? { id: ids } : {});

interface StockChange {
  stock: OfferStock;
  /** The stocked quantity to set, when it changes. */
  stocked?: number;
  allow_backorder: boolean;
}

async function applyChanges(container: MedusaContainer, changes: StockChange[]): Promise<void> {
  const levels = changes.filter((c) => c.stocked !== undefined && c.stocked !== c.stock.stocked);
  if (levels.length) {
    await updateInventoryLevelsWorkflow(container).run({
      input: {
        updates: levels.map(({ stock, stocked }) => ({
          inventory_item_id: stock.inventory_item_id,
          location_id: stock.location_id,
          stocked_quantity: stocked!,
        })),
      },
    });
  }
  for (const { stock, allow_backorder } of changes.filter((c) => c.allow_backorder !== c.stock.allow_backorder)) {
    await updateProductVariantsWorkflow(container).run({ input: { selector: { id: stock.variant_id }, update: { allow_backorder } } });
  }
}

/**
 * After the offer knob: the offer's stock at its seller's location becomes what a cart may take (reserved units
 * stay reserved on top), and its variant allows backorders exactly where the sync now sells past the stock.
 */
export async function applyOfferStock(container: MedusaContainer, offerId: string, stockQty: number | undefined): Promise<void> {
  const [offer] = await offersOf(container, [offerId]);
  const stock = offer && (await offerStock(container, [offer])).get(offer.id);
  if (!stock) return;
  const available = stockQty ?? stock.available;
  await applyChanges(container, [
    {
      stock,
      stocked: stockQty === undefined ? undefined : stockQty + stock.reserved,
      allow_backorder: allowsBackorder({ ...offer, stock_qty: Math.max(0, available) }),
    },
  ]);
}

/** The dev reset: no reservations, every offer's stock and backorder as the seed made them. */
export async function resetStock(container: MedusaContainer, seeded: Pick<OfferRow, 'id' | 'stock_qty' | 'restock_days' | 'sellable'>[]) {
  const inventory = container.resolve(Modules.INVENTORY);
  const reservations = await inventory.listReservationItems({}, { select: ['id'] });
  if (reservations.length) await inventory.deleteReservationItems(reservations.map((r) => r.id));
  const seed = new Map(seeded.map((offer) => [offer.id, offer]));
  const stock = await offerStock(container, await offersOf(container));
  const changes: StockChange[] = [];
  for (const [id, now] of stock) {
    const offer = seed.get(id);
    if (!offer) continue;
    // The reservations are gone, so the stocked figure is what a cart may take again.
    changes.push({ stock: { ...now, reserved: 0 }, stocked: offer.stock_qty, allow_backorder: allowsBackorder(offer) });
  }
  await applyChanges(container, changes);
}

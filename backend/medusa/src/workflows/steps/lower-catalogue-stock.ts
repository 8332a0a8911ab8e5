import type { MedusaContainer } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';

interface PlacedOrder {
  items?: { quantity: unknown; metadata?: Record<string, unknown> | null }[] | null;
}

const lockKeys = (ids: string[]) => ids.map((id) => `korvant-offer-stock:${id}`);

/** Adds `change` to each offer's stock figure (never below none); gives what each figure actually moved by. */
async function moveStock(container: MedusaContainer, change: Map<string, number>): Promise<[string, number][]> {
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const ids = [...change.keys()];
  return container.resolve(Modules.LOCKING).execute(lockKeys(ids), async () => {
    const offers = await korvant.listOffers({ id: ids }, { select: ['id', 'stock_qty'] });
    const moved = offers.map(
      (offer) => [offer.id, Math.max(0, offer.stock_qty + change.get(offer.id)!) - offer.stock_qty] as [string, number],
    );
    const changed = moved.filter(([, by]) => by !== 0);
    if (changed.length) {
      const before = new Map(offers.map((offer) => [offer.id, offer.stock_qty]));
      await korvant.updateOffers(changed.map(([id, by]) => ({ id, stock_qty: before.get(id)! + by })));
    }
    return changed;
  });
}

/**
 * The catalogue's stock figure of each ordered offer (what the product page and search show) goes down by the
 * units ordered, never below none, as the dev backend's stock does; what it took is given back if a later step
 * fails. Carts are judged by the Inventory module's levels, which the reservations lower.
 */
export const lowerCatalogueStockStep = createStep(
  'korvant-lower-catalogue-stock',
  async (orders: PlacedOrder[], { container }) => {
    const taken = new Map<string, number>();
    for (const item of orders.flatMap((order) => order.items ?? [])) {
      const offer = item.metadata?.offer_id;
      if (typeof offer === 'string') taken.set(offer, (taken.get(offer) ?? 0) - Number(item.quantity));
    }
    if (!taken.size) return new StepResponse(undefined, [] as [string, number][]);
    return new StepResponse(undefined, await moveStock(container, taken));
  },
  async (moved, { container }) => {
    if (moved?.length) await moveStock(container, new Map(moved.map(([id, by]) => [id, -by])));
  },
);

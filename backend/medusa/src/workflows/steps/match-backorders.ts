/*
 * Brings the backorder flag of each ordered offer's variant in line with what allowsBackorder
 * decides for the stock now left. It gathers the ordered offers, reads their stock and their own
 * records side by side, and writes just the flags that differ. The stock has to be read after the
 * reservations, since the rule judges what they leave. The list of written changes is also the
 * undo data.
 */
import { Modules } from '@medusajs/framework/utils';
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { allowsBackorder } from '../../../../rules/offers';
import { offerStock, type StockedOffer } from '../../korvant/offer-stock';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';

interface PlacedOrder {
  metadata?: Record<string, unknown> | null;
  items?: { variant_id?: string | null; metadata?: Record<string, unknown> | null }[] | null;
}

type Backorder = { id: string; allow_backorder: boolean };

/**
 * After the reservations, each ordered offer's variant allows backorders exactly where the sync still sells past
 * the stock, so that Medusa's own stock check, like the sync, refuses an offer sold out that cannot be restocked.
 * Put back if a later step fails.
 */
export const matchBackordersStep = createStep(
  'korvant-match-backorders',
  async (orders: PlacedOrder[], { container }) => {
    // Keyed by offer id, so an offer ordered on several lines is looked up once, with the last
    // line's variant and seller.
    const ordered = new Map<string, StockedOffer>();
    for (const order of orders) {
      const seller = order.metadata?.seller_id;
      for (const item of order.items ?? []) {
        const offer = item.metadata?.offer_id;
        if (typeof offer === 'string' && typeof seller === 'string' && item.variant_id)
          ordered.set(offer, { id: offer, variant_id: item.variant_id, seller_id: seller });
      }
    }
    if (!ordered.size) return new StepResponse(undefined, [] as Backorder[]);
    const [stock, offers] = await Promise.all([
      offerStock(container, [...ordered.values()]),
      container
        .resolve<KorvantModuleService>(KORVANT_MODULE)
        .listOffers({ id: [...ordered.keys()] }, { select: ['id', 'sellable', 'restock_days'] }),
    ]);
    const changes: Backorder[] = offers.flatMap((offer) => {
      const held = stock.get(offer.id);
      if (!held) return [];
      // Available stock can be negative once more is reserved than held; the rule then sees 0, so
      // -3 counts as sold out.
      const allow = allowsBackorder({ ...offer, stock_qty: Math.max(0, held.available) });
      return allow === held.allow_backorder ? [] : [{ id: held.variant_id, allow_backorder: allow }];
    });
    const product = container.resolve(Modules.PRODUCT);
    for (const { id, allow_backorder } of changes) await product.updateProductVariants(id, { allow_backorder });
    return new StepResponse(undefined, changes);
  },
  async (changes, { container }) => {
    const product = container.resolve(Modules.PRODUCT);
    // Each recorded change was a flip of the flag, so negating the written value restores the
    // earlier one.
    for (const { id, allow_backorder } of changes ?? []) await product.updateProductVariants(id, { allow_backorder: !allow_backorder });
  },
);

/*
 * Turns placed orders into reservation items: the order lines are flattened into one list,
 * offerStock looks up their stock, and reservationItems combines the two. With nothing written,
 * there is no compensation.
 */
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { offerStock } from '../../korvant/offer-stock';
import { reservationItems, type OrderedLine } from '../../korvant/order-reservations';

interface PlacedOrder {
  metadata?: Record<string, unknown> | null;
  items?: { id: string; variant_id?: string | null; quantity: unknown }[] | null;
}

/** The reservations of placed supplier orders: each line's units at its seller's location. Reads only. */
export const prepareOrderReservationsStep = createStep(
  'korvant-prepare-order-reservations',
  async (orders: PlacedOrder[], { container }) => {
    // A line without a variant, or in an order whose metadata has no seller_id string, is left out
    // and gets no reservation.
    const lines: OrderedLine[] = orders.flatMap((order) =>
      (order.items ?? []).flatMap((item) =>
        item.variant_id && typeof order.metadata?.seller_id === 'string'
          ? [{ id: item.id, variant_id: item.variant_id, seller_id: order.metadata.seller_id, quantity: Number(item.quantity) }]
          : [],
      ),
    );
    return new StepResponse({ items: reservationItems(lines, await offerStock(container, lines)) });
  },
);

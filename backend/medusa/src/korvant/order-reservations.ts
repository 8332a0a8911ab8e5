import type { OfferStock } from './offer-stock';

/** A line of a placed supplier order. */
export interface OrderedLine {
  id: string;
  variant_id: string;
  seller_id: string;
  quantity: number;
}

/** What Medusa's reservation step takes for one line. */
export interface ReservationItem {
  id: string;
  inventory_item_id: string;
  required_quantity: number;
  allow_backorder: boolean;
  quantity: number;
  location_ids: string[];
}

/**
 * Each line's units reserved at its seller's location. The shopper has paid by now, so the order stands as it does
 * on the dev backend even where the stock has since fallen below it: the reservation may then take more than is
 * held, and the next cart finds none. A line whose variant keeps no stock is left out.
 */
export function reservationItems(lines: OrderedLine[], stock: ReadonlyMap<string, OfferStock>): ReservationItem[] {
  return lines.flatMap((line) => {
    const held = stock.get(line.id);
    if (!held) return [];
    return [
      {
        id: line.id,
        inventory_item_id: held.inventory_item_id,
        required_quantity: held.required_quantity,
        allow_backorder: true,
        quantity: line.quantity,
        location_ids: [held.location_id],
      },
    ];
  });
}

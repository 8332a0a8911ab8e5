/*
 * Prices offers and writes orders from lines that are already priced. An offer id and a quantity
 * go through priceItem, which joins the offer with its product title and the trade price. Lines of
 * that shape then go into placeDirectOrder, which stores one group, splits the lines by seller and
 * writes an order with its items for each seller. The order step does not look prices up again, so
 * the unit price found earlier is the one that is stored.
 */
import type Database from 'better-sqlite3';
import { sellerName } from '../carts/catalogue-source';
import { getOffer, tradeUnitPrice } from '../catalogue/offers';
import { newId } from '../ids';
import { FIRST_GROUP_NUMBER, FIRST_ORDER_NUMBER, nextNumber } from '../orders/orders';

export interface PricedItem {
  offer_id: string;
  product_id: string;
  seller_id: string;
  title: string;
  sku: string | null;
  quantity: number;
  unit_price_cents: number;
  net_cents: number;
}

export { tradeUnitPrice };

/** Prices an item from the catalogue; undefined for an offer that is not sold. */
export function priceItem(db: Database.Database, offerId: string, quantity: number): PricedItem | undefined {
  const offer = getOffer(db, offerId);
  if (!offer || offer.sellable !== 1) return undefined;
  const product = db.prepare('SELECT title_lt FROM products WHERE id = ?').get(offer.product_id) as { title_lt: string };
  // The quantity takes part in finding the unit price, so price a line again when its quantity
  // changes instead of scaling an older net_cents.
  const unit = tradeUnitPrice(db, offer, quantity);
  return {
    offer_id: offer.id,
    product_id: offer.product_id,
    seller_id: offer.seller_id,
    title: product.title_lt,
    sku: offer.sku,
    quantity,
    unit_price_cents: unit,
    net_cents: unit * quantity,
  };
}

export interface DirectOrder {
  customer_id: string;
  email: string;
  /**
   * net_cents is left out on purpose of the type: the order total is worked out again from unit
   * price and quantity.
   */
  items: Pick<PricedItem, 'offer_id' | 'seller_id' | 'title' | 'sku' | 'quantity' | 'unit_price_cents'>[];
  shipping_address?: string | null;
  status?: 'placed' | 'delivered';
}

/** An order group with one order per supplier, placed on account (no payment page). Call inside a transaction. */
export function placeDirectOrder(
  db: Database.Database,
  order: DirectOrder,
  now: Date,
): { group_id: string; display_id: number; order_ids: string[] } {
  // One timestamp serves the group and its orders, so their times match exactly.
  const at = now.toISOString();
  const group = { id: newId('ordgrp'), display_id: nextNumber(db, 'order_groups', FIRST_GROUP_NUMBER) };
  // No cart stands behind such an order, so cart_id gets a freshly made id and payment_session_id
  // stays NULL.
  db.prepare(
    'INSERT INTO order_groups (id, display_id, cart_id, customer_id, email, payment_session_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  ).run(group.id, group.display_id, newId('account'), order.customer_id, order.email, at);
  const status = order.status ?? 'placed';
  const orderIds: string[] = [];
  // A Set keeps first-seen order, so lines of sellers B, A, B give an order for B and then one for
  // A, and order_ids[0] belongs to the seller of the first line. Without items the group is still
  // written, with no orders in it.
  for (const sellerId of [...new Set(order.items.map((item) => item.seller_id))]) {
    const own = order.items.filter((item) => item.seller_id === sellerId);
    const id = newId('order');
    orderIds.push(id);
    // Delivery is stored as free and without methods. A delivered order gets its accepted, shipped
    // and delivered times all equal to the placing time; otherwise those three stay null.
    db.prepare(
      `INSERT INTO orders (id, display_id, group_id, customer_id, email, seller_id, seller_name, status, items_cents, shipping_cents, shipping, shipping_address,
         created_at, placed_at, accepted_at, shipped_at, delivered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '[]', ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      nextNumber(db, 'orders', FIRST_ORDER_NUMBER),
      group.id,
      order.customer_id,
      order.email,
      sellerId,
      sellerName(db, sellerId),
      status,
      own.reduce((sum, item) => sum + item.unit_price_cents * item.quantity, 0),
      order.shipping_address ?? null,
      at,
      at,
      status === 'delivered' ? at : null,
      status === 'delivered' ? at : null,
      status === 'delivered' ? at : null,
    );
    // The position counts within this seller's lines, so it starts at 0 again in every order.
    own.forEach((item, position) =>
      db
        .prepare(
          'INSERT INTO order_items (id, order_id, position, offer_id, title, quantity, unit_price_cents, variant_sku) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(newId('ordli'), id, position, item.offer_id, item.title, item.quantity, item.unit_price_cents, item.sku),
    );
  }
  return { group_id: group.id, display_id: group.display_id, order_ids: orderIds };
}

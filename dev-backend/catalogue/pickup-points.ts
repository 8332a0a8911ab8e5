/*
 * Answers which lockers and pickup points can be offered. Without a seller the points are selected
 * by the query alone; with one, the seller's locker methods are evaluated too, for the goods of a
 * cart if one is named.
 */
import type Database from 'better-sqlite3';
import { notFound } from '../../backend/rules/http-error';
import { evaluateMethods } from '../../backend/rules/delivery';
import { LOCKER_KINDS, readPickupQuery, selectPickupPoints, type PickupAnswer, type PointRow } from '../../backend/rules/pickup-points';
import { goodsOfOffers } from './delivery';
import { getSeller, sellerMethods } from './offers';

export { PICKUP_DEFAULT_LIMIT, PICKUP_MAX_LIMIT, placeOfPostcode, type PickupPoint } from '../../backend/rules/pickup-points';

/**
 * Returns only the lines sold by this seller, since other sellers' goods travel separately. An
 * unknown cart is refused, while a cart with nothing from the seller gives an empty list.
 */
function cartLines(db: Database.Database, cartId: string, sellerId: string): { offer_id: string; quantity: number }[] {
  const cart = db.prepare('SELECT id FROM carts WHERE id = ?').get(cartId);
  if (!cart) throw notFound(`Cart with id: ${cartId}`);
  return db
    .prepare(
      `SELECT l.offer_id, l.quantity FROM cart_line_items l JOIN offers o ON o.id = l.offer_id
       WHERE l.cart_id = ? AND o.seller_id = ?`,
    )
    .all(cartId, sellerId) as { offer_id: string; quantity: number }[];
}

/** Lockers and pickup points, for a shipment of a seller (optionally of a cart) or all of them. */
export function listPickupPoints(db: Database.Database, params: URLSearchParams): PickupAnswer {
  const query = readPickupQuery(params);
  const points = db.prepare('SELECT * FROM pickup_points').all() as PointRow[];
  // A cart id has no effect without a seller, as this returns before the cart is read.
  if (!query.sellerId) return selectPickupPoints(points, query);
  const seller = getSeller(db, query.sellerId);
  if (!seller) throw notFound(`Seller with id: ${query.sellerId}`);
  const methods = sellerMethods(db, query.sellerId).filter((m) => LOCKER_KINDS.includes(m.kind));
  const goods = query.cartId ? goodsOfOffers(db, cartLines(db, query.cartId, query.sellerId)) : [];
  return selectPickupPoints(points, query, evaluateMethods(seller, methods, goods, query.postalCode));
}

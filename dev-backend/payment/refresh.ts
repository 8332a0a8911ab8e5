import type Database from 'better-sqlite3';
import type { MiddlewareHandler } from 'hono';
import { cartTotals } from '../carts/totals';
import { findCollectionOfCart } from './collections';

/**
 * After the cart's total changed, its payment sessions are for an amount nobody owes any more: pending ones
 * are removed and an authorised or undecided payment is released, as the platform refreshes the collection.
 * A new session then pays the new total, and one cart never holds two authorised payments.
 */
export function refreshPaymentCollection(db: Database.Database, cartId: string): void {
  const collection = findCollectionOfCart(db, cartId);
  if (!collection) return;
  db.transaction(() => {
    db.prepare("DELETE FROM payment_sessions WHERE collection_id = ? AND status = 'pending'").run(collection.id);
    db.prepare("UPDATE payment_sessions SET status = 'canceled' WHERE collection_id = ? AND status IN ('authorized', 'requires_more')").run(
      collection.id,
    );
    db.prepare("UPDATE payment_collections SET status = 'not_paid' WHERE id = ?").run(collection.id);
  })();
}

const CART_PATH = /^\/store\/(?:mobile\/)?carts\/([^/]+)/;

/** Watches every request that may change a cart and refreshes its payment collection when the total moved. */
export function paymentRefresh(db: Database.Database): MiddlewareHandler {
  return async (c, next) => {
    const match = c.req.method === 'GET' ? null : CART_PATH.exec(c.req.path);
    if (!match) return next();
    const cartId = decodeURIComponent(match[1]);
    const before = cartTotals(db, cartId).net_cents;
    await next();
    if (cartTotals(db, cartId).net_cents !== before) refreshPaymentCollection(db, cartId);
  };
}

import type Database from 'better-sqlite3';

export interface CartTotals {
  items_cents: number;
  shipping_cents: number;
  net_cents: number;
}

/** Net amounts of a cart in cents: lines at their unit price, plus the chosen delivery. */
export function cartTotals(db: Database.Database, cartId: string): CartTotals {
  const items = db
    .prepare('SELECT COALESCE(SUM(unit_price_cents * quantity), 0) AS cents FROM cart_line_items WHERE cart_id = ?')
    .get(cartId) as { cents: number };
  const shipping = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM cart_shipping_methods WHERE cart_id = ?')
    .get(cartId) as { cents: number };
  return { items_cents: items.cents, shipping_cents: shipping.cents, net_cents: items.cents + shipping.cents };
}

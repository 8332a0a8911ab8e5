import type Database from 'better-sqlite3';
import { lineRows, shippingMethodRows, type CartRow } from '../carts/cart-store';
import { fulfilmentGroups } from '../fulfilment/groups';
import { invalid } from '../../backend/rules/http-error';
import { parseColumn } from '../schema';
import type { ApprovalRow } from '../trade/approvals';
import { approvalForSpending, cartGoods, memberOfCustomer } from '../trade/spending';

/** Delivery groups of the cart that no chosen shipping method carries. */
function undeliveredGroups(db: Database.Database, cartId: string): { key: string; seller_id: string }[] {
  const carried = new Set(
    shippingMethodRows(db, cartId).flatMap((method) => {
      const groups = parseColumn<{ kr_groups?: unknown }>(method.data, {}).kr_groups;
      return groups && typeof groups === 'object' ? Object.keys(groups) : [];
    }),
  );
  return fulfilmentGroups(db, cartId).filter((group) => !carried.has(group.key));
}

/**
 * Money is taken only for a cart that can become orders: every supplier's goods have a delivery, and a trade
 * member past a limit has an approval that covers the cart as it is now. Gives that approval, to be marked used.
 */
export function requirePayable(db: Database.Database, cart: CartRow, now: Date): ApprovalRow | undefined {
  if (!lineRows(db, cart.id).length) throw invalid('The cart has nothing to pay for');
  const missing = undeliveredGroups(db, cart.id)[0];
  if (missing) throw invalid(`No delivery method is chosen for the goods of supplier ${missing.seller_id}`);
  const member = memberOfCustomer(db, cart.customer_id);
  return member ? approvalForSpending(db, member, cartGoods(db, cart.id), { cart_id: cart.id }, now) : undefined;
}

import type Database from 'better-sqlite3';
import { lineRows } from '../carts/cart-store';
import { HttpError } from '../../backend/rules/http-error';
import { parseColumn } from '../schema';
import type { ApprovalRow } from './approvals';
import { limitPassed, memberOfCustomer, type MemberRow } from './members';
import { approvalCovers, type ApprovalItem, type LimitReason } from '../../backend/rules/spend-rules';

export type { ApprovalItem };

/** What an approval is for: an ordinary cart, a quote to convert, or (neither) the trade cart. */
export interface ApprovalScope {
  cart_id?: string | null;
  quote_id?: string | null;
  /** The approval the buyer names; any approved one of the scope otherwise. */
  approval_id?: string | null;
}

const LIMIT_WORDS: Record<LimitReason, string> = { order_limit: 'per-order', month_limit: 'monthly' };

export const approvalRequired = (reason: LimitReason) =>
  new HttpError(409, 'approval_required', `This order passes your ${LIMIT_WORDS[reason]} limit and needs an approved request`, {
    reason,
  });

export { memberOfCustomer };

/** The goods of an ordinary cart at the prices the cart holds now. */
export function cartGoods(db: Database.Database, cartId: string): ApprovalItem[] {
  return lineRows(db, cartId).map((line) => ({
    offer_id: line.offer_id,
    product_id: line.product_id,
    seller_id: line.seller_id,
    title: line.title,
    sku: line.variant_sku,
    quantity: line.quantity,
    unit_price_cents: line.unit_price_cents,
    net_cents: line.unit_price_cents * line.quantity,
  }));
}

function approvedOfScope(db: Database.Database, member: MemberRow, scope: ApprovalScope): ApprovalRow[] {
  const where = ['requested_by = ?', "status = 'approved'"];
  const args: unknown[] = [member.user_id];
  for (const column of ['cart_id', 'quote_id'] as const) {
    const value = scope[column];
    if (value) {
      where.push(`${column} = ?`);
      args.push(value);
    } else where.push(`${column} IS NULL`);
  }
  if (scope.approval_id) {
    where.push('id = ?');
    args.push(scope.approval_id);
  }
  return db.prepare(`SELECT * FROM approvals WHERE ${where.join(' AND ')} ORDER BY decided_at DESC, id`).all(...args) as ApprovalRow[];
}

/** The newest approved request of the scope that covers these goods as they are now. */
export function coveringApproval(
  db: Database.Database,
  member: MemberRow,
  goods: readonly ApprovalItem[],
  scope: ApprovalScope,
): ApprovalRow | undefined {
  const net = goods.reduce((sum, item) => sum + item.net_cents, 0);
  return approvedOfScope(db, member, scope).find((approval) => {
    const items = parseColumn<unknown>(approval.items, []);
    return approvalCovers({ items: Array.isArray(items) ? (items as ApprovalItem[]) : [], net_cents: approval.net_cents }, goods, net);
  });
}

/**
 * A member may spend past a limit only with an approved request that covers these goods as they are now.
 * Gives the approval to mark used once the order is placed, none within the limits; refuses otherwise.
 */
export function approvalForSpending(
  db: Database.Database,
  member: MemberRow,
  goods: readonly ApprovalItem[],
  scope: ApprovalScope,
  now: Date,
): ApprovalRow | undefined {
  const reason = limitPassed(
    db,
    member,
    goods.reduce((sum, item) => sum + item.net_cents, 0),
    now,
  );
  if (!reason) return undefined;
  const covering = coveringApproval(db, member, goods, scope);
  if (!covering) throw approvalRequired(reason);
  return covering;
}

export function useApproval(db: Database.Database, approval: ApprovalRow | undefined, orderId: string): void {
  if (approval) db.prepare("UPDATE approvals SET status = 'used', order_id = ? WHERE id = ?").run(orderId, approval.id);
}

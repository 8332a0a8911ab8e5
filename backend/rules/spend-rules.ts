/** Limits of a trade member's spending and what an approval covers: plain rules, no storage. */

export type LimitReason = 'order_limit' | 'month_limit';

export interface SpendLimits {
  order_limit_cents: number | null;
  month_limit_cents: number | null;
}

export interface CoveredGoods {
  offer_id: string;
  quantity: number;
}

/** One line of goods as an approval records it, on both backends. */
export interface ApprovalItem extends CoveredGoods {
  product_id: string | null;
  seller_id: string | null;
  title: string;
  sku: string | null;
  unit_price_cents: number;
  net_cents: number;
}

/** Which limit an order of this net amount passes, the per-order one first; null within both. */
export function limitReason(limits: SpendLimits, monthSpentCents: number, netCents: number): LimitReason | null {
  if (limits.order_limit_cents !== null && netCents > limits.order_limit_cents) return 'order_limit';
  if (limits.month_limit_cents !== null && monthSpentCents + netCents > limits.month_limit_cents) return 'month_limit';
  return null;
}

const quantities = (goods: readonly CoveredGoods[]) => {
  const byOffer = new Map<string, number>();
  for (const item of goods) byOffer.set(item.offer_id, (byOffer.get(item.offer_id) ?? 0) + item.quantity);
  return byOffer;
};

/**
 * An approval covers goods, not only an amount: the same offers in the same quantities, for no more than was
 * approved. Other products, or more of one, need a new approval; so does a price that rose since.
 */
export function approvalCovers(
  approved: { items: readonly CoveredGoods[]; net_cents: number },
  goods: readonly CoveredGoods[],
  netCents: number,
): boolean {
  if (netCents > approved.net_cents) return false;
  const want = quantities(goods);
  const have = quantities(approved.items);
  if (want.size !== have.size) return false;
  for (const [offer, quantity] of want) if (have.get(offer) !== quantity) return false;
  return true;
}

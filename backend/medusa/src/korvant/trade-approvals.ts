import type { MedusaContainer } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { APPROVE } from '../../../rules/trade-roles';
import { storeCart } from './carts';
import { findOwnQuote, quoteGoods } from './quotes';
import { HttpError, invalid, notFound } from './shared';
import { cartGoods, companyMembers, iso, isTradeCart, limitPassed, tradeOf, type Member } from './trade';
import { tradeCartId, tradeCartItems } from './trade-cart';

export const APPROVAL_STATUSES = ['pending', 'approved', 'rejected', 'used', 'cancelled'] as const;
const LOCK_WAIT_S = 10;

type Row = Record<string, any>;

/** The e-mail of each member of the company, by user id. */
async function emailsOf(container: MedusaContainer, companyId: string): Promise<Map<string, string>> {
  return new Map((await companyMembers(container, companyId)).map((m) => [m.member.id, m.customer.email]));
}

export function approvalRecord(row: Row, emails: Map<string, string>) {
  const email = emails.get(row.requested_by);
  return {
    id: row.id,
    status: row.status,
    reason: row.reason,
    net_cents: row.net_cents,
    requested_by: row.requested_by,
    ...(email ? { requested_by_email: email } : {}),
    created_at: iso(row.created_at),
    ...(row.note ? { note: row.note } : {}),
    items: Array.isArray(row.items) ? row.items : [],
    decided_by: row.decided_by,
    decided_at: iso(row.decided_at),
    decision_note: row.decision_note,
    order_id: row.order_id,
    ...(row.cart_id ? { cart_id: row.cart_id } : {}),
    ...(row.quote_id ? { quote_id: row.quote_id } : {}),
  };
}

const answer = async (container: MedusaContainer, member: Member, row: Row) =>
  approvalRecord(row, await emailsOf(container, member.company.id));

/** An approval of the member's company; one of another company is not there. Those without the permission see only their own. */
async function findApproval(container: MedusaContainer, member: Member, id: string): Promise<Row> {
  const [row] = await tradeOf(container).listApprovals({ id, company_id: member.company.id }, { take: 1 });
  if (!row || (!member.permissions.includes(APPROVE) && row.requested_by !== member.member.id)) throw notFound(`Approval ${id}`);
  return row;
}

/** The approver sees every approval of the company, a buyer only their own; newest first. */
export async function listApprovals(container: MedusaContainer, member: Member, status: string) {
  const rows = await tradeOf(container).listApprovals(
    {
      company_id: member.company.id,
      ...(status !== 'all' ? { status } : {}),
      ...(member.permissions.includes(APPROVE) ? {} : { requested_by: member.member.id }),
    },
    { order: { created_at: 'DESC', id: 'ASC' } },
  );
  const emails = await emailsOf(container, member.company.id);
  return rows.map((row) => approvalRecord(row, emails));
}

/** The goods a request is for: the member's own open cart when it names one, else the trade cart; another's is not there. */
async function goodsToApprove(container: MedusaContainer, member: Member, cartId: string | null) {
  if (!cartId) {
    const tradeCart = await tradeCartId(container, member, false);
    return tradeCart ? tradeCartItems(container, await storeCart(container, tradeCart)) : [];
  }
  const cart = await storeCart(container, cartId).catch(() => undefined);
  if (!cart || cart.customer_id !== member.customer.id || isTradeCart(cart)) throw notFound(`Cart ${cartId}`);
  if (cart.completed_at) throw invalid(`Cart ${cartId} is already completed.`);
  return cartGoods(container, cart);
}

/**
 * A request covers goods as they are now: the member's own open cart when it names one, else the trade cart. It
 * replaces the member's earlier waiting request; the member's lock keeps two requests from both staying.
 */
export async function requestApproval(
  container: MedusaContainer,
  member: Member,
  body: { cart_id?: string | null; quote_id?: string | null; note?: string | null },
  now = new Date(),
) {
  const cartId = body.cart_id || null;
  const quoteId = body.quote_id || null;
  if (cartId && quoteId) throw invalid('Name a cart or a quote, not both');
  const items = quoteId
    ? await quoteGoods(container, (await findOwnQuote(container, member, quoteId)).id)
    : await goodsToApprove(container, member, cartId);
  if (!items.length)
    throw invalid(cartId ? 'The cart is empty' : quoteId ? 'The quote has no products to order' : 'The trade cart is empty');
  const net = items.reduce((sum, item) => sum + item.net_cents, 0);
  const reason = await limitPassed(container, member, net, now);
  if (!reason) throw invalid('This order is within your limits and needs no approval');
  const note = body.note?.trim() || null;
  const trade = tradeOf(container);
  const made = await container.resolve(Modules.LOCKING).execute(
    `trade-approvals:${member.member.id}`,
    async () => {
      const waiting = await trade.listApprovals({ requested_by: member.member.id, status: 'pending' });
      if (waiting.length) await trade.updateApprovals(waiting.map((row) => ({ id: row.id, status: 'cancelled', decided_at: now })));
      return trade.createApprovals({
        company_id: member.company.id,
        requested_by: member.member.id,
        status: 'pending',
        reason,
        net_cents: net,
        items: items as unknown as Record<string, unknown>,
        note,
        cart_id: cartId,
        quote_id: quoteId,
      });
    },
    { timeout: LOCK_WAIT_S },
  );
  return answer(container, member, made);
}

/** Approves or rejects a waiting request of another member, under the approval's lock so that one decision wins. */
export async function decideApproval(
  container: MedusaContainer,
  member: Member,
  id: string,
  decision: 'approve' | 'reject',
  note: string | null | undefined,
  now = new Date(),
) {
  // Without the permission the answer is the same for every id, so it tells nothing of other members' requests.
  if (!member.permissions.includes(APPROVE))
    throw new HttpError(403, 'not_allowed', 'Deciding approvals needs the permission orders.approve');
  const trade = tradeOf(container);
  const decided = await container.resolve(Modules.LOCKING).execute(
    `trade-approval:${id}`,
    async () => {
      const row = await findApproval(container, member, id);
      if (row.requested_by === member.member.id) throw new HttpError(403, 'not_allowed', 'You cannot decide your own request');
      if (row.status !== 'pending') throw new HttpError(409, 'conflict', `This request was already ${row.status}`);
      await trade.updateApprovals({
        id: row.id,
        status: decision === 'approve' ? 'approved' : 'rejected',
        decided_by: member.member.id,
        decision_note: note?.trim() || null,
        decided_at: now,
      });
      return findApproval(container, member, row.id);
    },
    { timeout: LOCK_WAIT_S },
  );
  return answer(container, member, decided);
}

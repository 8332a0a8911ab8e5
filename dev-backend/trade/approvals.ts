/*
 * Handles requests to place an order that passes a member's spending limit, from asking to
 * deciding. A request freezes the goods as JSON with their net sum and the limit passed, so the
 * approver judges those figures and not later prices. It starts as pending; a decision makes it
 * approved or rejected, and a newer request of the same member cancels it while it still waits.
 * Reads of a single request go through findApproval, which applies the company and visibility
 * rules, and answers are shaped by approvalRecord.
 */
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { findCart } from '../carts/cart-store';
import type { BackendContext } from '../context';
import { HttpError, invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { newId } from '../ids';
import { parseColumn } from '../schema';
import { optionalText } from '../../backend/rules/validate';
import { expireQuotes, findOwnQuote, quoteGoods } from '../quotes/quotes';
import { proCartItems } from './cart';
import { cartGoods, type ApprovalItem } from './spending';
import { APPROVE, limitPassed, requireMember, type Member } from './members';

/**
 * Only a pending request can be decided. The list route also accepts 'all', which is a filter word
 * and not a status a row can have.
 */
export const APPROVAL_STATUSES = ['pending', 'approved', 'rejected', 'used', 'cancelled'] as const;

export interface ApprovalRow {
  id: string;
  company_id: string;
  /**
   * This holds a member's user_id, as decided_by does, not a customer_id; comparisons and joins
   * have to use the same key.
   */
  requested_by: string;
  status: string;
  reason: string;
  net_cents: number;
  items: string;
  note: string | null;
  decided_by: string | null;
  decision_note: string | null;
  decided_at: string | null;
  order_id: string | null;
  created_at: string;
  cart_id: string | null;
  quote_id: string | null;
}

/**
 * The email is found through the present membership, so the key is missing when the requester no
 * longer has one. Note, cart_id and quote_id are likewise left out when empty, while the decision
 * fields and order_id stay in the answer as null.
 */
export function approvalRecord(db: Database.Database, row: ApprovalRow) {
  const email = db
    .prepare('SELECT c.email FROM company_members m JOIN customers c ON c.id = m.customer_id WHERE m.user_id = ?')
    .get(row.requested_by) as { email: string } | undefined;
  return {
    id: row.id,
    status: row.status,
    reason: row.reason,
    net_cents: row.net_cents,
    requested_by: row.requested_by,
    ...(email ? { requested_by_email: email.email } : {}),
    created_at: row.created_at,
    ...(row.note ? { note: row.note } : {}),
    items: parseColumn<unknown[]>(row.items, []),
    decided_by: row.decided_by,
    decided_at: row.decided_at,
    decision_note: row.decision_note,
    order_id: row.order_id,
    ...(row.cart_id ? { cart_id: row.cart_id } : {}),
    ...(row.quote_id ? { quote_id: row.quote_id } : {}),
  };
}

/** An approval of the member's company; one of another company is not there. Those without the permission see only their own. */
export function findApproval(db: Database.Database, member: Member, id: string): ApprovalRow {
  const row = db.prepare('SELECT * FROM approvals WHERE id = ? AND company_id = ?').get(id, member.company.id) as ApprovalRow | undefined;
  if (!row || (!member.permissions.includes(APPROVE) && row.requested_by !== member.member.user_id)) throw notFound(`Approval ${id}`);
  return row;
}

/** The goods a request is for; a cart or quote of someone else is not there. */
function goodsToApprove(db: Database.Database, member: Member, cartId: string | null, quoteId: string | null, now: Date): ApprovalItem[] {
  // Quotes are expired before the lookup, so the quote is read in its state as of now.
  if (quoteId) {
    expireQuotes(db, now);
    return quoteGoods(db, findOwnQuote(db, member, quoteId).id);
  }
  if (!cartId) return proCartItems(db, member.customer.id);
  const cart = findCart(db, cartId);
  // A missing cart and someone else's cart give the same answer. A guest cart without this
  // customer's id also counts as not theirs.
  if (!cart || cart.customer_id !== member.customer.id) throw notFound(`Cart ${cartId}`);
  if (cart.completed_at) throw invalid(`Cart ${cartId} is already completed.`);
  return cartGoods(db, cartId);
}

/**
 * Text of only spaces is trimmed to nothing and stored as null. Requests and decisions share this
 * rule.
 */
const note = (body: Record<string, unknown>) => optionalText(body, 'note', 1000)?.trim() || null;

export function registerApprovalRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/store/pro/approvals', (c) => {
    const member = requireMember(c, ctx);
    // Without a status the list shows what still waits for a decision.
    const status = c.req.query('status') || 'pending';
    if (status !== 'all' && !(APPROVAL_STATUSES as readonly string[]).includes(status))
      throw invalid(`status must be all or one of ${APPROVAL_STATUSES.join(', ')}`);
    const where = ['company_id = ?'];
    const args: unknown[] = [member.company.id];
    if (status !== 'all') {
      where.push('status = ?');
      args.push(status);
    }
    // Conditions and arguments are pushed in pairs, since they are bound by position. With a
    // status and no permission the filter is company, then status, then requester.
    if (!member.permissions.includes(APPROVE)) {
      where.push('requested_by = ?');
      args.push(member.member.user_id);
    }
    const rows = db
      .prepare(`SELECT * FROM approvals WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id`)
      .all(...args) as ApprovalRow[];
    return c.json({ approvals: rows.map((row) => approvalRecord(db, row)) });
  });

  // A request covers goods as they are now: the member's own cart or quote when it names one, else the trade cart.
  // It replaces the member's earlier waiting request.
  app.post('/store/pro/approvals', async (c) => {
    const member = requireMember(c, ctx);
    const body = await readJson(c);
    const cartId = optionalText(body, 'cart_id', 200) || null;
    const quoteId = optionalText(body, 'quote_id', 200) || null;
    if (cartId && quoteId) throw invalid('Name a cart or a quote, not both');
    const items = goodsToApprove(db, member, cartId, quoteId, ctx.now());
    if (!items.length)
      throw invalid(cartId ? 'The cart is empty' : quoteId ? 'The quote has no products to order' : 'The trade cart is empty');
    // Lines of 12000 and 3000 give a net of 15000, which limitPassed weighs together with what the
    // member has already spent this month. A null reason means no limit is passed, and then
    // nothing is stored.
    const net = items.reduce((sum, item) => sum + item.net_cents, 0);
    const reason = limitPassed(db, member.member, net, ctx.now());
    if (!reason) throw invalid('This order is within your limits and needs no approval');
    const id = newId('appr');
    // The cancelling has to come before the insert: it hits every pending request of this member
    // and would otherwise cancel the new one too. The transaction keeps the old request waiting if
    // the insert fails.
    db.transaction(() => {
      db.prepare("UPDATE approvals SET status = 'cancelled', decided_at = ? WHERE requested_by = ? AND status = 'pending'").run(
        ctx.now().toISOString(),
        member.member.user_id,
      );
      db.prepare(
        `INSERT INTO approvals (id, company_id, requested_by, status, reason, net_cents, items, note, created_at, cart_id, quote_id)
         VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        member.company.id,
        member.member.user_id,
        reason,
        net,
        JSON.stringify(items),
        note(body),
        ctx.now().toISOString(),
        cartId,
        quoteId,
      );
    })();
    return c.json({ approval: approvalRecord(db, findApproval(db, member, id)) });
  });

  app.post('/store/pro/approvals/:id/:decision{approve|reject}', async (c) => {
    const member = requireMember(c, ctx);
    const body = await readJson(c);
    // The status check and the update share one transaction, so no other write comes between them.
    // The checks run from permission to existence, then requester, then status, and the first that
    // fails decides the answer.
    const decided = db.transaction(() => {
      // Without the permission the answer is the same for every id, so it tells nothing of other members' requests.
      if (!member.permissions.includes(APPROVE))
        throw new HttpError(403, 'not_allowed', 'Deciding approvals needs the permission orders.approve');
      const row = findApproval(db, member, c.req.param('id'));
      // This holds even for members who have the permission to approve.
      if (row.requested_by === member.member.user_id) throw new HttpError(403, 'not_allowed', 'You cannot decide your own request');
      // A decision is final: a second one gets a 409 that names the status already reached.
      if (row.status !== 'pending') throw new HttpError(409, 'conflict', `This request was already ${row.status}`);
      const status = c.req.param('decision') === 'approve' ? 'approved' : 'rejected';
      db.prepare('UPDATE approvals SET status = ?, decided_by = ?, decision_note = ?, decided_at = ? WHERE id = ?').run(
        status,
        member.member.user_id,
        note(body),
        ctx.now().toISOString(),
        row.id,
      );
      // The row is read again so that the answer carries the decision just written, not the
      // pending state loaded above.
      return findApproval(db, member, row.id);
    })();
    return c.json({ approval: approvalRecord(db, decided) });
  });
}

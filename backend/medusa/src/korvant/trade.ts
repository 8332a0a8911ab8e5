import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { grossCents } from '../../../rules/money';
import { approvalCovers, limitReason, type ApprovalItem, type LimitReason } from '../../../rules/spend-rules';
import { APPROVE } from '../../../rules/trade-roles';
import { TRADE_MODULE } from '../modules/trade';
import type TradeModuleService from '../modules/trade/service';
import { HttpError } from './shared';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';

type Row = Record<string, any>;

export const tradeOf = (container: MedusaContainer) => container.resolve<TradeModuleService>(TRADE_MODULE);
const queryOf = (container: MedusaContainer) => container.resolve(ContainerRegistrationKeys.QUERY);
const cents = (amount: unknown) => Math.round(Number(amount ?? 0) * 100);
const iso = (at: Date | string | null | undefined) => (at ? new Date(at).toISOString() : null);

export interface Member {
  customer: { id: string; email: string; first_name: string | null; last_name: string | null };
  member: { id: string; company_id: string; role: string; order_limit_cents: number | null; month_limit_cents: number | null };
  company: Row;
  permissions: string[];
}

/** The customer's membership of a trade company, through the member link; none for a retail customer. */
export async function membershipOf(container: MedusaContainer, customerId: string | null | undefined): Promise<Member | undefined> {
  if (!customerId) return undefined;
  const { data } = await queryOf(container).graph({
    entity: 'customer',
    fields: ['id', 'email', 'first_name', 'last_name', 'company_member.*'],
    filters: { id: customerId },
  });
  const customer = data[0] as Row | undefined;
  const member = customer?.company_member as Row | undefined;
  if (!customer || !member) return undefined;
  const company = await tradeOf(container).retrieveCompany(member.company_id);
  const permissions = Array.isArray(member.permissions) ? (member.permissions as string[]) : [];
  return {
    customer: { id: customer.id, email: customer.email, first_name: customer.first_name ?? null, last_name: customer.last_name ?? null },
    member: member as Member['member'],
    company,
    permissions,
  };
}

export const notAMember = () => new HttpError(403, 'not_allowed', 'Only members of a trade company may use this');

/** The signed-in customer's membership; 403 for a customer without a company. */
export async function requireMember(container: MedusaContainer, customerId: string): Promise<Member> {
  const found = await membershipOf(container, customerId);
  if (!found) throw notAMember();
  return found;
}

export function requirePermission(member: Member, permission: string): void {
  if (!member.permissions.includes(permission)) throw new HttpError(403, 'not_allowed', `This needs the permission ${permission}`);
}

export const mayApprove = (member: Member) => member.permissions.includes(APPROVE);

/** Net of the customer's orders placed since the start of the month (UTC), cancelled ones aside. */
export async function monthSpentCents(container: MedusaContainer, customerId: string, now: Date): Promise<number> {
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
  const { data } = await queryOf(container).graph({
    entity: 'order',
    fields: ['id', 'items.unit_price', 'items.quantity', 'order_progress.status'],
    filters: { customer_id: customerId, created_at: { $gte: start } },
  });
  return (data as Row[])
    .filter((order) => order.order_progress && order.order_progress.status !== 'canceled')
    .reduce(
      (sum, order) => sum + ((order.items ?? []) as Row[]).reduce((n, item) => n + cents(item.unit_price) * Number(item.quantity), 0),
      0,
    );
}

/** Which limit an order of this net amount passes, or null within both. */
export async function limitPassed(container: MedusaContainer, member: Member, netCents: number, now: Date): Promise<LimitReason | null> {
  return limitReason(member.member, await monthSpentCents(container, member.customer.id, now), netCents);
}

export const companyRecord = (company: Row) => ({
  id: company.id,
  name: company.name,
  company_code: company.company_code,
  vat_code: company.vat_code,
  address: company.address,
  credit_limit_cents: company.credit_limit_cents,
  payment_terms_days: company.payment_terms_days,
});

export async function memberRecord(container: MedusaContainer, found: Member, now: Date) {
  const { customer, member, permissions } = found;
  return {
    user_id: member.id,
    customer_id: customer.id,
    email: customer.email,
    first_name: customer.first_name,
    last_name: customer.last_name,
    role: member.role,
    permissions,
    order_limit_cents: member.order_limit_cents,
    month_limit_cents: member.month_limit_cents,
    month_spent_cents: await monthSpentCents(container, customer.id, now),
  };
}

/** The members of a company in the order they joined, each with the customer the link ties it to. */
export async function companyMembers(container: MedusaContainer, companyId: string): Promise<Member[]> {
  const { data } = await queryOf(container).graph({
    entity: 'company_member',
    fields: ['id', 'created_at', 'customer.id'],
    filters: { company_id: companyId },
  });
  const rows = (data as Row[]).sort(
    (a, b) => new Date(a.created_at).getTime() - new Date(b.created_at).getTime() || (a.id < b.id ? -1 : 1),
  );
  const members = await Promise.all(rows.map((row) => membershipOf(container, row.customer?.id)));
  return members.filter((m): m is Member => m !== undefined);
}

export type { ApprovalItem };

/** The goods of a Medusa cart at the prices the cart holds now. */
export async function cartGoods(container: MedusaContainer, cart: Row): Promise<ApprovalItem[]> {
  const items = ((cart.items ?? []) as Row[]).filter((item) => typeof item.metadata?.offer_id === 'string');
  const offers = items.length
    ? await container
        .resolve<KorvantModuleService>(KORVANT_MODULE)
        .listOffers({ id: items.map((item) => item.metadata.offer_id) }, { select: ['id', 'product_id', 'seller_id'] })
    : [];
  const byId = new Map(offers.map((offer) => [offer.id, offer]));
  return items.map((item) => {
    const unit = cents(item.unit_price);
    const quantity = Number(item.quantity);
    const offer = byId.get(item.metadata.offer_id);
    return {
      offer_id: item.metadata.offer_id,
      product_id: offer?.product_id ?? null,
      seller_id: offer?.seller_id ?? null,
      title: item.title,
      sku: item.variant_sku ?? null,
      quantity,
      unit_price_cents: unit,
      net_cents: unit * quantity,
    };
  });
}

const LIMIT_WORDS: Record<LimitReason, string> = { order_limit: 'per-order', month_limit: 'monthly' };

export class ApprovalRequired extends HttpError {
  constructor(readonly reason: LimitReason) {
    super(409, 'approval_required', `This order passes your ${LIMIT_WORDS[reason]} limit and needs an approved request`, { reason });
  }
}

/** The scope of a cart's approvals: the trade cart's are asked without a cart, any other cart's name it. */
export const isTradeCart = (cart: Row) => cart.metadata?.trade_cart === true;

/** The quote a cart was made of to convert it; its approvals name the quote, not the cart. */
export const quoteOfCart = (cart: Row): string | null => (typeof cart.metadata?.quote_id === 'string' ? cart.metadata.quote_id : null);

/** The newest approved request of the member for this cart (the one named, when named) that covers its goods as they are now. */
export async function coveringApproval(
  container: MedusaContainer,
  member: Member,
  cart: Row,
  goods: readonly ApprovalItem[],
  approvalId?: string | null,
): Promise<Row | undefined> {
  const net = goods.reduce((sum, item) => sum + item.net_cents, 0);
  const approved = await tradeOf(container).listApprovals(
    {
      requested_by: member.member.id,
      status: 'approved',
      cart_id: isTradeCart(cart) || quoteOfCart(cart) ? null : cart.id,
      quote_id: quoteOfCart(cart),
      ...(approvalId ? { id: approvalId } : {}),
    },
    { order: { decided_at: 'DESC', id: 'ASC' } },
  );
  return approved.find((approval) =>
    approvalCovers(
      { items: Array.isArray(approval.items) ? (approval.items as unknown as ApprovalItem[]) : [], net_cents: approval.net_cents },
      goods,
      net,
    ),
  );
}

/**
 * A member may spend past a limit only with an approved request for this cart that covers its goods as they are
 * now. Gives the approval to mark used once the orders are placed, none for a customer within the limits or of no
 * company; refuses otherwise.
 */
export async function approvalForCart(
  container: MedusaContainer,
  cart: Row,
  now = new Date(),
  approvalId?: string | null,
): Promise<string | null> {
  const member = await membershipOf(container, cart.customer_id);
  if (!member) return null;
  const goods = await cartGoods(container, cart);
  const net = goods.reduce((sum, item) => sum + item.net_cents, 0);
  const reason = await limitPassed(container, member, net, now);
  if (!reason) return null;
  const covering = await coveringApproval(container, member, cart, goods, approvalId);
  if (!covering) throw new ApprovalRequired(reason);
  return covering.id;
}

/** A refusal thrown in a workflow's step comes out of the run as a plain object: the same refusal again. */
export function refusalOf(error: unknown): HttpError | undefined {
  const e = error as { status?: unknown; type?: unknown; message?: unknown; fields?: unknown } | null;
  if (!e || typeof e.status !== 'number' || typeof e.type !== 'string') return undefined;
  const fields = e.fields && typeof e.fields === 'object' ? (e.fields as Record<string, unknown>) : {};
  return new HttpError(e.status as HttpError['status'], e.type, String(e.message ?? ''), fields);
}

export const creditView = (company: Row, usedCents: number) => ({
  limit_cents: company.credit_limit_cents,
  used_cents: usedCents,
  available_cents: Math.max(0, company.credit_limit_cents - usedCents),
  payment_terms_days: company.payment_terms_days,
  currency_code: 'eur',
});

export { grossCents, iso };

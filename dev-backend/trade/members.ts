/*
 * Turns a signed-in customer into a trade member with company and permissions, and measures that
 * member's spending against the limits. Handlers call requireMember first and pass the resulting
 * Member on to permission checks, queries and records. Spending is summed from the orders each
 * time, so there is no counter to keep in step when an order is added or cancelled.
 */
import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import type { CustomerRow } from '../auth/customers';
import { requireCustomer } from '../auth/guard';
import type { BackendContext } from '../context';
import { HttpError } from '../../backend/rules/http-error';
import { parseColumn } from '../schema';
import { limitReason, type LimitReason } from '../../backend/rules/spend-rules';

export { APPROVE, PLACE, QUOTES, ROLE_PERMISSIONS } from '../../backend/rules/trade-roles';

export interface CompanyRow {
  id: string;
  name: string;
  company_code: string | null;
  vat_code: string | null;
  address: string | null;
  credit_limit_cents: number;
  payment_terms_days: number;
  created_at: string;
}

export interface MemberRow {
  customer_id: string;
  company_id: string;
  user_id: string;
  role: string;
  /**
   * JSON text as stored; membershipOf parses it into the list that permission checks use.
   */
  permissions: string;
  order_limit_cents: number | null;
  month_limit_cents: number | null;
  created_at: string;
}

/**
 * Check the permissions list here, not member.permissions: that one is a string, whose includes
 * would also match part of a permission's name.
 */
export interface Member {
  customer: CustomerRow;
  member: MemberRow;
  company: CompanyRow;
  permissions: string[];
}

export const notAMember = () => new HttpError(403, 'not_allowed', 'Only members of a trade company may use this');

/** The customer's membership of a trade company; none for a retail customer or a guest. */
export function memberOfCustomer(db: Database.Database, customerId: string | null): MemberRow | undefined {
  if (!customerId) return undefined;
  return db.prepare('SELECT * FROM company_members WHERE customer_id = ?').get(customerId) as MemberRow | undefined;
}

export function membershipOf(db: Database.Database, customer: CustomerRow): Member | undefined {
  const member = memberOfCustomer(db, customer.id);
  if (!member) return undefined;
  // The cast assumes that every membership points to an existing company.
  const company = db.prepare('SELECT * FROM trade_companies WHERE id = ?').get(member.company_id) as CompanyRow;
  // The fallback is an empty list, which grants nothing.
  return { customer, member, company, permissions: parseColumn<string[]>(member.permissions, []) };
}

/** The signed-in member of a trade company: 401 signed out, 403 for a customer without a company. */
export function requireMember(c: Context, ctx: BackendContext): Member {
  const found = membershipOf(ctx.db, requireCustomer(c, ctx));
  if (!found) throw notAMember();
  return found;
}

export function requirePermission(member: Member, permission: string): void {
  if (!member.permissions.includes(permission)) throw new HttpError(403, 'not_allowed', `This needs the permission ${permission}`);
}

/** Net of the member's orders placed since the start of the month (UTC), cancelled ones aside. */
export function monthSpentCents(db: Database.Database, customerId: string, now: Date): number {
  // For a now of 2024-03-15T10:00Z the start is 2024-03-01T00:00:00.000Z. It is compared with
  // created_at as text, which works because ISO times in UTC sort in time order. An order placed
  // exactly at the start counts.
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
  const row = db
    .prepare("SELECT COALESCE(SUM(items_cents), 0) AS n FROM orders WHERE customer_id = ? AND created_at >= ? AND status != 'canceled'")
    .get(customerId, start) as { n: number };
  return row.n;
}

/** Which limit an order of this net amount passes, or null within both. */
export function limitPassed(db: Database.Database, member: MemberRow, netCents: number, now: Date): LimitReason | null {
  // The new amount is passed beside the month's total, so this must run before the order is
  // stored, or the order would be counted twice.
  return limitReason(member, monthSpentCents(db, member.customer_id, now), netCents);
}

export function companyRecord(company: CompanyRow) {
  return {
    id: company.id,
    name: company.name,
    company_code: company.company_code,
    vat_code: company.vat_code,
    address: company.address,
    credit_limit_cents: company.credit_limit_cents,
    payment_terms_days: company.payment_terms_days,
  };
}

/**
 * Each call runs its own query for the month's spending, so building a list of members costs one
 * such query per member.
 */
export function memberRecord(db: Database.Database, found: Member, now: Date) {
  const { customer, member, permissions } = found;
  return {
    user_id: member.user_id,
    customer_id: customer.id,
    email: customer.email,
    first_name: customer.first_name,
    last_name: customer.last_name,
    role: member.role,
    permissions,
    order_limit_cents: member.order_limit_cents,
    month_limit_cents: member.month_limit_cents,
    month_spent_cents: monthSpentCents(db, customer.id, now),
  };
}

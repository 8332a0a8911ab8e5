/*
 * Calls the trade endpoints of the store backend, with one small function per request. Each
 * function builds a path, passes it with the caller's options through one of two shared helpers to
 * storeRequest, and gives back the whole answer or one member of it. Answers are cast to their
 * types, not checked, and nothing is kept between calls. Apart from the requests, a fixed list of
 * path patterns decides which trade sub-paths may be passed through.
 */
import { storeRequest, type Query, type RequestOptions } from './request';

/**
 * An answer may have no body, which is why members are read with "?." below.
 */
type Body = Record<string, unknown> | undefined;

/**
 * Anything but an array becomes an empty list, so callers can loop at once but cannot tell a
 * missing member from an empty one. The items are not checked.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Encodes an id so that it stays one path segment: "a/b" becomes "a%2Fb".
 */
const segment = encodeURIComponent;
const PRO = '/store/pro';

export interface ProMembership {
  user_id: string;
  permissions: string[];
  [member: string]: unknown;
}

/** The member record; `company` is present only for a customer of a trade company. */
export interface ProMe {
  company?: Record<string, unknown>;
  member?: ProMembership;
  [member: string]: unknown;
}

export type ApprovalStatus = 'pending' | 'approved' | 'rejected' | 'used' | 'cancelled';
/**
 * These words go into the request path as they are, so they must match the approvals entry in
 * SUB_PATHS. The invoice formats below are tied to their entry in the same way.
 */
export type ApprovalDecision = 'approve' | 'reject';
export type CompanyInvoiceFormat = 'pdf' | 'ubl';

export interface Approval {
  id: string;
  status: ApprovalStatus;
  reason: 'order_limit' | 'month_limit';
  net_cents: number;
  requested_by: string;
  requested_by_email?: string;
  created_at: string;
  note?: string;
}

/**
 * One path segment of an id. It takes no slash, dot or percent sign, so a percent-encoded id does
 * not match.
 */
const X = '[A-Za-z0-9_-]+';
/**
 * Each entry is regular expression source, joined with "|" below, so a special character in a new
 * entry acts as a pattern unless escaped.
 */
const SUB_PATHS = [
  'me',
  'onboarding/lookup',
  'company',
  'company/details',
  'team',
  'team/invites',
  `team/invites/${X}`,
  `team/members/${X}`,
  `invites/${X}`,
  `invites/${X}/accept`,
  'cart',
  'cart/items',
  `cart/items/${X}`,
  'checkout',
  'approvals',
  `approvals/${X}/(?:approve|reject)`,
  'lists',
  `lists/${X}`,
  `lists/${X}/(?:items|cart)`,
  'quick-order',
  'projects',
  `projects/${X}`,
  'invoices',
  `invoices/${X}/(?:pdf|ubl)`,
  'orders',
  'prices',
  'terms',
  `terms/${X}/withdraw`,
];

/** The trade sub-paths (after "/store/pro/") that may be passed through, matched whole. */
export const PRO_PROXY_PATH = new RegExp(`^(?:${SUB_PATHS.join('|')})$`);
const MAX_PROXY_PATH_LENGTH = 200;

/**
 * Expects the part after "/store/pro/", without a query. "approvals/a1/approve" passes;
 * "approvals/a1", "/me" and "me/" do not. The length is checked before the pattern runs.
 */
export function isProProxyPath(path: string): boolean {
  return typeof path === 'string' && path.length <= MAX_PROXY_PATH_LENGTH && PRO_PROXY_PATH.test(path);
}

function checkQuantity(quantity: number): void {
  // Refuses 0, fractions and NaN. The caller is async, so this arrives as a rejected promise.
  if (!Number.isSafeInteger(quantity) || quantity < 1) {
    throw new RangeError(`quantity must be a positive integer, got ${quantity}`);
  }
}

const get = (options: RequestOptions, path: string, query?: Query) => storeRequest<Body>(options, path, { query });
const send = (options: RequestOptions, method: string, path: string, body?: unknown, query?: Query) =>
  storeRequest<Body>(options, path, { method, body, query });

export async function getProMe(options: RequestOptions): Promise<ProMe> {
  return (await get(options, `${PRO}/me`)) as ProMe;
}

export async function getProCart(options: RequestOptions, peek = false): Promise<unknown> {
  // Without peek no query is passed at all, rather than a peek of 0.
  return get(options, `${PRO}/cart`, peek ? { peek: 1 } : undefined);
}

export async function addToProCart(options: RequestOptions, items: unknown[]): Promise<unknown> {
  return send(options, 'POST', `${PRO}/cart/items`, { items });
}

export async function setProCartQty(options: RequestOptions, itemId: string, quantity: number, expectedQty?: number): Promise<unknown> {
  // Checked before the request is sent. Since 0 is refused, a line is taken out through
  // removeFromProCart instead.
  checkQuantity(quantity);
  return send(options, 'POST', `${PRO}/cart/items/${segment(itemId)}`, { quantity, expected_qty: expectedQty });
}

export async function removeFromProCart(options: RequestOptions, itemId: string, expectedQty?: number): Promise<unknown> {
  // The expected quantity travels in the query here, and the body is left undefined; setProCartQty
  // puts it in the body.
  return send(options, 'DELETE', `${PRO}/cart/items/${segment(itemId)}`, undefined, { expected_qty: expectedQty });
}

export async function getProPrices(options: RequestOptions, offerIds: string[], qty = 1): Promise<unknown[]> {
  // All ids share one parameter and one quantity: ['o1', 'o2'] is sent as offer_ids "o1,o2" with
  // qty 1. An empty array still makes a request.
  return listOf((await get(options, `${PRO}/prices`, { offer_ids: offerIds.join(','), qty }))?.prices);
}

export async function getProCheckout(options: RequestOptions): Promise<unknown> {
  return get(options, `${PRO}/checkout`);
}

export async function proCheckout(options: RequestOptions, body: unknown): Promise<unknown> {
  return send(options, 'POST', `${PRO}/checkout`, body);
}

export async function getTeam(options: RequestOptions): Promise<unknown> {
  return get(options, `${PRO}/team`);
}

export async function listProjects(options: RequestOptions, status?: string): Promise<unknown[]> {
  return listOf((await get(options, `${PRO}/projects`, { status }))?.projects);
}

export async function listSavedLists(options: RequestOptions, projectId?: string): Promise<unknown[]> {
  return listOf((await get(options, `${PRO}/lists`, { project_id: projectId }))?.lists);
}

export async function getSavedList(options: RequestOptions, listId: string): Promise<unknown> {
  return get(options, `${PRO}/lists/${segment(listId)}`);
}

export async function editSavedList(
  options: RequestOptions,
  listId: string,
  ops: unknown[],
  expectedVersion?: number | string,
): Promise<unknown> {
  // All operations go in one request, in the order given, together with the one expected version.
  return send(options, 'POST', `${PRO}/lists/${segment(listId)}/items`, { ops, expected_version: expectedVersion });
}

export async function quickOrder(options: RequestOptions, text: string): Promise<unknown> {
  return send(options, 'POST', `${PRO}/quick-order`, { text });
}

export async function listCompanyInvoices(options: RequestOptions, month?: string, projectId?: string): Promise<unknown[]> {
  return listOf((await get(options, `${PRO}/invoices`, { month, project_id: projectId }))?.invoices);
}

/** Builds the path only; the format is a fixed word and goes in as given. */
export function companyInvoicePath(invoiceId: string, format: CompanyInvoiceFormat): string {
  // For "inv_1" and "pdf" this gives "/store/pro/invoices/inv_1/pdf", whose part after
  // "/store/pro/" passes isProProxyPath.
  return `${PRO}/invoices/${segment(invoiceId)}/${format}`;
}

export async function listCompanyOrders(options: RequestOptions, query: Query = {}): Promise<unknown[]> {
  // The caller's query is handed on unchanged.
  return listOf((await get(options, `${PRO}/orders`, query))?.orders);
}

export async function getCreditView(options: RequestOptions): Promise<unknown> {
  // This path lies outside the trade prefix, so it is written out in full. An answer without a
  // body gives undefined.
  return (await get(options, '/store/customers/me/credit'))?.credit;
}

export async function getTerms(options: RequestOptions): Promise<unknown> {
  return get(options, `${PRO}/terms`);
}

/**
 * Leaving out the status asks for pending approvals, not for all of them.
 */
export async function listApprovals(options: RequestOptions, status = 'pending'): Promise<Approval[]> {
  return listOf((await get(options, `${PRO}/approvals`, { status }))?.approvals);
}

/** Asks for the member's trade cart, or for the ordinary cart named by `cartId` as it is now. */
export async function requestApproval(options: RequestOptions, note?: string, cartId?: string): Promise<Approval> {
  return (await send(options, 'POST', `${PRO}/approvals`, { note, cart_id: cartId }))?.approval as Approval;
}

/** Answers 409 when the approval was already decided, 403 when this member may not decide it. */
export async function decideApproval(
  options: RequestOptions,
  approvalId: string,
  decision: ApprovalDecision,
  note?: string,
): Promise<Approval> {
  // The decision is part of the path and only the note goes in the body: approving "a1" posts to
  // "/store/pro/approvals/a1/approve".
  const path = `${PRO}/approvals/${segment(approvalId)}/${decision}`;
  return (await send(options, 'POST', path, { note }))?.approval as Approval;
}

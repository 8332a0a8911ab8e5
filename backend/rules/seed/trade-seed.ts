/**
 * The trade company's seeded records, which both backends make: its projects, saved lists, approvals in every
 * status, past orders with their invoices, an approved return and terms. Goods are picked as [index, quantity] into the first sellable offers in good stock, by id.
 */

export type SeedPick = [index: number, quantity: number];

/** How many offers the picks index into: sellable, at least this many in stock, ordered by id. */
export const SEED_OFFER_COUNT = 12;
export const SEED_OFFER_MIN_STOCK = 50;

export type SeedProjectKey = 'house' | 'office' | 'warehouse';

export const SEED_PROJECTS: readonly { key: SeedProjectKey; name: string; address: string; status: string; days_ago: number }[] = [
  { key: 'house', name: 'Namas Pilaitėje', address: 'Vydūno g. 12, Vilnius', status: 'active', days_ago: 90 },
  { key: 'office', name: 'Biuro remontas Kaune', address: 'Laisvės al. 40, Kaunas', status: 'active', days_ago: 45 },
  { key: 'warehouse', name: 'Sandėlis Klaipėdoje', address: 'Pramonės g. 8, Klaipėda', status: 'completed', days_ago: 240 },
];

/** Lists were last changed this many days ago. */
export const SEED_LIST_DAYS_AGO = 10;

export const SEED_LISTS: readonly { name: string; project: SeedProjectKey | null; picks: SeedPick[] }[] = [
  {
    name: 'Pamatai ir mūras',
    project: 'house',
    picks: [
      [0, 40],
      [1, 12],
      [2, 6],
    ],
  },
  {
    name: 'Apdaila',
    project: 'office',
    picks: [
      [3, 10],
      [4, 4],
    ],
  },
  { name: 'Nuolatinės prekės', project: null, picks: [[5, 20]] },
];

export interface SeedApproval {
  /** The seed customer's role who asked. */
  by: 'trade_buyer' | 'trade_approver';
  status: string;
  reason: 'order_limit' | 'month_limit';
  picks: SeedPick[];
  days_ago: number;
  note: string | null;
}

/** Two waiting (one asked by the approver, one by the buyer) and one of every other status. */
export const SEED_APPROVALS: readonly SeedApproval[] = [
  {
    by: 'trade_buyer',
    status: 'pending',
    reason: 'order_limit',
    picks: [
      [0, 60],
      [6, 30],
    ],
    days_ago: 1,
    note: 'Pamatams Pilaitėje',
  },
  {
    by: 'trade_approver',
    status: 'pending',
    reason: 'month_limit',
    picks: [
      [7, 80],
      [8, 50],
    ],
    days_ago: 2,
    note: null,
  },
  { by: 'trade_buyer', status: 'approved', reason: 'order_limit', picks: [[1, 50]], days_ago: 5, note: null },
  { by: 'trade_buyer', status: 'rejected', reason: 'month_limit', picks: [[9, 70]], days_ago: 8, note: 'Skubu' },
  { by: 'trade_buyer', status: 'used', reason: 'order_limit', picks: [[2, 45]], days_ago: 15, note: null },
  { by: 'trade_buyer', status: 'cancelled', reason: 'order_limit', picks: [[10, 55]], days_ago: 20, note: null },
];

/** A delivered order placed on account, with its invoice; the invoice was issued some days after the order. */
export interface SeedPastOrder {
  by: 'trade_buyer';
  project: SeedProjectKey;
  picks: SeedPick[];
  days_ago: number;
  invoice_status: 'paid' | 'unpaid';
}

export const SEED_INVOICE_DAYS_AFTER_ORDER = 2;

/** The buyer's delivered orders, one invoice paid and one still due; other customers start without orders. */
export const SEED_PAST_ORDERS: readonly SeedPastOrder[] = [
  {
    by: 'trade_buyer',
    project: 'house',
    picks: [
      [3, 8],
      [4, 2],
    ],
    days_ago: 35,
    invoice_status: 'paid',
  },
  { by: 'trade_buyer', project: 'house', picks: [[5, 30]], days_ago: 12, invoice_status: 'unpaid' },
];

/** A return the supplier has already approved, so the buyer has one with a label from the start. */
export interface SeedReturn {
  by: 'trade_buyer';
  /** Which of the past orders (its first supplier's order) and which of its lines, by their order. */
  order: number;
  line: number;
  quantity: number;
  reason: 'damaged';
  note: string;
  status: 'approved';
  days_ago: number;
}

/** On the older past order, asked for some days after it came. */
export const SEED_RETURN: SeedReturn = {
  by: 'trade_buyer',
  order: 0,
  line: 0,
  quantity: 1,
  reason: 'damaged',
  note: 'Pažeista pakuotė',
  status: 'approved',
  days_ago: 30,
};

/** The company's accepted terms: payment on account, and a consent that can be withdrawn. */
export const seedTerms = (paymentTermsDays: number) => [
  {
    kind: 'payment',
    title_lt: `Atidėtas mokėjimas ${paymentTermsDays} d.`,
    title_en: `Pay within ${paymentTermsDays} days`,
    version: '2026-01',
  },
  { kind: 'marketing', title_lt: 'Naujienlaiškiai įmonei', title_en: 'Company newsletters', version: '2025-06' },
];
export const SEED_TERMS_DAYS_AGO = 300;
export const SEED_MEMBERS_DAYS_AGO = 300;
export const SEED_COMPANY_DAYS_AGO = 400;

/**
 * The picks of a seeded approval in quantities that make its reason true: past the member's per-order limit for
 * "order_limit", within it for "month_limit" (where the month's earlier orders make up the rest).
 */
export function consistentPicks(
  picks: readonly SeedPick[],
  reason: string,
  orderLimitCents: number | undefined,
  netOf: (picks: readonly SeedPick[]) => number,
): SeedPick[] {
  if (typeof orderLimitCents !== 'number') return [...picks];
  const net = netOf(picks);
  if (reason === 'order_limit' && net <= orderLimitCents) {
    const times = Math.floor(orderLimitCents / net) + 1;
    return picks.map(([index, quantity]) => [index, quantity * times]);
  }
  if (reason === 'month_limit' && net > orderLimitCents) {
    const share = orderLimitCents / net;
    return picks.map(([index, quantity]) => [index, Math.max(1, Math.floor(quantity * share))]);
  }
  return [...picks];
}

import type Database from 'better-sqlite3';
import { findIdentity } from '../auth/customers';
import type { SeedCompany, SeedCustomer } from '../../backend/rules/seed/settings';
import { newId } from '../ids';
import { seedQuotes } from '../quotes/seed';
import { ROLE_PERMISSIONS } from './members';
import { insertInvoice } from './invoice-files';
import { placeDirectOrder, priceItem, type PricedItem } from './pricing';
import { seedReturnRequest } from '../after-sales/routes';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Sellable offers in good stock, in a fixed order, for seeded lists, approvals and orders. */
export function seedOffers(db: Database.Database, count: number): string[] {
  const rows = db.prepare('SELECT id FROM offers WHERE sellable = 1 AND stock_qty >= 50 ORDER BY id LIMIT ?').all(count) as {
    id: string;
  }[];
  return rows.map((row) => row.id);
}

const priced = (db: Database.Database, offers: string[], picks: [number, number][]): PricedItem[] =>
  picks.map(([index, quantity]) => priceItem(db, offers[index % offers.length], quantity)!);

export interface TradeSeed {
  companyId: string;
  approver?: string;
  buyer?: string;
}

/** The company, its members with their limits, projects, lists, approvals in every status, orders and invoices. */
export function seedTrade(
  db: Database.Database,
  company: SeedCompany | undefined,
  customers: SeedCustomer[],
  now: Date,
): TradeSeed | undefined {
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS);
  const idOf = (role: string) => {
    const seed = customers.find((c) => c.role === role);
    return seed ? (findIdentity(db, seed.email)?.customer_id ?? undefined) : undefined;
  };
  const seeded: TradeSeed = { companyId: '', approver: idOf('trade_approver'), buyer: idOf('trade_buyer') };
  const offers = seedOffers(db, 12);

  if (!company) return undefined;

  const companyId = newId('comp');
  seeded.companyId = companyId;
  db.prepare(
    `INSERT INTO trade_companies (id, name, company_code, vat_code, address, credit_limit_cents, payment_terms_days, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    companyId,
    company.name,
    company.company_code,
    company.vat_code,
    company.address,
    company.credit_limit_cents,
    company.payment_terms_days,
    ago(400).toISOString(),
  );

  const userIds = new Map<string, string>();
  for (const seed of customers) {
    const permissions = ROLE_PERMISSIONS[seed.role];
    const customerId = findIdentity(db, seed.email)?.customer_id;
    if (!permissions || seed.company_name !== company.name || !customerId) continue;
    const userId = newId('usr');
    userIds.set(seed.role, userId);
    db.prepare(
      `INSERT OR IGNORE INTO company_members (customer_id, company_id, user_id, role, permissions, order_limit_cents, month_limit_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      customerId,
      companyId,
      userId,
      seed.role === 'trade_approver' ? 'approver' : 'buyer',
      JSON.stringify(permissions),
      seed.order_limit_cents ?? null,
      seed.month_limit_cents ?? null,
      ago(300).toISOString(),
    );
  }

  const project = (name: string, address: string, status: string, days: number) => {
    const id = newId('proj');
    db.prepare('INSERT INTO projects (id, company_id, name, address, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      companyId,
      name,
      address,
      status,
      ago(days).toISOString(),
    );
    return id;
  };
  const house = project('Namas Pilaitėje', 'Vydūno g. 12, Vilnius', 'active', 90);
  const office = project('Biuro remontas Kaune', 'Laisvės al. 40, Kaunas', 'active', 45);
  project('Sandėlis Klaipėdoje', 'Pramonės g. 8, Klaipėda', 'completed', 240);

  const list = (name: string, projectId: string | null, picks: [number, number][]) => {
    const id = newId('plist');
    const at = ago(10).toISOString();
    db.prepare(
      'INSERT INTO pro_lists (id, company_id, project_id, name, version, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
    ).run(id, companyId, projectId, name, at, at);
    picks.forEach(([index, qty], position) =>
      db
        .prepare('INSERT INTO pro_list_items (id, list_id, offer_id, qty, note, position) VALUES (?, ?, ?, ?, NULL, ?)')
        .run(newId('plitem'), id, offers[index], qty, position),
    );
  };
  list('Pamatai ir mūras', house, [
    [0, 40],
    [1, 12],
    [2, 6],
  ]);
  list('Apdaila', office, [
    [3, 10],
    [4, 4],
  ]);
  list('Nuolatinės prekės', null, [[5, 20]]);

  const approver = userIds.get('trade_approver');
  const buyer = userIds.get('trade_buyer');
  const limitsOf = (userId: string) => customers.find((c) => userIds.get(c.role) === userId);
  const approval = (
    by: string | undefined,
    status: string,
    reason: string,
    picks: [number, number][],
    days: number,
    note: string | null,
  ) => {
    if (!by) return;
    const items = consistentItems(db, offers, picks, reason, limitsOf(by));
    const decided = status === 'pending' ? null : ago(days - 1).toISOString();
    db.prepare(
      `INSERT INTO approvals (id, company_id, requested_by, status, reason, net_cents, items, note, decided_by, decision_note, decided_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    ).run(
      newId('appr'),
      companyId,
      by,
      status,
      reason,
      items.reduce((sum, item) => sum + item.net_cents, 0),
      JSON.stringify(items),
      note,
      decided && status !== 'cancelled' ? (by === approver ? null : approver) : null,
      decided,
      ago(days).toISOString(),
    );
  };
  approval(
    buyer,
    'pending',
    'order_limit',
    [
      [0, 60],
      [6, 30],
    ],
    1,
    'Pamatams Pilaitėje',
  );
  approval(
    approver,
    'pending',
    'month_limit',
    [
      [7, 80],
      [8, 50],
    ],
    2,
    null,
  );
  approval(buyer, 'approved', 'order_limit', [[1, 50]], 5, null);
  approval(buyer, 'rejected', 'month_limit', [[9, 70]], 8, 'Skubu');
  approval(buyer, 'used', 'order_limit', [[2, 45]], 15, null);
  approval(buyer, 'cancelled', 'order_limit', [[10, 55]], 20, null);

  // The buyer's delivered orders with their invoices, one paid and one still due; other customers start without orders.
  for (const [role, picks, days, status] of [
    [
      'trade_buyer',
      [
        [3, 8],
        [4, 2],
      ],
      35,
      'paid',
    ],
    ['trade_buyer', [[5, 30]], 12, 'unpaid'],
  ] as const) {
    const customerId = idOf(role);
    const email = customers.find((c) => c.role === role)?.email;
    if (!customerId || !email || !userIds.has(role)) continue;
    const items = priced(db, offers, picks as unknown as [number, number][]);
    const placed = placeDirectOrder(db, { customer_id: customerId, email, items, status: 'delivered' }, ago(days));
    insertInvoice(db, {
      customer_id: customerId,
      company_id: companyId,
      project_id: house,
      order_id: placed.order_ids[0],
      net_cents: sum(items),
      status,
      issued: ago(days - 2),
      dueDays: company.payment_terms_days,
    });
  }

  if (seeded.buyer) seedReturnRequest(db, seeded.buyer, ago(30));

  const term = (kind: string, lt: string, en: string, version: string) =>
    db
      .prepare(
        'INSERT INTO company_terms (id, company_id, kind, title_lt, title_en, version, accepted_at, withdrawn_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)',
      )
      .run(newId('term'), companyId, kind, lt, en, version, ago(300).toISOString());
  term('payment', `Atidėtas mokėjimas ${company.payment_terms_days} d.`, `Pay within ${company.payment_terms_days} days`, '2026-01');
  term('marketing', 'Naujienlaiškiai įmonei', 'Company newsletters', '2025-06');
  if (seeded.approver) seedQuotes(db, seeded.approver, offers, now);
  return seeded;
}

const sum = (items: PricedItem[]) => items.reduce((total, item) => total + item.net_cents, 0);

/**
 * The goods of a seeded approval in quantities that make its reason true: past the member's per-order limit for
 * "order_limit", within it for "month_limit" (where the month's earlier orders make up the rest).
 */
function consistentItems(
  db: Database.Database,
  offers: string[],
  picks: [number, number][],
  reason: string,
  limits: Pick<SeedCustomer, 'order_limit_cents'> | undefined,
): PricedItem[] {
  const items = priced(db, offers, picks);
  const limit = limits?.order_limit_cents;
  if (typeof limit !== 'number') return items;
  const net = sum(items);
  if (reason === 'order_limit' && net <= limit) {
    const times = Math.floor(limit / net) + 1;
    return priced(
      db,
      offers,
      picks.map(([index, quantity]) => [index, quantity * times]),
    );
  }
  if (reason === 'month_limit' && net > limit) {
    const share = limit / net;
    return priced(
      db,
      offers,
      picks.map(([index, quantity]) => [index, Math.max(1, Math.floor(quantity * share))]),
    );
  }
  return items;
}

/*
 * Fills a development database with one trade company and a believable past for it. The order of
 * steps matters: members come first because approvals and orders look people up by role, projects
 * come before the lists and invoices that refer to them, and the return needs a past order. Seed
 * rules name goods by index into one shared array of offers, and times are counted back from the
 * given now. Prices come from the catalogue through priceItem, so approvals and invoices agree
 * with it at the time of seeding.
 */
import type Database from 'better-sqlite3';
import { findIdentity } from '../auth/customers';
import type { SeedCompany, SeedCustomer } from '../../backend/rules/seed/settings';
import { newId } from '../ids';
import { seedQuotes } from '../quotes/seed';
import { ROLE_PERMISSIONS } from './members';
import { insertInvoice } from './invoice-files';
import { placeDirectOrder, priceItem, type PricedItem } from './pricing';
import { seedReturnRequest } from '../after-sales/routes';
import { memberRole } from '../../backend/rules/trade-roles';
import {
  consistentPicks,
  SEED_APPROVALS,
  SEED_COMPANY_DAYS_AGO,
  SEED_LIST_DAYS_AGO,
  SEED_LISTS,
  SEED_MEMBERS_DAYS_AGO,
  SEED_OFFER_COUNT,
  SEED_OFFER_MIN_STOCK,
  SEED_PAST_ORDERS,
  SEED_INVOICE_DAYS_AFTER_ORDER,
  SEED_PROJECTS,
  SEED_RETURN,
  SEED_TERMS_DAYS_AGO,
  seedTerms,
  type SeedPick,
} from '../../backend/rules/seed/trade-seed';

/**
 * A fixed 24 hours, so seeded times step back evenly whatever daylight saving does.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Sellable offers in good stock, in a fixed order, for seeded lists, approvals and orders. */
export function seedOffers(db: Database.Database, count: number): string[] {
  // Sorting by id makes the same index mean the same offer as long as the catalogue is unchanged.
  // Fewer rows than count may come back.
  const rows = db
    .prepare('SELECT id FROM offers WHERE sellable = 1 AND stock_qty >= ? ORDER BY id LIMIT ?')
    .all(SEED_OFFER_MIN_STOCK, count) as {
    id: string;
  }[];
  return rows.map((row) => row.id);
}

/**
 * A pick is an offer index and a quantity. The index wraps around: with 5 offers, index 7 takes
 * offer 2. The array must hold at least one offer, and the non-null assertion relies on the offers
 * being sellable, as seedOffers selects them.
 */
const priced = (db: Database.Database, offers: string[], picks: readonly SeedPick[]): PricedItem[] =>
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
  // Takes the first seed customer with the role, and gives undefined if there is none or no
  // identity is found for that email.
  const idOf = (role: string) => {
    const seed = customers.find((c) => c.role === role);
    return seed ? (findIdentity(db, seed.email)?.customer_id ?? undefined) : undefined;
  };
  const seeded: TradeSeed = { companyId: '', approver: idOf('trade_approver'), buyer: idOf('trade_buyer') };
  const offers = seedOffers(db, SEED_OFFER_COUNT);

  // Nothing has been written up to here, so without a company the database stays as it was.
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
    ago(SEED_COMPANY_DAYS_AGO).toISOString(),
  );

  // Maps a role to the user id of its member. The later steps know people by role, so this works
  // with one member per role.
  const userIds = new Map<string, string>();
  for (const seed of customers) {
    const permissions = ROLE_PERMISSIONS[seed.role];
    const customerId = findIdentity(db, seed.email)?.customer_id;
    // Skips customers whose role has no trade permissions, who belong to another company, or for
    // whom no identity was found.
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
      memberRole(seed.role),
      JSON.stringify(permissions),
      seed.order_limit_cents ?? null,
      seed.month_limit_cents ?? null,
      ago(SEED_MEMBERS_DAYS_AGO).toISOString(),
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
  // Keeps the new ids under the seed keys, by which lists and past orders name their project.
  const projects = new Map(SEED_PROJECTS.map((p) => [p.key, project(p.name, p.address, p.status, p.days_ago)]));

  const list = (name: string, projectId: string | null, picks: readonly SeedPick[]) => {
    const id = newId('plist');
    const at = ago(SEED_LIST_DAYS_AGO).toISOString();
    db.prepare(
      'INSERT INTO pro_lists (id, company_id, project_id, name, version, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
    ).run(id, companyId, projectId, name, at, at);
    picks.forEach(([index, qty], position) =>
      db
        .prepare('INSERT INTO pro_list_items (id, list_id, offer_id, qty, note, position) VALUES (?, ?, ?, ?, NULL, ?)')
        .run(newId('plitem'), id, offers[index], qty, position),
    );
  };
  for (const seed of SEED_LISTS) list(seed.name, seed.project ? projects.get(seed.project)! : null, seed.picks);

  const approver = userIds.get('trade_approver');
  // Goes back from a user id to the seed customer, whose spending limits the approval has to
  // match.
  const limitsOf = (userId: string) => customers.find((c) => userIds.get(c.role) === userId);
  const approval = (
    by: string | undefined,
    status: string,
    reason: string,
    picks: readonly SeedPick[],
    days: number,
    note: string | null,
  ) => {
    // The requester may not have been seeded as a member; the approval is then left out.
    if (!by) return;
    const items = consistentItems(db, offers, picks, reason, limitsOf(by));
    // A decision falls one day after the request: asked 3 days ago, decided 2 days ago. A pending
    // request has no decision time.
    const decided = status === 'pending' ? null : ago(days - 1).toISOString();
    // decided_by is filled only for a decided request that was not cancelled and was not made by
    // the approver. A cancelled one still gets its decided_at.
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
  for (const seed of SEED_APPROVALS) approval(userIds.get(seed.by), seed.status, seed.reason, seed.picks, seed.days_ago, seed.note);

  const pastOrders: string[][] = [];
  for (const seed of SEED_PAST_ORDERS) {
    // Every seed gets a slot, even one that is skipped below. SEED_RETURN.order is an index into
    // this array, and a missing slot would shift it to another order.
    pastOrders.push([]);
    const customerId = idOf(seed.by);
    const email = customers.find((c) => c.role === seed.by)?.email;
    if (!customerId || !email || !userIds.has(seed.by)) continue;
    const items = priced(db, offers, seed.picks);
    const placed = placeDirectOrder(db, { customer_id: customerId, email, items, status: 'delivered' }, ago(seed.days_ago));
    pastOrders[pastOrders.length - 1] = placed.order_ids;
    // Goods of several sellers become several orders, but there is one invoice: it names the first
    // order and its net amount covers all the items. If an order is 30 days old and the gap is 2
    // days, the invoice is issued 28 days ago.
    insertInvoice(db, {
      customer_id: customerId,
      company_id: companyId,
      project_id: projects.get(seed.project)!,
      order_id: placed.order_ids[0],
      net_cents: sum(items),
      status: seed.invoice_status,
      issued: ago(seed.days_ago - SEED_INVOICE_DAYS_AFTER_ORDER),
      dueDays: company.payment_terms_days,
    });
  }

  const returned = pastOrders[SEED_RETURN.order]?.[0];
  const returner = idOf(SEED_RETURN.by);
  // The return is made against the first order of the chosen purchase, and skipped if that
  // purchase or its customer was not seeded.
  if (returned && returner) seedReturnRequest(db, returner, returned, SEED_RETURN, ago(SEED_RETURN.days_ago));

  for (const term of seedTerms(company.payment_terms_days))
    db.prepare(
      'INSERT INTO company_terms (id, company_id, kind, title_lt, title_en, version, accepted_at, withdrawn_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)',
    ).run(newId('term'), companyId, term.kind, term.title_lt, term.title_en, term.version, ago(SEED_TERMS_DAYS_AGO).toISOString());
  if (seeded.approver) seedQuotes(db, seeded.approver, offers, now);
  return seeded;
}

/**
 * Declared below the functions that use it, which works because they run after the module has
 * loaded.
 */
const sum = (items: PricedItem[]) => items.reduce((total, item) => total + item.net_cents, 0);

/** The goods of a seeded approval in quantities that make its reason true for the member's limits. */
function consistentItems(
  db: Database.Database,
  offers: string[],
  picks: readonly SeedPick[],
  reason: string,
  limits: Pick<SeedCustomer, 'order_limit_cents'> | undefined,
): PricedItem[] {
  // consistentPicks is handed a function that prices any set of picks, so it can compare amounts
  // with the order limit without knowing the database. The picks it returns are then priced once
  // more as the final lines.
  return priced(
    db,
    offers,
    consistentPicks(picks, reason, limits?.order_limit_cents, (some) => sum(priced(db, offers, some))),
  );
}

/*
 * Serves the routes a trade company's members use to look up prices, order on account, paste quick
 * orders and read invoices, orders and terms. The handlers resolve the member first, and the
 * company and customer ids they query with come from that member, not from the request. Credit is
 * not stored as a balance: it is worked out from unpaid invoices, so the invoice written at
 * checkout is itself what lowers the credit left. Checkout does its checks and writes in one
 * transaction over a freshly priced cart, so it either completes whole or leaves nothing behind.
 */
import type Database from 'better-sqlite3';
import type { Context, Hono } from 'hono';
import { requireCustomer } from '../auth/guard';
import { compactCode } from '../../backend/rules/fold';
import { getOffer, unitPriceAt } from '../catalogue/offers';
import type { BackendContext } from '../context';
import { HttpError, invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { grossCents } from '../../backend/rules/money';
import { ORDER_STEPS, takeStock, timelineRecord, type OrderRow } from '../orders/orders';
import { optionalText, text } from '../../backend/rules/validate';
import { addToCart, MAX_QTY, proCartRecord } from './cart';
import { INVOICE_FILES, insertInvoice, invoiceFile, invoiceRecord, type InvoiceRow } from './invoice-files';
import { invoiceHeaders } from '../../backend/rules/invoices';
import { MAX_QUICK_LINES, parseQuickLine, quickLines } from '../../backend/rules/quick-order';
import { membershipOf, PLACE, requireMember, requirePermission, type Member } from './members';
import { placeDirectOrder, tradeUnitPrice } from './pricing';
import { approvalForSpending, coveringApproval, useApproval } from './spending';

/**
 * The shape equals the first seven characters of an ISO date, which is what ownInvoices compares
 * it with: 2024-07 passes, while 2024-7 and 2024-13 are refused.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const MAX_PRICE_IDS = 100;
const PRO_INVOICES = '/store/pro/invoices';
/**
 * Orders spell this status with one l, while approvals use 'cancelled' with two; mixing them up
 * would make a filter match nothing.
 */
const ORDER_STATUSES: readonly string[] = [...ORDER_STEPS, 'canceled'];

/** Whose records a member sees: everyone's of the company with the permission, else only their own. */
const seesCompany = (member: Member, permission: string) => member.permissions.includes(permission);

/** Net of the company's invoices not yet paid: what its credit already carries. */
export function creditUsedCents(db: Database.Database, companyId: string): number {
  // SUM over no rows is NULL in SQL, so COALESCE turns a company without open invoices into 0.
  const row = db
    .prepare("SELECT COALESCE(SUM(net_cents), 0) AS n FROM invoices WHERE company_id = ? AND status != 'paid'")
    .get(companyId) as { n: number };
  // VAT is added once to the sum, not to each invoice, so any rounding happens a single time.
  return grossCents(row.n);
}

/** What the company may still buy on account, with VAT. */
export const creditAvailableCents = (db: Database.Database, member: Member) => creditView(db, member).available_cents;

/**
 * The credit left stops at zero: a limit of 100000 with 120000 used gives 0, not -20000. Used may
 * therefore be above the limit, and limit minus available does not always equal used.
 */
function creditView(db: Database.Database, member: Member) {
  const used = creditUsedCents(db, member.company.id);
  return {
    limit_cents: member.company.credit_limit_cents,
    used_cents: used,
    available_cents: Math.max(0, member.company.credit_limit_cents - used),
    payment_terms_days: member.company.payment_terms_days,
    currency_code: 'eur',
  };
}

/** The offer a code of a quick order names: the seller's SKU, the product's EAN or its part number. */
function offerForCode(db: Database.Database, code: string): string | undefined {
  // A code that compacts to nothing must stop here, or it would equal any SKU that also compacts
  // to nothing.
  const compact = compactCode(code);
  if (!compact) return undefined;
  // The SKUs are loaded and compared in JavaScript because both sides have to pass through
  // compactCode, which SQL cannot call. SKUs are tried before products, so a code that is both one
  // offer's SKU and another product's part number yields the offer with the SKU.
  const bySku = db.prepare('SELECT id, sku FROM offers WHERE sellable = 1 AND sku IS NOT NULL').all() as { id: string; sku: string }[];
  const sku = bySku.find((row) => compactCode(row.sku) === compact);
  if (sku) return sku.id;
  // The inner join leaves out products without a row in best_offers, so their codes count as not
  // found.
  const products = db
    .prepare('SELECT p.id, p.ean, p.part_number, b.offer_id FROM products p JOIN best_offers b ON b.product_id = p.id')
    .all() as {
    ean: string | null;
    part_number: string | null;
    offer_id: string;
  }[];
  // An EAN must equal the trimmed code as typed, while a part number is compared in compacted
  // form. The leading checks skip null and empty columns.
  return products.find((p) => (p.ean && p.ean === code.trim()) || (p.part_number && compactCode(p.part_number) === compact))?.offer_id;
}

export { parseQuickLine };

export function registerTradeAccountRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  // The company condition is always present, and the others only narrow it. Each pushed condition
  // has one placeholder and one pushed argument, in the same order, because the values are bound
  // by position. Both the list and the file download read through here, so they show a member the
  // same invoices.
  const ownInvoices = (member: Member, month?: string, projectId?: string) => {
    const where = ['company_id = ?'];
    const args: unknown[] = [member.company.id];
    if (!seesCompany(member, 'invoices.view')) {
      where.push('customer_id = ?');
      args.push(member.customer.id);
    }
    if (month) {
      // insertInvoice writes issued_at with toISOString, so the month is the UTC one:
      // 2024-07-31T23:30:00.000Z belongs to 2024-07.
      where.push('substr(issued_at, 1, 7) = ?');
      args.push(month);
    }
    if (projectId) {
      where.push('project_id = ?');
      args.push(projectId);
    }
    // The id settles ties between invoices issued at the same instant, which keeps the order
    // stable between calls.
    return db.prepare(`SELECT * FROM invoices WHERE ${where.join(' AND ')} ORDER BY issued_at DESC, id`).all(...args) as InvoiceRow[];
  };

  app.get('/store/pro/prices', (c) => {
    requireMember(c, ctx);
    // Blank entries are dropped before counting, so "a, ,b" names two offers, and a missing
    // parameter gives an empty list that the next check refuses.
    const ids = (c.req.query('offer_ids') ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean);
    if (!ids.length || ids.length > MAX_PRICE_IDS) throw invalid(`offer_ids must name 1 to ${MAX_PRICE_IDS} offers`);
    // The text is kept beside the number because Number alone would accept forms such as "1e3" or
    // "0x10"; the digits-only pattern refuses them.
    const qtyText = c.req.query('qty') ?? '1';
    const qty = Number(qtyText);
    if (!/^\d+$/.test(qtyText) || qty < 1 || qty > MAX_QTY) throw invalid(`qty must be a whole number from 1 to ${MAX_QTY}`);
    // Unknown or unsellable offers are left out without an error, so the answer can be shorter
    // than the request. Callers have to match prices by offer_id, not by position.
    const prices = ids.flatMap((id) => {
      const offer = getOffer(db, id);
      if (!offer || offer.sellable !== 1) return [];
      // Trade and retail prices are both taken at the asked quantity, so the two can be compared.
      // With a unit price of 250 and a qty of 4, net_cents is 1000.
      const unit = tradeUnitPrice(db, offer, qty);
      return [
        {
          offer_id: id,
          qty,
          unit_price_cents: unit,
          retail_unit_price_cents: unitPriceAt(db, offer, qty),
          net_cents: unit * qty,
          stock_qty: offer.stock_qty,
        },
      ];
    });
    return c.json({ prices });
  });

  app.get('/store/pro/checkout', (c) => {
    const member = requireMember(c, ctx);
    // This preview stores no totals for the order to reuse: the POST prices the cart and checks
    // the credit again. The approval_id given here is null when no approval covers these goods.
    const cart = proCartRecord(db, member, ctx.now());
    const approved = coveringApproval(db, member.member, cart.items, {});
    return c.json({
      checkout: {
        cart,
        approval: { ...cart.approval, approval_id: approved?.id ?? null },
        credit: creditView(db, member),
        shipping_address: member.company.address,
        projects: db
          .prepare("SELECT id, name FROM projects WHERE company_id = ? AND status = 'active' ORDER BY name")
          .all(member.company.id),
      },
    });
  });

  // An order on account: over a limit it needs an approved request of this member that covers the amount.
  app.post('/store/pro/checkout', async (c) => {
    const member = requireMember(c, ctx);
    requirePermission(member, PLACE);
    const body = await readJson(c);
    // An empty string counts as not given for all three fields, so a blank address falls back to
    // the company's own.
    const approvalId = optionalText(body, 'approval_id', 100) || null;
    const projectId = optionalText(body, 'project_id', 100) || null;
    const address = optionalText(body, 'shipping_address', 500) || member.company.address;
    // The body is awaited before this point because a better-sqlite3 transaction function must be
    // synchronous. Any throw inside rolls back the order, stock, invoice, approval and cart
    // changes together.
    const placed = db.transaction(() => {
      const cart = proCartRecord(db, member, ctx.now());
      if (!cart.items.length) throw invalid('The trade cart is empty');
      // The project is looked up together with the company id, so an invoice cannot be booked on
      // another company's project.
      if (projectId && !db.prepare('SELECT 1 FROM projects WHERE id = ? AND company_id = ?').get(projectId, member.company.id))
        throw notFound(`Project ${projectId}`);
      const approval = approvalForSpending(db, member.member, cart.items, { approval_id: approvalId }, ctx.now());
      // Credit has to be read before the invoice is inserted, or the new unpaid invoice would
      // count against its own order. Both sides of the comparison include VAT: with a limit of
      // 100000 and 40000 used, an order of 60000 gross passes and one of 60001 is refused.
      const credit = creditView(db, member);
      if (cart.gross_cents > credit.available_cents)
        throw new HttpError(409, 'credit_limit', 'The order is more than the company credit left');
      const order = placeDirectOrder(
        db,
        {
          customer_id: member.customer.id,
          email: member.customer.email,
          items: cart.items,
          shipping_address: JSON.stringify({ address_1: address }),
        },
        ctx.now(),
      );
      takeStock(db, cart.items);
      // One invoice bills the whole order, even when it is split into several; it names the first,
      // and the invoice's lines are later found through that order's group. The amount stored is
      // net, as creditUsedCents expects.
      const invoiceId = insertInvoice(db, {
        customer_id: member.customer.id,
        company_id: member.company.id,
        project_id: projectId,
        order_id: order.order_ids[0],
        net_cents: cart.net_cents,
        status: 'unpaid',
        issued: ctx.now(),
        dueDays: member.company.payment_terms_days,
      });
      // The approval is checked early but tied to the order only now, because the order's id did
      // not exist before.
      useApproval(db, approval, order.order_ids[0]);
      db.prepare('DELETE FROM pro_cart_items WHERE customer_id = ?').run(member.customer.id);
      return {
        ...order,
        net_cents: cart.net_cents,
        gross_cents: cart.gross_cents,
        invoice_id: invoiceId,
        approval_id: approval?.id ?? null,
      };
    })();
    return c.json({ order: placed });
  });

  app.post('/store/pro/quick-order', async (c) => {
    const member = requireMember(c, ctx);
    const lines = quickLines(text(await readJson(c), 'text', 20_000));
    if (lines.length > MAX_QUICK_LINES) throw invalid(`text may hold at most ${MAX_QUICK_LINES} lines`);
    const matched: { line: string; offer_id: string; qty: number }[] = [];
    const unmatched: { line: string; reason: string }[] = [];
    for (const line of lines) {
      // Every line ends up in exactly one of the two lists. A line that cannot be parsed and a
      // code nobody sells both give not_found, and that is tested before the quantity, so an
      // unknown code with quantity 0 is reported as not_found.
      const parsed = parseQuickLine(line);
      const offerId = parsed && offerForCode(db, parsed.code);
      if (!parsed || !offerId) unmatched.push({ line, reason: 'not_found' });
      else if (parsed.qty < 1) unmatched.push({ line, reason: 'quantity' });
      else matched.push({ line, offer_id: offerId, qty: parsed.qty });
    }
    // If adding one matched line throws, none of them is kept. Two lines that name the same offer
    // add up in a single cart row.
    db.transaction(() => matched.forEach((m) => addToCart(db, member, m.offer_id, m.qty, null, ctx.now())))();
    return c.json({ matched, unmatched, cart: proCartRecord(db, member, ctx.now()) });
  });

  app.get(PRO_INVOICES, (c) => {
    const member = requireMember(c, ctx);
    // An empty month parameter becomes undefined and means no filter instead of a format error.
    const month = c.req.query('month') || undefined;
    if (month && !MONTH.test(month)) throw invalid('month must be written as YYYY-MM');
    return c.json({
      invoices: ownInvoices(member, month, c.req.query('project_id') || undefined).map((row) => invoiceRecord(row, PRO_INVOICES)),
    });
  });

  // The route pattern admits only pdf and ubl, which is what the cast of the format below relies
  // on. The invoice is searched among those the member may see, so one outside that view gives the
  // same 404 as one that does not exist.
  app.get(`${PRO_INVOICES}/:id/:format{pdf|ubl}`, (c) => {
    const member = requireMember(c, ctx);
    const row = ownInvoices(member).find((invoice) => invoice.id === c.req.param('id'));
    if (!row) throw notFound(`Invoice ${c.req.param('id')}`);
    return sendInvoice(c, db, row, c.req.param('format') as (typeof INVOICE_FILES)[number]);
  });

  app.get('/store/pro/orders', (c) => {
    const member = requireMember(c, ctx);
    const status = c.req.query('status') || undefined;
    if (status !== undefined && !ORDER_STATUSES.includes(status)) throw invalid(`status must be one of ${ORDER_STATUSES.join(', ')}`);
    // The company view finds orders through the present members' customer ids, so it follows the
    // membership as it stands now: orders of a customer who is no longer a member drop out.
    const rows = (
      seesCompany(member, 'invoices.view')
        ? db
            .prepare(
              'SELECT o.* FROM orders o JOIN company_members m ON m.customer_id = o.customer_id WHERE m.company_id = ? ORDER BY o.created_at DESC, o.display_id DESC',
            )
            .all(member.company.id)
        : db.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC, display_id DESC').all(member.customer.id)
    ) as OrderRow[];
    return c.json({
      orders: rows
        .filter((row) => !status || row.status === status)
        .map((row) => ({ ...timelineRecord(db, row), customer_id: row.customer_id })),
    });
  });

  app.get('/store/pro/terms', (c) => {
    const member = requireMember(c, ctx);
    const rows = db
      .prepare('SELECT * FROM company_terms WHERE company_id = ? ORDER BY accepted_at, id')
      .all(member.company.id) as TermRow[];
    return c.json({ terms: rows.map(termRecord) });
  });

  // Payment terms hold for orders already on account; only consents such as newsletters can be withdrawn.
  app.post('/store/pro/terms/:id/withdraw', (c) => {
    const member = requireMember(c, ctx);
    requirePermission(member, 'team.manage');
    const row = db.prepare('SELECT * FROM company_terms WHERE id = ? AND company_id = ?').get(c.req.param('id'), member.company.id) as
      TermRow | undefined;
    if (!row) throw notFound(`Terms ${c.req.param('id')}`);
    // Two cases end here, and withdrawn_at tells them apart: consent already withdrawn, or a kind
    // that can never be withdrawn.
    if (!termRecord(row).withdrawable)
      throw new HttpError(409, 'conflict', row.withdrawn_at ? 'Already withdrawn' : 'These terms cannot be withdrawn');
    db.prepare('UPDATE company_terms SET withdrawn_at = ? WHERE id = ?').run(ctx.now().toISOString(), row.id);
    return c.json({ terms: termRecord({ ...row, withdrawn_at: ctx.now().toISOString() }) });
  });

  // A customer without a company gets a null credit instead of the 403 that requireMember would
  // throw, so this uses membershipOf.
  app.get('/store/customers/me/credit', (c) => {
    const member = membershipOf(db, requireCustomer(c, ctx));
    return c.json({ credit: member ? creditView(db, member) : null });
  });
}

interface TermRow {
  id: string;
  kind: string;
  title_lt: string;
  title_en: string;
  version: string;
  accepted_at: string;
  withdrawn_at: string | null;
}

/**
 * The flag is worked out on each read and not stored. It is true only for kind 'marketing' while
 * withdrawn_at is null, so it turns false as soon as the withdrawal is saved.
 */
const termRecord = (row: TermRow) => ({ ...row, withdrawable: row.kind === 'marketing' && row.withdrawn_at === null });

/**
 * The row is served as given, with no check of who is asking, so the caller must already have
 * picked one that the user may see.
 */
export function sendInvoice(c: Context, db: Database.Database, row: InvoiceRow, format: (typeof INVOICE_FILES)[number]) {
  const file = invoiceFile(db, row, format);
  const body = typeof file.body === 'string' ? file.body : new Uint8Array(file.body);
  return c.body(body, 200, invoiceHeaders(file));
}

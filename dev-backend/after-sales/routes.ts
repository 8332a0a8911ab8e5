/*
 * Serves what a customer does after an order: invoices, returns with their labels, disputes and
 * seller ratings. Each route first requires a signed-in customer and limits its queries to that
 * customer's rows; routes that take an order id from the body go through one ownership check.
 * Writes that depend on stored state check it and insert inside a single transaction, where a
 * thrown error rolls everything back. The list of returnable orders and the return request share
 * the same deadline and unit count, so they must keep agreeing.
 */
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { requireCustomer } from '../auth/guard';
import type { BackendContext } from '../context';
import { HttpError, invalid, notFound } from '../../backend/rules/http-error';
import type { SeedReturn } from '../../backend/rules/seed/trade-seed';
import { nextRatingMean } from '../../backend/rules/seller-rating';
import { readJson } from '../http';
import { newId } from '../ids';
import type { OrderRow } from '../orders/orders';
import { parseColumn } from '../schema';
import { INVOICE_FILES, textPdf, invoiceRecord, type InvoiceRow } from '../trade/invoice-files';
import { sendInvoice } from '../trade/accounts';
import { isRecord, isWholeNumber, optionalText, text } from '../../backend/rules/validate';

/**
 * Counted from the moment of delivery, not from the order date.
 */
export const RETURN_DAYS = 14;
const DAY_MS = 24 * 60 * 60 * 1000;
export const RETURN_REASONS = ['damaged', 'wrong_item', 'not_needed', 'other'];
export const DISPUTE_REASONS = ['not_delivered', 'damaged', 'not_as_described', 'other'];
const ME = '/store/customers/me';

interface ItemRow {
  id: string;
  offer_id: string | null;
  title: string;
  quantity: number;
}

interface ReturnRow {
  id: string;
  order_id: string;
  status: string;
  reason: string;
  note: string | null;
  /**
   * JSON list of item_id and quantity pairs; the count of units already taken is built from it.
   */
  items: string;
  created_at: string;
}

interface DisputeRow {
  id: string;
  order_id: string;
  status: string;
  reason: string;
  message: string;
  created_at: string;
  /**
   * Null until the dispute is escalated.
   */
  escalated_at: string | null;
}

/**
 * The id comes unchecked from a request body, so anything but a string is refused before it
 * reaches the query. A missing order and another customer's order give the same 404, which does
 * not reveal that the order exists.
 */
const ownOrder = (db: Database.Database, customerId: string, orderId: unknown): OrderRow => {
  const order =
    typeof orderId === 'string'
      ? (db.prepare('SELECT * FROM orders WHERE id = ? AND customer_id = ?').get(orderId, customerId) as OrderRow | undefined)
      : undefined;
  if (!order) throw notFound(`Order ${String(orderId)}`);
  return order;
};

/** Units of each item still open to a return: ordered, less what earlier requests that were not rejected took. */
function returnableItems(db: Database.Database, order: OrderRow) {
  const items = db
    .prepare('SELECT id, offer_id, title, quantity FROM order_items WHERE order_id = ? ORDER BY position')
    .all(order.id) as ItemRow[];
  const taken = new Map<string, number>();
  // Requests still waiting count as well as approved ones; a rejected request gives its units
  // back.
  const requests = db.prepare("SELECT items FROM return_requests WHERE order_id = ? AND status != 'rejected'").all(order.id) as {
    items: string;
  }[];
  for (const request of requests) {
    // Adds up over all requests. Of 5 units ordered, with requests for 2 and 1 standing and one
    // for 2 rejected, 3 are taken and 2 can still be returned.
    for (const item of parseColumn<{ item_id: string; quantity: number }[]>(request.items, []))
      taken.set(item.item_id, (taken.get(item.item_id) ?? 0) + item.quantity);
  }
  // Items with nothing left stay in the list with 0; the callers filter or refuse them.
  return items.map((item) => ({
    item_id: item.id,
    offer_id: item.offer_id,
    title: item.title,
    quantity: item.quantity,
    returnable_quantity: item.quantity - (taken.get(item.id) ?? 0),
  }));
}

/**
 * The deadline is an exact moment, not the end of a day: delivered on 1 March at 10:00 UTC,
 * returnable until 15 March at 10:00 UTC. Null when no delivery time is stored.
 */
const returnBy = (order: OrderRow) => (order.delivered_at ? new Date(Date.parse(order.delivered_at) + RETURN_DAYS * DAY_MS) : null);

/**
 * Turns a stored row into the API's form. The label link appears only for an approved return, the
 * same condition the label route checks.
 */
const returnRecord = (row: ReturnRow) => ({
  id: row.id,
  order_id: row.order_id,
  status: row.status,
  reason: row.reason,
  note: row.note,
  items: parseColumn<unknown[]>(row.items, []),
  created_at: row.created_at,
  label_url: row.status === 'approved' ? `${ME}/return-requests/${encodeURIComponent(row.id)}/label` : null,
});

export function registerAfterSalesRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  app.get(`${ME}/invoices`, (c) => {
    const customer = requireCustomer(c, ctx);
    // The id settles the order of invoices issued at the same time, so the list does not shift
    // between calls.
    const rows = db.prepare('SELECT * FROM invoices WHERE customer_id = ? ORDER BY issued_at DESC, id').all(customer.id) as InvoiceRow[];
    return c.json({ invoices: rows.map((row) => invoiceRecord(row, `${ME}/invoices`)) });
  });

  app.get(`${ME}/invoices/:id/:file`, (c) => {
    const customer = requireCustomer(c, ctx);
    const row = db.prepare('SELECT * FROM invoices WHERE id = ? AND customer_id = ?').get(c.req.param('id'), customer.id) as
      InvoiceRow | undefined;
    const file = c.req.param('file');
    // The file name must be on the known list, which is also what makes the cast below hold.
    // Another customer's invoice gives the same 404 as a missing one.
    if (!row || !(INVOICE_FILES as readonly string[]).includes(file)) throw notFound(`Invoice file ${c.req.param('id')}/${file}`);
    return sendInvoice(c, db, row, file as (typeof INVOICE_FILES)[number]);
  });

  app.get(`${ME}/return-requests`, (c) => {
    const customer = requireCustomer(c, ctx);
    const returns = db
      .prepare('SELECT * FROM return_requests WHERE customer_id = ? ORDER BY created_at DESC, id')
      .all(customer.id) as ReturnRow[];
    // Read once, so every order is measured against the same moment.
    const now = ctx.now().getTime();
    const delivered = db
      .prepare("SELECT * FROM orders WHERE customer_id = ? AND status = 'delivered' ORDER BY delivered_at DESC")
      .all(customer.id) as OrderRow[];
    // Returning an empty list drops the order: when it has no delivery time, its period is over or
    // no units are left.
    const returnable = delivered.flatMap((order) => {
      const by = returnBy(order);
      const items = returnableItems(db, order).filter((item) => item.returnable_quantity > 0);
      // The deadline itself still counts, matching the POST below, which refuses only once the
      // deadline is earlier than now.
      return by && by.getTime() >= now && items.length
        ? [{ order_id: order.id, display_id: order.display_id, return_by: by.toISOString(), items }]
        : [];
    });
    return c.json({ returns: returns.map(returnRecord), returnable });
  });

  app.post(`${ME}/return-requests`, async (c) => {
    const customer = requireCustomer(c, ctx);
    const body = await readJson(c);
    const reason = text(body, 'reason', 40);
    if (!RETURN_REASONS.includes(reason)) throw invalid(`reason must be one of ${RETURN_REASONS.join(', ')}`);
    // An empty list is refused here, so a request always names at least one item.
    if (!Array.isArray(body.items) || !body.items.length || body.items.length > 100) throw invalid('items must list the items to return');
    // Counting the units left and inserting the request form one transaction; apart, two requests
    // could both claim the same last unit.
    const created = db.transaction(() => {
      const order = ownOrder(db, customer.id, body.order_id);
      const by = returnBy(order);
      // Both are needed: the status says the order was delivered, and the delivery time gives the
      // deadline.
      if (order.status !== 'delivered' || !by) throw new HttpError(409, 'conflict', 'Only a delivered order can be returned');
      if (by.getTime() < ctx.now().getTime()) throw new HttpError(409, 'conflict', `The return period of ${RETURN_DAYS} days has ended`);
      // Units left for each item, lowered as the body's entries are accepted.
      const open = new Map(returnableItems(db, order).map((item) => [item.item_id, item.returnable_quantity]));
      const items = (body.items as unknown[]).map((item, index) => {
        if (!isRecord(item) || typeof item.item_id !== 'string' || !open.has(item.item_id))
          throw invalid(`items[${index}].item_id must name an item of the order`);
        // An item with nothing left has the range 1 to 0, so no quantity passes.
        if (!isWholeNumber(item.quantity, 1, open.get(item.item_id)!))
          throw invalid(`items[${index}].quantity must be from 1 to ${open.get(item.item_id)}`);
        // Guards against the same item listed twice: with 3 left, entries of 2 and 2 accept the
        // first and refuse the second, as only 1 remains. Without this, each would be checked
        // against 3.
        open.set(item.item_id, open.get(item.item_id)! - item.quantity);
        return { item_id: item.item_id, quantity: item.quantity };
      });
      // A new request always starts as requested, and an empty note is stored as null.
      const row: ReturnRow = {
        id: newId('ret'),
        order_id: order.id,
        status: 'requested',
        reason,
        note: optionalText(body, 'note', 1000) || null,
        items: JSON.stringify(items),
        created_at: ctx.now().toISOString(),
      };
      // The customer id is added only for the insert, as the row type and the answer do not carry
      // it.
      db.prepare(
        'INSERT INTO return_requests (id, customer_id, order_id, status, reason, note, items, created_at) VALUES (@id, @customer_id, @order_id, @status, @reason, @note, @items, @created_at)',
      ).run({
        ...row,
        customer_id: customer.id,
      });
      return row;
    })();
    return c.json({ return_request: returnRecord(created) });
  });

  app.get(`${ME}/return-requests/:id/label`, (c) => {
    const customer = requireCustomer(c, ctx);
    const row = db.prepare('SELECT * FROM return_requests WHERE id = ? AND customer_id = ?').get(c.req.param('id'), customer.id) as
      ReturnRow | undefined;
    // Ownership comes before status, so another customer gets a 404 and never learns how far the
    // return is.
    if (!row) throw notFound(`Return request ${c.req.param('id')}`);
    if (row.status !== 'approved') throw new HttpError(409, 'conflict', 'The label is ready once the return is approved');
    // The first ten characters of the ISO timestamp are its date, in UTC.
    const pdf = textPdf(`KORVANT grazinimo etikete ${row.id}`, [`Uzsakymas: ${row.order_id}`, `Sukurta: ${row.created_at.slice(0, 10)}`]);
    // The nosniff header keeps a browser to the declared PDF type.
    return c.body(new Uint8Array(pdf), 200, { 'content-type': 'application/pdf', 'x-content-type-options': 'nosniff' });
  });

  app.get(`${ME}/disputes`, (c) => {
    const customer = requireCustomer(c, ctx);
    // Rows go out as stored; the columns are named so that customer_id stays out of the answer.
    return c.json({
      disputes: db
        .prepare(
          'SELECT id, order_id, status, reason, message, created_at, escalated_at FROM disputes WHERE customer_id = ? ORDER BY created_at DESC, id',
        )
        .all(customer.id),
    });
  });

  app.post(`${ME}/disputes`, async (c) => {
    const customer = requireCustomer(c, ctx);
    const body = await readJson(c);
    const reason = text(body, 'reason', 40);
    if (!DISPUTE_REASONS.includes(reason)) throw invalid(`reason must be one of ${DISPUTE_REASONS.join(', ')}`);
    const message = text(body, 'message', 2000).trim();
    const dispute = db.transaction(() => {
      const order = ownOrder(db, customer.id, body.order_id);
      // Only a resolved dispute makes room for a new one, so an escalated dispute still blocks it.
      // The order's status is not checked, since not_delivered is itself a valid reason.
      if (db.prepare("SELECT 1 FROM disputes WHERE order_id = ? AND status != 'resolved'").get(order.id))
        throw new HttpError(409, 'conflict', 'This order already has an open dispute');
      const row: DisputeRow = {
        id: newId('disp'),
        order_id: order.id,
        status: 'open',
        reason,
        message,
        created_at: ctx.now().toISOString(),
        escalated_at: null,
      };
      db.prepare(
        'INSERT INTO disputes (id, customer_id, order_id, status, reason, message, created_at, escalated_at) VALUES (@id, @customer_id, @order_id, @status, @reason, @message, @created_at, @escalated_at)',
      ).run({
        ...row,
        customer_id: customer.id,
      });
      return row;
    })();
    // The row as built has the same fields as the list route selects, so both answers have one
    // shape.
    return c.json({ dispute });
  });

  // Escalation hands an open dispute to the marketplace; once handed over it cannot be escalated again.
  app.post(`${ME}/disputes/:id/escalate`, async (c) => {
    const customer = requireCustomer(c, ctx);
    await readJson(c);
    const dispute = db.transaction(() => {
      const row = db
        .prepare('SELECT id, order_id, status, reason, message, created_at, escalated_at FROM disputes WHERE id = ? AND customer_id = ?')
        .get(c.req.param('id'), customer.id) as DisputeRow | undefined;
      if (!row) throw notFound(`Dispute ${c.req.param('id')}`);
      // The error names the current status, so a second escalation is told that the dispute is
      // already escalated.
      if (row.status !== 'open') throw new HttpError(409, 'conflict', `The dispute is already ${row.status}`);
      const at = ctx.now().toISOString();
      db.prepare("UPDATE disputes SET status = 'escalated', escalated_at = ? WHERE id = ?").run(at, row.id);
      // Repeats the two values just written, as the row was read before the update.
      return { ...row, status: 'escalated', escalated_at: at };
    })();
    return c.json({ dispute });
  });

  app.post('/store/marketplace/sellers/:seller/ratings', async (c) => {
    const customer = requireCustomer(c, ctx);
    const body = await readJson(c);
    if (!isWholeNumber(body.score, 1, 5)) throw invalid('score must be a whole number from 1 to 5');
    const score = body.score;
    const comment = optionalText(body, 'comment', 1000) || null;
    // The path may hold the seller's id or handle, so the same value fills both placeholders. From
    // here on the code uses the id found.
    const seller = db
      .prepare('SELECT id, rating, rating_count FROM sellers WHERE id = ? OR handle = ?')
      .get(c.req.param('seller'), c.req.param('seller')) as { id: string; rating: number | null; rating_count: number } | undefined;
    if (!seller) throw notFound(`Seller ${c.req.param('seller')}`);
    // The rating and the seller's new mean and count are saved together, so the totals cannot miss
    // a rating that was stored.
    const rated = db.transaction(() => {
      const order = ownOrder(db, customer.id, body.order_id);
      // Compared by id, as the path may have given a handle.
      if (order.seller_id !== seller.id) throw invalid('order_id must name an order from this seller');
      if (order.status !== 'delivered') throw new HttpError(409, 'conflict', 'A seller is rated once the order is delivered');
      // The limit is per order, not per customer: a customer with three delivered orders from a
      // seller can rate that seller three times.
      if (db.prepare('SELECT 1 FROM seller_ratings WHERE order_id = ?').get(order.id))
        throw new HttpError(409, 'conflict', 'This order was already rated');
      const at = ctx.now().toISOString();
      const id = newId('srat');
      db.prepare(
        'INSERT INTO seller_ratings (id, seller_id, customer_id, order_id, score, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, seller.id, customer.id, order.id, score, comment, at);
      const count = seller.rating_count + 1;
      // Takes the count before this score, not the raised one. Both figures were read above the
      // transaction; they stay current because nothing between that read and this line awaits, so
      // no other request in this process can run in between. Adding an await there would break
      // that.
      const mean = nextRatingMean(seller.rating, seller.rating_count, score);
      db.prepare('UPDATE sellers SET rating = ?, rating_count = ? WHERE id = ?').run(mean, count, seller.id);
      return {
        rating: { id, seller_id: seller.id, order_id: order.id, score, comment, created_at: at },
        seller: { id: seller.id, rating: { mean, count } },
      };
    })();
    return c.json(rated);
  });
}

/** The seed's return, already approved, on one of the customer's delivered orders, so the seed has one with a label. */
export function seedReturnRequest(db: Database.Database, customerId: string, orderId: string, seed: SeedReturn, at: Date): void {
  // The seed's line is an offset from zero in position order, so 1 means the order's second item.
  const item = db.prepare('SELECT id FROM order_items WHERE order_id = ? ORDER BY position LIMIT 1 OFFSET ?').get(orderId, seed.line) as
    { id: string } | undefined;
  // An order with too few items gets no return, and the seeding goes on without an error.
  if (!item) return;
  // Written directly, without the route's checks on delivery, deadline and units left, so the
  // caller must pass an order and a time that fit. The items column has the same JSON form the
  // route stores.
  db.prepare(
    'INSERT INTO return_requests (id, customer_id, order_id, status, reason, note, items, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    newId('ret'),
    customerId,
    orderId,
    seed.status,
    seed.reason,
    seed.note,
    JSON.stringify([{ item_id: item.id, quantity: seed.quantity }]),
    at.toISOString(),
  );
}

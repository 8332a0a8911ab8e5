/*
 * Keeps each member's trade cart as rows of offer and quantity, with no stored prices: every read
 * prices the rows again, so totals follow the catalogue. The routes check input before writing,
 * make the change in a transaction and answer with the whole cart from proCartRecord. The changes
 * made here also cancel the member's waiting approval requests, so a request does not outlive the
 * goods it described. Quick orders add their lines through addToCart too.
 */
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { HttpError, invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { newId } from '../ids';
import { grossCents } from '../../backend/rules/money';
import { isRecord, isWholeNumber } from '../../backend/rules/validate';
import { limitPassed, requireMember, type Member } from './members';
import { priceItem, type PricedItem } from './pricing';

export const MAX_QTY = 9999;
/**
 * This limits the entries of one request, not the size of the cart, which can grow over several
 * requests.
 */
const MAX_ITEMS = 200;

interface CartItemRow {
  id: string;
  offer_id: string;
  quantity: number;
  project_id: string | null;
}

export type ProCartItem = PricedItem & { id: string; project_id: string | null };

/** The member's trade cart priced from the catalogue now; offers no longer sold drop out of the sum and are flagged. */
export function proCartItems(db: Database.Database, customerId: string): ProCartItem[] {
  const rows = db
    .prepare('SELECT id, offer_id, quantity, project_id FROM pro_cart_items WHERE customer_id = ? ORDER BY created_at, id')
    .all(customerId) as CartItemRow[];
  // An offer that priceItem cannot price yields no item, but its row stays in the table, so it
  // counts again once it can be priced.
  return rows.flatMap((row) => {
    const priced = priceItem(db, row.offer_id, row.quantity);
    return priced ? [{ id: row.id, project_id: row.project_id, ...priced }] : [];
  });
}

export function proCartRecord(db: Database.Database, member: Member, now: Date) {
  const items = proCartItems(db, member.customer.id);
  const net = items.reduce((sum, item) => sum + item.net_cents, 0);
  // An empty cart is not checked against the limits and so never needs an approval.
  const reason = items.length ? limitPassed(db, member.member, net, now) : null;
  return {
    items,
    net_cents: net,
    gross_cents: grossCents(net),
    approval: { needed: reason !== null, reason },
  };
}

/**
 * The field name goes into the message, so a bad entry in a list is named exactly, for example
 * items[2].quantity.
 */
function quantity(value: unknown, field = 'quantity'): number {
  if (!isWholeNumber(value, 1, MAX_QTY)) throw invalid(`${field} must be a whole number from 1 to ${MAX_QTY}`);
  return value;
}

/** A change of the cart ends any waiting request for it: the approver would decide a different order. */
function cartChanged(db: Database.Database, member: Member, now: Date): void {
  // Approved requests are left as they are; only pending ones change.
  db.prepare("UPDATE approvals SET status = 'cancelled', decided_at = ? WHERE requested_by = ? AND status = 'pending'").run(
    now.toISOString(),
    member.member.user_id,
  );
}

/**
 * Pricing the offer first serves as the test that it can be bought. One customer has one row per
 * offer, so adding it again raises the quantity up to the cap: 9990 plus 20 gives 9999. The
 * existing row keeps its project and created_at, and with that its place in the list. No
 * transaction is opened here; callers wrap the call so that the row and the cancelled requests are
 * saved together.
 */
export function addToCart(db: Database.Database, member: Member, offerId: string, qty: number, projectId: string | null, now: Date): void {
  if (!priceItem(db, offerId, qty)) throw notFound(`Offer ${offerId}`);
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO pro_cart_items (id, customer_id, offer_id, quantity, project_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (customer_id, offer_id) DO UPDATE SET quantity = MIN(${MAX_QTY}, quantity + excluded.quantity), updated_at = excluded.updated_at`,
  ).run(newId('pcitem'), member.customer.id, offerId, qty, projectId, at, at);
  cartChanged(db, member, now);
}

export function registerProCartRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;
  const answer = (member: Member) => ({ cart: proCartRecord(db, member, ctx.now()) });
  const own = (member: Member, id: string) => {
    const row = db.prepare('SELECT * FROM pro_cart_items WHERE id = ? AND customer_id = ?').get(id, member.customer.id) as
      CartItemRow | undefined;
    if (!row) throw notFound(`Cart item ${id}`);
    return row;
  };
  // Lets a client change a row only if it still has the quantity the client last saw; leaving the
  // value out skips the check. The query string delivers text, so "2" is turned into 2, while
  // "abc" becomes NaN and is refused.
  const expect = (row: CartItemRow, expected: unknown) => {
    if (expected === undefined || expected === null || expected === '') return;
    const value = typeof expected === 'string' ? Number(expected) : expected;
    if (!isWholeNumber(value, 0, MAX_QTY)) throw invalid('expected_qty must be a whole number');
    if (value !== row.quantity) throw new HttpError(409, 'conflict', `The item's quantity is ${row.quantity}, not ${value}`);
  };

  app.get('/store/pro/cart', (c) => c.json(answer(requireMember(c, ctx))));

  app.post('/store/pro/cart/items', async (c) => {
    const member = requireMember(c, ctx);
    const { items } = await readJson(c);
    if (!Array.isArray(items) || !items.length || items.length > MAX_ITEMS)
      throw invalid(`items must be a list of 1 to ${MAX_ITEMS} items`);
    // The whole list is checked before anything is written. The fallbacks use ??, so a quantity of
    // 0 is not replaced by 1 but refused.
    const parsed = items.map((item, index) => {
      if (!isRecord(item) || typeof item.offer_id !== 'string' || !item.offer_id)
        throw invalid(`items[${index}].offer_id must be an offer id`);
      return { offer_id: item.offer_id, quantity: quantity(item.quantity ?? item.qty ?? 1, `items[${index}].quantity`) };
    });
    db.transaction(() => parsed.forEach((item) => addToCart(db, member, item.offer_id, item.quantity, null, ctx.now())))();
    return c.json(answer(member));
  });

  app.post('/store/pro/cart/items/:id', async (c) => {
    const member = requireMember(c, ctx);
    const body = await readJson(c);
    const qty = quantity(body.quantity);
    // Reading, comparing and writing share one transaction, so the quantity compared is the one
    // replaced. The new value is set, not added as in addToCart.
    db.transaction(() => {
      const row = own(member, c.req.param('id'));
      expect(row, body.expected_qty);
      db.prepare('UPDATE pro_cart_items SET quantity = ?, updated_at = ? WHERE id = ?').run(qty, ctx.now().toISOString(), row.id);
      cartChanged(db, member, ctx.now());
    })();
    return c.json(answer(member));
  });

  app.delete('/store/pro/cart/items/:id', (c) => {
    const member = requireMember(c, ctx);
    db.transaction(() => {
      const row = own(member, c.req.param('id'));
      expect(row, c.req.query('expected_qty'));
      db.prepare('DELETE FROM pro_cart_items WHERE id = ?').run(row.id);
      cartChanged(db, member, ctx.now());
    })();
    return c.json(answer(member));
  });
}

/*
 * Keeps orders from placement to delivery and renders them in two shapes. placeOrderGroup copies
 * the cart's lines, address and delivery methods into a group with its orders and items; later
 * reads use these copies, not the cart. advanceOrder then moves a single order through ORDER_STEPS
 * and writes its tracking data and events. timelineRecord and platformOrderRecord only read.
 * Amounts are whole cents before VAT, and the platform shape converts them to euros and adds the
 * tax.
 */
import type Database from 'better-sqlite3';
import { lineRows, shippingMethodRows, type CartRow } from '../carts/cart-store';
import { sellerName } from '../carts/catalogue-source';
import { HttpError, invalid } from '../../backend/rules/http-error';
import { newId } from '../ids';
import { euros, grossEuros, rawAmount, vatEuros } from '../../backend/rules/money';
import { parseColumn } from '../schema';

/**
 * The array order is the order of states: advanceOrder compares positions in it. Each name also
 * needs a matching "_at" column, because stepTime and advanceOrder build the column name from it.
 */
export const ORDER_STEPS = ['placed', 'accepted', 'shipped', 'delivered'] as const;
/**
 * "canceled" is kept out of the steps because it has no place in their sequence.
 */
export type OrderStatus = (typeof ORDER_STEPS)[number] | 'canceled';
export const TRACKING_PATH = '/korvant-tracking';
/**
 * Used only while the table is empty; after that numbers continue from the highest one stored.
 */
export const FIRST_ORDER_NUMBER = 1001;
export const FIRST_GROUP_NUMBER = 5001;

export interface OrderRow {
  id: string;
  display_id: number;
  group_id: string;
  customer_id: string | null;
  email: string | null;
  seller_id: string;
  seller_name: string | null;
  status: OrderStatus;
  items_cents: number;
  shipping_cents: number;
  /**
   * JSON text of a list with the option, name, option id and data of each delivery method. The
   * timeline parses it back as "delivery".
   */
  shipping: string;
  shipping_address: string | null;
  tracking_number: string | null;
  tracking_url: string | null;
  checked_in_at: string | null;
  created_at: string;
  placed_at: string | null;
  accepted_at: string | null;
  shipped_at: string | null;
  delivered_at: string | null;
  canceled_at: string | null;
}

export interface OrderGroupRow {
  id: string;
  display_id: number;
  cart_id: string;
  customer_id: string | null;
  email: string | null;
  payment_session_id: string | null;
  created_at: string;
}

interface ItemRow {
  id: string;
  order_id: string;
  position: number;
  offer_id: string | null;
  title: string;
  quantity: number;
  unit_price_cents: number;
  thumbnail: string | null;
  variant_sku: string | null;
  product_handle: string | null;
}

interface EventRow {
  at: string;
  label_lt: string;
  label_en: string;
  location: string | null;
}

export function findOrder(db: Database.Database, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function findGroup(db: Database.Database, id: string): OrderGroupRow | undefined {
  return db.prepare('SELECT * FROM order_groups WHERE id = ?').get(id) as OrderGroupRow | undefined;
}

export function ordersOfGroup(db: Database.Database, groupId: string): OrderRow[] {
  return db.prepare('SELECT * FROM orders WHERE group_id = ? ORDER BY display_id').all(groupId) as OrderRow[];
}

const itemsOf = (db: Database.Database, orderId: string) =>
  db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY position').all(orderId) as ItemRow[];

/**
 * seq settles the order of events with equal times, which happens when one call takes an order
 * through both shipped and delivered.
 */
const eventsOf = (db: Database.Database, orderId: string) =>
  db.prepare('SELECT at, label_lt, label_en, location FROM order_events WHERE order_id = ? ORDER BY at, seq').all(orderId) as EventRow[];

/**
 * Reads the highest number without reserving it, so the row must be inserted before the next call.
 * In placeOrderGroup's loop a first order gets 1001, is inserted, and the next supplier's order
 * then gets 1002.
 */
export function nextNumber(db: Database.Database, table: 'orders' | 'order_groups', first: number): number {
  const row = db.prepare(`SELECT MAX(display_id) AS n FROM ${table}`).get() as { n: number | null };
  // MAX over an empty table is null, not 0.
  return row.n === null ? first : row.n + 1;
}

/** Why the cart cannot become an order yet, or null when it can. */
export function checkoutProblem(db: Database.Database, cart: CartRow): string | null {
  const lines = lineRows(db, cart.id);
  if (lines.length === 0) return 'The cart has no items';
  if (!cart.email) return 'The cart has no e-mail address';
  if (!cart.shipping_address) return 'The cart has no shipping address';
  // A line without a supplier is looked up as '', the same key the delivery groups use, so such
  // lines need a method stored under ''. One method per supplier is enough to pass.
  const served = new Set(shippingMethodRows(db, cart.id).map((method) => method.seller_id));
  const missing = lines.find((line) => !served.has(line.seller_id ?? ''));
  return missing ? `Choose a delivery method for supplier ${missing.seller_id}` : null;
}

/** The units ordered are the sellers' no longer: the next cart sees the stock they leave (never below none). */
export function takeStock(db: Database.Database, lines: readonly { offer_id: string; quantity: number }[]): void {
  // Two lines of the same offer are subtracted one after the other. With 5 in stock and 7 ordered,
  // the result is 0, not -2.
  const take = db.prepare('UPDATE offers SET stock_qty = MAX(stock_qty - ?, 0) WHERE id = ?');
  for (const line of lines) take.run(line.quantity, line.offer_id);
}

/** Turns a paid cart into an order group with one order per supplier and completes the cart. Call inside a transaction. */
export function placeOrderGroup(db: Database.Database, cart: CartRow, paymentSessionId: string | null, now: Date): OrderGroupRow {
  // Checked again at the moment of placing, because the cart may have changed since an earlier
  // check. It throws before anything is written.
  const problem = checkoutProblem(db, cart);
  if (problem) throw invalid(problem);
  // One timestamp serves the group, its orders and the cart's completion, so they all carry the
  // same time.
  const at = now.toISOString();
  const group: OrderGroupRow = {
    id: newId('ordgrp'),
    display_id: nextNumber(db, 'order_groups', FIRST_GROUP_NUMBER),
    cart_id: cart.id,
    customer_id: cart.customer_id,
    email: cart.email,
    payment_session_id: paymentSessionId,
    created_at: at,
  };
  db.prepare(
    `INSERT INTO order_groups (id, display_id, cart_id, customer_id, email, payment_session_id, created_at)
     VALUES (@id, @display_id, @cart_id, @customer_id, @email, @payment_session_id, @created_at)`,
  ).run(group);

  const lines = lineRows(db, cart.id);
  const methods = shippingMethodRows(db, cart.id);
  // A Set keeps first-seen order, so order numbers follow the cart: lines of A, B, A give A the
  // lower number and B the next.
  const sellers = [...new Set(lines.map((line) => line.seller_id ?? ''))];
  const insertItem = db.prepare(
    `INSERT INTO order_items (id, order_id, position, offer_id, title, quantity, unit_price_cents, thumbnail, variant_sku, product_handle)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const sellerId of sellers) {
    const own = lines.filter((line) => (line.seller_id ?? '') === sellerId);
    // Methods of a supplier whose lines have left the cart match no order here and are not
    // charged.
    const delivery = methods.filter((method) => method.seller_id === sellerId);
    const order = {
      id: newId('order'),
      display_id: nextNumber(db, 'orders', FIRST_ORDER_NUMBER),
      group_id: group.id,
      customer_id: cart.customer_id,
      email: cart.email,
      seller_id: sellerId,
      seller_name: sellerName(db, sellerId),
      status: 'placed',
      items_cents: own.reduce((sum, line) => sum + line.unit_price_cents * line.quantity, 0),
      shipping_cents: delivery.reduce((sum, method) => sum + method.amount_cents, 0),
      shipping: JSON.stringify(
        delivery.map((method) => ({
          option: method.option,
          name: method.name,
          shipping_option_id: method.shipping_option_id,
          data: parseColumn(method.data, {}),
        })),
      ),
      shipping_address: cart.shipping_address,
      created_at: at,
      placed_at: at,
    };
    db.prepare(
      `INSERT INTO orders (id, display_id, group_id, customer_id, email, seller_id, seller_name, status, items_cents, shipping_cents, shipping, shipping_address, created_at, placed_at)
       VALUES (@id, @display_id, @group_id, @customer_id, @email, @seller_id, @seller_name, @status, @items_cents, @shipping_cents, @shipping, @shipping_address, @created_at, @placed_at)`,
    ).run(order);
    // position counts from 0 within each order, and itemsOf sorts by it to keep the cart's
    // sequence. Title and price are copied, so later catalogue changes do not alter the order.
    own.forEach((line, position) =>
      insertItem.run(
        newId('ordli'),
        order.id,
        position,
        line.offer_id,
        line.product_title ?? line.title,
        line.quantity,
        line.unit_price_cents,
        line.thumbnail,
        line.variant_sku,
        line.product_handle,
      ),
    );
  }
  takeStock(db, lines);
  // Closes the cart and links it to its group. Being in the caller's transaction, it is undone
  // together with the orders if any step fails.
  db.prepare('UPDATE carts SET completed_at = ?, order_group_id = ?, updated_at = ? WHERE id = ?').run(at, group.id, at, cart.id);
  return group;
}

const stepTime = (order: OrderRow, key: (typeof ORDER_STEPS)[number]) => order[`${key}_at`];

/** One entry of the customer's order timeline. */
export function timelineRecord(db: Database.Database, order: OrderRow) {
  const group = findGroup(db, order.group_id);
  // total_cents is items plus shipping without VAT, the same sum platformOrderRecord calls net.
  // The steps list always has all four entries, with a null time for those not reached.
  return {
    id: order.id,
    display_id: order.display_id,
    status: order.status,
    created_at: order.created_at,
    seller: order.seller_name === null ? null : { id: order.seller_id, name: order.seller_name },
    total_cents: order.items_cents + order.shipping_cents,
    shipping_cents: order.shipping_cents,
    items: itemsOf(db, order.id).map((item) => ({
      offer_id: item.offer_id,
      quantity: item.quantity,
      title: item.title,
      unit_price_cents: item.unit_price_cents,
      thumbnail: item.thumbnail,
      handle: item.product_handle,
    })),
    steps: ORDER_STEPS.map((key) => ({ key, at: stepTime(order, key) })),
    tracking: order.tracking_number ? { number: order.tracking_number, url: order.tracking_url } : null,
    events: eventsOf(db, order.id),
    delivery: parseColumn<unknown[]>(order.shipping, []),
    checked_in_at: order.checked_in_at,
    order_group: group ? { id: group.id, display_id: group.display_id } : null,
  };
}

export function customerTimeline(db: Database.Database, customerId: string) {
  const rows = db
    .prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC, display_id DESC')
    .all(customerId) as OrderRow[];
  return rows.map((order) => timelineRecord(db, order));
}

/** An order in the platform's shape, for the answer of cart completion. */
export function platformOrderRecord(db: Database.Database, order: OrderRow) {
  // Tax is worked out once on items and shipping together, not per item. The status in this shape
  // is "pending" whatever state the order is in.
  const net = order.items_cents + order.shipping_cents;
  return {
    id: order.id,
    display_id: order.display_id,
    status: 'pending',
    email: order.email,
    customer_id: order.customer_id,
    currency_code: 'eur',
    region_id: null,
    metadata: { order_group_id: order.group_id, seller_id: order.seller_id },
    shipping_address: parseColumn(order.shipping_address, null),
    items: itemsOf(db, order.id).map((item) => ({
      id: item.id,
      title: item.title,
      product_title: item.title,
      thumbnail: item.thumbnail,
      variant_sku: item.variant_sku,
      product_handle: item.product_handle,
      quantity: item.quantity,
      unit_price: euros(item.unit_price_cents),
      raw_unit_price: rawAmount(item.unit_price_cents),
      metadata: { offer_id: item.offer_id },
    })),
    item_subtotal: euros(order.items_cents),
    shipping_subtotal: euros(order.shipping_cents),
    subtotal: euros(net),
    tax_total: vatEuros(net),
    total: grossEuros(net),
    created_at: order.created_at,
  };
}

/**
 * Steps missing here, placed and accepted, write no event to the order's history.
 */
const CARRIER_EVENTS: Partial<Record<OrderStatus, { label_lt: string; label_en: string }>> = {
  shipped: { label_lt: 'Siunta perduota vežėjui', label_en: 'Handed over to the carrier' },
  delivered: { label_lt: 'Siunta pristatyta', label_en: 'Delivered' },
};

/**
 * Moves an order forward (to the next state, or to a later one given), stamping every step it passes; "canceled"
 * is allowed only before shipping. Delivered and canceled orders do not move.
 */
export function advanceOrder(
  db: Database.Database,
  order: OrderRow,
  target: OrderStatus | undefined,
  now: Date,
  publicUrl: string,
): OrderRow {
  if (order.status === 'delivered' || order.status === 'canceled') throw new HttpError(409, 'conflict', `Order is already ${order.status}`);
  const at = now.toISOString();
  // Never -1, since canceled orders were turned away above.
  const current = ORDER_STEPS.indexOf(order.status);
  if (target === 'canceled') {
    if (order.status !== 'placed' && order.status !== 'accepted')
      throw new HttpError(409, 'conflict', 'Only an order that has not shipped can be canceled');
    db.prepare("UPDATE orders SET status = 'canceled', canceled_at = ? WHERE id = ?").run(at, order.id);
    return findOrder(db, order.id)!;
  }
  // Cannot run past the last step, because a delivered order never gets here. Position 0 is
  // "placed", so the default for a new order is 1, "accepted".
  const goal = target === undefined ? current + 1 : ORDER_STEPS.indexOf(target);
  // Catches the current state and any earlier one: asking a shipped order (2) for "accepted" (1)
  // is refused.
  if (goal <= current) throw invalid(`Order is already ${order.status}`);
  const city = parseColumn<{ city?: string } | null>(order.shipping_address, null)?.city ?? null;
  // From "placed" to "shipped" this runs for steps 1 and 2, stamping accepted and shipped with the
  // same time. Skipped steps therefore never stay without a time.
  for (let step = current + 1; step <= goal; step += 1) {
    const key = ORDER_STEPS[step];
    // A column name cannot be a bound parameter, so it is built into the SQL; key comes from
    // ORDER_STEPS and not from the request.
    db.prepare(`UPDATE orders SET status = ?, ${key}_at = ? WHERE id = ?`).run(key, at, order.id);
    if (key === 'shipped') {
      // Derived from the order number, so it is unique per order: 1001 gives KRV1001LT.
      const number = `KRV${order.display_id}LT`;
      db.prepare('UPDATE orders SET tracking_number = ?, tracking_url = ? WHERE id = ?').run(
        number,
        `${publicUrl}${TRACKING_PATH}/${number}`,
        order.id,
      );
    }
    const event = CARRIER_EVENTS[key];
    if (event) {
      db.prepare('INSERT INTO order_events (order_id, at, label_lt, label_en, location) VALUES (?, ?, ?, ?, ?)').run(
        order.id,
        at,
        event.label_lt,
        event.label_en,
        key === 'delivered' ? city : 'Vilnius',
      );
    }
  }
  // The order passed in still holds the old state, so the row is read again; callers should go on
  // with the returned one.
  return findOrder(db, order.id)!;
}

export function isOrderStatus(value: unknown): value is OrderStatus {
  // "canceled" needs its own test because it is not among ORDER_STEPS.
  return value === 'canceled' || (typeof value === 'string' && (ORDER_STEPS as readonly string[]).includes(value));
}

/*
 * Turns a paid cart into a group of orders, one per supplier, and keeps their progress afterwards.
 * placeOrderGroup completes the cart in Medusa and writes the group with its orders,
 * customerTimeline reads them back for the shopper, and advanceOrder moves a single order along.
 * The order of ORDER_STEPS drives both the timeline and the moves, and the cart id identifies a
 * group, so repeated completion leads to the same one. Medusa's amounts are converted to whole
 * cents before anything is summed or stored.
 */
import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { completeCartWorkflow } from '@medusajs/medusa/core-flows';
import type { Knex } from 'knex';
import { randomBytes } from 'node:crypto';
import { storeCart } from './carts';
import { HttpError, invalid, notFound } from './shared';

/**
 * The sequence matters, as advanceOrder compares positions in it. Each name also needs a matching
 * "_at" column on korvant_orders, because the column names are built from these words. "canceled"
 * is kept out since it is not a step on the way.
 */
export const ORDER_STEPS = ['placed', 'accepted', 'shipped', 'delivered'] as const;
export type OrderStatus = (typeof ORDER_STEPS)[number] | 'canceled';
export const TRACKING_PATH = '/korvant-tracking';
const newId = (prefix: string) => `${prefix}_${randomBytes(13).toString('hex').toUpperCase()}`;
/**
 * Rounding is needed because decimal amounts are inexact as floats: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. A missing amount counts as 0.
 */
const cents = (amount: unknown) => Math.round(Number(amount ?? 0) * 100);

export interface OrderGroup {
  id: string;
  display_id: number;
  cart_id: string;
  medusa_order_id: string;
}

/**
 * Both statuses are constants, not read from the database; they hold because placeOrderGroup
 * creates a group only after Medusa has completed the cart.
 */
export async function groupAnswer(knex: Knex, group: OrderGroup) {
  const orders = await knex('korvant_orders').where({ group_id: group.id }).orderBy('display_id').select('id', 'display_id', 'seller_id');
  return { status: 'paid', payment_status: 'paid', order_group: { id: group.id, display_id: group.display_id }, orders };
}

export const groupOfCart = (knex: Knex, cartId: string): Promise<OrderGroup | undefined> =>
  knex('korvant_order_groups').where({ cart_id: cartId }).first();

/**
 * Completes a paid cart with Medusa's workflow, then splits the order it makes into one order per supplier in an
 * order group. A cart completed before (a second return) answers its group.
 */
export async function placeOrderGroup(container: MedusaContainer, cartId: string): Promise<OrderGroup | { failed: string }> {
  const knex = container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;
  // Checked before the workflow, so a returning shopper gets the existing group without the cart
  // being completed again.
  const known = await groupOfCart(knex, cartId);
  if (known) return known;
  // Read before completion; the items, shipping methods, customer and city of the new orders all
  // come from this copy.
  const cart = await storeCart(container, cartId);
  let orderId: string;
  try {
    const { result } = await completeCartWorkflow(container).run({ input: { id: cartId } });
    orderId = result.id;
  } catch (error) {
    // A workflow's errors are plain objects with a type, not MedusaError instances.
    const type = (error as { type?: string })?.type;
    // A failed completion is returned as a value, not thrown, so callers must test for "failed"
    // before using the group.
    return { failed: type === 'payment_authorization_error' ? 'declined' : 'not_completed' };
  }
  const offers = (cart.items ?? []).map((item: { metadata?: { offer_id?: string } }) => item.metadata?.offer_id).filter(Boolean);
  // The inner joins leave out an offer whose seller or product row is missing; its items are then
  // handled as having no known supplier.
  const sellerOf = new Map<string, { seller_id: string; seller_name: string; handle: string }>(
    (
      await knex('korvant_offers as o')
        .join('korvant_sellers as s', 's.id', 'o.seller_id')
        .join('korvant_products as p', 'p.id', 'o.product_id')
        .whereIn('o.id', offers)
        .select('o.id', 'o.seller_id', 's.name as seller_name', 'p.handle')
    ).map((row: { id: string; seller_id: string; seller_name: string; handle: string }) => [row.id, row]),
  );
  const bySeller = new Map<
    string,
    { name: string; items: Record<string, unknown>[]; items_cents: number; shipping_cents: number; shipping: unknown[] }
  >();
  for (const item of cart.items ?? []) {
    const facts = sellerOf.get(item.metadata?.offer_id);
    // Items without a known supplier share one fallback entry, so they still end up in an order of
    // the group.
    const sellerId = facts?.seller_id ?? '';
    const entry = bySeller.get(sellerId) ?? { name: facts?.seller_name ?? '', items: [], items_cents: 0, shipping_cents: 0, shipping: [] };
    const unit = cents(item.unit_price);
    entry.items.push({
      offer_id: item.metadata?.offer_id ?? null,
      quantity: item.quantity,
      title: item.title,
      unit_price_cents: unit,
      thumbnail: item.thumbnail ?? null,
      handle: facts?.handle ?? item.product_handle ?? null,
    });
    // Summed from the rounded unit price: three at 1999 add 5997 cents.
    entry.items_cents += unit * item.quantity;
    bySeller.set(sellerId, entry);
  }
  for (const method of cart.shipping_methods ?? []) {
    const entry = bySeller.get(method.data?.seller_id);
    // A shipping method is credited through the seller_id in its data; one that matches no
    // supplier of the items is left out of the split.
    if (!entry) continue;
    entry.shipping_cents += cents(method.amount);
    entry.shipping.push({
      option: method.data?.option ?? null,
      name: method.name,
      amount_cents: cents(method.amount),
      data: method.data ?? {},
    });
  }
  const groupId = newId('ogrp');
  // Group and orders are written in one transaction, so a failed order insert also undoes the
  // group and no group is left with only some of its orders.
  await knex.transaction(async (trx) => {
    const inserted = await trx('korvant_order_groups')
      .insert({ id: groupId, cart_id: cartId, medusa_order_id: orderId, customer_id: cart.customer_id ?? null })
      .onConflict('cart_id')
      .ignore()
      .returning('id');
    // No returned row means a parallel request has already stored a group for this cart. Leaving
    // here keeps the orders from being inserted twice.
    if (!inserted.length) return;
    for (const [sellerId, entry] of bySeller) {
      await trx('korvant_orders').insert({
        id: newId('order'),
        group_id: groupId,
        seller_id: sellerId,
        seller_name: entry.name,
        customer_id: cart.customer_id ?? null,
        items: JSON.stringify(entry.items),
        items_cents: entry.items_cents,
        shipping_cents: entry.shipping_cents,
        shipping: JSON.stringify(entry.shipping),
        city: cart.shipping_address?.city ?? null,
      });
    }
  });
  // Read back by cart, not by groupId, because after a conflict the stored group carries the other
  // request's id.
  return (await groupOfCart(knex, cartId))!;
}

interface OrderRow {
  id: string;
  display_id: number;
  group_id: string;
  seller_id: string;
  seller_name: string | null;
  status: string;
  items: Record<string, unknown>[];
  items_cents: number;
  shipping_cents: number;
  shipping: unknown[];
  created_at: Date;
  placed_at: Date | null;
  accepted_at: Date | null;
  shipped_at: Date | null;
  delivered_at: Date | null;
  checked_in_at: Date | null;
  tracking_number: string | null;
  tracking_url: string | null;
  events: unknown[];
  city: string | null;
}

const iso = (at: Date | null) => (at ? new Date(at).toISOString() : null);

/** The customer's orders, newest first, each with its steps and its group. */
export async function customerTimeline(knex: Knex, customerId: string) {
  const rows: (OrderRow & { group_display_id: number })[] = await knex('korvant_orders as o')
    .join('korvant_order_groups as g', 'g.id', 'o.group_id')
    .where('o.customer_id', customerId)
    .orderBy([
      { column: 'o.created_at', order: 'desc' },
      { column: 'o.display_id', order: 'desc' },
    ])
    .select('o.*', 'g.display_id as group_display_id');
  // Every step is listed, with a null time for those not reached, so the app can draw the whole
  // path. The total is derived here as items plus shipping.
  return rows.map((order) => ({
    id: order.id,
    display_id: order.display_id,
    status: order.status,
    created_at: iso(order.created_at),
    seller: order.seller_name === null ? null : { id: order.seller_id, name: order.seller_name },
    total_cents: order.items_cents + order.shipping_cents,
    shipping_cents: order.shipping_cents,
    items: order.items,
    steps: ORDER_STEPS.map((key) => ({ key, at: iso(order[`${key}_at`]) })),
    tracking: order.tracking_number ? { number: order.tracking_number, url: order.tracking_url } : null,
    events: order.events,
    delivery: order.shipping,
    checked_in_at: iso(order.checked_in_at),
    order_group: { id: order.group_id, display_id: order.group_display_id },
  }));
}

/**
 * Only these two steps add a tracking event; a move to "accepted" just sets its time.
 */
const CARRIER_EVENTS: Partial<Record<OrderStatus, { label_lt: string; label_en: string }>> = {
  shipped: { label_lt: 'Siunta perduota vežėjui', label_en: 'Handed over to the carrier' },
  delivered: { label_lt: 'Siunta pristatyta', label_en: 'Delivered' },
};

/**
 * Moves an order forward (to the next state, or to a later one given), stamping every step it passes; "canceled"
 * only before shipping. Delivered and canceled orders do not move. What a supplier's system would report.
 */
export async function advanceOrder(knex: Knex, orderId: string, target: OrderStatus | undefined, publicUrl: string) {
  const order: OrderRow | undefined = await knex('korvant_orders').where({ id: orderId }).first();
  if (!order) throw notFound(`Order ${orderId}`);
  if (order.status === 'delivered' || order.status === 'canceled') throw new HttpError(409, 'conflict', `Order is already ${order.status}`);
  const at = new Date();
  // Cancelling is handled before the step arithmetic: "canceled" is not in ORDER_STEPS, so its
  // index would be -1 and the move would be refused as already done.
  if (target === 'canceled') {
    if (order.status !== 'placed' && order.status !== 'accepted')
      throw new HttpError(409, 'conflict', 'Only an order that has not shipped can be canceled');
    await knex('korvant_orders').where({ id: orderId }).update({ status: 'canceled', canceled_at: at });
    return;
  }
  const current = ORDER_STEPS.indexOf(order.status as (typeof ORDER_STEPS)[number]);
  // From "accepted" (1), no target means "shipped" (2), and a target of "delivered" gives 3. A
  // target at or behind the current step is refused.
  const goal = target === undefined ? current + 1 : ORDER_STEPS.indexOf(target);
  if (goal <= current) throw invalid(`Order is already ${order.status}`);
  const change: Record<string, unknown> = {};
  const events = [...order.events];
  // Skipped steps are filled in with the same time: "placed" straight to "delivered" stamps
  // accepted_at, shipped_at and delivered_at, assigns the tracking number and adds two events. The
  // status left in change is the last one passed.
  for (let step = current + 1; step <= goal; step += 1) {
    const key = ORDER_STEPS[step];
    change.status = key;
    change[`${key}_at`] = at;
    if (key === 'shipped') {
      // Derived from display_id, so order 42 gets KRV42LT. The path is appended directly to
      // publicUrl, which should therefore have no trailing slash.
      change.tracking_number = `KRV${order.display_id}LT`;
      change.tracking_url = `${publicUrl}${TRACKING_PATH}/${change.tracking_number}`;
    }
    const event = CARRIER_EVENTS[key];
    if (event) events.push({ at: at.toISOString(), ...event, location: key === 'delivered' ? order.city : 'Vilnius' });
  }
  // The events column is rewritten whole, which is why the list started as a copy of the stored
  // events.
  await knex('korvant_orders')
    .where({ id: orderId })
    .update({ ...change, events: JSON.stringify(events) });
}

export const isOrderStatus = (value: unknown): value is OrderStatus =>
  value === 'canceled' || (typeof value === 'string' && (ORDER_STEPS as readonly string[]).includes(value));

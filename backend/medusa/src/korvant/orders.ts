/*
 * Reads Medusa orders through Query and turns them into what the shop shows, and moves each
 * order's progress record through the Korvant module service. A paid cart becomes one order group
 * holding an order per supplier: placeOrderGroup runs the workflow and yields the group's id,
 * which groupAnswer expands. The ORDER_STEPS list is shared: customerTimeline prints the steps in
 * its order and advanceOrder walks it by index. Changes go through supplierOrder first, so an
 * order without progress or a group is refused before anything is written.
 */
import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';
import { placeOrderGroupWorkflow } from '../workflows/place-order-group';
import { HttpError, invalid, notFound } from './shared';

/**
 * The order of the names is a rule, since advanceOrder compares their positions. Each name plus
 * "_at" is also a field of the progress record, so a new step needs its own timestamp field there.
 * "canceled" stays outside because it is not a point on the way to delivery.
 */
export const ORDER_STEPS = ['placed', 'accepted', 'shipped', 'delivered'] as const;
export type OrderStatus = (typeof ORDER_STEPS)[number] | 'canceled';
export const TRACKING_PATH = '/korvant-tracking';
/**
 * Rounds because the multiplication is done in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. A null or undefined amount counts as 0.
 */
const cents = (amount: unknown) => Math.round(Number(amount ?? 0) * 100);

type Row = Record<string, any>;
const queryOf = (container: MedusaContainer) => container.resolve(ContainerRegistrationKeys.QUERY);

/** What a return answers for a placed cart: its group and the supplier orders in it. */
export async function groupAnswer(container: MedusaContainer, groupId: string) {
  const { data } = await queryOf(container).graph({
    entity: 'order_group',
    fields: ['id', 'display_id', 'orders.id', 'orders.display_id', 'orders.metadata'],
    filters: { id: groupId },
  });
  // The group must exist: its fields are read straight away, so callers pass an id they got from
  // placeOrderGroup or groupOfCart.
  const group = data[0] as Row;
  const orders = ((group.orders ?? []) as Row[])
    .map((order) => ({ id: order.id as string, display_id: order.display_id as number, seller_id: order.metadata?.seller_id ?? null }))
    .sort((a, b) => a.display_id - b.display_id);
  // Both statuses are constants and not read from the payment, so this answer fits only a cart
  // that was already placed.
  return { status: 'paid', payment_status: 'paid', order_group: { id: group.id, display_id: group.display_id }, orders };
}

/**
 * Gives undefined when the cart has no group yet, which is how a caller tells a placed cart from
 * an open one.
 */
export async function groupOfCart(container: MedusaContainer, cartId: string): Promise<string | undefined> {
  const { data } = await queryOf(container).graph({ entity: 'order_group', fields: ['id'], filters: { cart_id: cartId } });
  return data[0]?.id as string | undefined;
}

/**
 * Completes a paid cart into its suppliers' orders (see the workflow); a cart completed before answers its group.
 * A refusal comes back as the reason the shopper is told.
 */
export async function placeOrderGroup(container: MedusaContainer, cartId: string): Promise<{ group_id: string } | { failed: string }> {
  try {
    const { result } = await placeOrderGroupWorkflow(container).run({ input: { cart_id: cartId } });
    return result;
  } catch (error) {
    // A workflow's errors are plain objects with a type, not MedusaError instances.
    const type = (error as { type?: string })?.type;
    // The full message goes to the log only, as the caller gets nothing but a short reason code.
    container.resolve(ContainerRegistrationKeys.LOGGER).warn(`order group of cart ${cartId}: ${(error as Error)?.message ?? error}`);
    // Only a refused payment authorization becomes "declined"; any other error of the workflow,
    // whatever its type, is "not_completed".
    return { failed: type === 'payment_authorization_error' ? 'declined' : 'not_completed' };
  }
}

/**
 * Both readers below test for order_progress and order_group, so these must stay in the list:
 * without them supplierOrder would answer 404 for every order and customerTimeline would come out
 * empty.
 */
const ORDER_FIELDS = [
  'id',
  'display_id',
  'created_at',
  'customer_id',
  'metadata',
  'items.*',
  'shipping_methods.*',
  'order_progress.*',
  'order_group.id',
  'order_group.display_id',
];

/** A supplier's order with its progress, or a 404; a Medusa order of no group is none of ours. */
export async function supplierOrder(container: MedusaContainer, orderId: string): Promise<Row> {
  const { data } = await queryOf(container).graph({ entity: 'order', fields: ORDER_FIELDS, filters: { id: orderId } });
  const order = data[0] as Row | undefined;
  if (!order?.order_progress || !order.order_group) throw notFound(`Order ${orderId}`);
  return order;
}

/**
 * A step not reached yet has no time, and stays null in the answer instead of becoming a date.
 */
const iso = (at: Date | string | null) => (at ? new Date(at).toISOString() : null);

/** The customer's orders, newest first, each with its steps and its group. */
export async function customerTimeline(container: MedusaContainer, customerId: string) {
  const { data } = await queryOf(container).graph({ entity: 'order', fields: ORDER_FIELDS, filters: { customer_id: customerId } });
  // Orders without progress or a group are dropped first, as the mapping below reads both. When
  // two orders have the same creation time the difference is 0, so the higher display_id goes
  // first.
  const orders = (data as Row[])
    .filter((order) => order.order_progress && order.order_group)
    .sort((a, b) => new Date(b.created_at).getTime() - new Date(a.created_at).getTime() || b.display_id - a.display_id);
  return orders.map((order) => {
    const progress = order.order_progress as Row;
    const items = ((order.items ?? []) as Row[]).map((item) => ({
      offer_id: item.metadata?.offer_id ?? null,
      quantity: Number(item.quantity),
      title: item.title,
      unit_price_cents: cents(item.unit_price),
      thumbnail: item.thumbnail ?? null,
      handle: item.product_handle ?? null,
    }));
    const delivery = ((order.shipping_methods ?? []) as Row[]).map((method) => ({
      option: method.data?.option ?? null,
      name: method.name,
      amount_cents: cents(method.amount),
      data: method.data ?? {},
    }));
    // Net of VAT, as the lines and deliveries are priced.
    const itemsCents = items.reduce((sum, item) => sum + item.unit_price_cents * item.quantity, 0);
    // Two items at 1050 cents and one delivery at 499 give itemsCents 2100 and shippingCents 499,
    // so total_cents is 2599.
    const shippingCents = delivery.reduce((sum, method) => sum + method.amount_cents, 0);
    // Metadata is free-form, so the seller is given only when its name is really a string;
    // otherwise the seller is null.
    const sellerName = order.metadata?.seller_name;
    return {
      id: order.id,
      display_id: order.display_id,
      status: progress.status,
      created_at: iso(order.created_at),
      seller: typeof sellerName === 'string' ? { id: order.metadata.seller_id, name: sellerName } : null,
      total_cents: itemsCents + shippingCents,
      shipping_cents: shippingCents,
      items,
      steps: ORDER_STEPS.map((key) => ({ key, at: iso(progress[`${key}_at`]) })),
      tracking: progress.tracking_number ? { number: progress.tracking_number, url: progress.tracking_url } : null,
      events: progress.events ?? [],
      delivery,
      checked_in_at: iso(progress.checked_in_at),
      order_group: { id: order.order_group.id, display_id: order.order_group.display_id },
    };
  });
}

export const korvantOf = (container: MedusaContainer) => container.resolve<KorvantModuleService>(KORVANT_MODULE);

/**
 * Steps without an entry here, "placed" and "accepted", are stamped but add no tracking event.
 */
const CARRIER_EVENTS: Partial<Record<OrderStatus, { label_lt: string; label_en: string }>> = {
  shipped: { label_lt: 'Siunta perduota vežėjui', label_en: 'Handed over to the carrier' },
  delivered: { label_lt: 'Siunta pristatyta', label_en: 'Delivered' },
};

/**
 * Moves an order forward (to the next state, or to a later one given), stamping every step it passes; "canceled"
 * only before shipping. Delivered and canceled orders do not move. What a supplier's system would report.
 */
export async function advanceOrder(container: MedusaContainer, orderId: string, target: OrderStatus | undefined, publicUrl: string) {
  const order = await supplierOrder(container, orderId);
  const progress = order.order_progress as Row;
  const korvant = korvantOf(container);
  if (progress.status === 'delivered' || progress.status === 'canceled')
    throw new HttpError(409, 'conflict', `Order is already ${progress.status}`);
  // One moment is taken for the whole call, so all steps passed in one jump carry the same time.
  const at = new Date();
  if (target === 'canceled') {
    // Cancelling changes only the status and canceled_at; the stamps of steps already reached and
    // the events stay.
    if (progress.status !== 'placed' && progress.status !== 'accepted')
      throw new HttpError(409, 'conflict', 'Only an order that has not shipped can be canceled');
    return korvant.updateOrderProgresses({ id: progress.id, status: 'canceled', canceled_at: at });
  }
  const current = ORDER_STEPS.indexOf(progress.status as (typeof ORDER_STEPS)[number]);
  // From "placed" (0) without a target the goal is 1, "accepted"; with "delivered" it is 3, and
  // the loop below passes 1, 2 and 3. The step after the current one exists because a delivered
  // order was refused above.
  const goal = target === undefined ? current + 1 : ORDER_STEPS.indexOf(target);
  // Naming the current step or an earlier one ends here, so progress does not go backwards.
  if (goal <= current) throw invalid(`Order is already ${progress.status}`);
  const change: Record<string, unknown> = {};
  // The update writes the whole list, so it starts from a copy of the events already there; new
  // ones go at the end.
  const events = [...((progress.events ?? []) as unknown[])];
  for (let step = current + 1; step <= goal; step += 1) {
    const key = ORDER_STEPS[step];
    // Overwritten on every pass, so the status left after the loop is the goal, while each step's
    // own stamp is kept.
    change.status = key;
    change[`${key}_at`] = at;
    // Runs also when the order jumps past this step, so a delivered order has tracking too. Order
    // 1042 gets the number KRV1042LT, and the link is built from it.
    if (key === 'shipped') {
      change.tracking_number = `KRV${order.display_id}LT`;
      change.tracking_url = `${publicUrl}${TRACKING_PATH}/${change.tracking_number}`;
    }
    const event = CARRIER_EVENTS[key];
    if (event) events.push({ at: at.toISOString(), ...event, location: key === 'delivered' ? progress.city : 'Vilnius' });
  }
  // Status, stamps, tracking and events go out in one update. The cast only satisfies the
  // service's type: the value is a list.
  return korvant.updateOrderProgresses({ id: progress.id, ...change, events: events as unknown as Record<string, unknown> });
}

/**
 * Narrows unchecked input to a status advanceOrder can take; "canceled" is tested apart because
 * ORDER_STEPS does not hold it.
 */
export const isOrderStatus = (value: unknown): value is OrderStatus =>
  value === 'canceled' || (typeof value === 'string' && (ORDER_STEPS as readonly string[]).includes(value));

/*
 * Handles what a customer asks after an order arrives: returns with their labels, and disputes
 * with their escalation. Orders are read through one query that also brings their progress, and
 * ownership is checked before anything is created. The units open to a return are computed from
 * earlier requests, not stored, so checking and creating must happen under one lock. Disputes
 * follow the same pattern, with a lock around the check for an open one. Rows leave through record
 * functions, which turn dates into ISO text.
 */
import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { textPdf } from '../../../rules/text-pdf';
import { requestReturnWorkflow } from '../workflows/request-return';
import { KORVANT_MODULE } from '../modules/korvant';
import { RETURN_DAYS } from './after-sales-rules';
import { korvantOf } from './orders';
import { HttpError, invalid, isWholeNumber, notFound } from './shared';

export const ME = '/store/customers/me';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Seconds a request waits for a lock held by another before it fails.
 */
const LOCK_WAIT_S = 10;

type Row = Record<string, any>;
const iso = (at: Date | string | null | undefined) => (at ? new Date(at).toISOString() : null);

const ORDER_FIELDS = [
  'id',
  'display_id',
  'customer_id',
  'created_at',
  // An order line's quantity is worked out from its details: only the whole line gives it.
  'items.*',
  'items.detail.fulfilled_quantity',
  'order_progress.status',
  'order_progress.delivered_at',
];

/**
 * Orders without a progress row are dropped, which is why the code below reads
 * order_progress.status without a guard.
 */
export async function ordersOf(container: MedusaContainer, filters: Record<string, unknown>): Promise<Row[]> {
  const { data } = await container.resolve(ContainerRegistrationKeys.QUERY).graph({ entity: 'order', fields: ORDER_FIELDS, filters });
  return (data as Row[]).filter((order) => order.order_progress);
}

/** The customer's own supplier's order; another's is not there for them. */
async function ownOrder(container: MedusaContainer, customerId: string, orderId: unknown): Promise<Row> {
  // An id that is not text skips the query and falls through to not found.
  const [order] = typeof orderId === 'string' ? await ordersOf(container, { id: orderId }) : [];
  if (!order || order.customer_id !== customerId) throw notFound(`Order ${String(orderId)}`);
  return order;
}

/**
 * The last moment for a return, or null when the order is not delivered or has no delivery time.
 * Delivered on 1 March at 10:00 UTC, it can be returned until 15 March at 10:00 UTC.
 */
const returnBy = (order: Row) =>
  order.order_progress.status === 'delivered' && order.order_progress.delivered_at
    ? new Date(new Date(order.order_progress.delivered_at).getTime() + RETURN_DAYS * DAY_MS)
    : null;

/**
 * Oldest line first. The sort works in place, so it also reorders the items of the order passed
 * in.
 */
export const linesOf = (order: Row) =>
  ((order.items ?? []) as Row[]).sort((a, b) => new Date(a.created_at).getTime() - new Date(b.created_at).getTime());

/** Units of each line still open to a return: ordered, less what earlier requests that were not rejected took. */
async function returnableItems(container: MedusaContainer, order: Row) {
  // Rejected requests are left out, so their units become open to a return again.
  const requests = await korvantOf(container).listReturnRequests(
    { order_id: order.id, status: { $ne: 'rejected' } },
    { select: ['items'] },
  );
  // Units are summed per line over all requests: earlier ones of 2 and 3 out of 10 ordered leave 5
  // returnable.
  const taken = new Map<string, number>();
  for (const request of requests)
    for (const item of request.items as unknown as { item_id: string; quantity: number }[])
      taken.set(item.item_id, (taken.get(item.item_id) ?? 0) + item.quantity);
  return linesOf(order).map((item) => ({
    item_id: item.id as string,
    offer_id: (item.metadata?.offer_id as string | undefined) ?? null,
    title: item.title as string,
    quantity: Number(item.quantity),
    returnable_quantity: Number(item.quantity) - (taken.get(item.id) ?? 0),
  }));
}

/**
 * The label link appears only once the return is approved, matching the check in returnLabel,
 * which refuses any other status.
 */
const returnRecord = (row: Row) => ({
  id: row.id,
  order_id: row.order_id,
  status: row.status,
  reason: row.reason,
  note: row.note,
  items: row.items ?? [],
  created_at: iso(row.created_at),
  label_url: row.status === 'approved' ? `${ME}/return-requests/${encodeURIComponent(row.id)}/label` : null,
});

/** The customer's return requests, newest first, and the delivered orders still open to a return. */
export async function customerReturns(container: MedusaContainer, customerId: string) {
  const rows = await korvantOf(container).listReturnRequests({ customer_id: customerId }, { order: { created_at: 'DESC', id: 'ASC' } });
  const now = Date.now();
  // Latest delivery first; the status filter comes before the sort so that it compares delivered
  // orders only.
  const delivered = (await ordersOf(container, { customer_id: customerId }))
    .filter((order) => order.order_progress.status === 'delivered')
    .sort((a, b) => new Date(b.order_progress.delivered_at).getTime() - new Date(a.order_progress.delivered_at).getTime());
  const returnable: Row[] = [];
  for (const order of delivered) {
    const by = returnBy(order);
    // Skipping closed periods here saves a query for the earlier requests of each such order.
    if (!by || by.getTime() < now) continue;
    const items = (await returnableItems(container, order)).filter((item) => item.returnable_quantity > 0);
    // An order whose units have all been asked back is not listed.
    if (items.length) returnable.push({ order_id: order.id, display_id: order.display_id, return_by: by.toISOString(), items });
  }
  return { returns: rows.map(returnRecord), returnable };
}

export interface ReturnAsk {
  order_id?: unknown;
  reason: string;
  note?: string | null;
  items: { item_id: string; quantity: number }[];
}

/**
 * A return of a delivered order within its period, of units not yet asked back, under the order's lock so that
 * two requests at once cannot both take the same units.
 */
export async function requestReturn(container: MedusaContainer, customerId: string, ask: ReturnAsk) {
  // The lock is keyed by order and held until the workflow has finished, so the next request
  // already counts the units this one took.
  return container.resolve(Modules.LOCKING).execute(
    `return:${String(ask.order_id)}`,
    async () => {
      const order = await ownOrder(container, customerId, ask.order_id);
      const by = returnBy(order);
      if (!by) throw new HttpError(409, 'conflict', 'Only a delivered order can be returned');
      if (by.getTime() < Date.now()) throw new HttpError(409, 'conflict', `The return period of ${RETURN_DAYS} days has ended`);
      // Read inside the lock: a count taken before it could be out of date by the time the return
      // is created.
      const open = new Map((await returnableItems(container, order)).map((item) => [item.item_id, item.returnable_quantity]));
      const items = ask.items.map((item, index) => {
        const left = open.get(item.item_id);
        if (left === undefined) throw invalid(`items[${index}].item_id must name an item of the order`);
        if (!isWholeNumber(item.quantity, 1, left)) throw invalid(`items[${index}].quantity must be from 1 to ${left}`);
        // The remainder is lowered as the lines are read, so one request cannot name an item twice
        // to exceed it. With 6 open, lines of 4 and 3 fail on the second, as only 2 are left.
        open.set(item.item_id, left - item.quantity);
        return { item_id: item.item_id, quantity: item.quantity };
      });
      // An empty note is stored as null, like one not sent.
      return returnRecord(await startReturn(container, customerId, order, { reason: ask.reason, note: ask.note || null, items }));
    },
    { timeout: LOCK_WAIT_S },
  );
}

/** The return workflow on an order read by `ordersOf`, for units already found open to a return; gives our record. */
export async function startReturn(
  container: MedusaContainer,
  customerId: string,
  order: Row,
  ask: { reason: string; note: string | null; items: { item_id: string; quantity: number }[] },
) {
  // Units not yet fulfilled go to the workflow beside the returned ones: 10 ordered with 4
  // fulfilled gives 6. Lines fulfilled in full are left out, and a line without detail counts as
  // wholly unfulfilled. No lock is taken here, so a caller must keep its own check and this call
  // together.
  const unfulfilled = linesOf(order)
    .map((item) => ({ id: item.id as string, quantity: Number(item.quantity) - Number(item.detail?.fulfilled_quantity ?? 0) }))
    .filter((item) => item.quantity > 0);
  const { result } = await requestReturnWorkflow(container).run({
    input: { customer_id: customerId, order_id: order.id, ...ask, unfulfilled },
  });
  return result;
}

/** The label of an approved return of the customer's, as a PDF. */
export async function returnLabel(container: MedusaContainer, customerId: string, id: string): Promise<Buffer> {
  // Filtering by customer makes another customer's return answer as not found.
  const [row] = await korvantOf(container).listReturnRequests({ id, customer_id: customerId }, { take: 1 });
  if (!row) throw notFound(`Return request ${id}`);
  if (row.status !== 'approved') throw new HttpError(409, 'conflict', 'The label is ready once the return is approved');
  // The first ten characters of the ISO text are the day in UTC.
  return textPdf(`KORVANT grazinimo etikete ${row.id}`, [`Uzsakymas: ${row.order_id}`, `Sukurta: ${iso(row.created_at)!.slice(0, 10)}`]);
}

const disputeRecord = (row: Row) => ({
  id: row.id,
  order_id: row.order_id,
  status: row.status,
  reason: row.reason,
  message: row.message,
  created_at: iso(row.created_at),
  escalated_at: iso(row.escalated_at),
});

/**
 * Newest first, with the id settling equal times.
 */
export async function customerDisputes(container: MedusaContainer, customerId: string) {
  const rows = await korvantOf(container).listDisputes({ customer_id: customerId }, { order: { created_at: 'DESC', id: 'ASC' } });
  return rows.map(disputeRecord);
}

/** A dispute about one of the customer's orders; an order has one open at a time, so it is opened under the order's lock. */
export async function openDispute(
  container: MedusaContainer,
  customerId: string,
  ask: { order_id?: unknown; reason: string; message: string },
) {
  return container.resolve(Modules.LOCKING).execute(
    `dispute:${String(ask.order_id)}`,
    async () => {
      const order = await ownOrder(container, customerId, ask.order_id);
      const korvant = korvantOf(container);
      // Any status but resolved blocks a new dispute, so an escalated one still counts as open
      // here.
      const [open] = await korvant.listDisputes({ order_id: order.id, status: { $ne: 'resolved' } }, { take: 1 });
      if (open) throw new HttpError(409, 'conflict', 'This order already has an open dispute');
      const row = await korvant.createDisputes({
        customer_id: customerId,
        order_id: order.id,
        status: 'open',
        reason: ask.reason,
        message: ask.message.trim(),
      });
      // The dispute and its link to the order are written separately, so a failed link has to be
      // undone by hand.
      try {
        await container
          .resolve(ContainerRegistrationKeys.LINK)
          .create({ [Modules.ORDER]: { order_id: order.id }, [KORVANT_MODULE]: { dispute_id: row.id } });
      } catch (error) {
        // Without this, the unlinked row would stay open and block every later dispute about the
        // order. The first error is then thrown on to the caller.
        await korvant.deleteDisputes(row.id);
        throw error;
      }
      return disputeRecord(row);
    },
    { timeout: LOCK_WAIT_S },
  );
}

/** Hands an open dispute to the marketplace; once handed over it cannot be escalated again. */
export async function escalateDispute(container: MedusaContainer, customerId: string, id: string) {
  // The lock makes the status check and the update one step, so of two escalations at once the
  // second finds the dispute already escalated and gets a conflict.
  return container.resolve(Modules.LOCKING).execute(
    `dispute-escalation:${id}`,
    async () => {
      const korvant = korvantOf(container);
      const [row] = await korvant.listDisputes({ id, customer_id: customerId }, { take: 1 });
      if (!row) throw notFound(`Dispute ${id}`);
      if (row.status !== 'open') throw new HttpError(409, 'conflict', `The dispute is already ${row.status}`);
      return disputeRecord(await korvant.updateDisputes({ id: row.id, status: 'escalated', escalated_at: new Date() }));
    },
    { timeout: LOCK_WAIT_S },
  );
}

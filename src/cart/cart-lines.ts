/*
 * Pure functions behind the cart's lines and the reorder: they lay queued changes over the last
 * server cart, add up the result, and turn an order's items into new queued changes. Quantities in
 * a queued change are totals to set, not steps, so a later change for an offer replaces the
 * earlier one and zero removes the line. Reordering takes two steps, first merging the items per
 * offer, then adding them to the cart's lines.
 */
import type { CartView } from '@/core/store-client/cart';
import type { KeySource } from '@/platform/key-source';

import type { CartOp } from './device-store';

export { SERVER_CART_KEY } from '@/core/storage-schema';

export const MAX_QUANTITY = 9999;

export interface CartLine {
  offer_id: string;
  title: string;
  quantity: number;
  unit_price_cents?: number;
  handle?: string;
  thumbnail?: string;
  /** A queued change the server has not accepted yet. */
  pending: boolean;
}

export interface ReorderLine {
  offer_id: string;
  title?: string;
  quantity: number;
}

/** What a reorder reads of an order. */
export interface ReorderSource {
  items?: { offer_id?: string | null; quantity?: unknown; title?: string | null }[] | null;
}

/** A change as it is queued. */
export type QuantityChange = CartOp;

type QueuedChange = Pick<CartOp, 'offer_id' | 'quantity' | 'title' | 'unit_price_cents'>;

/**
 * Changes the object it is given and returns the same one, so pass it a fresh record. Null and
 * zero stay; undefined goes.
 */
function withoutAbsent<T extends object>(record: T): T {
  for (const name of Object.keys(record) as (keyof T)[]) {
    if (record[name] === undefined) delete record[name];
  }
  return record;
}

/** The cart as the user sees it: the last server cart with the queued changes on top. */
export function overlay(stored: CartView | null | undefined, queue: readonly QueuedChange[]): CartLine[] {
  // A Map keeps first insertion order, so an overridden server line keeps its place.
  const table = new Map<string, CartLine>();
  for (const line of stored?.lines ?? []) {
    // A line without an offer cannot be matched to a queued change, so it is not shown.
    if (!line.offer_id) continue;
    table.set(line.offer_id, {
      offer_id: line.offer_id,
      title: line.title,
      quantity: line.quantity,
      unit_price_cents: line.unit_price_cents,
      handle: line.handle,
      thumbnail: line.thumbnail,
      pending: false,
    });
  }
  for (const op of queue) {
    // Queue order matters: a change that follows a removal puts the offer back at the end, without
    // the server's title, price or image.
    if (op.quantity === 0) {
      table.delete(op.offer_id);
      continue;
    }
    const known = table.get(op.offer_id);
    table.set(op.offer_id, {
      offer_id: op.offer_id,
      title: known ? known.title : (op.title ?? op.offer_id),
      quantity: op.quantity,
      unit_price_cents: known ? known.unit_price_cents : op.unit_price_cents,
      handle: known?.handle,
      thumbnail: known?.thumbnail,
      pending: true,
    });
  }
  return [...table.values()].map(withoutAbsent);
}

/**
 * `unknown` counts lines, not units, and tells the caller that `cents` is incomplete. Empty input
 * gives zeros.
 */
export function subtotal(lines: readonly CartLine[]): { cents: number; unknown: number } {
  let cents = 0;
  let unknown = 0;
  for (const line of lines) {
    if (line.unit_price_cents === undefined || line.unit_price_cents === null) unknown += 1;
    else cents += line.unit_price_cents * line.quantity;
  }
  return { cents, unknown };
}

export function itemCount(lines: readonly { quantity: number }[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

export function reorderLines(order: ReorderSource): ReorderLine[] {
  const merged = new Map<string, ReorderLine>();
  for (const item of order.items ?? []) {
    const { offer_id: offerId, quantity } = item;
    // Takes whole numbers from 1 up; the quantity is typed as unknown, so it has to be checked
    // here.
    if (!offerId || typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) continue;
    const line = merged.get(offerId);
    if (!line) {
      merged.set(offerId, withoutAbsent({ offer_id: offerId, title: item.title ?? undefined, quantity }));
      continue;
    }
    line.quantity += quantity;
    // The first title present wins: a later item can fill a missing one but not replace it.
    if (line.title === undefined && item.title !== undefined && item.title !== null) line.title = item.title;
  }
  return [...merged.values()];
}

/** Changes that add an order's lines to what the cart already holds, one millisecond apart. */
export function reorderOps(
  lines: readonly ReorderLine[],
  cart: readonly CartLine[],
  moment: Date | number,
  newKey: KeySource,
): QuantityChange[] {
  // The line's index is added to this below, so the times rise in line order; an invalid date
  // makes toISOString throw.
  const start = typeof moment === 'number' ? moment : moment.getTime();
  const inCart = new Map(cart.map((line) => [line.offer_id, line]));
  return lines.map((line, i) => {
    const current = inCart.get(line.offer_id);
    // The cap binds the sum: 9998 held plus 5 ordered gives 9999. A line new to the cart starts
    // from 0 and gets no price.
    return withoutAbsent({
      key: newKey(),
      offer_id: line.offer_id,
      quantity: Math.min((current?.quantity ?? 0) + line.quantity, MAX_QUANTITY),
      client_ts: new Date(start + i).toISOString(),
      title: line.title,
      unit_price_cents: current?.unit_price_cents,
    });
  });
}

import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { addToCartWorkflow, deleteLineItemsWorkflow, refreshCartItemsWorkflow } from '@medusajs/medusa/core-flows';
import type { Knex } from 'knex';
import { repeatAnswer, sameOp, validOp, type JudgedOp, type SyncResult, type ValidOp } from '../../../rules/sync-ops';

export { batchOps, MAX_SYNC_OPS, type SyncResult } from '../../../rules/sync-ops';

interface Line {
  id: string;
  variant_id: string | null;
  quantity: number;
  metadata: Record<string, unknown> | null;
}

const offerOf = (line: Line) => (typeof line.metadata?.offer_id === 'string' ? (line.metadata.offer_id as string) : null);

/**
 * Applies one batch to a Medusa cart, each operation by its key: the decisions first (resends, stale, unknown
 * offers), then the cart changes in as few workflow runs as possible: one delete, one add, and the quantity
 * changes with a single refresh of the cart. Keys and outcomes are kept, so a resend answers "replayed".
 */
export async function applySyncBatch(container: MedusaContainer, cartId: string, ops: Record<string, unknown>[]): Promise<SyncResult[]> {
  const knex = container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;
  const cartModule = container.resolve(Modules.CART);
  const [cart] = await cartModule.listCarts({ id: cartId }, { relations: ['items'] });
  const keys = ops.map((op) => op.key as string);
  const storedRows: JudgedOp[] = await knex('korvant_sync_op').whereIn('key', keys).whereNull('deleted_at');
  const stored = new Map(storedRows.map((row) => [row.key, row]));
  const newest = new Map<string, number>();
  if (cart) {
    const rows: { offer_id: string; at: Date }[] = await knex('korvant_sync_op')
      .where({ cart_id: cartId, status: 'applied' })
      .whereNull('deleted_at')
      .groupBy('offer_id')
      .select('offer_id', knex.raw('MAX(client_at) AS at'));
    for (const row of rows) newest.set(row.offer_id, new Date(row.at).getTime());
  }
  const offerIds = [...new Set(ops.map((op) => op.offer_id).filter((id): id is string => typeof id === 'string'))];
  const offers = new Map<string, { id: string; variant_id: string | null; sellable: number }>(
    (await knex('korvant_offers').whereIn('id', offerIds).select('id', 'variant_id', 'sellable')).map(
      (o: { id: string; variant_id: string | null; sellable: number }) => [o.id, o],
    ),
  );

  const wanted = new Map<string, number>();
  const applied: { op: ValidOp; result: SyncResult }[] = [];
  const remembered: Record<string, unknown>[] = [];
  const keep = (op: ValidOp, status: string, reason: string | null) =>
    remembered.push({
      key: op.key,
      cart_id: cartId,
      offer_id: op.offer_id,
      quantity: op.quantity,
      client_ts: op.client_ts,
      client_at: new Date(op.client_ms),
      status,
      reason,
    });
  const seen = new Map<string, Record<string, unknown>>();

  const results = ops.map((raw): SyncResult => {
    const key = raw.key as string;
    const before = stored.get(key);
    if (before) return sameOp(before, cartId, raw) ? repeatAnswer(before) : { key, status: 'rejected', reason: 'key_reused' };
    const earlier = seen.get(key);
    if (earlier) {
      const same = earlier.offer_id === raw.offer_id && earlier.quantity === raw.quantity && earlier.client_ts === raw.client_ts;
      return same
        ? { key, status: 'replayed', offer_id: raw.offer_id as string, quantity: raw.quantity as number }
        : { key, status: 'rejected', reason: 'key_reused' };
    }
    if (!cart) return { key, status: 'rejected', reason: 'cart_not_found' };
    if (cart.completed_at) return { key, status: 'rejected', reason: 'cart_completed' };
    const op = validOp(raw, Date.now());
    if (!op) return { key, status: 'rejected', reason: 'invalid' };
    seen.set(key, raw);
    const last = newest.get(op.offer_id);
    if (last !== undefined && op.client_ms < last) {
      keep(op, 'stale', 'newer_op_applied');
      return { key, status: 'stale', reason: 'newer_op_applied', offer_id: op.offer_id };
    }
    const offer = offers.get(op.offer_id);
    // Taking an offer out always works, also when it is no longer sold.
    if (op.quantity > 0 && (!offer || offer.sellable !== 1 || !offer.variant_id)) {
      keep(op, 'rejected', 'offer_unavailable');
      return { key, status: 'rejected', reason: 'offer_unavailable', offer_id: op.offer_id };
    }
    newest.set(op.offer_id, op.client_ms);
    wanted.set(op.offer_id, op.quantity);
    const result = { key, status: 'applied', offer_id: op.offer_id, quantity: op.quantity };
    applied.push({ op, result });
    return result;
  });

  const failed = cart ? await applyQuantities(container, cartId, (cart.items ?? []) as Line[], wanted, offers) : new Set<string>();
  for (const { op, result } of applied) {
    if (failed.has(op.offer_id)) {
      Object.assign(result, { status: 'rejected', reason: 'offer_unavailable', quantity: undefined });
      delete result.quantity;
      keep(op, 'rejected', 'offer_unavailable');
    } else keep(op, 'applied', null);
  }
  if (remembered.length) await knex('korvant_sync_op').insert(remembered).onConflict('key').ignore();
  return results;
}

/** Sets each offer's quantity in the cart; answers the offers the platform would not add. */
async function applyQuantities(
  container: MedusaContainer,
  cartId: string,
  lines: Line[],
  wanted: Map<string, number>,
  offers: Map<string, { variant_id: string | null }>,
): Promise<Set<string>> {
  const remove: string[] = [];
  const update: { id: string; quantity: number }[] = [];
  const add: { offer_id: string; variant_id: string; quantity: number }[] = [];
  for (const [offerId, quantity] of wanted) {
    const mine = lines.filter((line) => offerOf(line) === offerId);
    if (quantity === 0) remove.push(...mine.map((line) => line.id));
    else if (mine.length) {
      if (mine[0].quantity !== quantity) update.push({ id: mine[0].id, quantity });
      remove.push(...mine.slice(1).map((line) => line.id));
    } else add.push({ offer_id: offerId, variant_id: offers.get(offerId)!.variant_id!, quantity });
  }
  if (remove.length) await deleteLineItemsWorkflow(container).run({ input: { cart_id: cartId, ids: remove } });
  if (update.length) {
    const cartModule = container.resolve(Modules.CART);
    for (const change of update) await cartModule.updateLineItems(change.id, { quantity: change.quantity });
    await refreshCartItemsWorkflow(container).run({ input: { cart_id: cartId } });
  }
  const failed = new Set<string>();
  if (!add.length) return failed;
  const item = (a: (typeof add)[number]) => ({ variant_id: a.variant_id, quantity: a.quantity, metadata: { offer_id: a.offer_id } });
  try {
    await addToCartWorkflow(container).run({ input: { cart_id: cartId, items: add.map(item) } });
  } catch {
    // One item the platform refuses fails the whole add: add them one by one so that only that one is refused.
    for (const a of add) {
      try {
        await addToCartWorkflow(container).run({ input: { cart_id: cartId, items: [item(a)] } });
      } catch {
        failed.add(a.offer_id);
      }
    }
  }
  return failed;
}

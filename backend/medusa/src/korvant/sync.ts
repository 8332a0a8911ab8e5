import type { MedusaContainer } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { canBeBought } from '../../../rules/offers';
import { judgeBatch, type JudgedOp, type SyncResult } from '../../../rules/sync-ops';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';
import { offerStock } from './offer-stock';
import { offersWithVariants } from './offer-variants';

export { batchOps, MAX_SYNC_OPS, type SyncResult } from '../../../rules/sync-ops';

interface Line {
  id: string;
  quantity: number;
  metadata?: Record<string, unknown> | null;
}

export type KeptOp = JudgedOp & { client_ms: number };

/** What one batch does to the cart, decided before any of it is done. */
export interface SyncPlan {
  results: SyncResult[];
  update: { id: string; quantity: number; was: number }[];
  remove: string[];
  add: { variant_id: string; quantity: number; metadata: { offer_id: string } }[];
  kept: KeptOp[];
}

const offerOf = (line: Line) => (typeof line.metadata?.offer_id === 'string' ? line.metadata.offer_id : null);

/**
 * Judges a batch by the shared rules, from the cart's lines, the keys kept before and the offers, and turns the
 * quantities it decides into line changes: one line per offer, set to its quantity (a second line of an offer,
 * which an older add may have left, goes).
 */
export async function judgeSyncBatch(container: MedusaContainer, cartId: string, ops: Record<string, unknown>[]): Promise<SyncPlan> {
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const [cart] = await container.resolve(Modules.CART).listCarts({ id: cartId }, { relations: ['items'] });
  const keys = [...new Set(ops.map((op) => op.key as string))];
  const offerIds = [...new Set(ops.map((op) => op.offer_id).filter((id): id is string => typeof id === 'string'))];
  const [judged, newest, offerRows] = await Promise.all([
    korvant.listSyncOps({ key: keys }),
    cart && offerIds.length ? korvant.newestApplied(cartId, offerIds) : new Map<string, number>(),
    offersWithVariants(container, { id: offerIds }),
  ]);
  const offers = new Map(offerRows.map((o) => [o.id, o] as const));
  // The stock is the Inventory module's, as Medusa's own check of an added line reads it.
  const stock = await offerStock(container, offerRows);
  const verdict = judgeBatch(cartId, ops, {
    cart: cart ? { completed: Boolean(cart.completed_at) } : null,
    judged: new Map(judged.map((op) => [op.key, { ...op, reason: op.reason ?? null }])),
    newest,
    sellable: (id) => {
      const offer = offers.get(id);
      return Boolean(offer?.variant_id) && canBeBought({ ...offer!, stock_qty: Math.max(0, stock.get(id)?.available ?? 0) });
    },
    nowMs: Date.now(),
  });

  const plan: SyncPlan = { results: verdict.results, update: [], remove: [], add: [], kept: verdict.kept };
  const lines = (cart?.items ?? []) as Line[];
  for (const [offerId, quantity] of verdict.quantities) {
    const mine = lines.filter((line) => offerOf(line) === offerId);
    if (quantity === 0) plan.remove.push(...mine.map((line) => line.id));
    else if (mine.length) {
      if (mine[0].quantity !== quantity) plan.update.push({ id: mine[0].id, quantity, was: mine[0].quantity });
      plan.remove.push(...mine.slice(1).map((line) => line.id));
    } else plan.add.push({ variant_id: offers.get(offerId)!.variant_id!, quantity, metadata: { offer_id: offerId } });
  }
  return plan;
}

/*
 * Settles a client's batch of cart quantity changes against the stored cart. The route turns the
 * request body into operations, applySyncBatch gathers what judgeBatch needs to decide, and the
 * verdict is written back to the cart lines and to sync_ops. The route then reads the cart again,
 * so its answer shows the state after the batch.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { readJson } from '../http';
import { cartRecord, findCart, removeOfferLines, setOfferQuantity } from './cart-store';
import { offerFacts } from './catalogue-source';
import { batchOps, judgeBatch, type JudgedOp, type SyncResult } from '../../backend/rules/sync-ops';

export { MAX_SYNC_OPS, type SyncResult } from '../../backend/rules/sync-ops';

/**
 * Applies one batch to a cart, each operation by its key, in one transaction. Keys and their outcomes are kept,
 * so a batch sent again after a lost answer changes nothing and answers "replayed".
 */
export function applySyncBatch(ctx: BackendContext, cartId: string, ops: Record<string, unknown>[]): SyncResult[] {
  const { db } = ctx;
  const now = ctx.now();
  const findOp = db.prepare('SELECT * FROM sync_ops WHERE key = ?');
  const newestOf = db.prepare("SELECT MAX(client_ms) AS ms FROM sync_ops WHERE cart_id = ? AND offer_id = ? AND status = 'applied'");
  const remember = db.prepare(
    `INSERT INTO sync_ops (key, cart_id, offer_id, quantity, client_ts, client_ms, status, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Cart changes and remembered keys commit or roll back together. Were they separate, a failure
  // between them could leave a key marked as applied without its effect, and a resend would not
  // repair it.
  const run = db.transaction(() => {
    const cart = findCart(db, cartId);
    const judged = new Map<string, JudgedOp>();
    for (const op of ops) {
      const stored = findOp.get(op.key) as JudgedOp | undefined;
      if (stored) judged.set(stored.key, stored);
    }
    const offerIds = [...new Set(ops.map((op) => op.offer_id).filter((id): id is string => typeof id === 'string'))];
    const newest = new Map<string, number>();
    // MAX over no rows still yields one row, holding null, so an offer with no applied change in
    // this cart gets no entry in the map.
    for (const id of offerIds) {
      const { ms } = newestOf.get(cartId, id) as { ms: number | null };
      if (ms !== null) newest.set(id, ms);
    }
    const offers = new Map(offerIds.map((id) => [id, offerFacts(db, id, ctx.settings.publicUrl)]));
    const verdict = judgeBatch(cartId, ops, {
      cart: cart ? { completed: Boolean(cart.completed_at) } : null,
      judged,
      newest,
      sellable: (id) => Boolean(offers.get(id)?.sellable),
      nowMs: now.getTime(),
    });
    // An offer whose facts were not found can no longer be priced, so its lines are removed
    // whatever quantity was judged.
    for (const [offerId, quantity] of verdict.quantities) {
      const offer = offers.get(offerId);
      if (offer) setOfferQuantity(db, cartId, offer, quantity, now);
      else removeOfferLines(db, cartId, offerId, now);
    }
    for (const op of verdict.kept) {
      remember.run(op.key, cartId, op.offer_id, op.quantity, op.client_ts, op.client_ms, op.status, op.reason, now.toISOString());
    }
    return verdict.results;
  });
  return run();
}

export function registerSyncRoutes(app: Hono, ctx: BackendContext): void {
  app.post('/store/mobile/carts/:id/sync', async (c) => {
    const cartId = c.req.param('id');
    const ops = batchOps(await readJson(c));
    const results = applySyncBatch(ctx, cartId, ops);
    const cart = findCart(ctx.db, cartId);
    // The cart key is left out altogether when no cart has this id; the results are sent either
    // way.
    return c.json({ results, ...(cart ? { cart: cartRecord(ctx.db, cartId) } : {}) });
  });
}

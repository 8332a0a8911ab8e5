import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { readJson } from '../http';
import { cartRecord, findCart, removeOfferLines, setOfferQuantity } from './cart-store';
import { offerFacts } from './catalogue-source';
import { batchOps, repeatAnswer, sameOp, validOp, type JudgedOp, type SyncResult } from './sync-ops';

export { MAX_SYNC_OPS, type SyncResult } from './sync-ops';

/**
 * Applies one batch to a cart, each operation by its key, in one transaction. Keys and their outcomes are kept,
 * so a batch sent again after a lost answer changes nothing and answers "replayed".
 */
export function applySyncBatch(ctx: BackendContext, cartId: string, ops: Record<string, unknown>[]): SyncResult[] {
  const { db } = ctx;
  const now = ctx.now();
  const findOp = db.prepare('SELECT * FROM sync_ops WHERE key = ?');
  const newest = db.prepare("SELECT MAX(client_ms) AS ms FROM sync_ops WHERE cart_id = ? AND offer_id = ? AND status = 'applied'");
  const remember = db.prepare(
    `INSERT INTO sync_ops (key, cart_id, offer_id, quantity, client_ts, client_ms, status, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const run = db.transaction(() => {
    const cart = findCart(db, cartId);
    return ops.map((raw): SyncResult => {
      const key = raw.key as string;
      const stored = findOp.get(key) as JudgedOp | undefined;
      if (stored) return sameOp(stored, cartId, raw) ? repeatAnswer(stored) : { key, status: 'rejected', reason: 'key_reused' };
      if (!cart) return { key, status: 'rejected', reason: 'cart_not_found' };
      if (cart.completed_at) return { key, status: 'rejected', reason: 'cart_completed' };
      const op = validOp(raw, now.getTime());
      if (!op) return { key, status: 'rejected', reason: 'invalid' };
      const keep = (status: string, reason: string | null) =>
        remember.run(op.key, cartId, op.offer_id, op.quantity, op.client_ts, op.client_ms, status, reason, now.toISOString());

      const last = (newest.get(cartId, op.offer_id) as { ms: number | null }).ms;
      if (last !== null && op.client_ms < last) {
        keep('stale', 'newer_op_applied');
        return { key, status: 'stale', reason: 'newer_op_applied', offer_id: op.offer_id };
      }
      const offer = offerFacts(db, op.offer_id, ctx.settings.publicUrl);
      if (op.quantity === 0) {
        // Taking an offer out always works, also when it is no longer sold.
        if (offer) setOfferQuantity(db, cartId, offer, 0, now);
        else removeOfferLines(db, cartId, op.offer_id, now);
      } else if (!offer || !offer.sellable) {
        keep('rejected', 'offer_unavailable');
        return { key, status: 'rejected', reason: 'offer_unavailable', offer_id: op.offer_id };
      } else {
        setOfferQuantity(db, cartId, offer, op.quantity, now);
      }
      keep('applied', null);
      return { key, status: 'applied', offer_id: op.offer_id, quantity: op.quantity };
    });
  });
  return run();
}

export function registerSyncRoutes(app: Hono, ctx: BackendContext): void {
  app.post('/store/mobile/carts/:id/sync', async (c) => {
    const cartId = c.req.param('id');
    const ops = batchOps(await readJson(c));
    const results = applySyncBatch(ctx, cartId, ops);
    const cart = findCart(ctx.db, cartId);
    return c.json({ results, ...(cart ? { cart: cartRecord(ctx.db, cartId) } : {}) });
  });
}

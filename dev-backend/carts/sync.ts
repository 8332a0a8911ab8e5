import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { invalid, readJson } from '../http';
import { isRecord, isWholeNumber } from '../validate';
import { cartRecord, findCart, MAX_LINE_QUANTITY, removeOfferLines, setOfferQuantity } from './cart-store';
import { offerFacts } from './catalogue-source';

export const MAX_SYNC_OPS = 1000;
const MAX_KEY = 200;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

export interface SyncResult {
  key: string;
  status: string;
  reason?: string;
  offer_id?: string;
  quantity?: number;
}

interface StoredOp {
  key: string;
  cart_id: string;
  offer_id: string;
  quantity: number;
  client_ts: string;
  status: string;
  reason: string | null;
}

interface ValidOp {
  key: string;
  offer_id: string;
  quantity: number;
  client_ts: string;
  client_ms: number;
}

/** The batch as a whole must be readable: an object whose "ops" is a list of objects each with a text key. */
export function batchOps(body: Record<string, unknown>): Record<string, unknown>[] {
  const ops = body.ops;
  if (!Array.isArray(ops)) throw invalid('ops must be a list');
  if (ops.length > MAX_SYNC_OPS) throw invalid(`A batch holds at most ${MAX_SYNC_OPS} operations`);
  for (const op of ops) {
    if (!isRecord(op) || typeof op.key !== 'string' || !op.key || op.key.length > MAX_KEY) {
      throw invalid('Every operation needs a key of at most 200 characters');
    }
  }
  return ops;
}

function validOp(op: Record<string, unknown>): ValidOp | null {
  const { key, offer_id, quantity, client_ts } = op;
  if (typeof offer_id !== 'string' || !offer_id || offer_id.length > MAX_KEY) return null;
  if (!isWholeNumber(quantity, 0, MAX_LINE_QUANTITY)) return null;
  if (typeof client_ts !== 'string' || !ISO_UTC.test(client_ts)) return null;
  const ms = Date.parse(client_ts);
  if (Number.isNaN(ms)) return null;
  return { key: key as string, offer_id, quantity, client_ts, client_ms: ms };
}

const sameOp = (stored: StoredOp, cartId: string, op: Record<string, unknown>) =>
  stored.cart_id === cartId && stored.offer_id === op.offer_id && stored.quantity === op.quantity && stored.client_ts === op.client_ts;

/** The answer to a key seen before: an applied operation is "replayed", a refused one is refused again. */
function repeatAnswer(stored: StoredOp): SyncResult {
  if (stored.status === 'applied') return { key: stored.key, status: 'replayed', offer_id: stored.offer_id, quantity: stored.quantity };
  return { key: stored.key, status: stored.status, ...(stored.reason ? { reason: stored.reason } : {}), offer_id: stored.offer_id };
}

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
      const stored = findOp.get(key) as StoredOp | undefined;
      if (stored) return sameOp(stored, cartId, raw) ? repeatAnswer(stored) : { key, status: 'rejected', reason: 'key_reused' };
      if (!cart) return { key, status: 'rejected', reason: 'cart_not_found' };
      if (cart.completed_at) return { key, status: 'rejected', reason: 'cart_completed' };
      const op = validOp(raw);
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

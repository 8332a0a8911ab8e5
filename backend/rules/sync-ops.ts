import { invalid } from './http-error';
import { isRecord, isWholeNumber } from './validate';

// The sync route's wire rules, shared by the dev backend and the Medusa server so both judge a batch alike.

export const MAX_SYNC_OPS = 1000;
export const MAX_LINE_QUANTITY = 9999;
const MAX_KEY = 200;
/** A device clock may run a little fast; a stamp further ahead would make every later real change look stale. */
export const MAX_CLOCK_AHEAD_MS = 5 * 60_000;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

export interface SyncResult {
  key: string;
  status: string;
  reason?: string;
  offer_id?: string;
  quantity?: number;
}

/** What a backend keeps of an operation it has judged. */
export interface JudgedOp {
  key: string;
  cart_id: string;
  offer_id: string;
  quantity: number;
  client_ts: string;
  status: string;
  reason: string | null;
}

export interface ValidOp {
  key: string;
  offer_id: string;
  quantity: number;
  client_ts: string;
  client_ms: number;
}

/** The batch as a whole must be readable: an object whose "ops" is a list of objects each with a text key. */
export function batchOps(body: unknown): Record<string, unknown>[] {
  const ops = isRecord(body) ? body.ops : undefined;
  if (!Array.isArray(ops)) throw invalid('ops must be a list');
  if (ops.length > MAX_SYNC_OPS) throw invalid(`A batch holds at most ${MAX_SYNC_OPS} operations`);
  for (const op of ops) {
    if (!isRecord(op) || typeof op.key !== 'string' || !op.key || op.key.length > MAX_KEY) {
      throw invalid('Every operation needs a key of at most 200 characters');
    }
  }
  return ops;
}

/** One operation of a readable batch, or null when it is malformed (answered "invalid" on its own). */
export function validOp(op: Record<string, unknown>, nowMs: number): ValidOp | null {
  const { key, offer_id, quantity, client_ts } = op;
  if (typeof offer_id !== 'string' || !offer_id || offer_id.length > MAX_KEY) return null;
  if (!isWholeNumber(quantity, 0, MAX_LINE_QUANTITY)) return null;
  if (typeof client_ts !== 'string' || !ISO_UTC.test(client_ts)) return null;
  const ms = Date.parse(client_ts);
  if (Number.isNaN(ms) || ms > nowMs + MAX_CLOCK_AHEAD_MS) return null;
  return { key: key as string, offer_id, quantity, client_ts, client_ms: ms };
}

/** A key sent again must carry the same change for the same cart. */
export const sameOp = (stored: JudgedOp, cartId: string, op: Record<string, unknown>) =>
  stored.cart_id === cartId && stored.offer_id === op.offer_id && stored.quantity === op.quantity && stored.client_ts === op.client_ts;

/** The answer to a key seen before: an applied operation is "replayed", a refused one is refused again. */
export function repeatAnswer(stored: JudgedOp): SyncResult {
  if (stored.status === 'applied') return { key: stored.key, status: 'replayed', offer_id: stored.offer_id, quantity: stored.quantity };
  return { key: stored.key, status: stored.status, ...(stored.reason ? { reason: stored.reason } : {}), offer_id: stored.offer_id };
}

/** What a backend knows before judging a batch: the cart, the keys it judged before, the newest applied stamps. */
export interface BatchFacts {
  cart: { completed: boolean } | null;
  /** Operations judged before, by key (only the batch's keys are needed). */
  judged: ReadonlyMap<string, JudgedOp>;
  /** The stamp of the newest applied operation per offer of the cart. */
  newest: ReadonlyMap<string, number>;
  /** Whether an offer may be put in a cart now. */
  sellable: (offerId: string) => boolean;
  nowMs: number;
}

export interface BatchVerdict {
  results: SyncResult[];
  /** The quantity each offer's line must end at (0 takes it out), in the order decided. */
  quantities: Map<string, number>;
  /** The operations to keep by their keys, with their outcomes. */
  kept: (JudgedOp & { client_ms: number })[];
}

/**
 * Judges a batch in order, as if each operation were kept before the next is read: a key sent twice in one batch
 * is answered as a resend, and a later stamp for an offer makes an earlier one in the same batch stale.
 */
export function judgeBatch(cartId: string, ops: Record<string, unknown>[], facts: BatchFacts): BatchVerdict {
  const judged = new Map(facts.judged);
  const newest = new Map(facts.newest);
  const quantities = new Map<string, number>();
  const kept: BatchVerdict['kept'] = [];
  const results = ops.map((raw): SyncResult => {
    const key = raw.key as string;
    const before = judged.get(key);
    if (before) return sameOp(before, cartId, raw) ? repeatAnswer(before) : { key, status: 'rejected', reason: 'key_reused' };
    if (!facts.cart) return { key, status: 'rejected', reason: 'cart_not_found' };
    if (facts.cart.completed) return { key, status: 'rejected', reason: 'cart_completed' };
    const op = validOp(raw, facts.nowMs);
    if (!op) return { key, status: 'rejected', reason: 'invalid' };
    const keep = (status: string, reason: string | null) => {
      const record = { key, cart_id: cartId, offer_id: op.offer_id, quantity: op.quantity, client_ts: op.client_ts, status, reason };
      judged.set(key, record);
      kept.push({ ...record, client_ms: op.client_ms });
    };
    const last = newest.get(op.offer_id);
    if (last !== undefined && op.client_ms < last) {
      keep('stale', 'newer_op_applied');
      return { key, status: 'stale', reason: 'newer_op_applied', offer_id: op.offer_id };
    }
    // Taking an offer out always works, also when it is no longer sold.
    if (op.quantity > 0 && !facts.sellable(op.offer_id)) {
      keep('rejected', 'offer_unavailable');
      return { key, status: 'rejected', reason: 'offer_unavailable', offer_id: op.offer_id };
    }
    newest.set(op.offer_id, op.client_ms);
    quantities.set(op.offer_id, op.quantity);
    keep('applied', null);
    return { key, status: 'applied', offer_id: op.offer_id, quantity: op.quantity };
  });
  return { results, quantities, kept };
}

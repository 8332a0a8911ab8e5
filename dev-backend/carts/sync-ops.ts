import { invalid } from '../http';
import { isRecord, isWholeNumber } from '../validate';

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

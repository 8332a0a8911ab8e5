import type { SyncAnswer, SyncOp, SyncResultEntry } from '@/core/store-client/cart';
import { CART_ID_KEY, clearStored, NOTICES_KEY, readCartId, readStored, SERVER_CART_KEY, writeStored } from '@/core/storage-schema';
import type { Now } from '@/platform/clock';
import type { KeySource } from '@/platform/key-source';

import { changesForLines } from './carry-over';
import { overlay } from './cart-lines';
import type { CartOp, DeviceStore, StoredCartOp } from './device-store';

export type { SyncAnswer, SyncOp, SyncResultEntry };

export { CART_ID_KEY, NOTICES_KEY };
export const MAX_NOTICES = 20;
/** The most operations the sync route takes in one request; a longer queue goes in several, in order. */
export const MAX_BATCH = 1000;

/** A change the server refused for good, kept so the cart can say why it is gone. */
export interface CartNotice extends SyncResultEntry {
  offer_id: string;
  title?: string;
}

export type FlushResult =
  | { state: 'idle' }
  | { state: 'offline'; pending: number }
  | { state: 'synced'; pending: number; applied: number; dropped: CartNotice[]; cart_id: string };

/** Creates a server cart and returns its id. */
export type CartCreator = () => Promise<string>;
/** Sends one batch for a cart and returns the route's answer. */
export type CartSender = (cartId: string, ops: SyncOp[]) => Promise<SyncAnswer>;

const RESTART_REASONS = new Set(['cart_completed', 'cart_not_found']);
const NOTICE_REASONS = new Set(['invalid', 'offer_unavailable', 'key_reused', 'newer_op_applied']);

let running: Promise<FlushResult> | null = null;

/**
 * Sends the queue to the server cart. Only one flush runs at a time: a call made while one runs gets
 * that flush's result, so a change queued after the flush read the queue waits for the next call.
 */
export function flushQueue(
  store: DeviceStore,
  newKey: KeySource,
  createCart: CartCreator,
  send: CartSender,
  now: Now = Date.now,
): Promise<FlushResult> {
  if (running) return running;
  const flight = runPass({ store, newKey, createCart, send, now }, 0).finally(() => {
    running = null;
  });
  running = flight;
  return flight;
}

interface Deps {
  store: DeviceStore;
  newKey: KeySource;
  createCart: CartCreator;
  send: CartSender;
  now: Now;
}

/** The HTTP status of a refused call; a failure without one never got an answer. */
const statusOf = (error: unknown) =>
  error && typeof error === 'object' && typeof (error as { status?: unknown }).status === 'number'
    ? (error as { status: number }).status
    : undefined;

const typeOf = (error: unknown) => (error && typeof error === 'object' ? (error as { type?: unknown }).type : undefined);

/**
 * A 400 judges the batch, except `not_allowed`: the platform answers that to a missing or wrong publishable key
 * before it looks at the request, and dropping the queue then would lose every change made with a bad build.
 */
const batchRefused = (error: unknown) => statusOf(error) === 400 && typeOf(error) !== 'not_allowed';

const wireOp = ({ key, offer_id, quantity, client_ts }: StoredCartOp): SyncOp => ({ key, offer_id, quantity, client_ts });

function notice(entry: SyncResultEntry, op: StoredCartOp): CartNotice {
  const made: CartNotice = { ...entry, offer_id: op.offer_id };
  if (op.title !== undefined) made.title = op.title;
  else delete made.title;
  return made;
}

function answerEntries(answer: unknown): Map<string, SyncResultEntry> {
  const results = (answer as Partial<SyncAnswer> | undefined)?.results;
  if (!Array.isArray(results)) throw new Error('cart sync answer has no results');
  const byKey = new Map<string, SyncResultEntry>();
  for (const entry of results) {
    if (entry && typeof entry === 'object' && typeof entry.key === 'string' && !byKey.has(entry.key)) {
      byKey.set(entry.key, entry);
    }
  }
  return byKey;
}

async function keepNotices(store: DeviceStore, notices: readonly CartNotice[]) {
  if (!notices.length) return;
  await store.exclusive(async (own) => {
    const stored = await readStored(own, NOTICES_KEY);
    const list = Array.isArray(stored) ? stored : [];
    await writeStored(own, NOTICES_KEY, [...list, ...notices].slice(-MAX_NOTICES));
  });
}

/**
 * What the first pass hands to the restarted one: batches refused with 400, reported when the restarted pass
 * ends with an answer, and the keys they are queued under now. Until then they stay queued but are not sent.
 */
interface Held {
  refused: CartNotice[];
  keys: ReadonlySet<string>;
}

const NOTHING_HELD: Held = { refused: [], keys: new Set() };

async function runPass(deps: Deps, restart: 0 | 1, held: Held = NOTHING_HELD): Promise<FlushResult> {
  const { store } = deps;
  const queue = await store.pending();
  if (queue.length === 0) return { state: 'idle' };

  let cart = await readCartId(store);
  if (cart === undefined) {
    try {
      cart = await deps.createCart();
    } catch {
      return { state: 'offline', pending: queue.length };
    }
    await writeStored(store, CART_ID_KEY, cart);
  }

  const sendable = held.keys.size ? queue.filter((op) => !held.keys.has(op.key)) : queue;
  const removed: string[] = [];
  const notices: CartNotice[] = [];
  const refused: CartNotice[] = [];
  const refusedKeys: string[] = [];
  let applied = 0;
  let restartAsked = false;
  // A cart that no longer exists takes the lines the user saw along to the new one; a completed one was bought.
  let cartGone = false;
  let cartCompleted = false;
  for (let start = 0; start < sendable.length && !restartAsked; start += MAX_BATCH) {
    const batch = sendable.slice(start, start + MAX_BATCH);
    const sentKeys = batch.map((op) => op.key);
    let answer: SyncAnswer;
    try {
      answer = await deps.send(cart, batch.map(wireOp));
    } catch (error) {
      if (batchRefused(error)) {
        // Removed only with a result that reports them: after a later batch fails they are sent again.
        refusedKeys.push(...sentKeys);
        refused.push(...batch.map((op) => ({ key: op.key, offer_id: op.offer_id, status: 'rejected', reason: 'invalid' })));
        continue;
      }
      // The platform answers a cart that no longer exists with 404: the same as every operation saying so.
      if (statusOf(error) === 404) {
        restartAsked = true;
        cartGone = true;
        break;
      }
      await store.bumpAttempts(sentKeys);
      if (removed.length) await store.remove(removed);
      await keepNotices(store, notices);
      return { state: 'offline', pending: queue.length - start + refusedKeys.length };
    }

    const entries = answerEntries(answer);
    for (const op of batch) {
      const entry = entries.get(op.key);
      if (!entry) continue;
      if (entry.status === 'applied' || entry.status === 'replayed') {
        removed.push(op.key);
        applied += 1;
      } else if (entry.status === 'stale' || entry.status === 'conflict') {
        removed.push(op.key);
      } else if (entry.reason !== undefined && RESTART_REASONS.has(entry.reason)) {
        restartAsked = true;
        if (entry.reason === 'cart_completed') cartCompleted = true;
        else cartGone = true;
      } else if (entry.reason !== undefined && NOTICE_REASONS.has(entry.reason)) {
        removed.push(op.key);
        notices.push(notice(entry, op));
      }
    }
  }

  const ending = !restartAsked || restart === 1;
  // A restart may still end offline, and a refused batch must then stay queued rather than vanish unreported.
  if (ending) removed.push(...held.keys, ...refusedKeys);
  if (removed.length) await store.remove(removed);
  await keepNotices(store, notices);

  if (ending) {
    const pending = (await store.pending()).length;
    return { state: 'synced', applied, dropped: [...held.refused, ...refused, ...notices], pending, cart_id: cart };
  }

  await clearStored(store, CART_ID_KEY);
  const refusedNow = new Set(refusedKeys);
  const heldKeys = new Set<string>();
  // Read and rewrite under one hold of the store, so an enqueue arriving in between is not overwritten.
  await store.exclusive(async (own) => {
    const left = await own.pending();
    const rekeyed = left.map((op) => {
      const key = deps.newKey();
      if (refusedNow.has(op.key)) heldKeys.add(key);
      return { ...op, key };
    });
    let carried: CartOp[] = [];
    if (cartGone && !cartCompleted) {
      const queued = new Set(left.map((op) => op.offer_id));
      const shown = overlay(await readStored(own, SERVER_CART_KEY), []).filter((line) => !queued.has(line.offer_id));
      carried = await changesForLines(own, shown, deps.now(), deps.newKey);
      // The lines now wait in the queue; the new cart's view replaces the old one at the next refresh.
      await clearStored(own, SERVER_CART_KEY);
    }
    await own.replaceAll([...carried, ...rekeyed]);
  });
  return runPass(deps, 1, { refused, keys: heldKeys });
}

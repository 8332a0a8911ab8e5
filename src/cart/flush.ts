import type { SyncAnswer, SyncOp, SyncResultEntry } from '@/core/store-client/cart';
import type { KeySource } from '@/platform/key-source';

import type { DeviceStore, StoredCartOp } from './device-store';

export type { SyncAnswer, SyncOp, SyncResultEntry };

export const CART_ID_KEY = 'cart_id';
export const NOTICES_KEY = 'cart_notices';
export const MAX_NOTICES = 20;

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
export function flushQueue(store: DeviceStore, newKey: KeySource, createCart: CartCreator, send: CartSender): Promise<FlushResult> {
  if (running) return running;
  const flight = runPass({ store, newKey, createCart, send }, 0).finally(() => {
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

async function runPass(deps: Deps, restart: 0 | 1): Promise<FlushResult> {
  const { store } = deps;
  const queue = await store.pending();
  if (queue.length === 0) return { state: 'idle' };

  let cartId = await store.get<unknown>(CART_ID_KEY);
  if (typeof cartId !== 'string' || cartId === '') {
    try {
      cartId = await deps.createCart();
    } catch {
      return { state: 'offline', pending: queue.length };
    }
    await store.set(CART_ID_KEY, cartId);
  }
  const cart = cartId as string;
  const sentKeys = queue.map((op) => op.key);

  let answer: SyncAnswer;
  try {
    answer = await deps.send(cart, queue.map(wireOp));
  } catch (error) {
    if (batchRefused(error)) {
      await store.remove(sentKeys);
      const dropped = queue.map((op) => ({ key: op.key, offer_id: op.offer_id, status: 'rejected', reason: 'invalid' }));
      // Every sent operation is gone; only one queued meanwhile can be left.
      return { state: 'synced', applied: 0, pending: (await store.pending()).length, dropped, cart_id: cart };
    }
    await store.bumpAttempts(sentKeys);
    return { state: 'offline', pending: queue.length };
  }

  const entries = answerEntries(answer);
  const removed: string[] = [];
  const notices: CartNotice[] = [];
  let applied = 0;
  let restartAsked = false;
  for (const op of queue) {
    const entry = entries.get(op.key);
    if (!entry) continue;
    if (entry.status === 'applied' || entry.status === 'replayed') {
      removed.push(op.key);
      applied += 1;
    } else if (entry.status === 'stale' || entry.status === 'conflict') {
      removed.push(op.key);
    } else if (entry.reason !== undefined && RESTART_REASONS.has(entry.reason)) {
      restartAsked = true;
    } else if (entry.reason !== undefined && NOTICE_REASONS.has(entry.reason)) {
      removed.push(op.key);
      notices.push(notice(entry, op));
    }
  }

  if (removed.length) await store.remove(removed);
  if (notices.length) {
    await store.exclusive(async (own) => {
      const stored = await own.get<unknown>(NOTICES_KEY);
      const list = Array.isArray(stored) ? (stored as CartNotice[]) : [];
      await own.set(NOTICES_KEY, [...list, ...notices].slice(-MAX_NOTICES));
    });
  }

  if (!restartAsked || restart === 1) {
    return { state: 'synced', applied, dropped: notices, pending: (await store.pending()).length, cart_id: cart };
  }

  await store.del(CART_ID_KEY);
  // Read and rewrite under one hold of the store, so an enqueue arriving in between is not overwritten.
  await store.exclusive(async (own) => {
    const left = await own.pending();
    await own.replaceAll(left.map((op) => ({ ...op, key: deps.newKey() })));
  });
  return runPass(deps, 1);
}

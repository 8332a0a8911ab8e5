import { changesForLines } from '@/cart/carry-over';
import { MAX_QUANTITY, overlay } from '@/cart/cart-lines';
import { stampChanges } from '@/cart/change-clock';
import type { CartOp, DeviceStore } from '@/cart/device-store';
import type { FlushResult } from '@/cart/flush';
import { sync as syncCart } from '@/cart/sync';
import {
  CART_ID_KEY,
  clearStored,
  NOTICES_KEY,
  PROFILE_KEY,
  readCartId,
  readStored,
  SERVER_CART_KEY,
  writeStored,
} from '@/core/storage-schema';
import { getCart, toCartView, type Api, type CartView } from '@/core/store-client';
import type { Now, Timers } from '@/platform/clock';
import type { KeySource } from '@/platform/key-source';

import type { SnapshotHolder } from './app-snapshot';
import { createBackoff } from './backoff';

/** One wanted quantity; key and timestamp are made when absent. */
export interface CartChange {
  offer_id: string;
  quantity: number;
  key?: string;
  client_ts?: string;
  title?: string;
  unit_price_cents?: number;
}

/** Whole number 0 to 9999: fractions are cut towards zero, out-of-range values clamped. */
export function clampQuantity(quantity: number): number {
  if (Number.isNaN(quantity)) throw new RangeError(`quantity must be a number, got ${quantity}`);
  return Math.min(MAX_QUANTITY, Math.max(0, Math.trunc(quantity)));
}

export interface CartStateDeps {
  store: DeviceStore;
  newKey: KeySource;
  api: Api;
  now: Now;
  timers: Timers;
  random: () => number;
  fields: SnapshotHolder;
  /** True once the state has stopped: no retry or background sync starts then. */
  stopped(): boolean;
}

export interface CartState {
  setQuantities(changes: readonly CartChange[]): Promise<void>;
  sync(): Promise<FlushResult>;
  /** A sync nobody waits for; none once the state has stopped. */
  syncInBackground(): void;
  refreshCart(): Promise<void>;
  /** The cart refresh, waited for at most `ms`; a slower one goes on in the background over the stored cart. */
  refreshWithin(ms: number): Promise<void>;
  cartId(): Promise<string | undefined>;
  clearNotices(): Promise<void>;
  /** After a sign-out: lets the syncs under way land, then moves what the cart shows onto a new server cart. */
  leaveServerCart(): Promise<void>;
  stop(): void;
}

const ignore = () => undefined;

/** The cart the screens show, its queue of changes and their synchronisation with the server cart. */
export function createCartState(deps: CartStateDeps): CartState {
  const { store, newKey, api, now, timers, fields } = deps;
  const retry = createBackoff({ timers, random: deps.random });

  // Counts enqueues, so a sync can tell whether changes arrived while its flush was under way.
  let enqueued = 0;
  let syncsRunning = 0;
  let reloads = 0;
  let reloadShown = 0;
  // Syncs under way, so a sign-out can let a cart that is being created with the old token land first.
  const syncsInFlight = new Set<Promise<unknown>>();

  async function localReload() {
    const ticket = ++reloads;
    const [server, queue, notices] = await Promise.all([
      readStored(store, SERVER_CART_KEY),
      store.pending(),
      readStored(store, NOTICES_KEY),
    ]);
    // Reloads may finish out of order; an older read must not replace a newer one.
    if (ticket < reloadShown) return;
    reloadShown = ticket;
    fields.update({ lines: overlay(server, queue), pending: queue.length, notices: Array.isArray(notices) ? notices : [] });
  }

  async function refreshCart() {
    const cartId = await readCartId(store);
    if (cartId !== undefined) {
      // A cart that cannot be mapped counts as a failed fetch: the stored one stays and the start-up goes on.
      let fetched: { completed: true } | { completed: false; view: CartView } | undefined;
      try {
        const cart = await getCart(api.opts(), cartId);
        if (cart) fetched = cart.completed_at ? { completed: true } : { completed: false, view: toCartView(cart) };
      } catch {
        fetched = undefined;
      }
      if (fetched) {
        const found = fetched;
        await store.exclusive(async (own) => {
          // A flush may have moved the queue to a new cart meanwhile; that cart must not be forgotten.
          if ((await readStored(own, CART_ID_KEY)) !== cartId) return;
          if (found.completed) {
            await clearStored(own, CART_ID_KEY);
            await clearStored(own, SERVER_CART_KEY);
          } else {
            await writeStored(own, SERVER_CART_KEY, found.view);
          }
        });
      }
    }
    await localReload();
  }

  const inBackground = (task: () => Promise<unknown>) => {
    if (!deps.stopped()) task().catch(ignore);
  };

  function sync(): Promise<FlushResult> {
    const run = runSync();
    syncsInFlight.add(run);
    void run.then(
      () => syncsInFlight.delete(run),
      () => syncsInFlight.delete(run),
    );
    return run;
  }

  async function runSync(): Promise<FlushResult> {
    const mark = enqueued;
    let atFlushEnd = mark;
    const result = await syncCart({
      store,
      newKey,
      api,
      now,
      // Syncs overlap (each caller of a shared flush refreshes after it), so count them.
      setSyncing: (on) => {
        syncsRunning += on ? 1 : -1;
        fields.update({ syncing: syncsRunning > 0 });
      },
      setOnline: (online) => fields.update({ online }),
      refreshCart: () => {
        atFlushEnd = enqueued;
        return refreshCart();
      },
    });
    afterSync(result, atFlushEnd > mark);
    return result;
  }

  function afterSync(result: FlushResult, changedDuringFlush: boolean) {
    if (deps.stopped()) return;
    if (result.state === 'offline') {
      // A server failure while the device stays connected brings no connectivity report to retry on.
      if (result.pending > 0) retry.schedule(() => inBackground(sync));
      return;
    }
    retry.reset();
    // A change queued while the flush ran was not in its batch; without this it would wait for a tap.
    if (changedDuringFlush && fields.get().pending > 0) inBackground(sync);
  }

  async function setQuantities(changes: readonly CartChange[]) {
    const at = now();
    // Every change is checked before the first is queued, so a refused call leaves no part of itself queued.
    const quantities = changes.map((change) => clampQuantity(change.quantity));
    const wanted = changes.map((change, i) => (change.client_ts !== undefined ? Date.parse(change.client_ts) : at + i));
    const moments = await store.exclusive((own) => stampChanges(own, wanted));
    const ops = changes.map((change, i) => {
      const op: CartOp = {
        key: change.key ?? newKey(),
        offer_id: change.offer_id,
        quantity: quantities[i],
        client_ts: Number.isFinite(moments[i]) ? new Date(moments[i]).toISOString() : String(change.client_ts),
      };
      if (change.title !== undefined) op.title = change.title;
      if (change.unit_price_cents !== undefined) op.unit_price_cents = change.unit_price_cents;
      return op;
    });
    for (const op of ops) {
      await store.enqueue(op);
      enqueued += 1;
    }
    await localReload();
    inBackground(sync);
  }

  /**
   * The server cart belongs to the customer who signed out: the next shopper must not write their address
   * into it nor pay with it. What the cart shows stays, queued afresh, so the next sync builds a new cart
   * with the same contents. The checkout profile holds that customer's name, address and phone.
   */
  async function leaveServerCart() {
    await Promise.allSettled([...syncsInFlight]);
    const at = now();
    await store.exclusive(async (own) => {
      const [server, queue] = await Promise.all([readStored(own, SERVER_CART_KEY), own.pending()]);
      const ops = await changesForLines(own, overlay(server, queue), at, newKey);
      await clearStored(own, CART_ID_KEY);
      await clearStored(own, SERVER_CART_KEY);
      await clearStored(own, PROFILE_KEY);
      await own.replaceAll(ops);
    });
    enqueued += 1;
    await localReload();
  }

  async function refreshWithin(ms: number) {
    const refreshing = refreshCart();
    let handle: unknown;
    const late = new Promise<'late'>((resolve) => (handle = timers.setTimeout(() => resolve('late'), ms)));
    try {
      if ((await Promise.race([refreshing, late])) !== 'late') return;
    } finally {
      timers.clearTimeout(handle);
    }
    void refreshing.catch(ignore);
    await localReload();
  }

  return {
    setQuantities,
    sync,
    syncInBackground: () => inBackground(sync),
    refreshCart,
    refreshWithin,
    cartId: () => readCartId(store),
    async clearNotices() {
      await clearStored(store, NOTICES_KEY);
      fields.update({ notices: [] });
    },
    leaveServerCart,
    stop: () => retry.stop(),
  };
}

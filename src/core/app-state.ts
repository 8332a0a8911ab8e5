import { MAX_QUANTITY, SERVER_CART_KEY, overlay, type CartLine } from '@/cart/cart-lines';
import { stampChanges } from '@/cart/change-clock';
import type { CartOp, DeviceStore } from '@/cart/device-store';
import { CART_ID_KEY, NOTICES_KEY, type CartNotice, type FlushResult } from '@/cart/flush';
import { sync as syncCart } from '@/cart/sync';
import { PROFILE_KEY } from '@/checkout/profile';
import type { Config } from '@/core/config';
import {
  StoreApiError,
  createApi,
  getCart,
  getOrderTimeline,
  login,
  toCartView,
  type Api,
  type CartView,
  type Fetch,
  type OrderRecord,
} from '@/core/store-client';
import type { Biometrics } from '@/platform/biometrics';
import { systemTimers, type Now, type Timers } from '@/platform/clock';
import type { OnConnectivity } from '@/platform/connectivity';
import type { KeySource } from '@/platform/key-source';
import type { SecureStore } from '@/platform/secure-store';

import { createBackoff } from './backoff';
import { NO_FEATURES, probeFeatures, type Features } from './feature-probe';
import { DEFAULT_UNLOCK_PROMPT, restoreSession, saveToken, signOut as forgetToken } from './session';

/** The last order list fetched, for showing orders offline. */
export const ORDERS_KEY = 'orders_cache';

/** What the root hands to the application state. */
export interface AppDependencies {
  store: DeviceStore;
  secure: SecureStore;
  biometrics: Biometrics;
  newKey: KeySource;
  /** Connectivity reports, true when online. */
  onConnectivity?: OnConnectivity;
  /** Prompt of the biometric check at start and at unlock; "KORVANT" when absent. */
  unlockPrompt?: string;
  now?: Now;
  /** HTTP transport of the request layer; the platform's when absent. */
  fetch?: Fetch;
  /** False switches the feature probe off. */
  probe?: boolean;
  /** Timers for retrying a stalled sync; the system's when absent. */
  timers?: Timers;
  /** Jitter source of the retry delays, in [0, 1). */
  random?: () => number;
  /** Backend configuration; the build's when absent. */
  config?: Config;
  /** Time limit of every backend request; the request layer's own when absent. */
  requestTimeoutMs?: number;
}

/** How long the booting screen waits for the first cart refresh before the stored cart is shown. */
export const BOOT_REFRESH_WAIT_MS = 3000;

/** The fields every screen reads. A new record replaces the old one at every change. */
export interface AppSnapshot {
  api: Api;
  store: DeviceStore;
  newKey: KeySource;
  ready: boolean;
  token?: string;
  locked: boolean;
  online: boolean;
  lines: CartLine[];
  pending: number;
  notices: CartNotice[];
  features: Features;
  syncing: boolean;
  /** Why the start-up could not complete (restoring the session failed); absent otherwise. */
  startError?: unknown;
}

/** One wanted quantity; key and timestamp are made when absent. */
export interface CartChange {
  offer_id: string;
  quantity: number;
  key?: string;
  client_ts?: string;
  title?: string;
  unit_price_cents?: number;
}

export interface OrdersResult {
  orders: OrderRecord[];
  /** True when the list comes from the device because the backend could not be asked. */
  cached: boolean;
}

export interface AppOperations {
  setQuantities(changes: readonly CartChange[]): Promise<void>;
  setQuantity(offerId: string, quantity: number, extra?: Omit<CartChange, 'offer_id' | 'quantity'>): Promise<void>;
  sync(): Promise<FlushResult>;
  refreshCart(): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  unlock(): Promise<void>;
  cartId(): Promise<string | undefined>;
  orders(): Promise<OrdersResult>;
  clearNotices(): Promise<void>;
}

/** What screens see: the current fields together with the operations. */
export type App = AppSnapshot & AppOperations;

export interface AppState extends AppOperations {
  getState(): AppSnapshot;
  subscribe(listener: () => void): () => void;
  /** Runs the start-up sequence and subscribes to connectivity; later calls return the same run. */
  start(): Promise<void>;
  /** Ends the connectivity subscription and every retry; a start-up still restoring the session stops there. */
  stop(): void;
}

/** Whole number 0 to 9999: fractions are cut towards zero, out-of-range values clamped. */
export function clampQuantity(quantity: number): number {
  if (Number.isNaN(quantity)) throw new RangeError(`quantity must be a number, got ${quantity}`);
  return Math.min(MAX_QUANTITY, Math.max(0, Math.trunc(quantity)));
}

const ignore = () => undefined;

export function createAppState(deps: AppDependencies): AppState {
  const { store, secure, biometrics, newKey } = deps;
  const now = deps.now ?? Date.now;
  const unlockPrompt = deps.unlockPrompt ?? DEFAULT_UNLOCK_PROMPT;
  const probeOn = deps.probe !== false;

  // The request layer reads the token here at every request.
  let token: string | undefined;
  const api = createApi(() => token, deps.fetch, deps.config, { timeoutMs: deps.requestTimeoutMs });

  let snapshot: AppSnapshot = Object.freeze({
    api,
    store,
    newKey,
    ready: false,
    token: undefined,
    locked: false,
    online: true,
    lines: [],
    pending: 0,
    notices: [],
    features: NO_FEATURES,
    syncing: false,
  });
  const listeners = new Set<() => void>();

  const update = (patch: Partial<AppSnapshot>) => {
    const changed = (Object.keys(patch) as (keyof AppSnapshot)[]).some((name) => snapshot[name] !== patch[name]);
    if (!changed) return;
    snapshot = Object.freeze({ ...snapshot, ...patch });
    for (const listener of [...listeners]) listener();
  };

  const setToken = (next: string | undefined) => {
    token = next;
    update({ token: next });
  };

  let started: Promise<void> | undefined;
  let stopped = false;
  let unsubscribe: (() => void) | undefined;
  const retry = createBackoff({ timers: deps.timers ?? systemTimers, random: deps.random ?? Math.random });

  // Bumped at every sign-in and sign-out, so an answer meant for the previous session is dropped.
  let session = 0;
  // Counts enqueues, so a sync can tell whether changes arrived while its flush was under way.
  let enqueued = 0;
  let syncsRunning = 0;
  let reloads = 0;
  let reloadShown = 0;

  async function localReload() {
    const ticket = ++reloads;
    const [server, queue, notices] = await Promise.all([
      store.get<CartView>(SERVER_CART_KEY),
      store.pending(),
      store.get<CartNotice[]>(NOTICES_KEY),
    ]);
    // Reloads may finish out of order; an older read must not replace a newer one.
    if (ticket < reloadShown) return;
    reloadShown = ticket;
    update({ lines: overlay(server, queue), pending: queue.length, notices: Array.isArray(notices) ? notices : [] });
  }

  async function refreshCart() {
    const cartId = await store.get<unknown>(CART_ID_KEY);
    if (typeof cartId === 'string' && cartId !== '') {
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
          if ((await own.get(CART_ID_KEY)) !== cartId) return;
          if (found.completed) {
            await own.del(CART_ID_KEY);
            await own.del(SERVER_CART_KEY);
          } else {
            await own.set(SERVER_CART_KEY, found.view);
          }
        });
      }
    }
    await localReload();
  }

  const inBackground = (task: () => Promise<unknown>) => {
    if (!stopped) task().catch(ignore);
  };

  // Syncs under way, so a sign-out can let a cart that is being created with the old token land first.
  const syncsInFlight = new Set<Promise<unknown>>();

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
      // Syncs overlap (each caller of a shared flush refreshes after it), so count them.
      setSyncing: (on) => {
        syncsRunning += on ? 1 : -1;
        update({ syncing: syncsRunning > 0 });
      },
      setOnline: (online) => update({ online }),
      refreshCart: () => {
        atFlushEnd = enqueued;
        return refreshCart();
      },
    });
    afterSync(result, atFlushEnd > mark);
    return result;
  }

  function afterSync(result: FlushResult, changedDuringFlush: boolean) {
    if (stopped) return;
    if (result.state === 'offline') {
      // A server failure while the device stays connected brings no connectivity report to retry on.
      if (result.pending > 0) retry.schedule(() => inBackground(sync));
      return;
    }
    retry.reset();
    // A change queued while the flush ran was not in its batch; without this it would wait for a tap.
    if (changedDuringFlush && snapshot.pending > 0) inBackground(sync);
  }

  async function runProbe(signedIn: boolean) {
    const asked = session;
    let features: Features;
    try {
      features = await probeFeatures(api, signedIn);
    } catch {
      features = NO_FEATURES;
    }
    if (asked === session) update({ features });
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

  async function signIn(email: string, password: string) {
    const received = await login(api.opts(), { email, password });
    await saveToken(secure, received);
    session += 1;
    setToken(received);
    update({ locked: false });
    if (probeOn) await runProbe(true);
  }

  async function signOut() {
    await forgetToken(secure);
    session += 1;
    setToken(undefined);
    await store.del(ORDERS_KEY);
    await Promise.allSettled([...syncsInFlight]);
    await leaveServerCart();
    update({ features: NO_FEATURES });
  }

  /**
   * The server cart belongs to the customer who signed out: the next shopper must not write their address
   * into it nor pay with it. What the cart shows stays, queued afresh, so the next sync builds a new cart
   * with the same contents. The checkout profile holds that customer's name, address and phone.
   */
  async function leaveServerCart() {
    const at = now();
    await store.exclusive(async (own) => {
      const [server, queue] = await Promise.all([own.get<CartView>(SERVER_CART_KEY), own.pending()]);
      const shown = overlay(server, queue);
      const moments = await stampChanges(
        own,
        shown.map((_, i) => at + i),
      );
      const ops = shown.map((line, i): CartOp => {
        const op: CartOp = {
          key: newKey(),
          offer_id: line.offer_id,
          quantity: line.quantity,
          client_ts: new Date(moments[i]).toISOString(),
        };
        if (line.title !== line.offer_id) op.title = line.title;
        if (line.unit_price_cents !== undefined) op.unit_price_cents = line.unit_price_cents;
        return op;
      });
      await own.del(CART_ID_KEY);
      await own.del(SERVER_CART_KEY);
      await own.del(PROFILE_KEY);
      await own.replaceAll(ops);
    });
    enqueued += 1;
    await localReload();
  }

  async function unlock() {
    const restored = await restoreSession(secure, biometrics, unlockPrompt);
    setToken(restored.token);
    update({ locked: restored.locked });
  }

  async function cartId() {
    const id = await store.get<unknown>(CART_ID_KEY);
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  async function orders(): Promise<OrdersResult> {
    if (!token) return { orders: [], cached: false };
    const asked = session;
    let list: OrderRecord[];
    try {
      list = await getOrderTimeline(api.opts());
    } catch (error) {
      if (error instanceof StoreApiError && error.status === 401) throw error;
      const cached = await store.get<OrderRecord[]>(ORDERS_KEY);
      return { orders: Array.isArray(cached) ? cached : [], cached: true };
    }
    // Orders that arrive after a sign-out belong to nobody on this device any more.
    if (asked === session) await store.set(ORDERS_KEY, list);
    return { orders: list, cached: false };
  }

  async function clearNotices() {
    await store.del(NOTICES_KEY);
    update({ notices: [] });
  }

  /** The cart refresh, waited for at most `ms`; a slower one goes on in the background over the stored cart. */
  async function refreshWithin(ms: number) {
    const timers = deps.timers ?? systemTimers;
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

  async function startUp() {
    try {
      const restored = await restoreSession(secure, biometrics, unlockPrompt);
      if (stopped) return;
      setToken(restored.token);
      update({ locked: restored.locked });
      await refreshWithin(BOOT_REFRESH_WAIT_MS);
      update({ ready: true });
      if (probeOn) await runProbe(token !== undefined);
      inBackground(sync);
    } catch (error) {
      update({ startError: error });
      throw error;
    }
  }

  function start() {
    if (started) return started;
    if (stopped) return (started = Promise.resolve());
    if (deps.onConnectivity) {
      unsubscribe = deps.onConnectivity((online) => {
        if (stopped) return;
        update({ online });
        if (online) inBackground(sync);
      });
    }
    started = startUp();
    return started;
  }

  function stop() {
    stopped = true;
    retry.stop();
    unsubscribe?.();
    unsubscribe = undefined;
  }

  return {
    getState: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start,
    stop,
    setQuantities,
    setQuantity: (offerId, quantity, extra = {}) => setQuantities([{ ...extra, offer_id: offerId, quantity }]),
    sync,
    refreshCart,
    signIn,
    signOut,
    unlock,
    cartId,
    orders,
    clearNotices,
  };
}

/** The screen-facing record of a state: its current fields and its operations. */
export function appView(state: AppState, fields: AppSnapshot = state.getState()): App {
  const { setQuantities, setQuantity, sync, refreshCart, signIn, signOut, unlock, cartId, orders, clearNotices } = state;
  return { ...fields, setQuantities, setQuantity, sync, refreshCart, signIn, signOut, unlock, cartId, orders, clearNotices };
}

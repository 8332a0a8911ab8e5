import type { DeviceStore } from '@/cart/device-store';
import type { FlushResult } from '@/cart/flush';
import type { Config } from '@/core/config';
import { createApi, type Fetch } from '@/core/store-client';
import type { Biometrics } from '@/platform/biometrics';
import { systemTimers, type Now, type Timers } from '@/platform/clock';
import type { OnConnectivity } from '@/platform/connectivity';
import type { KeySource } from '@/platform/key-source';
import type { SecureStore } from '@/platform/secure-store';

import { holdSnapshot, type AppSnapshot } from './app-snapshot';
import { createCartState, type CartChange } from './cart-state';
import { NO_FEATURES } from './feature-probe';
import { createOrdersCache, type OrdersResult } from './orders-cache';
import { createSessionPart } from './session-state';
import { watchSession } from './session-watch';

export type { AppSnapshot } from './app-snapshot';
export { clampQuantity, type CartChange } from './cart-state';
export type { OrdersResult } from './orders-cache';
export { ORDERS_KEY } from './storage-schema';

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

/**
 * The application state, composed of parts with one concern each: the cart and its sync, the session
 * and its lock, the orders cache. This factory wires them to one snapshot and runs the start-up.
 */
export function createAppState(deps: AppDependencies): AppState {
  const { store, newKey } = deps;
  const timers = deps.timers ?? systemTimers;
  let stopped = false;
  let started: Promise<void> | undefined;
  let unsubscribe: (() => void) | undefined;

  // The request layer reads the session's token at every request; no request is made before the session exists.
  const transport = watchSession(
    deps.fetch,
    () => session.token(),
    () => void endSession(),
  );
  const api = createApi(() => session.token(), transport, deps.config, { timeoutMs: deps.requestTimeoutMs });

  const fields = holdSnapshot({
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
    sessionEnded: false,
  });
  const session = createSessionPart({
    secure: deps.secure,
    biometrics: deps.biometrics,
    api,
    fields,
    unlockPrompt: deps.unlockPrompt,
    probe: deps.probe,
  });
  const cart = createCartState({
    store,
    newKey,
    api,
    now: deps.now ?? Date.now,
    timers,
    random: deps.random ?? Math.random,
    fields,
    stopped: () => stopped,
  });
  const history = createOrdersCache({ store, api, token: session.token, sessionNumber: session.sessionNumber });

  async function signOut() {
    fields.update({ sessionEnded: false });
    await forget();
  }

  /** What a sign-out clears, also when the server has ended the session. */
  async function forget() {
    await session.signOut();
    await history.forget();
    // Before the cart is left: that waits for syncs under way, and the trade features must not outlive the customer.
    fields.update({ features: NO_FEATURES });
    await cart.leaveServerCart();
  }

  // Looking signed in with a token the server refuses would show empty lists; the app signs out and says so.
  let ending: Promise<void> | undefined;
  function endSession() {
    if (ending) return ending;
    fields.update({ sessionEnded: true });
    ending = forget()
      .catch(() => undefined)
      .finally(() => (ending = undefined));
    return ending;
  }

  async function signIn(email: string, password: string) {
    await session.signIn(email, password);
    fields.update({ sessionEnded: false });
  }

  async function startUp() {
    try {
      const restored = await session.restore();
      if (stopped) return;
      session.apply(restored);
      await cart.refreshWithin(BOOT_REFRESH_WAIT_MS);
      fields.update({ ready: true });
      if (session.probeOn) await session.probe();
      cart.syncInBackground();
    } catch (error) {
      fields.update({ startError: error });
      throw error;
    }
  }

  function start() {
    if (started) return started;
    if (stopped) return (started = Promise.resolve());
    if (deps.onConnectivity) {
      unsubscribe = deps.onConnectivity((online) => {
        if (stopped) return;
        fields.update({ online });
        if (online) cart.syncInBackground();
      });
    }
    started = startUp();
    return started;
  }

  function stop() {
    stopped = true;
    cart.stop();
    unsubscribe?.();
    unsubscribe = undefined;
  }

  return {
    getState: fields.get,
    subscribe: fields.subscribe,
    start,
    stop,
    setQuantities: cart.setQuantities,
    setQuantity: (offerId, quantity, extra = {}) => cart.setQuantities([{ ...extra, offer_id: offerId, quantity }]),
    sync: cart.sync,
    refreshCart: cart.refreshCart,
    signIn,
    signOut,
    unlock: session.unlock,
    cartId: cart.cartId,
    orders: history.orders,
    clearNotices: cart.clearNotices,
  };
}

/** The screen-facing record of a state: its current fields and its operations. */
export function appView(state: AppState, fields: AppSnapshot = state.getState()): App {
  const { setQuantities, setQuantity, sync, refreshCart, signIn, signOut, unlock, cartId, orders, clearNotices } = state;
  return { ...fields, setQuantities, setQuantity, sync, refreshCart, signIn, signOut, unlock, cartId, orders, clearNotices };
}

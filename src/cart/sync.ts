import type { Api } from '@/core/store-client/api';
import { createCart, sendCartSync } from '@/core/store-client/cart';
import type { Now } from '@/platform/clock';
import type { KeySource } from '@/platform/key-source';

import type { DeviceStore } from './device-store';
import { flushQueue, type CartCreator, type CartSender, type FlushResult } from './flush';

/** Creates an empty server cart through the API handle, so a signed-in customer's token goes along. */
export function apiCartCreator(api: Api): CartCreator {
  return async () => {
    const cart = await createCart(api.opts(), {});
    if (!cart || typeof cart.id !== 'string' || cart.id === '') throw new Error('cart creation returned no cart id');
    return cart.id;
  };
}

/** Sends one batch to the mobile sync route of a cart. */
export function apiCartSender(api: Api): CartSender {
  return (cartId, ops) => sendCartSync(api.opts(), cartId, ops);
}

/** The flush as the app runs it: the store, the app's key source and the backend behind `api`. */
export function flushWithApi(store: DeviceStore, newKey: KeySource, api: Api, now?: Now): Promise<FlushResult> {
  return flushQueue(store, newKey, apiCartCreator(api), apiCartSender(api), now);
}

export interface SyncHooks {
  store: DeviceStore;
  newKey: KeySource;
  api: Api;
  /** Stamps the lines a gone cart leaves to its successor. */
  now?: Now;
  setSyncing(syncing: boolean): void;
  setOnline(online: boolean): void;
  /** Fetches the server cart again and rebuilds the shown lines. */
  refreshCart(): Promise<void>;
}

/** One synchronisation: flush, record connectivity from its outcome, then refresh the cart. */
export async function sync(hooks: SyncHooks): Promise<FlushResult> {
  hooks.setSyncing(true);
  try {
    const result = await flushWithApi(hooks.store, hooks.newKey, hooks.api, hooks.now);
    if (result.state === 'offline') hooks.setOnline(false);
    else if (result.state === 'synced') hooks.setOnline(true);
    await hooks.refreshCart();
    return result;
  } finally {
    hooks.setSyncing(false);
  }
}

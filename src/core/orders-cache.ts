import type { DeviceStore } from '@/cart/device-store';
import { clearStored, ORDERS_KEY, readStored, writeStored } from '@/core/storage-schema';
import { StoreApiError, getOrderTimeline, type Api, type OrderRecord } from '@/core/store-client';

export interface OrdersResult {
  orders: OrderRecord[];
  /** True when the list comes from the device because the backend could not be asked. */
  cached: boolean;
}

export interface OrdersCache {
  /** The signed-in customer's orders; the device's copy when the backend cannot be asked. */
  orders(): Promise<OrdersResult>;
  /** Drops the device's copy, at sign-out. */
  forget(): Promise<void>;
}

export interface OrdersCacheDeps {
  store: DeviceStore;
  api: Api;
  token(): string | undefined;
  /** Changes at every sign-in and sign-out. */
  sessionNumber(): number;
}

export function createOrdersCache({ store, api, token, sessionNumber }: OrdersCacheDeps): OrdersCache {
  return {
    async orders() {
      if (!token()) return { orders: [], cached: false };
      const asked = sessionNumber();
      let list: OrderRecord[];
      try {
        list = await getOrderTimeline(api.opts());
      } catch (error) {
        if (error instanceof StoreApiError && error.status === 401) throw error;
        const cached = await readStored(store, ORDERS_KEY);
        return { orders: Array.isArray(cached) ? cached : [], cached: true };
      }
      // Orders that arrive after a sign-out belong to nobody on this device any more.
      if (asked === sessionNumber()) await writeStored(store, ORDERS_KEY, list);
      return { orders: list, cached: false };
    },
    forget: () => clearStored(store, ORDERS_KEY),
  };
}

import type { StoreOperations } from '@/cart/device-store';
import type { CartNotice } from '@/cart/flush';
import type { SavedList } from '@/cart/saved-lists';
import type { CheckoutProfile } from '@/checkout/profile';
import type { CartView, OrderRecord } from '@/core/store-client';
import type { SecureStore } from '@/platform/secure-store';

/**
 * Every key of the device store and the type of what the app writes under it. What comes back is
 * device data from an older build or a broken write, so readers still check a value before trusting it.
 */
export interface DeviceValues {
  /** The server cart the queue is sent to. */
  cart_id: string;
  /** That cart as last fetched, shown until the next fetch. */
  server_cart: CartView;
  /** Changes the server refused for good, oldest first. */
  cart_notices: CartNotice[];
  /** The signed-in customer's orders as last loaded, for offline. */
  orders_cache: OrderRecord[];
  /** The delivery and contact details of the last checkout. */
  checkout_profile: CheckoutProfile;
  /** The lists saved on this device, newest first. */
  job_lists: SavedList[];
  /** The moment of the latest queued change, in milliseconds since the epoch. */
  last_change_ts: number;
}

export type DeviceKey = keyof DeviceValues;

export const CART_ID_KEY = 'cart_id' satisfies DeviceKey;
export const SERVER_CART_KEY = 'server_cart' satisfies DeviceKey;
export const NOTICES_KEY = 'cart_notices' satisfies DeviceKey;
export const ORDERS_KEY = 'orders_cache' satisfies DeviceKey;
export const PROFILE_KEY = 'checkout_profile' satisfies DeviceKey;
export const LISTS_KEY = 'job_lists' satisfies DeviceKey;
export const LAST_CHANGE_KEY = 'last_change_ts' satisfies DeviceKey;

type Reader = Pick<StoreOperations, 'get'>;
type Writer = Pick<StoreOperations, 'set'>;
type Clearer = Pick<StoreOperations, 'del'>;

/** The value under `key`, absent when there is none. */
export function readStored<K extends DeviceKey>(store: Reader, key: K): Promise<DeviceValues[K] | undefined> {
  return store.get<DeviceValues[K]>(key);
}

export function writeStored<K extends DeviceKey>(store: Writer, key: K, value: DeviceValues[K]): Promise<void> {
  return store.set(key, value);
}

/** The stored cart id, or absent when there is none fit to send to. */
export async function readCartId(store: Reader): Promise<string | undefined> {
  const id: unknown = await readStored(store, CART_ID_KEY);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function clearStored(store: Clearer, key: DeviceKey): Promise<void> {
  return store.del(key);
}

/** Keys of the secure storage; each holds text. */
export const SECURE_KEYS = {
  /** The signed-in customer's token. */
  token: 'kr.customer_token',
  /** "on" when the app asks for biometrics before handing out the token. */
  biometricUnlock: 'kr.biometric_unlock',
  /** Reserved for the device's push token; nothing reads or writes it yet. */
  pushToken: 'kr.push_token',
} as const;

export type SecureKey = keyof typeof SECURE_KEYS;

export const readSecure = (secure: SecureStore, key: SecureKey): Promise<string | null> => secure.getItem(SECURE_KEYS[key]);
export const writeSecure = (secure: SecureStore, key: SecureKey, value: string): Promise<void> => secure.setItem(SECURE_KEYS[key], value);
export const clearSecure = (secure: SecureStore, key: SecureKey): Promise<void> => secure.deleteItem(SECURE_KEYS[key]);

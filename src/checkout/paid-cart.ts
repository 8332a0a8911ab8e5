import type { DeviceStore } from '@/cart/device-store';
import { CART_ID_KEY, clearStored, SERVER_CART_KEY } from '@/core/storage-schema';

/** A paid cart is finished: forget it, so the next queued change starts a new server cart. */
export async function forgetPaidCart(store: Pick<DeviceStore, 'del'>, refreshCart: () => Promise<void>): Promise<void> {
  await clearStored(store, CART_ID_KEY);
  await clearStored(store, SERVER_CART_KEY);
  await refreshCart();
}

import type { DeviceStore } from '@/cart/device-store';
import { CART_ID_KEY, clearStored, SERVER_CART_KEY } from '@/core/storage-schema';

/** A paid cart is finished: forget it, so the next queued change starts a new server cart. */
export async function forgetPaidCart(store: Pick<DeviceStore, 'del'>, refreshCart: () => Promise<void>): Promise<void> {
  // The lines go first: left behind without their cart id, paid lines would pass for a cart still to buy.
  await clearStored(store, SERVER_CART_KEY);
  await clearStored(store, CART_ID_KEY);
  await refreshCart();
}

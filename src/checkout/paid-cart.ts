import { SERVER_CART_KEY } from '@/cart/cart-lines';
import type { DeviceStore } from '@/cart/device-store';
import { CART_ID_KEY } from '@/cart/flush';

/** A paid cart is finished: forget it, so the next queued change starts a new server cart. */
export async function forgetPaidCart(store: Pick<DeviceStore, 'del'>, refreshCart: () => Promise<void>): Promise<void> {
  await store.del(CART_ID_KEY);
  await store.del(SERVER_CART_KEY);
  await refreshCart();
}

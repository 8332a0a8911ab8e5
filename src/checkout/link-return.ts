import type { DeviceStore } from '@/cart/device-store';
import type { Api } from '@/core/store-client';

import { failed, type CheckoutResult } from './checkout-result';
import { completeMontonio } from './complete-montonio';
import { forgetPaidCart } from './paid-cart';
import { paymentConfirmations, type PaymentConfirmations } from './payment-confirmations';
import { tokenReturnAddress } from './return-url';

/** The return route's parameters; the provider's own spelling "order-token" is accepted too. */
export interface ReturnParams {
  cart_id?: string | string[];
  order_token?: string | string[];
  'order-token'?: string | string[];
}

export interface LinkReturnDeps {
  api: Api;
  store: Pick<DeviceStore, 'del'>;
  refreshCart(): Promise<void>;
  /** Shared with the checkout controllers; the app's when absent. */
  confirmations?: PaymentConfirmations;
}

// A route parameter given twice arrives as a list; the first one counts.
const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/** Settles a payment that came back to the app as a link, by asking the backend. */
export async function returnThroughLink(deps: LinkReturnDeps, params: ReturnParams): Promise<CheckoutResult> {
  const cartId = single(params.cart_id);
  const token = single(params.order_token) || single(params['order-token']);
  if (!cartId || !token) return failed('no_order_token');
  try {
    const { outcome } = await (deps.confirmations ?? paymentConfirmations).once(cartId, async () => {
      const confirmed = await completeMontonio(deps.api, cartId, tokenReturnAddress(token));
      if (confirmed.status === 'paid') await forgetPaidCart(deps.store, deps.refreshCart);
      return confirmed;
    });
    return outcome;
  } catch {
    return failed('error');
  }
}

import { montonioReturn, type Api } from '@/core/store-client';

import { failed, type CheckoutResult } from './checkout-result';

/** The provider's order token of a returned address; none when absent or the address cannot be parsed. */
export function orderTokenOf(returned: string): string | undefined {
  try {
    return new URL(returned).searchParams.get('order-token') || undefined;
  } catch {
    return undefined;
  }
}

/** Only the backend's answer settles a payment; the returned address alone proves nothing. */
export async function completeMontonio(api: Api, cartId: string, returned: string): Promise<CheckoutResult> {
  const token = orderTokenOf(returned);
  if (!token) return failed('no_order_token');
  const answer = await montonioReturn(api.opts(), { cart_id: cartId, order_token: token });
  if (answer?.status === 'paid') {
    return { status: 'paid', order_group_id: answer.order_group!.id, display_id: answer.order_group!.display_id };
  }
  if (answer?.status === 'pending') return { status: 'pending' };
  return failed(typeof answer?.payment_status === 'string' ? answer.payment_status : 'failed');
}

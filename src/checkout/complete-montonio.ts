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
  // "paid" settles it: an answer that names no order group is still paid, never a failure to pay again for.
  if (answer?.status === 'paid') return paidResult(answer.order_group);
  if (answer?.status === 'pending') return { status: 'pending' };
  return failed(typeof answer?.payment_status === 'string' ? answer.payment_status : 'failed');
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function paidResult(group: unknown): CheckoutResult {
  const known = group && typeof group === 'object' ? (group as Record<string, unknown>) : {};
  return {
    status: 'paid',
    ...(typeof known.id === 'string' && known.id !== '' ? { order_group_id: known.id } : {}),
    ...(isCount(known.display_id) ? { display_id: known.display_id } : {}),
    ...(isCount(known.total_cents) ? { paid_cents: known.total_cents } : {}),
  };
}

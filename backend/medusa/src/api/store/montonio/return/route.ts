import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { bankPayment, tokenSecret } from '../../../../korvant/bank';
import { storeCart } from '../../../../korvant/carts';
import { undeliveredSupplier } from '../../../../korvant/delivery';
import { route } from '../../../../korvant/http';
import { groupAnswer, groupOfCart, placeOrderGroup } from '../../../../korvant/orders';
import { invalid, verifyOrderToken } from '../../../../korvant/shared';
import type { MontonioReturn } from '../validators';

/**
 * The browser came back from the bank: the token proves the return, the bank's own record settles the outcome.
 * A paid payment's decision goes into its Medusa session, whose authorisation then lets the cart complete.
 */
export const POST = route<MontonioReturn>(async (req) => {
  const { cart_id, order_token } = req.validatedBody;
  const cart = await storeCart(req.scope, cart_id);
  const claims = verifyOrderToken(tokenSecret(), order_token, new Date());
  if (!claims || claims.cart_id !== cart.id) throw invalid('The order token is not valid for this cart');
  const placed = await groupOfCart(req.scope, cart.id);
  if (placed) return groupAnswer(req.scope, placed);
  const payment = await bankPayment(req.scope, claims.session_id);
  if (!payment || payment.cart_id !== cart.id) throw invalid('The order token is not valid for this cart');
  if (payment.status === 'pending') return { status: 'pending', payment_status: 'pending' };
  if (payment.status === 'declined') return { status: 'failed', payment_status: 'declined' };

  const sessions = (cart.payment_collection?.payment_sessions ?? []) as {
    id: string;
    amount: number;
    currency_code: string;
    data: Record<string, unknown>;
  }[];
  const session = sessions.find((s) => s.data?.ref === payment.ref);
  if (!session) return { status: 'failed', payment_status: 'abandoned' };
  if (Math.round(Number(session.amount) * 100) !== payment.amount_cents || Math.round(Number(cart.total) * 100) !== payment.amount_cents) {
    return { status: 'failed', payment_status: 'amount_mismatch' };
  }
  // The delivery may have been taken off since the bank was asked: no order without one, so no authorisation.
  if (await undeliveredSupplier(req.scope, cart)) return { status: 'failed', payment_status: 'not_payable' };
  const payments = req.scope.resolve(Modules.PAYMENT);
  await payments.updatePaymentSession({
    id: session.id,
    data: { ...session.data, decision: 'paid' },
    amount: session.amount,
    currency_code: session.currency_code,
  });
  const group = await placeOrderGroup(req.scope, cart.id);
  if ('failed' in group) {
    req.scope.resolve(ContainerRegistrationKeys.LOGGER).warn(`montonio return: cart ${cart.id} not completed (${group.failed})`);
    return { status: 'failed', payment_status: group.failed === 'declined' ? 'declined' : 'abandoned' };
  }
  return groupAnswer(req.scope, group.group_id);
});

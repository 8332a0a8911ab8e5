import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { grossCents } from '../../../../rules/money';
import { storeCart } from '../../korvant/carts';
import { HttpError } from '../../korvant/shared';
import { isTradeCart, quoteOfCart, requireMember } from '../../korvant/trade';
import { tradeCartItems } from '../../korvant/trade-cart';
import { creditUsedCents } from '../../korvant/trade-invoices';

/**
 * An order on account is the member's trade cart (or the cart of a quote converted), and its goods with VAT must
 * fit in what is left of the company's credit; refused with credit_limit otherwise. Read under the lock of the company's invoices, so two orders do not
 * both take the same credit. Nothing to check for a cart paid by the bank.
 */
export const checkTradeCreditStep = createStep(
  'korvant-check-trade-credit',
  async (input: { cart_id: string; on_account: boolean }, { container }) => {
    if (!input.on_account) return new StepResponse(null);
    const cart = await storeCart(container, input.cart_id);
    if (!(isTradeCart(cart) || quoteOfCart(cart)) || !cart.customer_id)
      throw new HttpError(400, 'invalid_data', 'Only the trade cart or a quote is bought on account');
    const member = await requireMember(container, cart.customer_id);
    const items = await tradeCartItems(container, cart);
    const net = items.reduce((sum, item) => sum + item.net_cents, 0);
    const available = Math.max(0, member.company.credit_limit_cents - (await creditUsedCents(container, member.company.id)));
    if (grossCents(net) > available) throw new HttpError(409, 'credit_limit', 'The order is more than the company credit left');
    return new StepResponse({
      company_id: member.company.id as string,
      customer_id: member.customer.id,
      terms_days: Number(member.company.payment_terms_days),
      net_cents: net,
    });
  },
);

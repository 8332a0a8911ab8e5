import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { storeCart } from '../../korvant/carts';
import { approvalForCart } from '../../korvant/trade';

/**
 * A trade member's cart past a limit becomes orders only with an approved request that covers it as it is now
 * (refused with approval_required otherwise), the one the buyer names when named; gives that approval, none within
 * the limits or for a retail cart.
 */
export const checkTradeSpendingStep = createStep(
  'korvant-check-trade-spending',
  async (input: { cart_id: string; approval_id?: string | null }, { container }) => {
    const approvalId = await approvalForCart(container, await storeCart(container, input.cart_id), new Date(), input.approval_id);
    return new StepResponse({ approval_id: approvalId });
  },
);

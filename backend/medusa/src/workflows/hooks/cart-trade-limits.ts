import { MedusaError } from '@medusajs/framework/utils';
import { completeCartWorkflow } from '@medusajs/medusa/core-flows';
import { storeCart } from '../../korvant/carts';
import { approvalForCart, ApprovalRequired } from '../../korvant/trade';

// The platform's own completion route holds a member's limits as ours does: a cart past a limit without an
// approval that covers it is not made into an order.
completeCartWorkflow.hooks.validate(async ({ cart }, { container }) => {
  try {
    await approvalForCart(container, await storeCart(container, (cart as { id: string }).id));
  } catch (error) {
    if (error instanceof ApprovalRequired) throw new MedusaError(MedusaError.Types.NOT_ALLOWED, error.message);
    throw error;
  }
});

import { refreshCartItemsWorkflow } from '@medusajs/medusa/core-flows';
import { repriceDelivery } from '../../korvant/delivery';

// Every cart change of the platform (line items, cart update, the sync route's own runs) ends in this refresh:
// the chosen deliveries are put right before the payment collection takes the new total.
refreshCartItemsWorkflow.hooks.beforeRefreshingPaymentCollection(async ({ input }, { container }) => {
  await repriceDelivery(container, input.cart_id);
});

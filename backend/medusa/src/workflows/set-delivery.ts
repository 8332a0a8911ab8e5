import { createWorkflow, transform, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import {
  acquireLockStep,
  refreshPaymentCollectionForCartWorkflow,
  releaseLockStep,
  updateTaxLinesWorkflow,
} from '@medusajs/medusa/core-flows';
import { chooseDeliveryStep, type ChooseDeliveryInput } from './steps/choose-delivery';
import { replaceShippingMethodsStep } from './steps/replace-shipping-methods';

/**
 * Sets one shipping method per supplier under the cart's lock, so no sync batch changes the goods between the
 * choice and the new total. Delivery carries VAT like the goods, and the payment collection learns the new total.
 */
export const setDeliveryWorkflow = createWorkflow('korvant-set-delivery', (input: ChooseDeliveryInput) => {
  acquireLockStep({ key: input.cart_id, timeout: 30, ttl: 120 });
  const methods = chooseDeliveryStep(input);
  replaceShippingMethodsStep(transform({ input, methods }, ({ input, methods }) => ({ cart_id: input.cart_id, methods })));
  const cart = transform({ input }, ({ input }) => ({ cart_id: input.cart_id }));
  updateTaxLinesWorkflow.runAsStep({ input: cart });
  refreshPaymentCollectionForCartWorkflow.runAsStep({ input: cart });
  releaseLockStep({ key: input.cart_id });
  return new WorkflowResponse(methods);
});

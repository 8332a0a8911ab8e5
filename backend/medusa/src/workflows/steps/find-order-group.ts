import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';

/** The order group a cart was completed into before, if any: a second completion answers it and places nothing. */
export const findOrderGroupStep = createStep('korvant-find-order-group', async (input: { cart_id: string }, { container }) => {
  const query = container.resolve(ContainerRegistrationKeys.QUERY);
  const { data } = await query.graph({ entity: 'order_group', fields: ['id'], filters: { cart_id: input.cart_id } });
  return new StepResponse({ group_id: (data[0]?.id as string | undefined) ?? null });
});

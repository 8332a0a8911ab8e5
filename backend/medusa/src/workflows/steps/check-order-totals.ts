import { ContainerRegistrationKeys, MedusaError } from '@medusajs/framework/utils';
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';

const cents = (amount: unknown) => Math.round(Number(amount ?? 0) * 100);

/**
 * The suppliers' orders, as the Order module totals them with VAT, must come to the cart's total to the cent:
 * that is what the bank was paid. Anything else undoes the orders before any payment is authorised.
 */
export const checkOrderTotalsStep = createStep(
  'korvant-check-order-totals',
  async (input: { order_ids: string[]; total: number }, { container }) => {
    const query = container.resolve(ContainerRegistrationKeys.QUERY);
    const { data } = await query.graph({ entity: 'order', fields: ['id', 'total'], filters: { id: input.order_ids } });
    const sum = data.reduce((acc, order) => acc + cents(order.total), 0);
    if (data.length !== input.order_ids.length || sum !== cents(input.total)) {
      throw new MedusaError(MedusaError.Types.UNEXPECTED_STATE, `The orders come to ${sum} cents, the cart to ${cents(input.total)}`);
    }
    const totals = new Map(data.map((order) => [order.id as string, Number(order.total)]));
    return new StepResponse(input.order_ids.map((order_id) => ({ order_id, total: totals.get(order_id)! })));
  },
);

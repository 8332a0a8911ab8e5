import { ContainerRegistrationKeys, MedusaError } from '@medusajs/framework/utils';
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { paymentParts } from '../../korvant/supplier-orders';

// Less than any sum of cents could differ by: what is left is the binary representation of decimals.
const EPSILON = 1e-6;

/**
 * The suppliers' orders, as the Order module totals them with VAT, must come to the cart's total: that is what the
 * bank was paid. Gives each order's part of the payment, the parts adding up to the bank's cents. Anything else
 * undoes the orders before any payment is authorised.
 */
export const checkOrderTotalsStep = createStep(
  'korvant-check-order-totals',
  async (input: { order_ids: string[]; total: number }, { container }) => {
    const query = container.resolve(ContainerRegistrationKeys.QUERY);
    const { data } = await query.graph({ entity: 'order', fields: ['id', 'total'], filters: { id: input.order_ids } });
    const totals = new Map(data.map((order) => [order.id as string, Number(order.total)]));
    const sum = [...totals.values()].reduce((acc, total) => acc + total, 0);
    if (totals.size !== input.order_ids.length || Math.abs(sum - input.total) > EPSILON) {
      throw new MedusaError(MedusaError.Types.UNEXPECTED_STATE, `The orders come to ${sum}, the cart to ${input.total}`);
    }
    const parts = paymentParts(
      input.order_ids.map((order_id) => ({ order_id, total: totals.get(order_id)! })),
      Math.round(input.total * 100),
    );
    return new StepResponse(parts.map(({ order_id, cents }) => ({ order_id, amount: cents / 100 })));
  },
);

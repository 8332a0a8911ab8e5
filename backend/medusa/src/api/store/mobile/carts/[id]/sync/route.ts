/*
 * Applies the batch of operations in the body to a cart, then reads the cart so that the answer
 * shows its state after them.
 */
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { route } from '../../../../../../korvant/http';
import { applySyncBatch, batchOps } from '../../../../../../korvant/sync';

export const POST = route(async (req) => {
  const ops = batchOps(req.body);
  const results = await applySyncBatch(req.scope, req.params.id, ops);
  const query = req.scope.resolve(ContainerRegistrationKeys.QUERY);
  const { data } = await query.graph({
    entity: 'cart',
    fields: ['*', 'items.*', 'items.tax_lines.*', 'items.adjustments.*'],
    filters: { id: req.params.id },
  });
  // If no cart has this id, the results go out without a cart key.
  return { results, ...(data[0] ? { cart: data[0] } : {}) };
});

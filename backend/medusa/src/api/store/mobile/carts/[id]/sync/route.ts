import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { route } from '../../../../../../korvant/http';
import { HttpError } from '../../../../../../korvant/shared';
import { batchOps } from '../../../../../../korvant/sync';
import { syncCartWorkflow } from '../../../../../../workflows/sync-cart';

export const POST = route(async (req) => {
  const ops = batchOps(req.body);
  let results;
  try {
    ({ result: results } = await syncCartWorkflow(req.scope).run({ input: { cart_id: req.params.id, ops } }));
  } catch (error) {
    // A batch that could not run (the lock not had in time, the database gone) changed nothing: the app keeps its
    // operations and sends them again, where a verdict would make it drop them.
    req.scope.resolve(ContainerRegistrationKeys.LOGGER).warn(`sync: cart ${req.params.id} not changed: ${String(error)}`);
    throw new HttpError(503, 'unavailable', 'The cart could not be changed just now; try again');
  }
  const query = req.scope.resolve(ContainerRegistrationKeys.QUERY);
  const { data } = await query.graph({
    entity: 'cart',
    fields: ['*', 'items.*', 'items.tax_lines.*', 'items.adjustments.*'],
    filters: { id: req.params.id },
  });
  return { results, ...(data[0] ? { cart: data[0] } : {}) };
});

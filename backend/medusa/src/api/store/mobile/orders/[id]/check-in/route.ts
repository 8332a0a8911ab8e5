/*
 * Stamps a check-in time on the signed-in customer's own order. The order is loaded, its owner
 * checked, then its progress status, and the time is written last, so a refused call changes
 * nothing.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { route } from '../../../../../../korvant/http';
import { korvantOf, supplierOrder } from '../../../../../../korvant/orders';
import { HttpError, notFound } from '../../../../../../korvant/shared';

export const POST = route(async (req) => {
  const customerId = (req as AuthenticatedMedusaRequest).auth_context.actor_id;
  const order = await supplierOrder(req.scope, req.params.id);
  // Another customer's order answers as a missing one, so ids cannot be probed.
  if (order.customer_id !== customerId) throw notFound(`Order ${req.params.id}`);
  const progress = order.order_progress;
  if (progress.status !== 'placed' && progress.status !== 'accepted') {
    throw new HttpError(409, 'conflict', 'Check-in is possible only while the order is placed or accepted');
  }
  // A repeated check-in keeps the first time: a stored checked_in_at is answered again and the
  // update below is skipped.
  const at = progress.checked_in_at ? new Date(progress.checked_in_at) : new Date();
  if (!progress.checked_in_at) await korvantOf(req.scope).updateOrderProgresses({ id: progress.id, checked_in_at: at });
  return { check_in: { order_id: order.id, checked_in_at: at.toISOString() } };
});

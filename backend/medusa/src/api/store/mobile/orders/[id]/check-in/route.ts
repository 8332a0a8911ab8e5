/*
 * Stamps a check-in time on the signed-in customer's own order while it is placed or accepted, and
 * answers that time.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { knexOf, route } from '../../../../../../korvant/http';
import { HttpError, notFound } from '../../../../../../korvant/shared';

export const POST = route(async (req) => {
  const knex = knexOf(req);
  const customerId = (req as AuthenticatedMedusaRequest).auth_context.actor_id;
  const order = await knex('korvant_orders').where({ id: req.params.id }).first();
  // Another customer's order answers as a missing one, so ids cannot be probed.
  if (!order || order.customer_id !== customerId) throw notFound(`Order ${req.params.id}`);
  if (order.status !== 'placed' && order.status !== 'accepted') {
    throw new HttpError(409, 'conflict', 'Check-in is possible only while the order is placed or accepted');
  }
  // The first check-in stands: a repeated call finds the stored time, writes it back unchanged and
  // answers it, so a client may retry without moving the time.
  const at = order.checked_in_at ?? new Date();
  await knex('korvant_orders').where({ id: order.id }).update({ checked_in_at: at });
  return { check_in: { order_id: order.id, checked_in_at: new Date(at).toISOString() } };
});

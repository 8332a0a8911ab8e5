/*
 * Answers the order timeline of the signed-in customer, whose id comes from the auth context and
 * not from a parameter.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { knexOf, route } from '../../../../../korvant/http';
import { customerTimeline } from '../../../../../korvant/orders';

export const GET = route(async (req) => ({
  orders: await customerTimeline(knexOf(req), (req as AuthenticatedMedusaRequest).auth_context.actor_id),
}));

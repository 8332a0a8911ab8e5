/*
 * Returns the signed-in customer's orders as a timeline, with the customer id taken from the
 * authentication context.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { route } from '../../../../../korvant/http';
import { customerTimeline } from '../../../../../korvant/orders';

export const GET = route(async (req) => ({
  orders: await customerTimeline(req.scope, (req as AuthenticatedMedusaRequest).auth_context.actor_id),
}));

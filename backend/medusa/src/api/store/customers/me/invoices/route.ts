/*
 * Lists the invoices of the signed-in customer, whose id comes from the authentication context,
 * not the request's parameters.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { route } from '../../../../../korvant/http';
import { customerInvoices } from '../../../../../korvant/trade-invoices';

export const GET = route(async (req) => ({
  invoices: await customerInvoices(req.scope, (req as AuthenticatedMedusaRequest).auth_context.actor_id),
}));

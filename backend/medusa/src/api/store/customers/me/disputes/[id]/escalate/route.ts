/*
 * Escalates one dispute, passing the signed-in customer's id along with the dispute's id from the
 * path.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { escalateDispute } from '../../../../../../../korvant/after-sales';
import { route } from '../../../../../../../korvant/http';

export const POST = route(async (req) => ({
  dispute: await escalateDispute(req.scope, (req as AuthenticatedMedusaRequest).auth_context.actor_id, req.params.id),
}));

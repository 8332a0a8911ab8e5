import type { AuthenticatedMedusaRequest, MedusaRequest } from '@medusajs/framework/http';
import { requireMember } from '../../../korvant/trade';

/** The signed-in customer's id; the routes under /store/pro are for signed-in customers only. */
export const customerOf = (req: MedusaRequest<any, any>) => (req as AuthenticatedMedusaRequest).auth_context.actor_id;

export const memberOf = (req: MedusaRequest<any, any>) => requireMember(req.scope, customerOf(req));

import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { route } from '../../../../../korvant/http';
import { membershipOf } from '../../../../../korvant/trade';
import { companyCredit } from '../../../../../korvant/trade-invoices';

// A customer of no company has no credit: the answer says so rather than refusing.
export const GET = route(async (req) => {
  const member = await membershipOf(req.scope, (req as AuthenticatedMedusaRequest).auth_context.actor_id);
  return { credit: member ? await companyCredit(req.scope, member) : null };
});

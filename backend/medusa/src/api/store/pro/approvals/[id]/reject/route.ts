/*
 * Resolves the caller to a member, then has decideApproval reject the request in the path with the
 * body's note, and answers the result.
 */
import { route } from '../../../../../../korvant/http';
import { decideApproval } from '../../../../../../korvant/trade-approvals';
import { memberOf } from '../../../customer';
import type { DecideApproval } from '../../../validators';

export const POST = route<DecideApproval>(async (req) => {
  const member = await memberOf(req);
  return { approval: await decideApproval(req.scope, member, req.params.id, 'reject', req.validatedBody.note) };
});

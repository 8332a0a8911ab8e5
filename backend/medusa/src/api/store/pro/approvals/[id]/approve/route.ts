/*
 * Passes the caller's approval of one request, with the body's note, to decideAsApprover, which
 * gets the customer id and not a resolved member.
 */
import { decideAsApprover } from '../../../../../../korvant/approval-decisions';
import { route } from '../../../../../../korvant/http';
import { customerOf } from '../../../customer';
import type { DecideApproval } from '../../../validators';

export const POST = route<DecideApproval>(async (req) => ({
  approval: await decideAsApprover(req.scope, customerOf(req), req.params.id, 'approve', req.validatedBody.note),
}));

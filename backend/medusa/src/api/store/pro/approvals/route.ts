/*
 * Lists trade approvals and takes new requests for them; both handlers resolve the caller's
 * membership first and pass it on.
 */
import { route } from '../../../../korvant/http';
import { listApprovals, requestApproval } from '../../../../korvant/trade-approvals';
import { memberOf } from '../customer';
import type { RequestApproval } from '../validators';

export const GET = route(async (req) => {
  const member = await memberOf(req);
  // Without a status in the query, the pending ones are asked for.
  return { approvals: await listApprovals(req.scope, member, (req.validatedQuery.status as string | undefined) ?? 'pending') };
});

export const POST = route<RequestApproval>(async (req) => {
  const member = await memberOf(req);
  return { approval: await requestApproval(req.scope, member, req.validatedBody) };
});

/*
 * Answers with the member's company and its members, whose records are built in parallel.
 */
import { route } from '../../../../korvant/http';
import { companyMembers, companyRecord, memberRecord } from '../../../../korvant/trade';
import { memberOf } from '../customer';

export const GET = route(async (req) => {
  const member = await memberOf(req);
  // One instant is shared by the records, so none is worked out for a later moment than another.
  const now = new Date();
  const members = await Promise.all((await companyMembers(req.scope, member.company.id)).map((m) => memberRecord(req.scope, m, now)));
  return { company: companyRecord(member.company), members, invites: [] };
});

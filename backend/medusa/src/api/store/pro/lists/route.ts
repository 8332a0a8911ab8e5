/*
 * Lists the saved lists of the caller's company, passing on the project when the query names one.
 */
import { route } from '../../../../korvant/http';
import { companyLists } from '../../../../korvant/trade-lists';
import { memberOf } from '../customer';

export const GET = route(async (req) => {
  const member = await memberOf(req);
  return { lists: await companyLists(req.scope, member, req.validatedQuery.project_id as string | undefined) };
});

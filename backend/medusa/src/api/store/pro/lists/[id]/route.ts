/*
 * Answers one saved list, looked up through the caller's membership before it is turned into a
 * record.
 */
import { route } from '../../../../../korvant/http';
import { findList, listRecord } from '../../../../../korvant/trade-lists';
import { memberOf } from '../../customer';

export const GET = route(async (req) => {
  const member = await memberOf(req);
  return { list: await listRecord(req.scope, await findList(req.scope, member, req.params.id)) };
});

/*
 * Applies a batch of edits to one saved list and answers the list as editList returns it; the
 * caller's expected_version goes along with the edits.
 */
import { route } from '../../../../../../korvant/http';
import { editList, listRecord } from '../../../../../../korvant/trade-lists';
import { memberOf } from '../../../customer';
import type { EditList } from '../../../validators';

export const POST = route<EditList>(async (req) => {
  const member = await memberOf(req);
  const { ops, expected_version } = req.validatedBody;
  return { list: await listRecord(req.scope, await editList(req.scope, member, req.params.id, ops, expected_version)) };
});

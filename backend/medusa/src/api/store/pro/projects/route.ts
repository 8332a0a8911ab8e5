/*
 * Lists the projects of the caller's company, newest first, with an optional status.
 */
import { route } from '../../../../korvant/http';
import { tradeOf } from '../../../../korvant/trade';
import { projectRecord } from '../../../../korvant/trade-records';
import { memberOf } from '../customer';

export const GET = route<unknown, { status?: string }>(async (req) => {
  const member = await memberOf(req);
  const status = req.validatedQuery.status as string | undefined;
  // Without a status the key is left out of the filter altogether. The id settles the order of
  // projects created at the same time.
  const rows = await tradeOf(req.scope).listProjects(
    { company_id: member.company.id, ...(status ? { status } : {}) },
    { order: { created_at: 'DESC', id: 'ASC' } },
  );
  return { projects: rows.map(projectRecord) };
});

/*
 * Answers one project of the caller's company.
 */
import { route } from '../../../../../korvant/http';
import { notFound } from '../../../../../korvant/shared';
import { tradeOf } from '../../../../../korvant/trade';
import { memberOf } from '../../customer';
import { projectRecord } from '../../../../../korvant/trade-records';

export const GET = route(async (req) => {
  const member = await memberOf(req);
  // The company is part of the filter, so another company's project is answered as not found, just
  // like an id that does not exist.
  const [row] = await tradeOf(req.scope).listProjects({ id: req.params.id, company_id: member.company.id }, { take: 1 });
  if (!row) throw notFound(`Project ${req.params.id}`);
  return { project: projectRecord(row) };
});

/*
 * Lists the terms of the member's company, oldest acceptance first.
 */
import { route } from '../../../../korvant/http';
import { tradeOf } from '../../../../korvant/trade';
import { termRecord } from '../../../../korvant/trade-records';
import { memberOf } from '../customer';

export const GET = route(async (req) => {
  const member = await memberOf(req);
  // The id settles equal acceptance times, which keeps the order stable between calls.
  const rows = await tradeOf(req.scope).listCompanyTerms({ company_id: member.company.id }, { order: { accepted_at: 'ASC', id: 'ASC' } });
  return { terms: rows.map(termRecord) };
});

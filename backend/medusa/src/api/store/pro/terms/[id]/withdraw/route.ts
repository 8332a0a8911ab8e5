/*
 * Withdraws one of the company's accepted terms for a member who holds the team.manage permission.
 */
import { route } from '../../../../../../korvant/http';
import { HttpError, notFound } from '../../../../../../korvant/shared';
import { requirePermission, tradeOf } from '../../../../../../korvant/trade';
import { memberOf } from '../../../customer';
import { termRecord } from '../../../../../../korvant/trade-records';

// Payment terms hold for orders already on account; only consents such as newsletters can be withdrawn.
export const POST = route(async (req) => {
  const member = await memberOf(req);
  requirePermission(member, 'team.manage');
  const trade = tradeOf(req.scope);
  // The company is part of the filter, so another company's terms answer as not found.
  const [row] = await trade.listCompanyTerms({ id: req.params.id, company_id: member.company.id }, { take: 1 });
  if (!row) throw notFound(`Terms ${req.params.id}`);
  // The record's own withdrawable flag decides, so this check agrees with what the terms list
  // shows; withdrawn_at only picks the message.
  if (!termRecord(row).withdrawable)
    throw new HttpError(409, 'conflict', row.withdrawn_at ? 'Already withdrawn' : 'These terms cannot be withdrawn');
  const [withdrawn] = await trade.updateCompanyTerms([{ id: row.id, withdrawn_at: new Date() }]);
  return { terms: termRecord(withdrawn) };
});

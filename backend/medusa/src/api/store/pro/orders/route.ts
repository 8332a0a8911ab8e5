/*
 * Gathers order timelines customer by customer and merges them into one list, newest first. The
 * member's permissions decide whose timelines are read; the status filter is applied after the
 * merge.
 */
import { route } from '../../../../korvant/http';
import { customerTimeline } from '../../../../korvant/orders';
import { companyMembers } from '../../../../korvant/trade';
import { memberOf } from '../customer';

/** Who sees the whole company's orders: the members who see its invoices; the others see their own. */
const SEES_COMPANY = 'invoices.view';

export const GET = route<unknown, { status?: string }>(async (req) => {
  const member = await memberOf(req);
  const status = req.validatedQuery.status as string | undefined;
  const whose = member.permissions.includes(SEES_COMPANY)
    ? (await companyMembers(req.scope, member.company.id)).map((m) => m.customer.id)
    : [member.customer.id];
  // Each order is marked with the customer it was read for, so a company-wide list still tells
  // whose it is. One failed read fails the whole request. A missing created_at counts as 0 and
  // sorts last, and equal times fall back to the higher display_id first.
  const orders = (
    await Promise.all(
      whose.map(async (customerId) =>
        (await customerTimeline(req.scope, customerId)).map((order) => ({ ...order, customer_id: customerId })),
      ),
    )
  )
    .flat()
    .filter((order) => !status || order.status === status)
    .sort(
      (a, b) =>
        new Date(b.created_at ?? 0).getTime() - new Date(a.created_at ?? 0).getTime() || Number(b.display_id) - Number(a.display_id),
    );
  return { orders };
});

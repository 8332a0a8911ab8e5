/*
 * Lists the invoices that the caller's membership gives, passing on the month and project of the
 * query, and turns each into its answer form with invoiceAnswer.
 */
import { route } from '../../../../korvant/http';
import { invoiceAnswer, memberInvoices } from '../../../../korvant/trade-invoices';
import { memberOf } from '../customer';

export const GET = route<unknown, { month?: string; project_id?: string }>(async (req) => {
  const member = await memberOf(req);
  const { month, project_id } = req.validatedQuery as { month?: string; project_id?: string };
  return { invoices: (await memberInvoices(req.scope, member, month, project_id)).map(invoiceAnswer) };
});

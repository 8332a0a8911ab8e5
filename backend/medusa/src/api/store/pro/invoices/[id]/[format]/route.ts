/*
 * Sends one of the member's invoices as a file, in the format named by the last part of the path.
 */
import { INVOICE_FILES, invoiceHeaders, type InvoiceFormat } from '../../../../../../../../rules/invoices';
import { route } from '../../../../../../korvant/http';
import { notFound } from '../../../../../../korvant/shared';
import { memberInvoiceFile } from '../../../../../../korvant/trade-invoices';
import { memberOf } from '../../../customer';

export const GET = route(async (req, res) => {
  const member = await memberOf(req);
  const format = req.params.format as InvoiceFormat;
  // The cast above checks nothing at run time; this test does, and an unknown format is answered
  // like a route that does not exist.
  if (!INVOICE_FILES.includes(format)) throw notFound(`Route GET ${req.path}`);
  const file = await memberInvoiceFile(req.scope, member, req.params.id, format);
  res.set(invoiceHeaders(file)).status(200).send(file.body);
  return undefined;
});

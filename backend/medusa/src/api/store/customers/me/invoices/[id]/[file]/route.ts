/*
 * Sends one of the customer's invoices as a file in the format the path names, with headers
 * derived from the file itself.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { INVOICE_FILES, invoiceHeaders, type InvoiceFormat } from '../../../../../../../../../rules/invoices';
import { route } from '../../../../../../../korvant/http';
import { notFound } from '../../../../../../../korvant/shared';
import { customerInvoiceFile } from '../../../../../../../korvant/trade-invoices';

export const GET = route(async (req, res) => {
  const { id, file } = req.params;
  // This check is what makes the cast to InvoiceFormat below hold; an unknown file name is
  // answered as not found.
  if (!(INVOICE_FILES as readonly string[]).includes(file)) throw notFound(`Invoice file ${id}/${file}`);
  const answer = await customerInvoiceFile(req.scope, (req as AuthenticatedMedusaRequest).auth_context.actor_id, id, file as InvoiceFormat);
  res.set(invoiceHeaders(answer)).status(200).send(answer.body);
  return undefined;
});

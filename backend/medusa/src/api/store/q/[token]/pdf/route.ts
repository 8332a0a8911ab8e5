/*
 * Renders the quote named by a link token as a PDF.
 */
import { quotePdf } from '../../../../../../../rules/quote-page';
import { route } from '../../../../../korvant/http';
import { clientQuoteRecord, findByToken } from '../../../../../korvant/quotes';

export const GET = route(async (req, res) => {
  const quote = await findByToken(req.scope, req.params.token, new Date());
  const pdf = quotePdf(await clientQuoteRecord(req.scope, quote));
  // The handler answers through res itself, because the body is a file and not JSON.
  res.status(200).set({ 'content-type': 'application/pdf', 'x-content-type-options': 'nosniff' }).send(pdf);
});

import { quotePdf } from '../../../../../../../../rules/quote-page';
import { route } from '../../../../../../korvant/http';
import { clientQuoteRecord, findOwnQuote } from '../../../../../../korvant/quotes';
import { memberOf } from '../../../customer';

/** The quote as its client gets it on paper: the offered prices, never the costs. */
export const GET = route(async (req, res) => {
  const quote = await findOwnQuote(req.scope, await memberOf(req), req.params.id);
  const pdf = quotePdf(await clientQuoteRecord(req.scope, quote));
  res.status(200).set({ 'content-type': 'application/pdf', 'x-content-type-options': 'nosniff' }).send(pdf);
});

/*
 * Sends one quote for the signed-in member, and waits for the expiry pass first so that sendQuote
 * starts only once that has finished.
 */
import { route } from '../../../../../../korvant/http';
import { sendQuote } from '../../../../../../korvant/quote-actions';
import { expireQuotes } from '../../../../../../korvant/quotes';
import { memberOf } from '../../../customer';
import type { SendQuote } from '../../validators';

export const POST = route<SendQuote>(async (req) => {
  const member = await memberOf(req);
  await expireQuotes(req.scope, new Date());
  return sendQuote(req.scope, member, req.params.id, req.validatedBody);
});

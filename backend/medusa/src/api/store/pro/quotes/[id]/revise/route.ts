/*
 * Revises one quote for a member. Quotes are expired as of now first, so reviseQuote does not work
 * on an outdated state.
 */
import { route } from '../../../../../../korvant/http';
import { reviseQuote } from '../../../../../../korvant/quote-actions';
import { expireQuotes } from '../../../../../../korvant/quotes';
import { memberOf } from '../../../customer';

export const POST = route(async (req) => {
  const member = await memberOf(req);
  await expireQuotes(req.scope, new Date());
  return reviseQuote(req.scope, member, req.params.id);
});

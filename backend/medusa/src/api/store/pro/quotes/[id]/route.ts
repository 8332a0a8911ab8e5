/*
 * Reads, changes and deletes one quote for a member. Reading and changing first run expireQuotes
 * with the current time, so a quote whose time has just run out is not handled as still open;
 * deleting goes without that step.
 */
import { route } from '../../../../../korvant/http';
import { deleteQuote, updateQuote } from '../../../../../korvant/quote-actions';
import { expireQuotes, findOwnQuote, quoteRecord } from '../../../../../korvant/quotes';
import { memberOf } from '../../customer';
import type { UpdateQuote } from '../validators';

export const GET = route(async (req) => {
  const member = await memberOf(req);
  await expireQuotes(req.scope, new Date());
  // The member serves twice: to find the quote among the caller's own, and to build the record for
  // that member.
  return { quote: await quoteRecord(req.scope, await findOwnQuote(req.scope, member, req.params.id), member) };
});

export const POST = route<UpdateQuote>(async (req) => {
  const member = await memberOf(req);
  await expireQuotes(req.scope, new Date());
  return updateQuote(req.scope, member, req.params.id, req.validatedBody);
});

export const DELETE = route(async (req) => deleteQuote(req.scope, await memberOf(req), req.params.id));

/*
 * Adds a member's comment to the quote in the path through commentQuote and answers what that
 * returns.
 */
import { route } from '../../../../../../korvant/http';
import { commentQuote } from '../../../../../../korvant/quote-actions';
import { memberOf } from '../../../customer';
import type { CommentQuote } from '../../validators';

export const POST = route<CommentQuote>(async (req) => commentQuote(req.scope, await memberOf(req), req.params.id, req.validatedBody.body));

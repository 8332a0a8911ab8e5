/*
 * Adds a client's comment by link token; the schema has already refused blank text, so trimming
 * leaves some.
 */
import { route } from '../../../../../korvant/http';
import { commentClientQuote } from '../../../../../korvant/client-quotes';
import type { ClientCommentQuote } from '../../validators';

export const POST = route<ClientCommentQuote>(async (req) => {
  const { body, name } = req.validatedBody;
  return { quote: await commentClientQuote(req.scope, req.params.token, body.trim(), name || null) };
});

/*
 * Records a client's approval by link token; a note that is blank once trimmed is passed on as
 * null.
 */
import { route } from '../../../../../korvant/http';
import { decideClientQuote } from '../../../../../korvant/client-quotes';
import type { ClientApproveQuote } from '../../validators';

export const POST = route<ClientApproveQuote>(async (req) => {
  const { note, name } = req.validatedBody;
  return { quote: await decideClientQuote(req.scope, req.params.token, 'approved', note?.trim() || null, name || null) };
});

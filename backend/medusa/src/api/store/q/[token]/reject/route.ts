/*
 * Records a client's rejection by link token; note is used only when reason is null or missing,
 * not when empty.
 */
import { route } from '../../../../../korvant/http';
import { decideClientQuote } from '../../../../../korvant/client-quotes';
import type { ClientRejectQuote } from '../../validators';

export const POST = route<ClientRejectQuote>(async (req) => {
  const { reason, note, name } = req.validatedBody;
  return { quote: await decideClientQuote(req.scope, req.params.token, 'rejected', (reason ?? note)?.trim() || null, name || null) };
});

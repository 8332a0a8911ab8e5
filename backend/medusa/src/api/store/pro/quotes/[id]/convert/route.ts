import { route } from '../../../../../../korvant/http';
import { convertQuote } from '../../../../../../korvant/quote-conversion';
import { expireQuotes } from '../../../../../../korvant/quotes';
import { memberOf } from '../../../customer';
import type { ConvertQuote } from '../../validators';

// The confirm flag is the app's retry after it showed the changes; the server decides again either way.
export const POST = route<ConvertQuote>(async (req) => {
  const member = await memberOf(req);
  await expireQuotes(req.scope, new Date());
  return convertQuote(req.scope, member, req.params.id);
});

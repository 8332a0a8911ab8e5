/*
 * Shows a client the quote that their link token names.
 */
import { route } from '../../../../korvant/http';
import { viewClientQuote } from '../../../../korvant/client-quotes';

export const GET = route(async (req) => ({ quote: await viewClientQuote(req.scope, req.params.token) }));

/*
 * Lists quotes, optionally by status, and creates them; both handlers resolve the member first, so
 * a failure there stops the request.
 */
import { route } from '../../../../korvant/http';
import { createQuote, listQuotes } from '../../../../korvant/quote-actions';
import { memberOf } from '../customer';
import type { CreateQuote } from './validators';

export const GET = route(async (req) => listQuotes(req.scope, await memberOf(req), req.validatedQuery.status as string | undefined));

export const POST = route<CreateQuote>(async (req) => createQuote(req.scope, await memberOf(req), req.validatedBody));

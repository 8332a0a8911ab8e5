/*
 * Lists the customer's returns and files new requests, each under the id from the authentication
 * context.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { customerReturns, requestReturn } from '../../../../../korvant/after-sales';
import { route } from '../../../../../korvant/http';
import type { RequestReturnBody } from '../validators';

const customerOf = (req: unknown) => (req as AuthenticatedMedusaRequest).auth_context.actor_id;

/**
 * Returned as it comes from customerReturns, without the wrapping key that the POST reply adds.
 */
export const GET = route(async (req) => customerReturns(req.scope, customerOf(req)));

export const POST = route<RequestReturnBody>(async (req) => ({
  return_request: await requestReturn(req.scope, customerOf(req), req.validatedBody),
}));

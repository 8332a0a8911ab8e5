/*
 * Lists the customer's disputes and opens new ones; both handlers take the customer from the
 * session and leave the work to the after-sales functions.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { customerDisputes, openDispute } from '../../../../../korvant/after-sales';
import { route } from '../../../../../korvant/http';
import type { OpenDisputeBody } from '../validators';

/**
 * Reads auth_context unchecked, so authentication must have run before either handler.
 */
const customerOf = (req: unknown) => (req as AuthenticatedMedusaRequest).auth_context.actor_id;

export const GET = route(async (req) => ({ disputes: await customerDisputes(req.scope, customerOf(req)) }));

export const POST = route<OpenDisputeBody>(async (req) => ({
  dispute: await openDispute(req.scope, customerOf(req), req.validatedBody),
}));

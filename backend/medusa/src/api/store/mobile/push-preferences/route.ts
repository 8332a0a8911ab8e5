/*
 * Reads and changes the signed-in customer's push preferences. Both handlers answer the same
 * record shape through preferencesOf and preferencesRecord; the change itself runs in a workflow,
 * and a failure there becomes a 503.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { preferencesOf, preferencesRecord } from '../../../../korvant/account';
import { route } from '../../../../korvant/http';
import { HttpError } from '../../../../korvant/shared';
import { savePushPreferencesWorkflow } from '../../../../workflows/save-push-preferences';
import type { PushPreferencesChange } from '../validators';

const customerOf = (req: unknown) => (req as AuthenticatedMedusaRequest).auth_context.actor_id;

export const GET = route(async (req) => ({ preferences: preferencesRecord(await preferencesOf(req.scope, customerOf(req))) }));

export const POST = route<PushPreferencesChange>(async (req) => {
  try {
    await savePushPreferencesWorkflow(req.scope).run({ input: { customer_id: customerOf(req), change: req.validatedBody } });
  } catch (error) {
    // Nothing was changed: the app keeps the change and sends it again.
    req.scope.resolve(ContainerRegistrationKeys.LOGGER).warn(`push preferences not changed: ${String(error)}`);
    throw new HttpError(503, 'unavailable', 'The preferences could not be changed just now; try again');
  }
  // Read again after the workflow, so the answer holds the stored preferences and not just the
  // fields the body named. It stands outside the try: a failed read here must not be answered as a
  // change that was not made.
  return { preferences: preferencesRecord(await preferencesOf(req.scope, customerOf(req))) };
});

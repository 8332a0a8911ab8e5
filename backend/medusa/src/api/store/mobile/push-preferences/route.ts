import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { preferencesOf, preferencesRecord, savePreferences } from '../../../../korvant/account';
import { knexOf, route } from '../../../../korvant/http';
import type { PushPreferencesChange } from '../validators';

const customerOf = (req: unknown) => (req as AuthenticatedMedusaRequest).auth_context.actor_id;

export const GET = route(async (req) => ({ preferences: preferencesRecord(await preferencesOf(knexOf(req), customerOf(req))) }));

export const POST = route<PushPreferencesChange>(async (req) => {
  await savePreferences(knexOf(req), customerOf(req), req.validatedBody);
  return { preferences: preferencesRecord(await preferencesOf(knexOf(req), customerOf(req))) };
});

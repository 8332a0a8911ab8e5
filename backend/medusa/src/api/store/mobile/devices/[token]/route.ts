import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { route } from '../../../../../korvant/http';
import { notFound } from '../../../../../korvant/shared';
import { removeDeviceWorkflow } from '../../../../../workflows/remove-device';

// Only the customer a device is bound to removes it; a device bound to no one, anyone holding its token.
export const DELETE = route(async (req) => {
  const { token } = req.params;
  const caller = (req as AuthenticatedMedusaRequest).auth_context?.actor_id || null;
  const { result: removed } = await removeDeviceWorkflow(req.scope).run({ input: { token, customer_id: caller } });
  if (!removed) throw notFound(`Device ${token}`);
  return { token, object: 'device', deleted: true };
});

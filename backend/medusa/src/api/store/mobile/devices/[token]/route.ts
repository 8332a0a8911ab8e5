import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { knexOf, route } from '../../../../../korvant/http';
import { notFound } from '../../../../../korvant/shared';

// Only the customer a device is bound to removes it; a device bound to no one, anyone holding its token.
export const DELETE = route(async (req) => {
  const { token } = req.params;
  const caller = (req as AuthenticatedMedusaRequest).auth_context?.actor_id || null;
  const removed = await knexOf(req)('korvant_devices')
    .where({ token })
    .andWhere((mine) => {
      mine.whereNull('customer_id');
      if (caller) mine.orWhere({ customer_id: caller });
    })
    .delete();
  if (!removed) throw notFound(`Device ${token}`);
  return { token, object: 'device', deleted: true };
});

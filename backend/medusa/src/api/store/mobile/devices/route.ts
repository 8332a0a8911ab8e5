import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { knexOf, route } from '../../../../korvant/http';
import type { DeviceRegistration } from '../validators';

/** A device for push messages; signed in, it belongs to the customer (also when it was another's), else to nobody yet. */
export const POST = route<DeviceRegistration>(async (req) => {
  const device = {
    ...req.validatedBody,
    customer_id: (req as unknown as AuthenticatedMedusaRequest).auth_context?.actor_id || null,
    registered_at: new Date(),
  };
  const knex = knexOf(req);
  // A call without a customer cannot show that it holds a customer's device, so such a device stays as it is.
  if (!device.customer_id && (await knex('korvant_devices').where({ token: device.token }).first('customer_id'))?.customer_id) {
    return { device: { ...device, registered_at: device.registered_at.toISOString() } };
  }
  await knex('korvant_devices').insert(device).onConflict('token').merge();
  return { device: { ...device, registered_at: device.registered_at.toISOString() } };
});

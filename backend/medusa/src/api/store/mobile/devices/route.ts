import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { route } from '../../../../korvant/http';
import { HttpError } from '../../../../korvant/shared';
import { registerDeviceWorkflow } from '../../../../workflows/register-device';
import type { DeviceRegistration } from '../validators';

/** A device for push messages; signed in, it belongs to the customer (also when it was another's), else to nobody yet. */
export const POST = route<DeviceRegistration>(async (req) => {
  const customerId = (req as unknown as AuthenticatedMedusaRequest).auth_context?.actor_id || null;
  let device;
  try {
    ({ result: device } = await registerDeviceWorkflow(req.scope).run({ input: { ...req.validatedBody, customer_id: customerId } }));
  } catch (error) {
    // Nothing changed (the token's lock not had in time, or a step undone): the app registers again later.
    req.scope.resolve(ContainerRegistrationKeys.LOGGER).warn(`device registration not kept: ${String(error)}`);
    throw new HttpError(503, 'unavailable', 'The device could not be registered just now; try again');
  }
  return { device: { ...device, registered_at: new Date(device.registered_at).toISOString() } };
});

import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { deviceByToken, type KnownDevice } from '../../korvant/devices';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';

export interface RemoveDeviceInput {
  token: string;
  /** The signed-in caller; null for a call without a customer. */
  customer_id: string | null;
}

/** Only the customer a device is bound to removes it; a device bound to no one, anyone holding its token. */
export const removeDeviceStep = createStep(
  'korvant-remove-device',
  async (input: RemoveDeviceInput, { container }) => {
    const device = await deviceByToken(container, input.token);
    if (!device || (device.owner && device.owner !== input.customer_id)) {
      return new StepResponse<KnownDevice | null, KnownDevice | null>(null, null);
    }
    await container.resolve<KorvantModuleService>(KORVANT_MODULE).deleteDevices(device.id);
    return new StepResponse<KnownDevice | null, KnownDevice | null>(device, device);
  },
  async (device, { container }) => {
    if (!device) return;
    const { owner: _owner, ...record } = device;
    await container.resolve<KorvantModuleService>(KORVANT_MODULE).createDevices(record);
  },
);

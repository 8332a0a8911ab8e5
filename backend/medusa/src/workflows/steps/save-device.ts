import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { deviceByToken, type DeviceFields, type KnownDevice } from '../../korvant/devices';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';

export interface SaveDeviceInput extends DeviceFields {
  /** The signed-in caller; null for a call without a customer. */
  customer_id: string | null;
}

export interface SavedDevice {
  device: DeviceFields & { customer_id: string | null; registered_at: Date };
  device_id: string | null;
  /** The owner before and after: the links change when they differ. */
  from: string | null;
  to: string | null;
}

type Undo = { made: string } | { was: Omit<KnownDevice, 'owner'> } | { kept: true };

/**
 * Keeps a device's details under its token. A call without a customer cannot show that it holds a customer's
 * device, so such a device stays as it is and keeps its owner.
 */
export const saveDeviceStep = createStep(
  'korvant-save-device',
  async (input: SaveDeviceInput, { container }) => {
    const { customer_id, ...fields } = input;
    const device = { ...fields, customer_id, registered_at: new Date() };
    const current = await deviceByToken(container, input.token);
    const from = current?.owner ?? null;
    if (!customer_id && from) {
      return new StepResponse<SavedDevice, Undo>({ device, device_id: current!.id, from, to: from }, { kept: true });
    }
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    const record = { ...fields, registered_at: device.registered_at };
    if (current) {
      const { owner: _owner, ...was } = current;
      await korvant.updateDevices({ id: current.id, ...record });
      return new StepResponse<SavedDevice, Undo>({ device, device_id: current.id, from, to: customer_id }, { was });
    }
    const made = await korvant.createDevices(record);
    return new StepResponse<SavedDevice, Undo>({ device, device_id: made.id, from: null, to: customer_id }, { made: made.id });
  },
  async (undo, { container }) => {
    if (!undo || 'kept' in undo) return;
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    if ('made' in undo) await korvant.deleteDevices(undo.made);
    else await korvant.updateDevices(undo.was);
  },
);

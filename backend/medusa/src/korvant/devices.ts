import type { LinkDefinition, MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { KORVANT_MODULE } from '../modules/korvant';

export interface DeviceFields {
  token: string;
  platform: string;
  app_version: string;
  locale: string;
}

export interface KnownDevice extends DeviceFields {
  id: string;
  registered_at: Date;
  owner: string | null;
}

/** Locks of devices are named apart from carts', whose lock keys are their ids. */
export const deviceLockKey = (token: string) => `korvant-device:${token}`;

/** The device of a push token with its owner, read over the customer link. */
export async function deviceByToken(container: MedusaContainer, token: string): Promise<KnownDevice | undefined> {
  const { data } = await container.resolve(ContainerRegistrationKeys.QUERY).graph({
    entity: 'device',
    fields: ['id', 'token', 'platform', 'app_version', 'locale', 'registered_at', 'customer.id'],
    filters: { token },
  });
  const found = data[0] as (Omit<KnownDevice, 'owner'> & { customer?: { id: string } | null }) | undefined;
  if (!found) return undefined;
  const { customer, ...device } = found;
  return { ...device, owner: customer?.id ?? null };
}

export const ownerLink = (deviceId: string, customerId: string): LinkDefinition => ({
  [Modules.CUSTOMER]: { customer_id: customerId },
  [KORVANT_MODULE]: { device_id: deviceId },
});

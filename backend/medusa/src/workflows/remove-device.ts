import type { LinkDefinition } from '@medusajs/framework/types';
import { createWorkflow, transform, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import { acquireLockStep, dismissRemoteLinkStep, releaseLockStep } from '@medusajs/medusa/core-flows';
import { deviceLockKey, ownerLink } from '../korvant/devices';
import { removeDeviceStep, type RemoveDeviceInput } from './steps/remove-device';

const LOCK_WAIT_S = 10;
const LOCK_TTL_S = 30;

/** Removes a device and its owner's link under the token's lock, so no registration moves it in between; answers whether it went. */
export const removeDeviceWorkflow = createWorkflow('korvant-remove-device', (input: RemoveDeviceInput) => {
  const key = transform({ input }, ({ input }) => deviceLockKey(input.token));
  acquireLockStep({ key, timeout: LOCK_WAIT_S, ttl: LOCK_TTL_S });
  const removed = removeDeviceStep(input);
  dismissRemoteLinkStep(
    transform({ removed }, ({ removed }): LinkDefinition[] => (removed?.owner ? [ownerLink(removed.id, removed.owner)] : [])),
  );
  releaseLockStep({ key });
  return new WorkflowResponse(transform({ removed }, ({ removed }) => removed !== null));
});

import type { LinkDefinition } from '@medusajs/framework/types';
import { createWorkflow, transform, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import { acquireLockStep, createRemoteLinkStep, dismissRemoteLinkStep, releaseLockStep } from '@medusajs/medusa/core-flows';
import { deviceLockKey, ownerLink } from '../korvant/devices';
import { saveDeviceStep, type SaveDeviceInput } from './steps/save-device';

const LOCK_WAIT_S = 10;
const LOCK_TTL_S = 30;

/**
 * Registers a device for push messages under its token's lock. Signed in, the device becomes the caller's, also
 * when it was another customer's: the old owner's link goes and the caller's comes, or, when a step fails, the
 * device and its links stay as they were.
 */
export const registerDeviceWorkflow = createWorkflow('korvant-register-device', (input: SaveDeviceInput) => {
  const key = transform({ input }, ({ input }) => deviceLockKey(input.token));
  acquireLockStep({ key, timeout: LOCK_WAIT_S, ttl: LOCK_TTL_S });
  const saved = saveDeviceStep(input);
  dismissRemoteLinkStep(
    transform({ saved }, ({ saved }): LinkDefinition[] =>
      saved.from && saved.from !== saved.to ? [ownerLink(saved.device_id!, saved.from)] : [],
    ),
  );
  createRemoteLinkStep(
    transform({ saved }, ({ saved }): LinkDefinition[] =>
      saved.to && saved.to !== saved.from ? [ownerLink(saved.device_id!, saved.to)] : [],
    ),
  );
  releaseLockStep({ key });
  return new WorkflowResponse(transform({ saved }, ({ saved }) => saved.device));
});

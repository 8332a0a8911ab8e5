import type { LinkDefinition } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { createWorkflow, transform, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import { acquireLockStep, createRemoteLinkStep, releaseLockStep } from '@medusajs/medusa/core-flows';
import { KORVANT_MODULE } from '../modules/korvant';
import { savePushPreferencesStep, type SavePushPreferencesInput } from './steps/save-push-preferences';

const LOCK_WAIT_S = 10;
const LOCK_TTL_S = 30;

/**
 * A change of a customer's push preferences under the customer's preferences lock, so that two first changes make
 * one record; the first one's record and its link to the customer are made together or not at all.
 */
export const savePushPreferencesWorkflow = createWorkflow('korvant-save-push-preferences', (input: SavePushPreferencesInput) => {
  const key = transform({ input }, ({ input }) => `korvant-push-preferences:${input.customer_id}`);
  acquireLockStep({ key, timeout: LOCK_WAIT_S, ttl: LOCK_TTL_S });
  const saved = savePushPreferencesStep(input);
  createRemoteLinkStep(
    transform({ saved, input }, ({ saved, input }): LinkDefinition[] =>
      saved.made ? [{ [Modules.CUSTOMER]: { customer_id: input.customer_id }, [KORVANT_MODULE]: { push_preference_id: saved.made } }] : [],
    ),
  );
  releaseLockStep({ key });
  return new WorkflowResponse(undefined);
});

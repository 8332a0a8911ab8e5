import { createWorkflow, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import { acquireLockStep, releaseLockStep } from '@medusajs/medusa/core-flows';
import { keepSiteAccessStep, type KeepSiteAccessInput } from './steps/keep-site-access';

/** Site access details set or cleared under the cart's lock, so a completion under way sees them or not at all. */
export const keepSiteAccessWorkflow = createWorkflow('korvant-keep-site-access', (input: KeepSiteAccessInput) => {
  acquireLockStep({ key: input.cart_id, timeout: 30, ttl: 120 });
  const kept = keepSiteAccessStep(input);
  releaseLockStep({ key: input.cart_id });
  return new WorkflowResponse(kept);
});

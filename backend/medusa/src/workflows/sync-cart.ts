import { createWorkflow, transform, when, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import {
  acquireLockStep,
  addToCartWorkflow,
  deleteLineItemsWorkflow,
  refreshCartItemsWorkflow,
  releaseLockStep,
} from '@medusajs/medusa/core-flows';
import { judgeSyncBatchStep, type JudgeSyncBatchInput } from './steps/judge-sync-batch';
import { keepSyncOpsStep } from './steps/keep-sync-ops';
import { setLineQuantitiesStep } from './steps/set-line-quantities';

/** How long a batch waits for the batches of the same cart before it; the app resends on a 503. */
const LOCK_WAIT_S = 30;
const LOCK_TTL_S = 120;

/**
 * One sync batch, under the cart's lock from the first read to the last write, so that batches of one cart run
 * one after another. Medusa's own cart workflows run inside as sub-workflows, which leave the lock to this one.
 */
export const syncCartWorkflow = createWorkflow('korvant-sync-cart', (input: JudgeSyncBatchInput) => {
  acquireLockStep({ key: input.cart_id, timeout: LOCK_WAIT_S, ttl: LOCK_TTL_S });
  const plan = judgeSyncBatchStep(input);
  setLineQuantitiesStep(transform({ plan }, ({ plan }) => plan.update));
  when('korvant-sync-remove', { plan }, ({ plan }) => plan.remove.length > 0).then(() => {
    deleteLineItemsWorkflow.runAsStep({
      input: transform({ plan, input }, ({ plan, input }) => ({ cart_id: input.cart_id, ids: plan.remove })),
    });
  });
  when('korvant-sync-add', { plan }, ({ plan }) => plan.add.length > 0).then(() => {
    addToCartWorkflow.runAsStep({ input: transform({ plan, input }, ({ plan, input }) => ({ cart_id: input.cart_id, items: plan.add })) });
  });
  // A new quantity may reach another price break. Adding prices only the added lines and removing none, and a
  // refresh prices the lines again only when forced, so a batch with a changed quantity forces one.
  when('korvant-sync-refresh', { plan }, ({ plan }) => plan.update.length > 0).then(() => {
    refreshCartItemsWorkflow.runAsStep({
      input: transform({ input }, ({ input }) => ({ cart_id: input.cart_id, force_refresh: true })),
    });
  });
  keepSyncOpsStep(transform({ plan }, ({ plan }) => plan.kept));
  releaseLockStep({ key: input.cart_id });
  return new WorkflowResponse(transform({ plan }, ({ plan }) => plan.results));
});

import { createWorkflow, transform, when, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import {
  acquireLockStep,
  addToCartWorkflow,
  deleteLineItemsWorkflow,
  refreshCartItemsWorkflow,
  releaseLockStep,
} from '@medusajs/medusa/core-flows';
import { cancelWaitingApprovalsStep } from './steps/cancel-waiting-approvals';
import { planTradeCartChangeStep, type TradeCartChange } from './steps/plan-trade-cart-change';
import { setLineQuantitiesStep } from './steps/set-line-quantities';

export type { TradeCartChange };

const LOCK_WAIT_S = 30;
const LOCK_TTL_S = 120;

/**
 * One change of a member's trade cart, under the cart's lock as every cart change is: the lines are read, the
 * change decided and written, and Medusa prices them again at the member's prices. Every step is undone when a
 * later one fails.
 */
export const changeTradeCartWorkflow = createWorkflow(
  'korvant-change-trade-cart',
  (input: { cart_id: string; user_id: string; change: TradeCartChange }) => {
    acquireLockStep({ key: input.cart_id, timeout: LOCK_WAIT_S, ttl: LOCK_TTL_S });
    const plan = planTradeCartChangeStep(transform({ input }, ({ input }) => ({ cart_id: input.cart_id, change: input.change })));
    setLineQuantitiesStep(transform({ plan }, ({ plan }) => plan.update));
    when('korvant-trade-cart-remove', { plan }, ({ plan }) => plan.remove.length > 0).then(() => {
      deleteLineItemsWorkflow.runAsStep({
        input: transform({ plan, input }, ({ plan, input }) => ({ cart_id: input.cart_id, ids: plan.remove })),
      });
    });
    when('korvant-trade-cart-add', { plan }, ({ plan }) => plan.add.length > 0).then(() => {
      addToCartWorkflow.runAsStep({
        input: transform({ plan, input }, ({ plan, input }) => ({ cart_id: input.cart_id, items: plan.add })),
      });
    });
    // A new quantity may reach another price break, and only a forced refresh prices the cart's lines again.
    when('korvant-trade-cart-refresh', { plan }, ({ plan }) => plan.update.length > 0).then(() => {
      refreshCartItemsWorkflow.runAsStep({
        input: transform({ input }, ({ input }) => ({ cart_id: input.cart_id, force_refresh: true })),
      });
    });
    cancelWaitingApprovalsStep(transform({ input }, ({ input }) => ({ user_id: input.user_id })));
    releaseLockStep({ key: input.cart_id });
    return new WorkflowResponse(transform({ plan }, ({ plan }) => plan));
  },
);

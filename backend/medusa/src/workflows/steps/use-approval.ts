import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { tradeOf } from '../../korvant/trade';

/** The approval that let the cart through is used by its first order; undone, it is approved again. */
export const useApprovalStep = createStep(
  'korvant-use-approval',
  async (input: { approval_id: string | null; order_id: string }, { container }) => {
    if (!input.approval_id) return new StepResponse(undefined, null);
    await tradeOf(container).updateApprovals({ id: input.approval_id, status: 'used', order_id: input.order_id });
    return new StepResponse(undefined, input.approval_id);
  },
  async (approvalId, { container }) => {
    if (approvalId) await tradeOf(container).updateApprovals({ id: approvalId, status: 'approved', order_id: null });
  },
);

import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { tradeOf } from '../../korvant/trade';

/** A change of the cart ends the member's waiting requests: the approver would decide another order. Undone, they wait again. */
export const cancelWaitingApprovalsStep = createStep(
  'korvant-cancel-waiting-approvals',
  async (input: { user_id: string }, { container }) => {
    const trade = tradeOf(container);
    const waiting = await trade.listApprovals({ requested_by: input.user_id, status: 'pending' });
    const ids = waiting.map((row) => row.id);
    if (ids.length) await trade.updateApprovals(ids.map((id) => ({ id, status: 'cancelled', decided_at: new Date() })));
    return new StepResponse(undefined, ids);
  },
  async (ids, { container }) => {
    if (ids?.length) await tradeOf(container).updateApprovals(ids.map((id) => ({ id, status: 'pending', decided_at: null })));
  },
);

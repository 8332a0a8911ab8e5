/*
 * Has the caller confirmed as a trade member before decideApproval settles the request, and keeps
 * only the approval's id for the undo.
 */
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { decideApproval } from '../../korvant/trade-approvals';
import { requireMember, tradeOf } from '../../korvant/trade';
import type { Decision } from '../../korvant/approval-notice';

export interface DecideApprovalInput {
  customer_id: string;
  approval_id: string;
  decision: Decision;
  note?: string | null;
}

/** The approver's decision; undone, the request waits again as it did. */
export const decideApprovalStep = createStep(
  'korvant-decide-approval',
  async (input: DecideApprovalInput, { container }) => {
    const member = await requireMember(container, input.customer_id);
    const approval = await decideApproval(container, member, input.approval_id, input.decision, input.note);
    return new StepResponse(approval, approval.id);
  },
  async (id, { container }) => {
    // Fixed values are written back, not a saved copy, so this restores a request only if it was
    // pending with no decision, note or time set.
    if (id) await tradeOf(container).updateApprovals({ id, status: 'pending', decided_by: null, decision_note: null, decided_at: null });
  },
);

import { createWorkflow, transform, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import { emitEventStep } from '@medusajs/medusa/core-flows';
import { APPROVAL_DECIDED, type ApprovalDecided } from '../korvant/approval-notice';
import { decideApprovalStep, type DecideApprovalInput } from './steps/decide-approval';

/** An approver's decision; the requester hears of it only once it holds (the event goes out when the workflow ends). */
export const decideApprovalWorkflow = createWorkflow('korvant-decide-approval', (input: DecideApprovalInput) => {
  const approval = decideApprovalStep(input);
  emitEventStep({
    eventName: APPROVAL_DECIDED,
    data: transform({ input }, ({ input }): ApprovalDecided => ({ id: input.approval_id, decision: input.decision })),
  });
  return new WorkflowResponse(approval);
});

/*
 * Runs an approver's decision through the workflow and gives back its result, turning a failure
 * into the refusal it carries.
 */
import type { MedusaContainer } from '@medusajs/framework/types';
import { decideApprovalWorkflow } from '../workflows/decide-approval';
import type { Decision } from './approval-notice';
import { refusalOf } from './trade';

/** An approver's decision through its workflow, whose refusals answer as they were thrown. */
export async function decideAsApprover(
  container: MedusaContainer,
  customerId: string,
  approvalId: string,
  decision: Decision,
  note: string | null | undefined,
) {
  try {
    const { result } = await decideApprovalWorkflow(container).run({
      input: { customer_id: customerId, approval_id: approvalId, decision, note },
    });
    return result;
  } catch (error) {
    // An error in which refusalOf finds no refusal is thrown on unchanged, so unexpected failures
    // are not hidden.
    throw refusalOf(error) ?? error;
  }
}

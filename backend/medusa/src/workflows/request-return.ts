import { Modules } from '@medusajs/framework/utils';
import { createWorkflow, transform, when, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import {
  beginReturnOrderWorkflow,
  confirmReturnRequestWorkflow,
  createRemoteLinkStep,
  registerOrderFulfillmentStep,
  requestItemReturnWorkflow,
} from '@medusajs/medusa/core-flows';
import { KORVANT_MODULE } from '../modules/korvant';
import { keepReturnRequestStep, type ReturnRequestInput } from './steps/keep-return-request';

export interface RequestReturnInput extends ReturnRequestInput {
  /** Units of each line the order module does not yet count as fulfilled, though the supplier delivered them. */
  unfulfilled: { id: string; quantity: number }[];
}

/**
 * A customer's return of a delivered supplier's order: a Medusa return on the order, requested with the lines
 * and units asked back, and our record of it linked to the order. The supplier's delivery is ours to follow, so
 * the order module learns of it here first: it returns only what it counts as fulfilled. A failing step undoes
 * the return and the record.
 */
export const requestReturnWorkflow = createWorkflow('korvant-request-return', (input: RequestReturnInput) => {
  when({ input }, ({ input }) => input.unfulfilled.length > 0).then(() => {
    registerOrderFulfillmentStep(
      transform({ input }, ({ input }) => ({
        order_id: input.order_id,
        items: input.unfulfilled,
        description: 'Delivered by the supplier',
      })),
    );
  });
  const change = beginReturnOrderWorkflow.runAsStep({
    input: transform({ input }, ({ input }) => ({ order_id: input.order_id, metadata: { reason: input.reason } })),
  });
  const returnId = transform({ change }, ({ change }) => change.return_id as string);
  requestItemReturnWorkflow.runAsStep({
    input: transform({ input, returnId }, ({ input, returnId }) => ({
      return_id: returnId,
      items: input.items.map((item) => ({ id: item.item_id, quantity: item.quantity, internal_note: input.note ?? undefined })),
    })),
  });
  confirmReturnRequestWorkflow.runAsStep({ input: transform({ returnId }, ({ returnId }) => ({ return_id: returnId })) });
  const record = keepReturnRequestStep(
    transform({ input, returnId }, ({ input, returnId }) => {
      const { unfulfilled: _unfulfilled, ...fields } = input;
      return { ...fields, return_id: returnId };
    }),
  );
  createRemoteLinkStep(
    transform({ input, record }, ({ input, record }) => [
      { [Modules.ORDER]: { order_id: input.order_id }, [KORVANT_MODULE]: { return_request_id: record.id } },
    ]),
  );
  return new WorkflowResponse(record);
});

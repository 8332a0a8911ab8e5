import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';

export interface ReturnRequestInput {
  customer_id: string;
  order_id: string;
  reason: string;
  note: string | null;
  items: { item_id: string; quantity: number }[];
}

/** Our record of a return beside Medusa's, which has no place for the reason code, the note or the approval. */
export const keepReturnRequestStep = createStep(
  'korvant-keep-return-request',
  async (input: ReturnRequestInput & { return_id: string }, { container }) => {
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    const record = await korvant.createReturnRequests({
      ...input,
      status: 'requested',
      items: input.items as unknown as Record<string, unknown>,
    });
    return new StepResponse(record, record.id);
  },
  async (id, { container }) => {
    if (id) await container.resolve<KorvantModuleService>(KORVANT_MODULE).deleteReturnRequests(id);
  },
);

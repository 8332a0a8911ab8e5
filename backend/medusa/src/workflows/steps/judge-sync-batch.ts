import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { judgeSyncBatch, type SyncPlan } from '../../korvant/sync';

export interface JudgeSyncBatchInput {
  cart_id: string;
  ops: Record<string, unknown>[];
}

/** Reads the cart, the keys seen before and the offers, and decides every operation; changes nothing. */
export const judgeSyncBatchStep = createStep(
  'korvant-judge-sync-batch',
  async (input: JudgeSyncBatchInput, { container }): Promise<StepResponse<SyncPlan>> =>
    new StepResponse(await judgeSyncBatch(container, input.cart_id, input.ops)),
);

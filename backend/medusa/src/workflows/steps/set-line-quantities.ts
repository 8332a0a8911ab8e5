import { Modules } from '@medusajs/framework/utils';
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';

export interface LineQuantity {
  id: string;
  quantity: number;
  /** What the line held before, to put back when a later step fails. */
  was: number;
}

/** Sets line quantities (Medusa's add would add into the line instead); a failed run puts the old ones back. */
export const setLineQuantitiesStep = createStep(
  'korvant-set-line-quantities',
  async (lines: LineQuantity[], { container }) => {
    if (lines.length) await container.resolve(Modules.CART).updateLineItems(lines.map(({ id, quantity }) => ({ id, quantity })));
    return new StepResponse(undefined, lines);
  },
  async (lines, { container }) => {
    if (lines?.length) await container.resolve(Modules.CART).updateLineItems(lines.map(({ id, was }) => ({ id, quantity: was })));
  },
);

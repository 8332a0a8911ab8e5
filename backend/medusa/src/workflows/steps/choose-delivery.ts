import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import type { ShippingEntry } from '../../modules/korvant/fulfilment';
import { chooseDelivery, type ChosenMethod } from '../../korvant/shipping-methods';

export interface ChooseDeliveryInput {
  cart_id: string;
  entries: ShippingEntry[];
}

/** Reads the cart and decides each supplier's method from what was asked; changes nothing. */
export const chooseDeliveryStep = createStep(
  'korvant-choose-delivery',
  async (input: ChooseDeliveryInput, { container }): Promise<StepResponse<ChosenMethod[]>> =>
    new StepResponse(await chooseDelivery(container, input.cart_id, input.entries)),
);

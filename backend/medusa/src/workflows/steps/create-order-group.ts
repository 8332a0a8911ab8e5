import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';

export interface CreateOrderGroupInput {
  cart_id: string;
  customer_id: string | null;
  city: string | null;
  order_ids: string[];
}

/** The cart's order group and a progress record (placed now) for each supplier's order; undone by deleting them. */
export const createOrderGroupStep = createStep(
  'korvant-create-order-group',
  async (input: CreateOrderGroupInput, { container }) => {
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    const group = await korvant.createOrderGroups({ cart_id: input.cart_id, customer_id: input.customer_id });
    const placedAt = new Date();
    // The carrier's events are a list; the data model's json field is typed as an object.
    const events = [] as unknown as Record<string, unknown>;
    const progress = await korvant.createOrderProgresses(
      input.order_ids.map(() => ({ status: 'placed', placed_at: placedAt, events, city: input.city })),
    );
    const made = { group_id: group.id, progress: input.order_ids.map((order_id, i) => ({ order_id, progress_id: progress[i].id })) };
    return new StepResponse(made, made);
  },
  async (made, { container }) => {
    if (!made) return;
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    await korvant.deleteOrderProgresses(made.progress.map((p) => p.progress_id));
    await korvant.deleteOrderGroups(made.group_id);
  },
);

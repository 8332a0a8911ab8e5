/*
 * Swaps a cart's shipping methods in one step: the old ones are read and deleted, then the chosen
 * ones are added. What was removed and the ids of what was added are kept for the undo.
 */
import { Modules } from '@medusajs/framework/utils';
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import type { ChosenMethod } from '../../korvant/shipping-methods';

interface Kept {
  removed: { cart_id: string; name: string; amount: number; shipping_option_id: string | null; data: Record<string, unknown> | null }[];
  added: string[];
}

/** Puts the chosen methods in place of the cart's; a failed run takes them out and puts the old ones back. */
export const replaceShippingMethodsStep = createStep(
  'korvant-replace-shipping-methods',
  async (input: { cart_id: string; methods: ChosenMethod[] }, { container }) => {
    const carts = container.resolve(Modules.CART);
    // The old methods must be read before the delete, as the undo data is built from them.
    const old = await carts.listShippingMethods({ cart_id: input.cart_id });
    if (old.length) await carts.deleteShippingMethods(old.map((m) => m.id));
    const added = input.methods.length ? await carts.addShippingMethods(input.methods) : [];
    // The copies carry no id, so methods put back by the undo are new records with new ids.
    const kept: Kept = {
      removed: old.map((m) => ({
        cart_id: input.cart_id,
        name: m.name,
        amount: Number(m.amount),
        shipping_option_id: m.shipping_option_id ?? null,
        data: (m.data as Record<string, unknown> | null) ?? null,
      })),
      added: added.map((m) => m.id),
    };
    return new StepResponse(undefined, kept);
  },
  async (kept, { container }) => {
    if (!kept) return;
    const carts = container.resolve(Modules.CART);
    // The added methods go first, so the cart does not hold both sets at once.
    if (kept.added.length) await carts.deleteShippingMethods(kept.added);
    if (kept.removed.length) await carts.addShippingMethods(kept.removed as ChosenMethod[]);
  },
);
